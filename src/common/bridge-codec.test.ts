/*
 * Exercises the bridge codec in three layers: Base64 text, the walk that swaps bytes for {$bytes}
 * records, and the size and JSON checks on whole frames. Refusals are compared by fault code
 * through one helper, and Node's Buffer is the independent reference for Base64. Limits come from
 * the codec's own constants, so boundary cases move with them.
 */
import { describe, expect, it } from 'vitest';
import {
  BRIDGE_MAX_DEPTH,
  BRIDGE_MAX_FILE_BYTES,
  BRIDGE_MAX_FRAME_BYTES,
  BridgeCodecError,
  base64ToBytes,
  bytesToBase64,
  decodeBridgeValue,
  encodeBridgeValue,
  parseBridgeFrame,
  stringifyBridgeFrame,
} from './bridge-codec';

/**
 * Wraps 1 in `depth` lists, so nested(2) is [[1]]; the loop builds 10000 levels without recursion.
 */
const nested = (depth: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < depth; i += 1) value = [value];
  return value;
};
/**
 * An error of another class comes back as itself, so a stack overflow cannot pass for 'depth'.
 */
const fault = (run: () => unknown) => {
  try {
    run();
  } catch (error) {
    return error instanceof BridgeCodecError ? error.fault : error;
  }
  return 'no fault';
};

describe('Base64', () => {
  it('matches the standard form for every tail length and every byte value', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    for (let length = 0; length <= 6; length += 1) {
      // Lengths 0 to 6 meet each remainder of three at least twice; length 2 takes bytes 248 and
      // 249.
      const bytes = all.subarray(250 - length, 250);
      expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(Array.from(base64ToBytes(bytesToBase64(bytes)))).toEqual(Array.from(bytes));
    }
    expect(bytesToBase64(all)).toBe(Buffer.from(all).toString('base64'));
  });

  it('carries a whole file of the largest size', () => {
    const bytes = new Uint8Array(BRIDGE_MAX_FILE_BYTES);
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = (i * 7919) & 255;
    const text = bytesToBase64(bytes);
    expect(text === Buffer.from(bytes).toString('base64')).toBe(true);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
    // The Base64 takes 13,981,016 of the 14,046,552 characters allowed, leaving 65,536 for the
    // name and the JSON around it.
    expect(stringifyBridgeFrame({ kind: 'request', id: 1, message: 'OrderSheetRead', payload: { nome: 'x'.repeat(255), dados: { $bytes: text } } }).length).toBeLessThan(BRIDGE_MAX_FRAME_BYTES);
  });

  // 'AB==AAAA' fails because padding counts only at the end of the text, 'A===' because at most
  // two signs count as padding.
  it.each(['abc', 'ab=c', 'a$bc', 'AB==AAAA', 'éééé', 'A==='])('refuses %s', (text) => {
    expect(fault(() => base64ToBytes(text))).toBe('bytes');
  });
});

describe('values', () => {
  it('bytes and buffers travel as bytes, inside lists and records', () => {
    const sent = { nome: 'a.xlsx', dados: new Uint8Array([1, 2, 250]), partes: [new Uint8Array([9]).buffer, 'texto', 3, null, true] };
    const back = decodeBridgeValue(JSON.parse(JSON.stringify(encodeBridgeValue(sent)))) as typeof sent;
    expect(back.dados).toBeInstanceOf(Uint8Array);
    expect(Array.from(back.dados)).toEqual([1, 2, 250]);
    expect(back.partes[0]).toEqual(new Uint8Array([9]));
    expect(back.partes.slice(1)).toEqual(['texto', 3, null, true]);
    expect(encodeBridgeValue(Buffer.from([1]))).toEqual({ $bytes: 'AQ==' });
  });

  it('only a record of $bytes alone with a text is bytes', () => {
    expect(decodeBridgeValue({ $bytes: 'AQ==', nome: 'x' })).toEqual({ $bytes: 'AQ==', nome: 'x' });
    expect(decodeBridgeValue({ $bytes: 1 })).toEqual({ $bytes: 1 });
  });

  it('walks plain records only: a date keeps its own JSON form', () => {
    // A Date's prototype is not Object.prototype, so encoding returns it untouched and
    // JSON.stringify calls its toJSON.
    const when = new Date('2026-03-01T12:00:00Z');
    expect(JSON.stringify(encodeBridgeValue({ when }))).toBe('{"when":"2026-03-01T12:00:00.000Z"}');
  });

  it('a "__proto__" field stays a field of its record', () => {
    // JSON.parse makes "__proto__" an own key, where an object literal would set the prototype.
    const back = decodeBridgeValue(JSON.parse('{"__proto__":{"polluted":true},"a":1}')) as Record<string, unknown>;
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype);
    expect((back as { polluted?: boolean }).polluted).toBeUndefined();
    expect(Object.keys(back)).toEqual(['__proto__', 'a']);
  });

  it.each([
    ['decoding', (v: unknown) => decodeBridgeValue(v)],
    ['encoding', (v: unknown) => encodeBridgeValue(v)],
  ])('%s refuses nesting deeper than the limit as a fault, not a stack overflow', (_name, run) => {
    // The number inside 64 lists passes, since only lists and records are checked against the
    // depth; a 65th list is refused.
    expect(fault(() => run(nested(BRIDGE_MAX_DEPTH)))).toBe('no fault');
    expect(fault(() => run(nested(BRIDGE_MAX_DEPTH + 1)))).toBe('depth');
    expect(fault(() => run(nested(10000)))).toBe('depth');
  });

  it('a record that holds itself is refused', () => {
    const loop: Record<string, unknown> = {};
    // Nothing tracks visited records: each turn round the loop adds a level until the limit ends
    // it.
    loop.self = loop;
    expect(fault(() => encodeBridgeValue(loop))).toBe('depth');
  });
});

describe('frames', () => {
  // The 'é' text has about half the limit in characters, but two bytes each plus two quotes come
  // to the limit plus 2.
  it.each([
    ['not JSON', '{"kind":', 'json'],
    ['empty', '', 'json'],
    ['too many characters', `"${'a'.repeat(BRIDGE_MAX_FRAME_BYTES)}"`, 'size'],
    ['too many bytes in fewer characters', `"${'é'.repeat(BRIDGE_MAX_FRAME_BYTES / 2)}"`, 'size'],
  ])('a frame %s is refused', (_name, text, expected) => {
    expect(fault(() => parseBridgeFrame(text))).toBe(expected);
  });

  it('a frame that would be too large is refused before it is sent', () => {
    expect(fault(() => stringifyBridgeFrame({ payload: 'a'.repeat(BRIDGE_MAX_FRAME_BYTES) }))).toBe('size');
    expect(parseBridgeFrame(stringifyBridgeFrame({ kind: 'send', message: 'Ping', values: ['ação'] }))).toEqual({ kind: 'send', message: 'Ping', values: ['ação'] });
  });
});
