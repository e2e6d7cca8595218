// Three-way merge of a form after the record changed elsewhere.

export interface ConflictMerge {
  /** The values to show: typed ones kept, untouched ones taken from the stored record. */
  values: Record<string, string>;
  /** The fields both people changed to different values, with the stored value. */
  conflicts: Record<string, string>;
}

/** `typed` the form's values, `base` the record they started from, `stored` the record now kept. */
export function mergeAfterConflict(typed: Record<string, string>, base: Record<string, string>, stored: Record<string, string>): ConflictMerge {
  const values: Record<string, string> = {};
  const conflicts: Record<string, string> = {};
  for (const [name, mine] of Object.entries(typed)) {
    const before = base[name] ?? '';
    const now = stored[name] ?? '';
    if (mine === before) {
      values[name] = now;
      continue;
    }
    values[name] = mine;
    if (now !== before && now !== mine) conflicts[name] = now;
  }
  return { values, conflicts };
}
