/*
 * Pins how resolveStatic maps URL paths to files in a temporary folder built once at load, and how
 * safeFileName reduces a proposed name to a usable one.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeFileName } from './dialogs';
import { resolveStatic } from './static-files';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-static-'));
fs.writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
fs.mkdirSync(path.join(root, 'pages'));
fs.writeFileSync(path.join(root, 'pages', 'fiscal.html'), '<section></section>');
/**
 * It must really exist beside root: if it were missing, the failed stat would also give null and
 * the escape cases would prove nothing.
 */
const outside = path.join(path.dirname(root), 'segredo.txt');
fs.writeFileSync(outside, 'x');

describe('resolveStatic', () => {
  it.each([
    ['/', path.join(root, 'index.html')],
    ['/pages/fiscal.html?v=1', path.join(root, 'pages', 'fiscal.html')],
    ['/pages/%66iscal.html', path.join(root, 'pages', 'fiscal.html')],
  ])('serves %s', (url, file) => expect(resolveStatic(root, url)).toBe(file));

  // Besides the escapes, /pages is a folder, so isFile() is false, %E0%A4%A makes
  // decodeURIComponent throw, and %00 decodes to a NUL.
  it.each(['/../segredo.txt', '/%2e%2e/segredo.txt', '/pages/../../segredo.txt', '/pages', '/nada.html', '/%E0%A4%A', '/index.html%00.js'])(
    'refuses %s',
    (url) => expect(resolveStatic(root, url)).toBeNull(),
  );
});

describe('safeFileName', () => {
  it.each([
    ['ART 2026-12.txt', 'ART 2026-12.txt'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\dados\\x.txt', 'C__dados_x.txt'],
    ['..', 'arquivo'],
    ['', 'arquivo'],
    ['CON', '_CON'],
    ['nul.txt', '_nul.txt'],
    ['Com1.tar.gz', '_Com1.tar.gz'],
    ['LPT9', '_LPT9'],
    ['console.txt', 'console.txt'],
    ['relatório.', 'relatório'],
    ['ART . . ', 'ART'],
    ['...', 'arquivo'],
  ])('%s becomes %s', (name, expected) => expect(safeFileName(name)).toBe(expected));

  // The limit counts bytes: 250 + 5 for .xlsx makes 255, while é takes two, so 125 of them plus
  // .txt make 254 and one more would pass it.
  it.each([
    ['a'.repeat(300) + '.xlsx', 'a'.repeat(250) + '.xlsx'],
    ['é'.repeat(200) + '.txt', 'é'.repeat(125) + '.txt'],
  ])('cuts a long name to 255 bytes, keeping its extension', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
    expect(Buffer.byteLength(safeFileName(name))).toBeLessThanOrEqual(255);
  });
});
