// Keys of a tab list: which tab an arrow, Home or End moves to.

/** Index of the tab that the key moves to (the arrows wrap at the ends); null for any other key. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  if (count <= 0 || index < 0 || index >= count) return null;
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
