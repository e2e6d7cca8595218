// Builds the three programs into dist/: the screens into dist/app (one bundle with its workers' beside it, the main
// page and its icon, pages, data, styles and fonts), the server into dist/server and the host into dist/host (one
// bundle each, with every worker entry bundled flat beside it). Each build records its inputs in dist/.inputs/ for `npm start`.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src', 'frontend');
export const APP_DIR = path.join(root, 'dist', 'app');

export type Target = 'app' | 'server' | 'host';
export const TARGETS: readonly Target[] = ['app', 'server', 'host'];

/**
 * Packages loaded from node_modules at run time rather than bundled: native code, and the heavy ones loaded on
 * first use. The rest is bundled: one file reads faster than the hundreds a package tree spreads over.
 */
const EXTERNAL = [
  'better-sqlite3', 'exceljs', 'docx', 'pdfjs-dist', 'fflate',
  // Fastify's schema compilers, loaded with the first schema compiled (src/server/lazy-validators.ts).
  'ajv', '@fastify/ajv-compiler', '@fastify/fast-json-stringify-compiler',
];

const SANS_WEIGHTS = [300, 400, 500, 600, 700];
const MONO_WEIGHTS = [400, 600];

function copyDir(from: string, to: string): void {
  if (!fs.existsSync(from)) return;
  fs.mkdirSync(to, { recursive: true });
  for (const entry of fs.readdirSync(from, { withFileTypes: true })) {
    const a = path.join(from, entry.name);
    const b = path.join(to, entry.name);
    if (entry.isDirectory()) copyDir(a, b);
    else if (!entry.name.endsWith('.ts')) fs.copyFileSync(a, b);
  }
}

function fontFaces(family: string, pkg: string, file: string, weights: number[], out: string): string {
  const faces: string[] = [];
  for (const weight of weights) {
    for (const subset of ['latin', 'latin-ext']) {
      const name = `${file}-${subset}-${weight}-normal.woff2`;
      const from = path.join(root, 'node_modules', pkg, 'files', name);
      if (!fs.existsSync(from)) continue;
      fs.copyFileSync(from, path.join(out, name));
      const range = subset === 'latin'
        ? 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD'
        : 'U+0100-02BA, U+02BD-02C5, U+02C7-02CC, U+02CE-02D7, U+02DD-02FF, U+0304, U+0308, U+0329, U+1D00-1DBF, U+1E00-1E9F, U+1EF2-1EFF, U+2020, U+20A0-20AB, U+20AD-20C0, U+2113, U+2C60-2C7F, U+A720-A7FF';
      faces.push(`@font-face{font-family:"${family}";font-style:normal;font-display:swap;font-weight:${weight};src:url("${name}") format("woff2");unicode-range:${range};}`);
    }
  }
  return faces.join('\n');
}

/** Every file under `dir`, as paths relative to it. */
function filesUnder(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(prefix, entry.name);
    return entry.isDirectory() ? filesUnder(path.join(dir, entry.name), rel) : [rel];
  });
}

/**
 * Moves the new build into `to` one file at a time (a rename replaces a file whole), then drops the files the
 * new build no longer has: a server already serving `to` finds every file all along, old or new.
 */
function replaceBuild(from: string, to: string): void {
  const fresh = filesUnder(from);
  for (const rel of fresh) {
    fs.mkdirSync(path.dirname(path.join(to, rel)), { recursive: true });
    fs.renameSync(path.join(from, rel), path.join(to, rel));
  }
  const kept = new Set(fresh);
  for (const rel of filesUnder(to)) if (!kept.has(rel)) fs.rmSync(path.join(to, rel), { force: true });
  fs.rmSync(from, { recursive: true, force: true });
}

/**
 * Writes what a build read, for the start's check: the files (sources, packages, this script) and the folders
 * whose listing counts (a file added to one of them changes its time), relative to `base`. `startedAt` is when
 * the build began reading, so an edit made during the build still counts as newer.
 */
function recordInputs(dist: string, target: Target, startedAt: number, files: Iterable<string>, dirs: Iterable<string>, base = root): void {
  const folder = path.join(dist, '.inputs');
  fs.mkdirSync(folder, { recursive: true });
  const rel = (p: string) => path.relative(base, p).split(path.sep).join('/');
  const inputs = [...new Set([...files, ...dirs, fileURLToPath(import.meta.url), path.join(base, 'package-lock.json')].map(rel))].sort();
  const file = path.join(folder, `${target}.json`);
  fs.writeFileSync(`${file}.tmp`, JSON.stringify({ startedAt, inputs }, null, 1) + '\n');
  fs.renameSync(`${file}.tmp`, file);
}

/** Every folder under `dir`, itself included. */
function dirsUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return [dir, ...fs.readdirSync(dir, { withFileTypes: true }).filter((e) => e.isDirectory()).flatMap((e) => dirsUnder(path.join(dir, e.name)))];
}

/** The worker entries under a program's folder, every `*.worker.ts`, each with the flat name of its bundle. */
export function workerEntries(programDir: string): Array<{ in: string; out: string }> {
  const entries = filesUnder(programDir)
    .filter((rel) => rel.endsWith('.worker.ts'))
    .map((rel) => ({ in: path.join(programDir, rel), out: path.basename(rel, '.ts') }));
  const seen = new Map<string, string>();
  for (const entry of entries) {
    const other = seen.get(entry.out);
    if (other) throw new Error(`Dois workers com o mesmo nome: ${path.relative(programDir, other)} e ${path.relative(programDir, entry.in)}`);
    seen.set(entry.out, entry.in);
  }
  return entries;
}

export interface ProgramOptions {
  quiet?: boolean;
  /** The tree whose src/<program> is bundled; this project by default. */
  root?: string;
  /** Where dist/<program> goes; <root>/dist by default. */
  dist?: string;
}

/**
 * Bundles the server or the host into dist/<program>: main.js, each worker entry flat beside it
 * (dist/server/<name>.worker.js), and the files the program reads beside its code.
 */
export async function buildProgram(program: 'server' | 'host', options: ProgramOptions = {}): Promise<string> {
  const startedAt = Date.now();
  const base = options.root ?? root;
  const dist = options.dist ?? path.join(base, 'dist');
  const programDir = path.join(base, 'src', program);
  const outDir = path.join(dist, program);
  fs.mkdirSync(dist, { recursive: true });
  const out = fs.mkdtempSync(path.join(dist, `.${program}-`));
  try {
    const result = await build({
      absWorkingDir: base,
      entryPoints: [{ in: path.join(programDir, 'main.ts'), out: 'main' }, ...workerEntries(programDir)],
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      // Modules imported with import() become chunks of their own, so that what they import loads with them.
      splitting: true,
      chunkNames: '[name]-[hash]',
      external: EXTERNAL,
      // The bundled CommonJS packages call require(): the bundle gives them Node's own.
      banner: { js: "import { createRequire as __bundleRequire } from 'node:module';\nconst require = __bundleRequire(import.meta.url);" },
      sourcemap: true,
      outdir: out,
      metafile: true,
      logLevel: options.quiet ? 'error' : 'warning',
      legalComments: 'none',
    });
    // Files the program reads beside its code (src/server/sign-in-page/ beside main.js).
    const copied: string[] = [];
    const pages = path.join(programDir, 'sign-in-page');
    if (program === 'server' && fs.existsSync(pages)) {
      copyDir(pages, path.join(out, 'sign-in-page'));
      copied.push(...filesUnder(pages).map((rel) => path.join(pages, rel)));
    }
    replaceBuild(out, outDir);
    const sources = Object.keys(result.metafile.inputs).map((p) => path.resolve(base, p));
    recordInputs(dist, program, startedAt, [...sources, ...copied], dirsUnder(programDir), base);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  if (!options.quiet) console.log(`${program === 'server' ? 'Servidor montado' : 'Aplicativo para computador montado'} em ${path.relative(base, outDir)}`);
  return outDir;
}

/** Builds the given programs, the screens, the server and the host side by side. */
export async function buildTargets(targets: readonly Target[], options: { quiet?: boolean } = {}): Promise<void> {
  await Promise.all(targets.map((t) => (t === 'app' ? buildApp(options) : buildProgram(t, options))));
}

export async function buildApp(options: { quiet?: boolean } = {}): Promise<string> {
  const startedAt = Date.now();
  fs.mkdirSync(path.dirname(APP_DIR), { recursive: true });
  const out = fs.mkdtempSync(path.join(path.dirname(APP_DIR), '.app-'));
  try {
    const inputs = await buildInto(out, options);
    replaceBuild(out, APP_DIR);
    recordInputs(path.dirname(APP_DIR), 'app', startedAt, inputs.files, inputs.dirs);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  if (!options.quiet) console.log(`Telas montadas em ${path.relative(root, APP_DIR)}`);
  return APP_DIR;
}

async function buildInto(dir: string, options: { quiet?: boolean }): Promise<{ files: string[]; dirs: string[] }> {
  const result = await build({
    absWorkingDir: root,
    // Workers of the screens (`*.worker.ts`) are bundled flat beside app.js, as the programs' are.
    entryPoints: [{ in: path.join(src, 'main.ts'), out: 'app' }, ...workerEntries(src)],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    sourcemap: true,
    outdir: dir,
    metafile: true,
    logLevel: options.quiet ? 'error' : 'warning',
    legalComments: 'none',
  });
  const files = Object.keys(result.metafile.inputs).map((p) => path.resolve(root, p));
  // A new worker entry changes its folder's time.
  const dirs: string[] = dirsUnder(src);
  for (const file of ['index.html', 'favicon.svg', 'favicon.ico']) {
    fs.copyFileSync(path.join(src, file), path.join(dir, file));
    files.push(path.join(src, file));
  }
  for (const part of ['pages', 'data', 'styles']) {
    copyDir(path.join(src, part), path.join(dir, part));
    dirs.push(...dirsUnder(path.join(src, part)));
    files.push(...filesUnder(path.join(src, part)).map((rel) => path.join(src, part, rel)));
  }

  const fonts = path.join(dir, 'fonts');
  fs.mkdirSync(fonts, { recursive: true });
  const css = [
    fontFaces('Inter', '@fontsource/inter', 'inter', SANS_WEIGHTS, fonts),
    fontFaces('JetBrains Mono', '@fontsource/jetbrains-mono', 'jetbrains-mono', MONO_WEIGHTS, fonts),
  ].join('\n');
  fs.writeFileSync(path.join(fonts, 'fonts.css'), css + '\n');
  for (const style of ['regular', 'fill']) {
    copyDir(path.join(root, 'node_modules', '@phosphor-icons', 'web', 'src', style), path.join(fonts, 'phosphor', style));
  }
  // The font packages change only with the lock file, which every build records.
  return { files, dirs };
}

// `tsx scripts/build.ts [--quiet] [app] [server] [host]`: the programs named, all three without a name.
if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const quiet = args.includes('--quiet');
  const named = args.filter((a) => a !== '--quiet');
  const unknown = named.filter((n) => !TARGETS.includes(n as Target));
  if (unknown.length) {
    console.error(`Programa desconhecido: ${unknown.join(', ')} (app, server ou host)`);
    process.exit(1);
  }
  buildTargets(named.length ? (named as Target[]) : TARGETS, { quiet }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
