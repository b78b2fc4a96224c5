/** The home entries in rows of three, in list order; the last row holds what is left over. */
export function getTriplets<T>(items: readonly T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += 3) rows.push(items.slice(i, i + 3));
  return rows;
}
