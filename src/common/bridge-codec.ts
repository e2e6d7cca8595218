// The bridge's byte codec, the same on the page and in the host. A frame is JSON text; bytes
// (Uint8Array or ArrayBuffer) cross inside it as {$bytes: Base64} and come out as Uint8Array.
// Pure: no DOM, no Node.

/** The largest file one bridge message carries: a spreadsheet or a photo of 10 MiB. */
export const BRIDGE_MAX_FILE_BYTES = 10 * 1024 * 1024;
/** A frame holds one such file in Base64 and up to 64 KiB of everything else. */
export const BRIDGE_MAX_FRAME_BYTES = Math.ceil(BRIDGE_MAX_FILE_BYTES / 3) * 4 + 64 * 1024;
/** Lists and records nest at most this deep in a message. */
export const BRIDGE_MAX_DEPTH = 64;

export type BridgeCodecFault = 'size' | 'json' | 'depth' | 'bytes';

export class BridgeCodecError extends Error {
  constructor(readonly fault: BridgeCodecFault) {
    super(`bridge frame: ${fault}`);
    this.name = 'BridgeCodecError';
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // '='
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i += 1) VALUES[ALPHABET.charCodeAt(i)] = i;
/** Characters turned into text per step, so that no step handles a whole file. */
const TEXT_STEP = 0x8000;

/** Standard Base64 with padding. */
export function bytesToBase64(bytes: Uint8Array): string {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = CODES[(n >> 6) & 63];
    out[o++] = CODES[n & 63];
  }
  const rest = bytes.length - i;
  if (rest > 0) {
    const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
    out[o++] = CODES[n >> 18];
    out[o++] = CODES[(n >> 12) & 63];
    out[o++] = rest === 2 ? CODES[(n >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  let text = '';
  for (let s = 0; s < out.length; s += TEXT_STEP) {
    text += String.fromCharCode.apply(null, out.subarray(s, s + TEXT_STEP) as unknown as number[]);
  }
  return text;
}

/** Standard Base64 with padding; anything else is a fault. */
export function base64ToBytes(text: string): Uint8Array {
  if (text.length % 4 !== 0) throw new BridgeCodecError('bytes');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    const last = i + 4 === text.length;
    const a = value(text, i);
    const b = value(text, i + 1);
    const c = last && padding === 2 ? 0 : value(text, i + 2);
    const d = last && padding >= 1 ? 0 : value(text, i + 3);
    const n = (a << 18) | (b << 12) | (c << 6) | d;
    out[o++] = n >> 16;
    if (o < out.length) out[o++] = (n >> 8) & 255;
    if (o < out.length) out[o++] = n & 255;
  }
  return out;
}

function value(text: string, at: number): number {
  const code = text.charCodeAt(at);
  const v = code < 128 ? VALUES[code] : -1;
  if (v < 0) throw new BridgeCodecError('bytes');
  return v;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function encode(value: unknown, depth: number): unknown {
  if (value instanceof Uint8Array) return { $bytes: bytesToBase64(value) };
  if (value instanceof ArrayBuffer) return { $bytes: bytesToBase64(new Uint8Array(value)) };
  const list = Array.isArray(value);
  if (!list && !isRecord(value)) return value;
  if (depth >= BRIDGE_MAX_DEPTH) throw new BridgeCodecError('depth');
  if (list) return value.map((item) => encode(item, depth + 1));
  return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encode(item, depth + 1)]));
}

function decode(value: unknown, depth: number): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth >= BRIDGE_MAX_DEPTH) throw new BridgeCodecError('depth');
  if (Array.isArray(value)) return value.map((item) => decode(item, depth + 1));
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  if (keys.length === 1 && keys[0] === '$bytes' && typeof record.$bytes === 'string') return base64ToBytes(record.$bytes);
  // Object.fromEntries makes a "__proto__" key an own field, never the prototype.
  return Object.fromEntries(keys.map((key) => [key, decode(record[key], depth + 1)]));
}

/** A value ready for a frame: bytes become {$bytes}; lists and plain records are walked. */
export function encodeBridgeValue(value: unknown): unknown {
  return encode(value, 0);
}

/** A value read from a frame: every {$bytes} becomes a Uint8Array. */
export function decodeBridgeValue(value: unknown): unknown {
  return decode(value, 0);
}

/** Whether a frame's text takes more than BRIDGE_MAX_FRAME_BYTES in UTF-8, as it travels. */
export function frameTooLarge(text: string): boolean {
  if (text.length > BRIDGE_MAX_FRAME_BYTES) return true;
  if (text.length * 3 <= BRIDGE_MAX_FRAME_BYTES) return false;
  let bytes = 0;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x80) bytes += 1;
    else if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code < 0xdc00 && i + 1 < text.length) {
      bytes += 4;
      i += 1;
    } else bytes += 3;
  }
  return bytes > BRIDGE_MAX_FRAME_BYTES;
}

/** The JSON of a frame, refused when too large or not JSON. Decode its values with `decodeBridgeValue`. */
export function parseBridgeFrame(text: string): unknown {
  if (frameTooLarge(text)) throw new BridgeCodecError('size');
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new BridgeCodecError('json');
  }
}

/** The text of a frame, refused when it would be too large for the other side. */
export function stringifyBridgeFrame(frame: unknown): string {
  const text = JSON.stringify(frame);
  if (frameTooLarge(text)) throw new BridgeCodecError('size');
  return text;
}
