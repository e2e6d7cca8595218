/*
 * Tests the import rules in two ways. The first suite reads the project's own tree once with
 * readImports and hands the files, edges, storage uses, named paths and scope uses to the checks,
 * which must find nothing to report. The other suites give the same checks, and the small readers
 * beneath them, input written in place, mostly pairs of tables of what a rule refuses and what it
 * allows. A failure in the first suite alone therefore points to the tree, and one in the others
 * to a rule.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  areasOf,
  breaches,
  cycles,
  importsOf,
  indexBreaches,
  layerOf,
  lookupBreaches,
  MODEL_ENTRY,
  OWN_LOOKUPS,
  PAST_INDEX,
  readImports,
  scopeUseOf,
  storageUses,
  testSupportBreaches,
  type ImportEdge,
  type ScopeUse,
} from './import-rules';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * An import as the checks see it. A null `to` stands for one that leads to no file of the tree: a
 * package, a Node module or a relative path with nothing there, told apart by the specifier.
 * Without a specifier the target's path serves, or 'pacote' when there is none; passing undefined
 * keeps that default and still lets `typeOnly` be set.
 */
function edge(from: string, to: string | null, specifier = to ?? 'pacote', typeOnly = false): ImportEdge {
  return { from, specifier, to, typeOnly };
}

describe('the tree keeps its layers', () => {
  // Read while the suite is being collected, once for all its tests. If reading throws, none of
  // them runs.
  const { files, edges, storage, named, scope } = readImports(root);
  const areas = areasOf(files);

  // Guards the tests below, which expect empty lists: a reader that found no files or resolved no
  // imports would satisfy them all.
  it('reads the whole tree, the server reaching the model through its index', () => {
    expect(files.length).toBeGreaterThan(150);
    expect(edges.some((e) => e.from.startsWith('src/server/') && e.to === MODEL_ENTRY)).toBe(true);
  });

  it('has no import that breaks a layer rule', () => {
    // Compared with an empty list rather than counted, so a failure prints the offending imports.
    expect(breaches(edges)).toEqual([]);
  });

  it('has no import cycle at run time', () => {
    // Each cycle is joined into one line such as 'a -> b -> a', which makes the failure readable.
    expect(cycles(edges).map((cycle) => cycle.join(' -> '))).toEqual([]);
  });

  it('reaches local storage only through the storage helper', () => {
    // readImports has already applied the storage rule to each file it read, so its list is the
    // verdict itself.
    expect(storage).toEqual([]);
  });

  it('imports an area from outside only through its index', () => {
    // Without this, an areasOf that found nothing would leave indexBreaches no area to guard, and
    // the next line would pass for that reason.
    expect(areas).toContain('src/server/store/');
    expect(indexBreaches(edges, areas)).toEqual([]);
  });

  it('keeps test support in testing/ folders', () => {
    // `named` carries the paths files mention in their texts: a worker or child process is started
    // by path, so no import edge leads to it.
    expect(testSupportBreaches(files, edges, named)).toEqual([]);
  });

  it('looks up no name that its own area publishes', () => {
    expect(lookupBreaches(scope, areas)).toEqual([]);
  });

  it('names in its allow-lists only imports and lookups the tree still has', () => {
    // An entry counts as used only if one edge has both its ends. Entries left over after an
    // import is gone stay in the filtered list and are shown.
    expect(PAST_INDEX.filter((allowed) => !edges.some((e) => e.from === allowed.from && e.to === allowed.to))).toEqual([]);
    expect(OWN_LOOKUPS.filter((allowed) => !scope.some((use) => use.file === allowed.file && use.lookups.includes(allowed.name)))).toEqual([]);
    // With an empty allow-list in place of the real one, the breaches must be as many as its
    // entries. An entry for something that breaks no rule, or a breach that two entries excuse,
    // upsets the count.
    expect(indexBreaches(edges, areas, []).length).toBe(PAST_INDEX.length);
    expect(lookupBreaches(scope, areas, []).length).toBe(OWN_LOOKUPS.length);
  });
});

describe('layerOf', () => {
  // 'pure' has to be a whole folder name, at any depth: frontend/pure/ and caution/sketch/pure/
  // are pure, while frontend/purely.ts belongs to the screens.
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
  // Layers hold for types as well, so several rows are type-only and still refused. In the rows
  // with a null target the specifier decides: 'exceljs' is a package a pure module may not use,
  // './shell/nothing' a relative path that leads nowhere.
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
    // Exactly one: an import is reported a single time even where more than one rule could speak
    // against it.
    expect(breaches([breach])).toHaveLength(1);
  });

  // Several rows differ from a refused one in a single point. routes/workspace.ts may not import
  // the model's test support, but routes/workspace.test.ts may; the server may not import
  // core/caution/vocab.ts, but may import that area's index.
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

describe('indexBreaches', () => {
  // Folders end in a slash, so a prefix test cannot take 'src/core/model/' for the start of a
  // longer name. Some areas lie inside others: workspace/orders/board.ts is in both workspace/ and
  // workspace/orders/, and the rows below show that the inner one guards it.
  const areas = [
    'src/contracts/',
    'src/core/caution/',
    'src/core/model/',
    'src/core/model/testing/',
    'src/core/model/workspace/',
    'src/frontend/workspace/',
    'src/frontend/workspace/dossiers/',
    'src/frontend/workspace/orders/',
    'src/host/providers/',
    'src/server/store/',
  ];

  // Stricter than the layers: a screen reaching into core/caution/report-rules.ts passes
  // `breaches` above and is refused here. Being a test is no general excuse either, as the route
  // test reaching into the store shows.
  it.each<[string, ImportEdge]>([
    ['a route reaching into a store file', edge('src/server/routes/session.ts', 'src/server/store/users.ts', '../store/users')],
    ['a type-only import past an index', edge('src/host/bridge.ts', 'src/host/providers/types.ts', './providers/types', true)],
    ['a screen reaching into a core area file', edge('src/frontend/caution/report-tab.ts', 'src/core/caution/report-rules.ts')],
    ['a pure module reaching into a contracts file', edge('src/core/sketch/document.ts', 'src/contracts/caution.ts')],
    ['an area reaching into an area nested in it', edge('src/frontend/workspace/frame.ts', 'src/frontend/workspace/orders/board.ts')],
    ['a nested area reaching into its sibling', edge('src/frontend/workspace/dossiers/dossiers-view.ts', 'src/frontend/workspace/orders/board.ts')],
    ['a server test reaching into the store it does not serve', edge('src/server/routes/workspace.test.ts', 'src/server/store/sqlite.ts')],
    ['the server test support reaching into the store', edge('src/server/testing/test-support.ts', 'src/server/store/sqlite.ts')],
    ['a test of a model area reaching into the model test support', edge('src/core/model/workspace/rules.test.ts', 'src/core/model/testing/workspace-fixture.ts')],
  ])('refuses %s', (_, breach) => {
    // The empty allow-list keeps the project's real exceptions out, so changing them cannot alter
    // these results.
    expect(indexBreaches([breach], areas, [])).toHaveLength(1);
  });

  // Reaching outwards is free: orders/board.ts may import its parent's frame.ts, though frame.ts
  // may not import board.ts. A test of the parent area may go inwards, and so may the model's test
  // support into the model's areas.
  it.each<[string, ImportEdge]>([
    ['a route through the store index', edge('src/server/routes/session.ts', 'src/server/store/index.ts')],
    ['a file inside its own area', edge('src/server/store/sqlite.ts', 'src/server/store/db.ts')],
    ['a nested area reaching into its parent', edge('src/frontend/workspace/orders/board.ts', 'src/frontend/workspace/frame.ts')],
    ['the model test support reaching into a model area', edge('src/core/model/testing/workspace-fixture.ts', 'src/core/model/workspace/seed.ts')],
    ['a test of an area reaching into an area nested in it', edge('src/frontend/workspace/frame.test.ts', 'src/frontend/workspace/orders/board.ts')],
    ['a file of no area reaching another', edge('src/server/app.ts', 'src/server/auth.ts')],
    ['the browser tests reaching into the store', edge('e2e/harness.ts', 'src/server/store/users.ts', undefined, true)],
    ['a package', edge('src/server/app.ts', null, 'fastify')],
  ])('allows %s', (_, allowed) => {
    expect(indexBreaches([allowed], areas, [])).toEqual([]);
  });

  it('allows an import named in its allow-list, and that one only', () => {
    // Both imports below have the same target and only the first has the listed importer, so the
    // entry must match on both ends and does not open files.ts to everyone.
    const allowed = [{ from: 'src/host/operations.ts', to: 'src/host/providers/files.ts', reason: 'a cycle' }];
    expect(indexBreaches([edge('src/host/operations.ts', 'src/host/providers/files.ts')], areas, allowed)).toEqual([]);
    expect(indexBreaches([edge('src/host/tool-controls.ts', 'src/host/providers/files.ts')], areas, allowed)).toHaveLength(1);
  });
});

describe('testSupportBreaches', () => {
  // Lets the rows write the named paths as a plain object, from each file to the texts it
  // contains, and turns it into the map the check takes.
  const check = (files: string[], edges: ImportEdge[], named: Record<string, string[]> = {}) =>
    testSupportBreaches(files, edges, new Map(Object.entries(named)));

  // Each row gives files, edges and named paths. A file is test support if it is used, by import
  // or by path, and every user is a test or browser test. The last row has two such importers and
  // still counts one breach, for the file and not for each edge.
  it.each<[string, string[], ImportEdge[], Record<string, string[]>]>([
    ['a server file importing the test server', ['src/server/app.ts'], [edge('src/server/app.ts', 'src/server/testing/index.ts')], {}],
    ['a screen importing the fixture views', ['src/frontend/main.ts'], [edge('src/frontend/main.ts', 'src/frontend/workspace/testing/views.ts', undefined, true)], {}],
    ['a child process started by path only from a test', ['src/server/store/crash-child.ts'], [], { 'src/server/store/crash.test.ts': ['crash-child.ts'] }],
    [
      'a module only tests and browser tests import',
      ['src/server/helper.ts'],
      [edge('src/server/store.test.ts', 'src/server/helper.ts'), edge('e2e/harness.ts', 'src/server/helper.ts')],
      {},
    ],
  ])('refuses %s', (_, files, edges, named) => {
    expect(check(files, edges, named)).toHaveLength(1);
  });

  // One production importer is enough to clear a file, as app.ts does for auth.ts. A file nobody
  // uses is left alone, since a program's entry such as main.ts looks just like that. The pool
  // names only './word.worker.', without the ending, and that still counts as naming
  // word.worker.ts.
  it.each<[string, string[], ImportEdge[], Record<string, string[]>]>([
    ['a test importing the test server', ['src/server/app.test.ts'], [edge('src/server/app.test.ts', 'src/server/testing/index.ts')], {}],
    ['the browser tests importing the test server', [], [edge('e2e/harness.ts', 'src/server/testing/index.ts')], {}],
    ['a module a production file imports', ['src/server/auth.ts'], [edge('src/server/auth.test.ts', 'src/server/auth.ts'), edge('src/server/app.ts', 'src/server/auth.ts')], {}],
    ['a worker its pool starts by path', ['src/server/caution-word/word.worker.ts'], [], { 'src/server/caution-word/word-pool.ts': ['./word.worker.'] }],
    ['a child process in a testing/ folder', ['src/server/store/testing/crash-child.ts'], [], { 'src/server/store/crash.test.ts': ['crash-child.ts'] }],
    ['an entry nothing names', ['src/server/main.ts'], [], {}],
  ])('allows %s', (_, files, edges, named) => {
    expect(check(files, edges, named)).toEqual([]);
  });
});

describe('lookupBreaches', () => {
  // caution/sketch/ is left out on purpose of the rows below: a folder that is no area counts as
  // part of the one around it, while workspace/sidebar/ is an area apart from workspace/.
  const areas = ['src/frontend/caution/', 'src/frontend/settings/', 'src/frontend/tools/', 'src/frontend/workspace/', 'src/frontend/workspace/sidebar/'];
  const use = (file: string, publishes: string[], lookups: string[] = []): ScopeUse => ({ file, publishes, lookups });

  // The second row looks the same name up twice in one file and expects one breach, so repeats are
  // merged by file and name.
  it.each<[string, ScopeUse[]]>([
    ['a name a file of the same area publishes', [use('src/frontend/tools/mailbox.ts', [], ['OrvaneAgenda']), use('src/frontend/tools/agenda.ts', ['OrvaneAgenda'])]],
    ['a name the file publishes itself', [use('src/frontend/tools/mailbox.ts', ['gmailConectado'], ['gmailConectado', 'gmailConectado'])]],
    ['a name a folder of the same area without its own index publishes', [use('src/frontend/caution/core.ts', [], ['OrvaneCroqui']), use('src/frontend/caution/sketch/croqui.ts', ['OrvaneCroqui'])]],
  ])('refuses %s', (_, scope) => {
    expect(lookupBreaches(scope, areas, [])).toHaveLength(1);
  });

  // A lookup is refused only where a plain import within the area could serve. A name published
  // only by a test does not count as published, and a test may look up its own area's names.
  it.each<[string, ScopeUse[]]>([
    ['a name another area publishes', [use('src/frontend/workspace/overview/overview-view.ts', [], ['OrvaneAgenda']), use('src/frontend/tools/agenda.ts', ['OrvaneAgenda'])]],
    ['a nested area looking up its parent', [use('src/frontend/workspace/sidebar/account-block.ts', [], ['OrvaneWorkspaceUI']), use('src/frontend/workspace/start.ts', ['OrvaneWorkspaceUI'])]],
    ['a name only a test of the area publishes', [use('src/frontend/settings/preferences.ts', [], ['OrvaneAgenda']), use('src/frontend/settings/preferences.test.ts', ['OrvaneAgenda'])]],
    ['a test looking up its own area', [use('src/frontend/tools/agenda.test.ts', [], ['OrvaneAgenda']), use('src/frontend/tools/agenda.ts', ['OrvaneAgenda'])]],
    ['a file of no area', [use('src/frontend/main.ts', ['OrvaneX'], ['OrvaneX'])]],
  ])('allows %s', (_, scope) => {
    expect(lookupBreaches(scope, areas, [])).toEqual([]);
  });

  it('allows a lookup named in its allow-list', () => {
    const scope = [use('src/frontend/settings/settings.ts', [], ['OrvanePreferencias']), use('src/frontend/settings/preferences.ts', ['OrvanePreferencias'])];
    // The entry is matched by file and name together; the reason is there for the reader.
    expect(lookupBreaches(scope, areas, [{ file: 'src/frontend/settings/settings.ts', name: 'OrvanePreferencias', reason: 'absent at times' }])).toEqual([]);
  });
});

describe('scopeUseOf', () => {
  it('finds the publish and lookup calls by name, not the names in texts or other calls', () => {
    // The third line shows that a lookup inside a condition counts too. The fourth holds the call
    // only as text, and the last passes a variable, so neither gives a name.
    const text = [
      "publish('OrvaneA', a);",
      "const b = lookup('OrvaneB')?.x;",
      "if (typeof lookup('OrvaneB') === 'function') run();",
      "const text = \"lookup('OrvaneC')\";",
      "other('OrvaneD');",
      'lookup(name);',
    ].join('\n');
    // 'OrvaneB' is listed twice, once for each call: scopeUseOf keeps repeats, and merging them is
    // left to lookupBreaches.
    expect(scopeUseOf('src/frontend/x.ts', text)).toEqual({ file: 'src/frontend/x.ts', publishes: ['OrvaneA'], lookups: ['OrvaneB', 'OrvaneB'] });
  });
});

describe('importsOf', () => {
  it('finds declarations, re-exports and imports in types and code, and tells type-only ones', () => {
    // './c' and './e' differ in one name: an import is type-only when all its names are types, and
    // the plain `f` is enough to keep './e' at run time. import() is judged by where it stands, a
    // type for './i' and code for './j'.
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
    // The order counts in this comparison: the imports come back as they stand in the text.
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
    // A cycle is given as a path that closes, with its first file repeated at the end: three edges
    // give four names.
    expect(cycles([edge(a, b), edge(b, c), edge(c, a)])).toEqual([[a, b, c, a]]);
    // The same ring with its last edge type-only. TypeScript drops such an import from the
    // JavaScript, so nothing leads back to the first file at run time.
    expect(cycles([edge(a, b), edge(b, c), edge(c, a, './a', true)])).toEqual([]);
  });
});

describe('storageUses', () => {
  // Three lines for three cases: a direct use, the name only in a string and a comment, and a use
  // through `window`.
  const code = "const order = localStorage.getItem('orvane.x');\nconst name = 'localStorage'; // localStorage\nwindow.sessionStorage.clear();";

  it('finds the browser storage named in a screen, not in texts or comments', () => {
    expect(storageUses('src/frontend/workspace/board.ts', code)).toEqual(['src/frontend/workspace/board.ts:1', 'src/frontend/workspace/board.ts:3']);
  });

  // The same code in three places where it is allowed: the storage helper itself, a test, and a
  // file outside the screens.
  it.each(['src/frontend/storage.ts', 'src/frontend/workspace/board.test.ts', 'src/server/app.ts'])('lets %s name it', (file) => {
    expect(storageUses(file, code)).toEqual([]);
  });
});
