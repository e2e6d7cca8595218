// Writes the store cannot make (no room on the disk, no permission on the data folder): recognised by
// their error codes, and logged once until the store writes again.

const SQLITE_CODES = /^SQLITE_(FULL|READONLY|PERM|IOERR_WRITE|IOERR_FSYNC|IOERR_TRUNCATE|IOERR_SHMSIZE)/;
const SYSTEM_CODES = new Set(['ENOSPC', 'EDQUOT', 'EROFS', 'EACCES', 'EPERM']);

/** The code of a store write that failed for want of room or permission, or null for any other error. */
export function storeWriteCause(error: unknown): string | null {
  for (let e = error, depth = 0; e && typeof e === 'object' && depth < 5; e = (e as { cause?: unknown }).cause, depth += 1) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && (SQLITE_CODES.test(code) || SYSTEM_CODES.has(code))) return code;
  }
  return null;
}

/** Which causes were already logged; `wrote` forgets them once a write goes through. */
export function storeFailureLog(): { first(cause: string): boolean; wrote(): void } {
  const logged = new Set<string>();
  return {
    first(cause) {
      if (logged.has(cause)) return false;
      logged.add(cause);
      return true;
    },
    wrote() {
      logged.clear();
    },
  };
}
