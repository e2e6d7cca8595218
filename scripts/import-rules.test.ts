import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { breaches, cycles, importsOf, layerOf, MODEL_ENTRY, readImports, storageUses, type ImportEdge } from './import-rules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function edge(from: string, to: string | null, specifier = to ?? 'pacote', typeOnly = false): ImportEdge {
  return { from, specifier, to, typeOnly };
}

describe('the tree keeps its layers', () => {
  const { files, edges, storage } = readImports(root);

  it('reads the whole tree, the server reaching the model through its index', () => {
    expect(files.length).toBeGreaterThan(150);
    expect(edges.some((e) => e.from.startsWith('src/server/') && e.to === MODEL_ENTRY)).toBe(true);
  });

  it('has no import that breaks a layer rule', () => {
    expect(breaches(edges)).toEqual([]);
  });

  it('has no import cycle at run time', () => {
    expect(cycles(edges).map((cycle) => cycle.join(' -> '))).toEqual([]);
  });

  it('reaches local storage only through the storage helper', () => {
    expect(storage).toEqual([]);
  });
});

describe('layerOf', () => {
  it.each([
    ['src/contracts/workspace.ts', 'pure'],
    ['src/common/days.ts', 'pure'],
    ['src/core/model/workspace/rules.ts', 'pure'],
    ['src/core/money/money.ts', 'pure'],
    ['src/frontend/pure/release-notes.ts', 'pure'],
    ['src/frontend/caution/sketch/pure/geometry.ts', 'pure'],
    ['src/frontend/geo/geo.ts', 'screens'],
    ['src/frontend/purely.ts', 'screens'],
    ['src/frontend/page-scope.ts', 'screens'],
    ['src/server/routes/workspace.ts', 'server'],
    ['src/host/bridge.ts', 'host'],
    ['e2e/harness.ts', 'tooling'],
  ])('%s is %s', (file, layer) => {
    expect(layerOf(file)).toBe(layer);
  });
});

describe('breaches', () => {
  it.each<[string, ImportEdge]>([
    ['a pure module importing a screen', edge('src/core/model/exif/exif.ts', 'src/frontend/page-scope.ts', '../../../frontend/page-scope')],
    ['a pure module importing a screen type', edge('src/core/money/money.ts', 'src/frontend/shell/frame/types.ts', '../../frontend/shell/frame/types', true)],
    ['a contract importing the server', edge('src/contracts/session.ts', 'src/server/auth.ts')],
    ['a shared helper importing the host', edge('src/common/days.ts', 'src/host/config.ts')],
    ['a pure module using a Node module', edge('src/core/model/reports/reports.ts', null, 'node:fs')],
    ['a pure module importing a package', edge('src/core/art/art-format.ts', null, 'exceljs')],
    ['a pure module importing a path inside a package', edge('src/frontend/pure/release-notes.ts', null, '@scope/pkg/deep')],
    ['a pure test importing a package outside its list', edge('src/core/art/art-format.test.ts', null, 'exceljs')],
    ['the server importing a pure module of the screens', edge('src/server/routes/caution-files.ts', 'src/frontend/caution/pure/report-tab-rules.ts')],
    ['the host importing a type of a screens\' pure module', edge('src/host/providers/gmail.ts', 'src/frontend/tools/pure/gmail-rules.ts', undefined, true)],
    ['the server reaching into a core area file by file', edge('src/server/caution-word/report.ts', 'src/core/caution/vocab.ts')],
    ['the host using model test support outside a test', edge('src/host/bridge.ts', 'src/core/model/testing/index.ts')],
    ['the server importing a screen', edge('src/server/app.ts', 'src/frontend/shell/runtime/runtime.ts')],
    ['the host importing a screen', edge('src/host/providers/places.ts', 'src/frontend/geo/texto.ts')],
    ['a screen importing the server', edge('src/frontend/shell/gate/gate.ts', 'src/server/auth.ts')],
    ['the server reaching into the model file by file', edge('src/server/routes/workspace.ts', 'src/core/model/workspace/seed.ts')],
    ['the server reaching into an area index of the model', edge('src/server/routes/workspace.ts', 'src/core/model/workspace/index.ts')],
    ['the server using model test support outside a test', edge('src/server/routes/workspace.ts', 'src/core/model/testing/index.ts')],
    ['a relative import of a file that does not exist', edge('src/frontend/main.ts', null, './shell/nothing')],
  ])('refuses %s', (_, breach) => {
    expect(breaches([breach])).toHaveLength(1);
  });

  it.each<[string, ImportEdge]>([
    ['the server through the model index', edge('src/server/routes/workspace.ts', MODEL_ENTRY)],
    ['a server test through the model test support', edge('src/server/routes/workspace.test.ts', 'src/core/model/testing/index.ts')],
    ['the server through a core area index', edge('src/server/caution-word/report.ts', 'src/core/caution/index.ts')],
    ['a pure test using vitest', edge('src/core/art/art-format.test.ts', null, 'vitest')],
    ['a screen reaching into a core area file', edge('src/frontend/caution/report-tab.ts', 'src/core/caution/report-rules.ts')],
    ['a screen importing the model', edge('src/frontend/publish-model.ts', 'src/core/model/index.ts')],
    ['the server importing the contracts and shared helpers', edge('src/server/auth.ts', 'src/common/text.ts')],
    ['a pure test using a Node module', edge('src/frontend/pure/release-notes.test.ts', null, 'node:fs')],
    ['the browser tests importing the server', edge('e2e/harness.ts', 'src/server/testing/index.ts')],
  ])('allows %s', (_, allowed) => {
    expect(breaches([allowed])).toEqual([]);
  });
});

describe('importsOf', () => {
  it('finds declarations, re-exports and imports in types and code, and tells type-only ones', () => {
    const text = [
      "import a from './a';",
      "import type { B } from './b';",
      "import { type C, type D } from './c';",
      "import { type E, f } from './e';",
      "export * from './g';",
      "export type { H } from './h';",
      "let x: import('./i').I;",
      "const j = import('./j');",
      "import './k';",
    ].join('\n');
    expect(importsOf('x.ts', text)).toEqual([
      { specifier: './a', typeOnly: false },
      { specifier: './b', typeOnly: true },
      { specifier: './c', typeOnly: true },
      { specifier: './e', typeOnly: false },
      { specifier: './g', typeOnly: false },
      { specifier: './h', typeOnly: true },
      { specifier: './i', typeOnly: true },
      { specifier: './j', typeOnly: false },
      { specifier: './k', typeOnly: false },
    ]);
  });
});

describe('cycles', () => {
  it('finds a cycle through imports left at run time, and none through type-only ones', () => {
    const a = 'src/frontend/a.ts';
    const b = 'src/frontend/b.ts';
    const c = 'src/frontend/c.ts';
    expect(cycles([edge(a, b), edge(b, c), edge(c, a)])).toEqual([[a, b, c, a]]);
    expect(cycles([edge(a, b), edge(b, c), edge(c, a, './a', true)])).toEqual([]);
  });
});

describe('storageUses', () => {
  const code = "const order = localStorage.getItem('orvane.x');\nconst name = 'localStorage'; // localStorage\nwindow.sessionStorage.clear();";

  it('finds the browser storage named in a screen, not in texts or comments', () => {
    expect(storageUses('src/frontend/workspace/board.ts', code)).toEqual(['src/frontend/workspace/board.ts:1', 'src/frontend/workspace/board.ts:3']);
  });

  it.each(['src/frontend/storage.ts', 'src/frontend/workspace/board.test.ts', 'src/server/app.ts'])('lets %s name it', (file) => {
    expect(storageUses(file, code)).toEqual([]);
  });
});
