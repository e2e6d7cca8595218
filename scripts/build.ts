// Builds the screens into dist/app: one bundle, the main page and its icon, pages, data, styles and fonts.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const src = path.join(root, 'src', 'frontend');
export const APP_DIR = path.join(root, 'dist', 'app');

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

export async function buildApp(options: { quiet?: boolean } = {}): Promise<string> {
  fs.mkdirSync(path.dirname(APP_DIR), { recursive: true });
  const out = fs.mkdtempSync(path.join(path.dirname(APP_DIR), '.app-'));
  try {
    await buildInto(out, options);
    replaceBuild(out, APP_DIR);
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
  if (!options.quiet) console.log(`Telas montadas em ${path.relative(root, APP_DIR)}`);
  return APP_DIR;
}

async function buildInto(dir: string, options: { quiet?: boolean }): Promise<void> {
  await build({
    entryPoints: [path.join(src, 'main.ts')],
    bundle: true,
    format: 'iife',
    target: 'es2022',
    sourcemap: true,
    outfile: path.join(dir, 'app.js'),
    logLevel: options.quiet ? 'error' : 'warning',
    legalComments: 'none',
  });
  for (const file of ['index.html', 'favicon.svg', 'favicon.ico']) fs.copyFileSync(path.join(src, file), path.join(dir, file));
  for (const part of ['pages', 'data', 'styles']) copyDir(path.join(src, part), path.join(dir, part));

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
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  buildApp().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
