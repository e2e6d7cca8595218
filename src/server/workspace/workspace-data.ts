// The data of a command must be plain JSON the model can read as text and numbers: not nested deeper
// than any command needs, and with no member `toString` (one that is not a function makes every
// conversion of its record to text fail).
export const MAX_DATA_DEPTH = 32;

/** Whether the value is plain data, checked without recursion (a deep value cannot exhaust the stack). */
export function isPlainData(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  while (stack.length > 0) {
    const [item, depth] = stack.pop() as [unknown, number];
    if (typeof item !== 'object' || item === null) continue;
    if (depth >= MAX_DATA_DEPTH) return false;
    if (Array.isArray(item)) {
      for (const member of item) stack.push([member, depth + 1]);
      continue;
    }
    if (Object.prototype.hasOwnProperty.call(item, 'toString')) return false;
    for (const member of Object.values(item)) stack.push([member, depth + 1]);
  }
  return true;
}
