/*
 * Drives the storage helpers against an in-memory Storage put in place of the global localStorage.
 * The fake can be told which methods throw, so the same assertions run over a working, a refused
 * and an absent storage. The helpers look the global up at each call, so a test has only to
 * install its storage before the first call that uses it, and the hook after each test takes it
 * away again.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readJson, readText, remove, writeJson, writeText } from './storage';

/** A storage over a map; `fail` names the methods that throw, as a full or refused storage does. */
function memoryStorage(fail: ReadonlyArray<'getItem' | 'setItem' | 'removeItem'> = []): Storage {
  const items = new Map<string, string>();
  const guard = (name: string) => {
    if ((fail as readonly string[]).includes(name)) throw new DOMException('recusado', 'QuotaExceededError');
  };
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    key: (i) => [...items.keys()][i] ?? null,
    // The comma runs the guard first, so a refused call throws before the map is read or changed.
    getItem: (key) => (guard('getItem'), items.get(key) ?? null),
    setItem: (key, value) => (guard('setItem'), void items.set(key, String(value))),
    removeItem: (key) => (guard('removeItem'), void items.delete(key)),
  };
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Unstubbing undoes only what stubGlobal set. The getter that one case defines with
  // defineProperty would outlive it and break the next test, so the property is deleted as well.
  Reflect.deleteProperty(globalThis, 'localStorage');
});

describe('storage', () => {
  it('keeps texts and JSON values, and forgets a removed key', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    expect(writeText('orvane.rota.volta', 'sim')).toBe(true);
    expect(writeJson('orvane.vistorias.ordem', ['OS-2', 'OS-1'])).toBe(true);
    expect(readText('orvane.rota.volta')).toBe('sim');
    expect(readJson('orvane.vistorias.ordem', [])).toEqual(['OS-2', 'OS-1']);
    remove('orvane.rota.volta');
    expect(readText('orvane.rota.volta', 'não')).toBe('não');
  });

  it.each([
    ['a missing key', undefined],
    ['a value that is not JSON', '{quebrado'],
    ['a stored null', 'null'],
    ['an empty text', ''],
  ])('reads the fallback for %s', (_, stored) => {
    const storage = memoryStorage();
    // undefined leaves the key absent, a different case from the empty text that the last row
    // stores.
    if (stored !== undefined) storage.setItem('orvane.x', stored);
    vi.stubGlobal('localStorage', storage);
    expect(readJson('orvane.x', { padrao: true })).toEqual({ padrao: true });
  });

  it.each([
    ['no storage at all', () => undefined],
    ['storage refused on access', () => Object.defineProperty(globalThis, 'localStorage', { configurable: true, get: () => { throw new DOMException('negado', 'SecurityError'); } })],
    ['storage whose every call throws', () => vi.stubGlobal('localStorage', memoryStorage(['getItem', 'setItem', 'removeItem']))],
  ])('with %s, reads fall back and writes say false without throwing', (_, install) => {
    install();
    expect(readText('orvane.x', 'padrão')).toBe('padrão');
    expect(readJson('orvane.x', 7)).toBe(7);
    expect(writeText('orvane.x', 'a')).toBe(false);
    expect(writeJson('orvane.x', { a: 1 })).toBe(false);
    expect(() => remove('orvane.x')).not.toThrow();
  });

  it('says false for a value without a JSON form, and keeps what was there', () => {
    vi.stubGlobal('localStorage', memoryStorage());
    writeJson('orvane.x', { antes: true });
    const circular: Record<string, unknown> = {};
    // An object that holds itself makes JSON.stringify throw, as the bigint below does, so setItem
    // is not reached and the earlier value stays.
    circular.self = circular;
    expect(writeJson('orvane.x', circular)).toBe(false);
    expect(writeJson('orvane.y', 10n)).toBe(false);
    expect(readJson('orvane.x', null)).toEqual({ antes: true });
  });
});
