// The calendar's month grids. The unit tests check every row's grid and title against a reference of
// their own; the browser tests open a few of them to show the screen lays out the same grid.

/** What the month shows, its year, its month (1 to 12). */
export const MONTH_GRIDS: [string, number, number][] = [
  // One month for each weekday the first can fall on, Sunday to Saturday, and both kinds of February.
  ['starts on a Sunday, no leading blank', 2023, 1],
  ['starts on a Monday', 2024, 1],
  ['starts on a Tuesday', 2024, 10],
  ['starts on a Wednesday', 2024, 5],
  ['leap February, starts on a Thursday', 2024, 2],
  ['31 days from a Friday, into the sixth row', 2024, 3],
  ['30 days from a Saturday, six leading blanks, into the sixth row', 2024, 6],
  ['common February from a Sunday fills four rows', 2015, 2],
  ['common February of a century year', 2100, 2],
  ['leap February of a 400th year', 2000, 2],
];

/**
 * The 42 cells' texts of a month, from UTC dates set with setUTCFullYear (which takes years 0 to 99 as
 * they are), apart from the app's own arithmetic.
 */
export function expectedGrid(year: number, month: number): string[] {
  const first = new Date(0);
  first.setUTCFullYear(year, month - 1, 1);
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  const cells: string[] = Array(first.getUTCDay()).fill('');
  for (let day = 1; day <= last.getUTCDate(); day++) cells.push(String(day));
  while (cells.length < 42) cells.push('');
  return cells;
}

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
