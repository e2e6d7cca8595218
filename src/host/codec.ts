// Bytes cross the bridge as {$bytes: Base64}.

export function decodeFromPage(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeFromPage);
  if (value && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    // Only an object whose single key is `$bytes` becomes bytes: {$bytes: 'AQI='} gives 1 and 2,
    // while one with a further key stays an ordinary object.
    if (typeof record.$bytes === 'string' && Object.keys(record).length === 1) return new Uint8Array(Buffer.from(record.$bytes, 'base64'));
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(record)) out[k] = decodeFromPage(v);
    return out;
  }
  return value;
}

export function encodeForPage(value: unknown): unknown {
  // Offset and length keep a view on a larger buffer to its own bytes. Tested before the object
  // branch, which would copy the bytes key by key.
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('base64') };
  if (Array.isArray(value)) return value.map(encodeForPage);
  // A Date has no entries of its own and would come out as {}, so it is passed on as it is.
  if (value && typeof value === 'object' && !(value instanceof Date)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = encodeForPage(v);
    return out;
  }
  return value;
}
