/*
 * Checks that write failures are recognised by error code, also through a `cause` chain, and that
 * each cause is reported once until a write succeeds.
 */
import { describe, expect, it } from 'vitest';
import { storeFailureLog, storeWriteCause } from './store-failure';

/**
 * Builds an error carrying a `code`, the property the lookup reads; the message is irrelevant.
 */
const coded = (code: string, cause?: unknown) => Object.assign(new Error(code), { code, cause });

describe('store write failures', () => {
  it.each([
    ['SQLite: disk full', coded('SQLITE_FULL'), 'SQLITE_FULL'],
    ['SQLite: read-only file', coded('SQLITE_READONLY_DBMOVED'), 'SQLITE_READONLY_DBMOVED'],
    ['a file write: no space', coded('ENOSPC'), 'ENOSPC'],
    ['wrapped in another error', new Error('falhou', { cause: coded('EROFS') }), 'EROFS'],
    ['SQLite: a constraint', coded('SQLITE_CONSTRAINT_UNIQUE'), null],
    ['SQLite: a read error', coded('SQLITE_IOERR_READ'), null],
    ['no code', new Error('x'), null],
  ])('%s', (_name, error, cause) => expect(storeWriteCause(error)).toBe(cause));

  // A second cause is still logged while the first is silenced, and `wrote` makes the first
  // loggable again.
  it('logs a cause once until a write goes through', () => {
    const log = storeFailureLog();
    expect([log.first('SQLITE_FULL'), log.first('SQLITE_FULL'), log.first('EROFS')]).toEqual([true, false, true]);
    log.wrote();
    expect(log.first('SQLITE_FULL')).toBe(true);
  });
});
