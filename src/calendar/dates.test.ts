/*
 * Holds the calendar's date functions to two kinds of evidence: an independent reference built on
 * the platform's UTC dates, and rows of known dates, grids and names. The arithmetic comes first,
 * since the grid, the titles and the spoken day names rest on the same weekday and month-length
 * results. Some tests sweep a whole range or draw random dates; the tables pin the edges, such as
 * century years, year ends and years below 100. Months count from 1 here, and the reference
 * helpers shift them to the platform's count from 0.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  dayName,
  dayNames,
  daysInMonth,
  isToday,
  monthDays,
  monthGrid,
  monthNames,
  monthTitle,
  stepMonth,
  weekdayIndex,
} from './dates';
import { MONTH_GRIDS, MONTH_NAMES, expectedGrid } from '../../tests/e2e/calendar/cases';

// An independent reference: UTC dates set with setUTCFullYear, which (unlike the Date
// constructor) takes years 0 to 99 as they are.
function utc(year: number, monthIndex: number, day: number): Date {
  // Starting from the epoch leaves the time at midnight UTC, so the device's time zone cannot
  // shift the day.
  const d = new Date(0);
  d.setUTCFullYear(year, monthIndex, day);
  return d;
}
const refWeekday = (y: number, m: number, d: number) => utc(y, m - 1, d).getUTCDay();
/**
 * The month goes in unreduced, so it names the following month, and day 0 steps back to the last
 * day of the wanted one: for 2024 and 2, March 0 is 29 February. For 12 it rolls into January of
 * the next year and back to 31 December.
 */
const refDaysInMonth = (y: number, m: number) => utc(y, m, 0).getUTCDate();

describe('date arithmetic over every year from 1 to 9999', () => {
  it('agrees with the reference on month lengths and first and last weekdays', () => {
    const wrong: string[] = [];
    for (let y = 1; y <= 9999; y++) {
      for (let m = 1; m <= 12; m++) {
        const n = daysInMonth(y, m);
        if (n !== refDaysInMonth(y, m)) wrong.push(`${y}-${m} length ${n}`);
        if (weekdayIndex(y, m, 1) !== refWeekday(y, m, 1)) wrong.push(`${y}-${m}-1`);
        // This cannot reveal a wrong n, because both sides count on past a month's end alike; the
        // length check above does that.
        if (weekdayIndex(y, m, n) !== refWeekday(y, m, n)) wrong.push(`${y}-${m}-${n}`);
      }
    }
    // Mismatches are gathered rather than thrown, and ten are enough to show a pattern without
    // flooding the report.
    expect(wrong.slice(0, 10)).toEqual([]);
  });

  it('moves on one weekday per day, without a break, from Monday 1 January 1', () => {
    let expected = 1; // 1 January of year 1 was a Monday (proleptic Gregorian)
    for (let y = 1; y <= 9999; y++) {
      for (let m = 1; m <= 12; m++) {
        if (weekdayIndex(y, m, 1) !== expected) throw new Error(`break at ${y}-${m}`);
        // The chain uses no reference, so it ties the two functions to each other: January of year
        // 1 gives (1 + 31) % 7 = 4, and 1 February must be a Thursday. A wrong length shows up as
        // a break at the next month.
        expected = (expected + daysInMonth(y, m)) % 7;
      }
    }
    expect(expected).toBe(6); // the day after Friday 31 December 9999
  });

  it('agrees with the reference on any single day', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 1, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        (y, m, d) => {
          // Days are drawn up to 31 and cut to the month's length, so 31 in February 2023 becomes
          // 28.
          const day = Math.min(d, refDaysInMonth(y, m));
          expect(weekdayIndex(y, m, day)).toBe(refWeekday(y, m, day));
        },
      ),
      { numRuns: 2000 },
    );
  });

  it.each([
    [1, 1, 1, 'Monday'],
    [99, 12, 31, 'Thursday'],
    [1582, 10, 15, 'Friday'],
    [1900, 3, 1, 'Thursday'],
    [2000, 2, 29, 'Tuesday'],
    [2024, 1, 1, 'Monday'],
    [9999, 12, 31, 'Friday'],
  ])('%i-%i-%i is a %s', (y, m, d, name) => {
    expect(dayNames[weekdayIndex(y, m, d)]).toBe(name);
  });

  // Covers each branch of the leap rule: 2024 and 4 divide by 4, 1900 and 100 are centuries that
  // drop the day, 2000 and 400 get it back.
  it.each([
    [2024, 29],
    [2023, 28],
    [2000, 29],
    [1900, 28],
    [4, 29],
    [100, 28],
    [400, 29],
  ])('February %i has %i days', (y, n) => {
    expect(daysInMonth(y, 2)).toBe(n);
  });
});

describe('month days and the six-week grid', () => {
  it('names each day with its weekday', () => {
    const days = monthDays(2024, 3);
    expect(days).toHaveLength(31);
    expect(days[0]).toEqual({ day: 1, weekday: 'Friday' });
    // March 2024 starts on weekday 5, so day 31 falls on (5 + 31 - 1) % 7 = 0, Sunday.
    expect(days[30]).toEqual({ day: 31, weekday: 'Sunday' });
  });

  // One month for each first weekday, Sunday to Saturday.
  it.each([
    [2023, 1, 0, 31],
    [2024, 1, 1, 31],
    [2024, 10, 2, 31],
    [2024, 5, 3, 31],
    [2024, 2, 4, 29],
    [2024, 3, 5, 31],
    [2024, 6, 6, 30],
  ])('%i-%i starts with %i blank cells and holds %i days', (y, m, blanks, n) => {
    const cells = monthGrid(y, m);
    expect(cells).toHaveLength(42);
    expect(cells.slice(0, blanks)).toEqual(Array(blanks).fill(null));
    expect(cells.slice(blanks, blanks + n)).toEqual(Array.from({ length: n }, (_, i) => i + 1));
    expect(cells.slice(blanks + n).every((c) => c === null)).toBe(true);
  });

  // The grids the screen shows, cell by cell, under their titles.
  it.each(MONTH_GRIDS)('%s: %i-%i', (_what, year, month) => {
    // Blanks become empty strings and days become text, the form in which the expected grid is
    // compared.
    expect(monthGrid(year, month).map((day) => (day === null ? '' : String(day)))).toEqual(expectedGrid(year, month));
    expect(monthTitle(year, month)).toBe(`${MONTH_NAMES[month - 1]} ${year}`);
  });

  // 28 days from column 0 end exactly at a row's edge, and the two rows left over must still be
  // there as 14 blanks.
  it('fills exactly four rows for a common February that begins on a Sunday', () => {
    const cells = monthGrid(2015, 2);
    expect(cells.slice(0, 28)).toEqual(Array.from({ length: 28 }, (_, i) => i + 1));
    expect(cells.slice(28)).toEqual(Array(14).fill(null));
  });

  it('always holds 42 cells, the days in order after the first weekday', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: 9999 }), fc.integer({ min: 1, max: 12 }), (y, m) => {
        const cells = monthGrid(y, m);
        const lead = refWeekday(y, m, 1);
        expect(cells).toHaveLength(42);
        expect(cells.filter((c) => c !== null)).toEqual(Array.from({ length: refDaysInMonth(y, m) }, (_, i) => i + 1));
        // Dropping the blanks above proves the order of the days but not where they start; this
        // fixes day 1 to its weekday column.
        expect(cells[lead]).toBe(1);
      }),
    );
  });
});

describe('paging and titles', () => {
  // Paging has no limit at either end, so year 0 and year 10000 are valid results. `as const`
  // keeps the directions as literals, which the parameter's type requires.
  it.each([
    [2024, 1, 'previous', 2023, 12],
    [2024, 12, 'next', 2025, 1],
    [2024, 6, 'next', 2024, 7],
    [2024, 6, 'previous', 2024, 5],
    [1, 1, 'previous', 0, 12],
    [9999, 12, 'next', 10000, 1],
  ] as const)('%i-%i %s gives %i-%i', (y, m, dir, ey, em) => {
    expect(stepMonth(y, m, dir)).toEqual({ year: ey, month: em });
  });

  it('comes back to the same month after twelve pages forward and twelve back', () => {
    let shown = { year: 2024, month: 5 };
    // The eighth page crosses from December 2024 into January 2025, so the year has to change on
    // the way.
    for (let i = 0; i < 12; i++) shown = stepMonth(shown.year, shown.month, 'next');
    expect(shown).toEqual({ year: 2025, month: 5 });
    for (let i = 0; i < 12; i++) shown = stepMonth(shown.year, shown.month, 'previous');
    expect(shown).toEqual({ year: 2024, month: 5 });
  });

  it.each([
    [2024, 3, 'March 2024'],
    [5, 1, 'January 5'],
    [987, 12, 'December 987'],
  ])('titles %i-%i as "%s"', (y, m, title) => {
    expect(monthTitle(y, m)).toBe(title);
  });

  // Both read the same month number, so a month that names nothing is refused by both alike.
  it.each([0, 13, -1, 1.5, Number.NaN])('refuses month %s in the title as in the month length', (month) => {
    // The month less one is used as a list index: 13 gives 12, past the end, and 1.5 gives 0.5,
    // not an integer.
    expect(() => monthTitle(2024, month)).toThrow(RangeError);
    expect(() => daysInMonth(2024, month)).toThrow(RangeError);
  });

  it('names the months from January', () => {
    expect(monthNames[0]).toBe('January');
    expect(monthNames[11]).toBe('December');
  });
});

describe('isToday', () => {
  it('matches the local date of the moment only', () => {
    // One second before local midnight: in zones behind UTC, a date read in UTC would already be
    // 10 March.
    const now = new Date(2024, 2, 9, 23, 59, 59);
    expect(isToday(2024, 3, 9, now)).toBe(true);
    expect(isToday(2024, 3, 10, now)).toBe(false);
    expect(isToday(2024, 4, 9, now)).toBe(false);
    expect(isToday(2023, 3, 9, now)).toBe(false);
  });

  it('keeps years below 100 apart from the 1900s', () => {
    const now = new Date(2000, 0, 1, 12);
    // The year is set afterwards because the constructor would turn 50 into 1950. Month index 2 is
    // March.
    now.setFullYear(50, 2, 3);
    expect(isToday(50, 3, 3, now)).toBe(true);
    expect(isToday(1950, 3, 3, now)).toBe(false);
  });
});

describe('dayName', () => {
  // The `today` flag is passed in, so no clock is involved. The year 0 row is the day before
  // Monday 1 January 1, hence a Sunday.
  it.each([
    [2027, 1, 2, true, 'Saturday, January 2, 2027, today'],
    [2024, 2, 29, false, 'Thursday, February 29, 2024'],
    [1, 1, 1, false, 'Monday, January 1, 1'],
    [0, 12, 31, false, 'Sunday, December 31, 0'],
  ])('%i-%i-%i is read as its weekday and date', (year, month, day, today, name) => {
    expect(dayName(year, month, day, today)).toBe(name);
  });
});
