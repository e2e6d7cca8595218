// Local storage of this computer, the one way screens reach it: reads fall back to defaults, writes never throw.
// Keys begin "orvane." and use dots ("orvane.vistorias.ordem"); most values are JSON, a few plain text.
// The import-rule test refuses any other screen module that names localStorage or sessionStorage.

function store(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

/** The stored text, or the fallback when there is none or storage cannot be read. */
export function readText(key: string, fallback = ''): string {
  try {
    const value = store()?.getItem(key);
    return value === null || value === undefined ? fallback : value;
  } catch {
    return fallback;
  }
}

/** The stored JSON value, or the fallback when there is none, it is not JSON, or it is null. */
export function readJson<T>(key: string, fallback: T): T {
  const raw = readText(key, '');
  if (!raw) return fallback;
  try {
    const parsed = JSON.parse(raw) as T;
    return parsed === null || parsed === undefined ? fallback : parsed;
  } catch {
    return fallback;
  }
}

/** Stores the text; false when storage is missing, full or refused. */
export function writeText(key: string, value: string): boolean {
  try {
    const s = store();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Stores the value as JSON; false when it cannot be written (or has no JSON form). */
export function writeJson(key: string, value: unknown): boolean {
  try {
    return writeText(key, JSON.stringify(value));
  } catch {
    return false;
  }
}

/** Forgets the key; nothing happens when storage cannot be reached. */
export function remove(key: string): void {
  try {
    store()?.removeItem(key);
  } catch {
    // storage unavailable: nothing to remove
  }
}
