/**
 * The rows of a shared table that a browser test replays, in table order: each key must name exactly one
 * row, so that a row renamed or dropped from the table fails loudly instead of leaving the browser less to do.
 */
export function pickRows<Row>(table: readonly Row[], key: (row: Row) => unknown, keys: readonly unknown[]): Row[] {
  for (const wanted of keys) {
    const found = table.filter((row) => key(row) === wanted).length;
    if (found !== 1) throw new Error(`${JSON.stringify(wanted)} names ${found} rows of the table, not one`);
  }
  return table.filter((row) => keys.includes(key(row)));
}
