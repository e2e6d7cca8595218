// The layers of the tree and the rules of their imports, read from the source files themselves.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export type Layer = 'pure' | 'screens' | 'server' | 'host' | 'tooling';

export interface ImportEdge {
  /** Importing file, relative to the root, with forward slashes. */
  from: string;
  /** The specifier as written. */
  specifier: string;
  /** The imported file relative to the root, or null for a package or a Node module. */
  to: string | null;
  /** `import type`, `export type` or every name marked `type`: nothing of it is left at run time. */
  typeOnly: boolean;
}

/** The one entry of the model for the server and the host, and the one of its test support for their tests. */
export const MODEL_ENTRY = 'src/core/model/index.ts';
export const MODEL_TESTING_ENTRY = 'src/core/model/testing/index.ts';

/** The packages a pure module may import (none: a package named here must itself need no DOM and no Node). */
export const PURE_PACKAGES: readonly string[] = [];
/** The packages the tests of pure modules may import, beside Node's own modules. */
export const PURE_TEST_PACKAGES: readonly string[] = ['vitest'];

/** The entry of a core area, `src/core/<area>/index.ts`, for a file inside it; null outside the core. */
export function coreEntryOf(file: string): string | null {
  const match = /^src\/core\/([^/]+)\//.exec(file);
  return match ? `src/core/${match[1]}/index.ts` : null;
}

/** The package an import names: `pkg` or `@scope/pkg`, without a path inside it. */
function packageOf(specifier: string): string {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const SOURCE_DIRS = ['src', 'scripts', 'bench', 'e2e'];

/** The layer of a file: contracts, shared helpers, the core and every `pure/` folder of the screens are pure. */
export function layerOf(file: string): Layer {
  if (file.startsWith('src/contracts/') || file.startsWith('src/common/') || file.startsWith('src/core/')) return 'pure';
  if (file.startsWith('src/frontend/')) return /(^|\/)pure\//.test(file.slice('src/frontend/'.length)) ? 'pure' : 'screens';
  if (file.startsWith('src/server/')) return 'server';
  if (file.startsWith('src/host/')) return 'host';
  return 'tooling';
}

export function isTest(file: string): boolean {
  return /\.test(-d)?\.ts$/.test(file) || /(^|\/)testing\//.test(file);
}

function typeOnlyImport(node: ts.ImportDeclaration): boolean {
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  if (clause.name) return false;
  const bindings = clause.namedBindings;
  return Boolean(bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0 && bindings.elements.every((e) => e.isTypeOnly));
}

function typeOnlyExport(node: ts.ExportDeclaration): boolean {
  if (node.isTypeOnly) return true;
  const clause = node.exportClause;
  return Boolean(clause && ts.isNamedExports(clause) && clause.elements.length > 0 && clause.elements.every((e) => e.isTypeOnly));
}

/** The imports of one source text: declarations, re-exports, `import('…')` in types and in code. */
export function importsOf(fileName: string, text: string): { specifier: string; typeOnly: boolean }[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const found: { specifier: string; typeOnly: boolean }[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: typeOnlyImport(node) });
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: typeOnlyExport(node) });
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      if (first && ts.isStringLiteralLike(first)) found.push({ specifier: first.text, typeOnly: false });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The file a relative specifier names, tried as a .ts file and as a folder's index. */
export function resolveSpecifier(from: string, specifier: string, exists: (file: string) => boolean): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const candidate of [`${base}.ts`, `${base}/index.ts`, base]) if (exists(candidate)) return candidate;
  return null;
}

function walk(root: string, dir: string, out: string[]): void {
  const full = path.join(root, dir);
  if (!fs.existsSync(full)) return;
  for (const entry of fs.readdirSync(full, { withFileTypes: true })) {
    if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) walk(root, rel, out);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) out.push(rel);
  }
}

/** The page-scope names a file publishes (`publish('X', …)`) and looks up (`lookup('X')`), each as often as it does. */
export interface ScopeUse {
  file: string;
  publishes: string[];
  lookups: string[];
}

/** The string literals of a source text whose last path segment may name a file (`'./word.worker.'`, `'child.ts'`). */
function literalsOf(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node) || ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) {
      if (/[\w-]\.(ts|js)?$/.test(node.text)) found.push(node.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The `publish('X', …)` and `lookup('X')` calls of a source text. */
export function scopeUseOf(file: string, text: string): ScopeUse {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const use: ScopeUse = { file, publishes: [], lookups: [] };
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.arguments[0] && ts.isStringLiteralLike(node.arguments[0])) {
      if (node.expression.text === 'publish') use.publishes.push(node.arguments[0].text);
      if (node.expression.text === 'lookup') use.lookups.push(node.arguments[0].text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return use;
}

/** Every import of the tree's TypeScript files, the file names its texts spell out, its page-scope uses, and the
 * screens' direct uses of the browser's storage. */
export function readImports(root: string): { files: string[]; edges: ImportEdge[]; storage: string[]; named: Map<string, string[]>; scope: ScopeUse[] } {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) walk(root, dir, files);
  const known = new Set(files);
  const exists = (file: string) => known.has(file) || fs.existsSync(path.join(root, file));
  const edges: ImportEdge[] = [];
  const storage: string[] = [];
  const named = new Map<string, string[]>();
  const scope: ScopeUse[] = [];
  for (const from of files) {
    const text = fs.readFileSync(path.join(root, from), 'utf8');
    for (const { specifier, typeOnly } of importsOf(from, text)) {
      edges.push({ from, specifier, to: resolveSpecifier(from, specifier, exists), typeOnly });
    }
    storage.push(...storageUses(from, text));
    named.set(from, literalsOf(ts.createSourceFile(from, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS)));
    const use = scopeUseOf(from, text);
    if (use.publishes.length > 0 || use.lookups.length > 0) scope.push(use);
  }
  return { files, edges, storage, named, scope };
}

/** The breaches of the layer rules, one sentence each; none when the tree keeps them. */
export function breaches(edges: readonly ImportEdge[]): string[] {
  const out: string[] = [];
  for (const edge of edges) {
    const { from, to, specifier } = edge;
    const source = layerOf(from);
    const say = (rule: string) => out.push(`${from} imports ${specifier}: ${rule}`);
    if (specifier.startsWith('.') && to === null) {
      say('the file does not exist');
      continue;
    }
    if (to === null) {
      if (source === 'pure') {
        const node = specifier.startsWith('node:');
        if (!isTest(from) && node) say('a pure module uses no Node module');
        else if (!node && !(isTest(from) ? PURE_TEST_PACKAGES : PURE_PACKAGES).includes(packageOf(specifier))) {
          say(`a pure module imports no package outside ${isTest(from) ? 'PURE_TEST_PACKAGES' : 'PURE_PACKAGES'}`);
        }
      }
      continue;
    }
    const target = layerOf(to);
    if (source === 'pure' && target !== 'pure') say(`the pure layer imports nothing of the ${target}`);
    const program = source === 'server' || source === 'host';
    if (program && to.startsWith('src/frontend/')) say(`the ${source} imports nothing of src/frontend: what it shares with the screens is in src/core`);
    if (source === 'screens' && (target === 'server' || target === 'host')) say(`the screens import nothing of the ${target}`);
    const entry = coreEntryOf(to);
    if (program && entry) {
      const allowed = to === entry || (isTest(from) && to === MODEL_TESTING_ENTRY);
      if (!allowed) say(`the ${source} reaches the core only through each area's index (${entry})`);
    }
  }
  return out;
}

/** The areas of the tree: every folder under src/ that holds an index.ts, as the folder with its trailing slash. */
export function areasOf(files: readonly string[]): string[] {
  return files.filter((file) => file.startsWith('src/') && file.endsWith('/index.ts')).map((file) => file.slice(0, -'index.ts'.length));
}

/** The innermost of the areas that holds a file, or null. */
function innermost(file: string, areas: readonly string[], outside?: string): string | null {
  let found: string | null = null;
  for (const area of areas) {
    if (file.startsWith(area) && !(outside && outside.startsWith(area)) && (!found || area.length > found.length)) found = area;
  }
  return found;
}

/** The area whose index an import must go through: the innermost area holding the target whose folder does not hold
 * the importer; null when the importer is inside every area that holds the target. */
export function areaEntered(from: string, to: string, areas: readonly string[]): string | null {
  return innermost(to, areas, from);
}

/** The area a piece of test support serves: a test's own innermost area, a `testing/` folder's the innermost area
 * around that folder. Inside it, and inside the areas it holds, test support may reach past an index. */
export function servedArea(file: string, areas: readonly string[]): string | null {
  const testing = /^(.*\/)testing\//.exec(file);
  return innermost(testing ? testing[1] : file, areas);
}

/** An import that may go past an index, with the reason. */
export interface AllowedEdge {
  from: string;
  to: string;
  reason: string;
}

/** The imports that reach past an area's index on purpose. */
export const PAST_INDEX: readonly AllowedEdge[] = [
  {
    from: 'src/frontend/settings/pure/palette.ts',
    to: 'src/frontend/workspace/pure/quick-index.ts',
    reason: "the palette's rules are pure and take the quick search's item types; the workspace index is of the screens layer",
  },
  {
    from: 'src/frontend/workspace/dossiers/dossiers-view.ts',
    to: 'src/frontend/workspace/research/comparables.ts',
    reason: "research's actions open the dossier form through the dossiers' index; through research's index the two indexes would import each other",
  },
  {
    from: 'src/host/operations.ts',
    to: 'src/host/providers/files.ts',
    reason: "the providers' index lists the operations provider, so an import of the index from here would be a cycle",
  },
];

/** The breaches of "code outside an area imports its index", one sentence each. The rule binds the files of src/;
 * the browser tests, the benchmarks and the scripts (the tooling layer) may reach into any area. */
export function indexBreaches(edges: readonly ImportEdge[], areas: readonly string[], allowed: readonly AllowedEdge[] = PAST_INDEX): string[] {
  const out: string[] = [];
  for (const { from, to, specifier } of edges) {
    if (!to || !from.startsWith('src/')) continue;
    const area = areaEntered(from, to, areas);
    if (!area || to === `${area}index.ts`) continue;
    const served = isTest(from) ? servedArea(from, areas) : null;
    if (served && area.startsWith(served)) continue;
    if (allowed.some((edge) => edge.from === from && edge.to === to)) continue;
    out.push(`${from} imports ${specifier}: code outside an area imports its index (${area}index.ts)`);
  }
  return out;
}

/** Whether a file is in a `testing/` folder. */
function inTesting(file: string): boolean {
  return /(^|\/)testing\//.test(file);
}

/** Whether a text names a file: its last path segment is the file's name, or the name without its extension and
 * followed by a dot (`'./word.worker.' + ext`). */
function names(literal: string, file: string): boolean {
  const segment = literal.slice(literal.lastIndexOf('/') + 1);
  const name = file.slice(file.lastIndexOf('/') + 1);
  const stem = name.slice(0, -'.ts'.length);
  return segment === name || segment === stem || segment.startsWith(`${stem}.`);
}

/** The breaches of "test support sits in testing/ folders, never among production files": a production file of
 * src/ (not a test, not in a testing/ folder) that imports from a testing/ folder, and one that only tests, the
 * browser tests and the benchmarks import or name by its path (a child process a test starts). */
export function testSupportBreaches(files: readonly string[], edges: readonly ImportEdge[], named: ReadonlyMap<string, readonly string[]>): string[] {
  const out: string[] = [];
  const production = (file: string) => !isTest(file) && !file.startsWith('e2e/') && !file.startsWith('bench/');
  const users = new Map<string, Set<string>>();
  const use = (to: string, from: string) => {
    if (to === from) return;
    const set = users.get(to) ?? new Set<string>();
    set.add(from);
    users.set(to, set);
  };
  for (const { from, to, specifier } of edges) {
    if (!to) continue;
    use(to, from);
    if (from.startsWith('src/') && production(from) && inTesting(to)) out.push(`${from} imports ${specifier}: a production file imports nothing of test support`);
  }
  const candidates = files.filter((file) => file.startsWith('src/') && production(file));
  for (const [from, literals] of named) {
    for (const literal of literals) for (const file of candidates) if (names(literal, file)) use(file, from);
  }
  for (const file of candidates) {
    const by = [...(users.get(file) ?? [])];
    if (by.length > 0 && !by.some(production)) out.push(`${file}: only tests use it, so it is test support and sits in a testing/ folder`);
  }
  return out;
}

/** A page-scope lookup that stays although the same area publishes the name, with the reason. */
export interface AllowedLookup {
  file: string;
  name: string;
  reason: string;
}

/** The lookups of a name the file's own area publishes that stay. */
export const OWN_LOOKUPS: readonly AllowedLookup[] = [
  {
    file: 'src/frontend/settings/preferences.ts',
    name: 'OrvaneAtalhos',
    reason: 'the preferences start only when the shortcut rules are published; the lookup is that check, and its test starts them without',
  },
  {
    file: 'src/frontend/settings/settings.ts',
    name: 'OrvanePreferencias',
    reason: 'the preferences are published only when the shortcut rules, the schedule rules and the runtime are present',
  },
  {
    file: 'src/frontend/tools/art-generate.ts',
    name: 'OrvaneArtEditor',
    reason: 'the editor imports the generation (marcarArtSalva), and the browser test of the generation stands in its own editor',
  },
];

/** The breaches of "other areas look it up at the moment of use": a production file looking up a name that a
 * production file of its own innermost area publishes (an import would do). */
export function lookupBreaches(scope: readonly ScopeUse[], areas: readonly string[], allowed: readonly AllowedLookup[] = OWN_LOOKUPS): string[] {
  const out: string[] = [];
  const publishers = new Map<string, string[]>();
  for (const { file, publishes } of scope) {
    if (isTest(file)) continue;
    for (const name of publishes) publishers.set(name, [...(publishers.get(name) ?? []), file]);
  }
  for (const { file, lookups } of scope) {
    if (isTest(file) || !file.startsWith('src/')) continue;
    const area = innermost(file, areas);
    if (!area) continue;
    for (const name of new Set(lookups)) {
      const own = (publishers.get(name) ?? []).find((publisher) => innermost(publisher, areas) === area);
      if (!own || allowed.some((entry) => entry.file === file && entry.name === name)) continue;
      out.push(`${file} looks up ${name}: ${own} of its own area publishes it, so it imports it`);
    }
  }
  return out;
}

/** The one module through which screens reach local storage. */
export const STORAGE_HELPER = 'src/frontend/storage.ts';
const STORAGE_NAMES = new Set(['localStorage', 'sessionStorage']);

/** Places outside the storage helper and the tests where a screen names the browser's storage, as "file:line". */
export function storageUses(file: string, text: string): string[] {
  if (layerOf(file) !== 'screens' || file === STORAGE_HELPER || isTest(file)) return [];
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.ES2022, true, ts.ScriptKind.TS);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && STORAGE_NAMES.has(node.text)) found.push(`${file}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** Import cycles among project files through imports that are left at run time; each cycle as its files in order. */
export function cycles(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const edge of edges) {
    if (edge.typeOnly || !edge.to) continue;
    const list = next.get(edge.from) ?? [];
    list.push(edge.to);
    next.set(edge.from, list);
  }
  const found: string[][] = [];
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const to of next.get(file) ?? []) {
      const seen = state.get(to);
      if (seen === 'open') found.push([...stack.slice(stack.indexOf(to)), to]);
      else if (!seen) visit(to);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of [...next.keys()].sort()) if (!state.has(file)) visit(file);
  return found;
}
