// "workspace.restore": puts back the rows a deletion changed or removed. Run by the server only.
import { copyJson } from '../copy';
import { fail, isObject, readNumber } from '../rules';
import type { CommandHandler, RestorableList, RestoreCommandType } from '../types';

/**
 * Shown when one list holds more than `MAX_RESTORE_ENTRIES` entries; the limit is per list, not
 * for the sum of the five.
 */
export const MSG_RESTORE_TOO_MANY = 'Não foi possível desfazer: alterações demais.';
export const MSG_RESTORE_INVALID = 'Não foi possível desfazer.';
export const MSG_NOTHING_TO_RESTORE = 'Nada para desfazer.';

/**
 * Lists are restored in this order, and a member of `data.rows` under another name is ignored.
 */
export const RESTORE_LISTS: readonly RestorableList[] = ['orders', 'dossiers', 'research', 'researchRuns', 'statuses'];
export const MAX_RESTORE_ENTRIES = 5000;

/**
 * An entry without a readable index counts as 0, so its row goes to the front of the list.
 */
function indexOf(entry: unknown): number {
  const value = isObject(entry) ? readNumber(entry.index) : NaN;
  return Number.isNaN(value) ? 0 : value;
}

const restore: CommandHandler = (ctx, data) => {
  const rows = isObject(data.rows) ? data.rows : {};
  let count = 0;
  for (const name of RESTORE_LISTS) {
    const entries = Array.isArray(rows[name]) ? (rows[name] as unknown[]) : [];
    if (entries.length > MAX_RESTORE_ENTRIES) fail(MSG_RESTORE_TOO_MANY);
    // Ascending order makes the old positions right again: with B (1) and D (3) gone from A B C D
    // E, inserting B first gives A B C E, and D then lands at 3. The other way round would end in
    // E D.
    const sorted = entries.map((entry) => ({ entry, index: indexOf(entry) })).sort((a, b) => a.index - b.index);
    const list = ctx.state[name] as unknown as Record<string, unknown>[];
    for (const { entry, index } of sorted) {
      const row = isObject(entry) ? entry.row : undefined;
      if (!isObject(row) || typeof row.id !== 'string') fail(MSG_RESTORE_INVALID);
      const copy = copyJson(row);
      // A row still in the list is overwritten where it stands, and its index is not used.
      const at = list.findIndex((r) => isObject(r) && r.id === row.id);
      if (at >= 0) {
        list[at] = copy;
      } else {
        const whole = Math.trunc(index);
        // The list may have shrunk since, so an index past the end appends.
        list.splice(Math.min(Math.max(whole, 0), list.length), 0, copy);
      }
      count += 1;
    }
  }
  if (count === 0) fail(MSG_NOTHING_TO_RESTORE);
  return count;
};

export const RESTORE_COMMANDS = {
  'workspace.restore': restore,
} satisfies Record<RestoreCommandType, CommandHandler>;
