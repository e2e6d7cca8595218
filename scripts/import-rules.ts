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

/** Every import of the tree's TypeScript files, and the screens' direct uses of the browser's storage. */
export function readImports(root: string): { files: string[]; edges: ImportEdge[]; storage: string[] } {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) walk(root, dir, files);
  const known = new Set(files);
  const exists = (file: string) => known.has(file) || fs.existsSync(path.join(root, file));
  const edges: ImportEdge[] = [];
  const storage: string[] = [];
  for (const from of files) {
    const text = fs.readFileSync(path.join(root, from), 'utf8');
    for (const { specifier, typeOnly } of importsOf(from, text)) {
      edges.push({ from, specifier, to: resolveSpecifier(from, specifier, exists), typeOnly });
    }
    storage.push(...storageUses(from, text));
  }
  return { files, edges, storage };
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
