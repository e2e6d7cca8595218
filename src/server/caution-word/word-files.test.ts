// The caution Word files of a table of jobs (reports, letters, archive entries), made once through the
// server's routes:
// - their content is kept: every XML part is the one recorded in testing/word-content.json, made by the
//   generator as it was before the package was written by our own code (WORD_CONTENT=record writes it anew);
// - their package: each ZIP entry with its sizes and CRC in its local header, the XML deflated and the pictures
//   stored, each part with its content type, every relationship resolved;
// - python-docx, a reader of the format that is not ours, opens each file and finds its paragraphs, tables and
//   pictures.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../testing/test-support';
import { crc32 } from './package';
import { wordCases, wordParts, type WordCase } from './testing/word-files';

const here = path.dirname(fileURLToPath(import.meta.url));
const FIXTURE = path.join(here, 'testing', 'word-content.json');
const PYTHON = fs.existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3';

interface Entry {
  name: string;
  method: number;
  flags: number;
  data: Uint8Array;
}

/** The entries as the central directory lists them, each checked against its local header. */
function readZip(bytes: Uint8Array): Entry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const end = bytes.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const decoder = new TextDecoder();
  const out: Entry[] = [];
  for (let i = 0; i < count; i += 1) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc = view.getUint32(at + 16, true);
    const packed = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const local = view.getUint32(at + 42, true);
    const name = decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength));
    at += 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    // The local header says the same: no data descriptor after the bytes.
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    expect([view.getUint16(local + 6, true), view.getUint16(local + 8, true), view.getUint32(local + 14, true), view.getUint32(local + 18, true), view.getUint32(local + 22, true)]).toEqual([flags, method, crc, packed, size]);
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    const stored = bytes.subarray(start, start + packed);
    const data = method === 8 ? new Uint8Array(inflateRawSync(stored)) : stored;
    expect([name, data.length, crc32(data)]).toEqual([name, size, crc]);
    out.push({ name, method, flags, data });
  }
  return out;
}

const attr = (xml: string, element: string, name: string) => [...xml.matchAll(new RegExp(`<${element}\\b[^>]*\\b${name}="([^"]*)"`, 'g'))].map((m) => m[1]);

let server: TestServer;
let made: Promise<WordCase[]> | null = null;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => server.close());
/** The table's files, made once, by the first test that needs them. */
const cases = () => (made ??= wordCases(server));

interface Recorded {
  /** Case → file → part → the SHA-256 of its text in `texts`. */
  cases: Record<string, Record<string, Record<string, string>>>;
  texts: Record<string, string>;
}

const digest = (text: string) => crypto.createHash('sha256').update(text).digest('hex').slice(0, 16);


it('every XML part of the reports, letters and archive entries is the one recorded', async () => {
  const made: Recorded = { cases: {}, texts: {} };
  for (const { name, files } of await cases()) {
    made.cases[name] = {};
    for (const [file, bytes] of Object.entries(files)) {
      const parts = wordParts(bytes);
      made.cases[name][file] = Object.fromEntries(
        Object.entries(parts).map(([part, text]) => {
          const key = digest(text);
          made.texts[key] = text;
          return [part, key];
        }),
      );
    }
  }
  if (process.env.WORD_CONTENT === 'record') fs.writeFileSync(FIXTURE, `${JSON.stringify(made, null, 1)}\n`);
  const recorded = JSON.parse(fs.readFileSync(FIXTURE, 'utf8')) as Recorded;
  expect(Object.keys(made.cases)).toEqual(Object.keys(recorded.cases));
  for (const [name, files] of Object.entries(recorded.cases)) {
    expect(Object.keys(made.cases[name]), name).toEqual(Object.keys(files));
    for (const [file, parts] of Object.entries(files)) {
      expect(Object.keys(made.cases[name][file]).sort(), `${name} · ${file}`).toEqual(Object.keys(parts).sort());
      for (const [part, key] of Object.entries(parts)) expect(made.texts[made.cases[name][file][part]], `${name} · ${file} · ${part}`).toBe(recorded.texts[key]);
    }
  }
});

it('every part is deflated XML or a stored picture named by its photo, with its content type and its relationships resolved', async () => {
  for (const { name, files } of await cases()) {
    for (const [file, bytes] of Object.entries(files)) {
      const where = `${name} · ${file}`;
      const entries = readZip(bytes);
      const byName = new Map(entries.map((e) => [e.name, e]));
      const text = (part: string) => new TextDecoder().decode(byName.get(part)?.data);
      for (const entry of entries) {
        const picture = entry.name.startsWith('word/media/');
        expect([entry.name, entry.method, entry.flags & 8], where).toEqual([entry.name, picture ? 0 : 8, 0]);
        if (picture) expect(entry.name, where).toMatch(/^word\/media\/(foto-PH-[0-9a-f]{20}\.jpg|croqui\.png)$/);
        else expect(text(entry.name), `${where} · ${entry.name}`).toMatch(/^<\?xml [^>]*\?>\s*</);
      }
      // Content types: an override for each part named, a default for every other extension.
      const types = text('[Content_Types].xml');
      const overrides = new Set(attr(types, 'Override', 'PartName'));
      const defaults = new Set(attr(types, 'Default', 'Extension'));
      for (const part of overrides) expect(byName.has(part.slice(1)), `${where}: ${part}`).toBe(true);
      for (const entry of entries) {
        if (entry.name === '[Content_Types].xml') continue;
        expect(overrides.has(`/${entry.name}`) || defaults.has(entry.name.slice(entry.name.lastIndexOf('.') + 1)), `${where}: ${entry.name}`).toBe(true);
      }
      // Relationships: every target inside the package exists; every reference of a part is one of its relationships.
      const targeted = new Set<string>();
      for (const rels of entries.filter((e) => e.name.endsWith('.rels'))) {
        const folder = rels.name.replace(/_rels\/[^/]*$/, '');
        const xml = text(rels.name);
        for (const m of xml.matchAll(/<Relationship\b([^>]*)\/?>/g)) {
          if (/TargetMode="External"/.test(m[1])) continue;
          const target = /Target="([^"]+)"/.exec(m[1])?.[1] ?? '';
          const resolved = target.startsWith('/') ? target.slice(1) : path.posix.normalize(folder + target);
          targeted.add(resolved);
          expect(byName.has(resolved), `${where}: ${rels.name} → ${target}`).toBe(true);
        }
      }
      const ids = new Set(attr(text('word/_rels/document.xml.rels'), 'Relationship', 'Id'));
      const document = text('word/document.xml');
      for (const ref of [...document.matchAll(/r:(?:embed|id)="([^"]+)"/g)].map((m) => m[1])) expect(ids.has(ref), `${where}: ${ref}`).toBe(true);
      for (const entry of entries) if (entry.name.startsWith('word/media/')) expect(targeted.has(entry.name), `${where}: ${entry.name}`).toBe(true);
      expect(targeted.has('word/document.xml')).toBe(true);
    }
  }
});

it('python-docx opens every report, letter and archive entry and finds its paragraphs, tables and pictures', async () => {
  const all = await cases();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'orvane-word-'));
  try {
    const files: Array<{ where: string; file: string; pictures: number; report: boolean }> = [];
    for (const { name, files: made } of all) {
      for (const [file, bytes] of Object.entries(made)) {
        const saved = path.join(dir, `${files.length}.docx`);
        fs.writeFileSync(saved, bytes);
        const xml = new TextDecoder().decode(readZip(bytes).find((e) => e.name === 'word/document.xml')?.data);
        files.push({ where: `${name} · ${file}`, file: saved, pictures: (xml.match(/<a:blip /g) ?? []).length, report: file.startsWith('laudo') });
      }
    }
    const run = spawnSync(PYTHON, [path.join(here, 'testing', 'docx-check.py'), ...files.map((f) => f.file)], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    const found = JSON.parse(run.stdout) as Array<{ paragraphs: string[]; tables: string[][]; inlineShapes: number; pictures: Array<{ type: string; width: number; height: number }>; footers: string[]; xmlParts: number }>;
    expect(found.length).toBe(files.length);
    files.forEach(({ where, pictures, report }, i) => {
      const doc = found[i];
      expect(doc.xmlParts, where).toBeGreaterThan(10);
      expect(doc.pictures.length, where).toBe(pictures);
      expect(doc.inlineShapes, where).toBe(pictures);
      for (const picture of doc.pictures) {
        expect([picture.type, picture.width, picture.height], where).toEqual(picture.type === 'image/png' ? ['image/png', 2400, 1700] : ['image/jpeg', 1280, 960]);
      }
      if (report) {
        expect(doc.paragraphs, where).toContain('LAUDO DE VISTORIA CAUTELAR');
        expect(doc.paragraphs, where).toContain('5 Relatório fotográfico');
        expect(doc.footers.join(' '), where).toContain('Laudo cautelar · V-0');
        // The findings and the attempts, and the tables that hold the photos.
        expect(doc.tables.some((row) => row.join('|') === 'Ambiente|Anomalia|Local|Descrição') || doc.paragraphs.includes('Nenhuma anomalia registrada.'), where).toBe(true);
        if (pictures > 1) expect(doc.tables.length, where).toBeGreaterThan(1);
      } else {
        expect(doc.paragraphs, where).toContain('Autorização de vistoria');
        expect(doc.footers.join(' '), where).toContain('Carta de apresentação · V-0');
      }
    });
    // Somewhere the table shows a photo's number, the sketch and a before-and-after pair.
    expect(found.some((doc) => doc.pictures.some((p) => p.type === 'image/png'))).toBe(true);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
