// A Word document as a package of our own: the Word library gives the XML parts and the pictures it
// holds; the parts are deflated, the pictures (compressed already) stored as they are, and the ZIP is
// written here, entry by entry, each with its sizes and CRC in its local header.
import zlib from 'node:zlib';
import { Packer, type Document } from 'docx';
import { deflateSync } from 'fflate';

export interface PackageEntry {
  name: string;
  /** The bytes as they go into the package: deflated for XML, as given for pictures. */
  data: Uint8Array;
  /** The bytes before compression, their count and CRC-32. */
  size: number;
  crc: number;
  deflated: boolean;
}

interface XmlFile {
  path: string;
  data: string;
}

interface Compiler {
  xmlifyFile(file: Document, prettify?: string): Record<string, XmlFile | XmlFile[]>;
}

/** The library's step that turns a document into its XML parts, without its ZIP. */
function compiler(): Compiler {
  const found = (Packer as unknown as { compiler?: Partial<Compiler> }).compiler;
  if (!found || typeof found.xmlifyFile !== 'function') throw new Error('A biblioteca do Word não oferece as partes do documento.');
  return found as Compiler;
}

const table = (() => {
  const out = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    out[n] = c;
  }
  return out;
})();

/** CRC-32 of the bytes, continuing from `value`; Node's own where it has one. */
export const crc32: (data: Uint8Array, value?: number) => number =
  typeof zlib.crc32 === 'function'
    ? (data, value = 0) => zlib.crc32(data, value)
    : (data, value = 0) => {
        let c = ~value;
        for (let i = 0; i < data.length; i += 1) c = table[(c ^ data[i]) & 255] ^ (c >>> 8);
        return ~c >>> 0;
      };

const encoder = new TextEncoder();

/** The document's entries in the library's order: its XML parts, then its pictures. */
export function packageEntries(document: Document): PackageEntry[] {
  const entries: PackageEntry[] = [];
  for (const value of Object.values(compiler().xmlifyFile(document))) {
    for (const file of Array.isArray(value) ? value : [value]) {
      const text = encoder.encode(file.data);
      entries.push({ name: file.path, data: deflateSync(text, { level: 6 }), size: text.length, crc: crc32(text), deflated: true });
    }
  }
  for (const media of document.Media.Array) {
    if (!('data' in media) || !(media.data instanceof Uint8Array)) throw new Error('Uma figura do documento não tem seus bytes.');
    entries.push({ name: `word/media/${media.fileName}`, data: media.data, size: media.data.length, crc: crc32(media.data), deflated: false });
  }
  return entries;
}

const LIMIT = 0xffffffff;

/** The date and time of `at` as the ZIP keeps them (local, two seconds apart). */
function dosTime(at: Date): { time: number; date: number } {
  const year = Math.min(Math.max(at.getFullYear(), 1980), 2107);
  return {
    time: (at.getHours() << 11) | (at.getMinutes() << 5) | (at.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((at.getMonth() + 1) << 5) | at.getDate(),
  };
}

/**
 * The ZIP of the entries, in chunks: each entry's local header, then its bytes; the central directory last.
 * Nothing reads a chunk again once it is handed over.
 * A package of more than 4 GiB or 65,535 entries would need ZIP64, which Word files do not take here.
 */
export function* zipChunks(entries: Iterable<PackageEntry>, at: Date): Generator<Uint8Array> {
  const { time, date } = dosTime(at);
  const central: Uint8Array[] = [];
  let offset = 0;
  let count = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const flags = /^[\x20-\x7e]*$/.test(entry.name) ? 0 : 0x0800;
    const method = entry.deflated ? 8 : 0;
    if (offset + 30 + name.length + entry.data.length > LIMIT || count >= 0xffff) throw new Error('O documento ficou grande demais para um arquivo Word (mais de 4 GB).');
    const local = new Uint8Array(30 + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, 0x04034b50, true);
    l.setUint16(4, 20, true);
    l.setUint16(6, flags, true);
    l.setUint16(8, method, true);
    l.setUint16(10, time, true);
    l.setUint16(12, date, true);
    l.setUint32(14, entry.crc, true);
    l.setUint32(18, entry.data.length, true);
    l.setUint32(22, entry.size, true);
    l.setUint16(26, name.length, true);
    local.set(name, 30);
    const head = new Uint8Array(46 + name.length);
    const c = new DataView(head.buffer);
    c.setUint32(0, 0x02014b50, true);
    c.setUint16(4, 20, true);
    c.setUint16(6, 20, true);
    c.setUint16(8, flags, true);
    c.setUint16(10, method, true);
    c.setUint16(12, time, true);
    c.setUint16(14, date, true);
    c.setUint32(16, entry.crc, true);
    c.setUint32(20, entry.data.length, true);
    c.setUint32(24, entry.size, true);
    c.setUint16(28, name.length, true);
    c.setUint32(42, offset, true);
    head.set(name, 46);
    central.push(head);
    // A chunk may move to another thread once handed over: its length is taken first.
    offset += local.length + entry.data.length;
    count += 1;
    yield local;
    yield entry.data;
  }
  const size = central.reduce((sum, part) => sum + part.length, 0);
  const end = new Uint8Array(size + 22);
  let at2 = 0;
  for (const part of central) {
    end.set(part, at2);
    at2 += part.length;
  }
  const e = new DataView(end.buffer, size);
  e.setUint32(0, 0x06054b50, true);
  e.setUint16(8, count, true);
  e.setUint16(10, count, true);
  e.setUint32(12, size, true);
  e.setUint32(16, offset, true);
  yield end;
}

/** The whole package in one buffer (tests and small files). */
export function packageBytes(document: Document, at: Date): Buffer {
  return Buffer.concat([...zipChunks(packageEntries(document), at)]);
}
