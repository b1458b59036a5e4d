/** "A", "A and B", "A, B and C": a list inside a sentence. */
export const andList = (items: (string | number)[]): string =>
  items.length === 1 ? String(items[0]) : `${items.slice(0, -1).join(', ')} and ${items.at(-1)}`;
