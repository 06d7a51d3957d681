import { atOrThrow } from '../common/at-or-throw';
import { dayNames, monthNames } from '../common/names';
import { numberToText } from '../common/numbers';

// Gregorian date arithmetic on plain integers. It never builds a Date from parts, because the
// Date constructor reads years 0 to 99 as 1900 to 1999; every year (1 to 9999 and beyond) works.

export { dayNames, monthNames };

type DayName = (typeof dayNames)[number];

/** One day of the shown month. */
interface MonthDay {
  day: number;
  weekday: DayName;
}

/** A calendar date as the user reads it: month 1 for January. */
interface LocalDate {
  year: number;
  month: number;
  day: number;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** 28 to 31 for months 1 to 12. */
export function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : atOrThrow(DAYS_IN_MONTH, month - 1);
}

/** Floor division, so that years before 1 still land on the right weekday. */
function floorDiv(a: number, b: number): number {
  return Math.floor(a / b);
}

/** 0 for Sunday to 6 for Saturday (Sakamoto's method, with the year taken from March on). */
export function weekdayIndex(year: number, month: number, day: number): number {
  const offsets = [0, 3, 2, 5, 0, 3, 5, 1, 4, 6, 2, 4];
  const y = month < 3 ? year - 1 : year;
  const sum = y + floorDiv(y, 4) - floorDiv(y, 100) + floorDiv(y, 400) + atOrThrow(offsets, month - 1) + day;
  return ((sum % 7) + 7) % 7;
}

/** The local calendar date of a moment, in the device's time zone. */
export function localDateOf(moment: Date): LocalDate {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** True when the date is the local date of `now`. */
export function isToday(year: number, month: number, day: number, now: Date): boolean {
  const today = localDateOf(now);
  return today.year === year && today.month === month && today.day === day;
}

export function monthDays(year: number, month: number): MonthDay[] {
  const days: MonthDay[] = [];
  const first = weekdayIndex(year, month, 1);
  for (let day = 1; day <= daysInMonth(year, month); day++) {
    days.push({ day, weekday: atOrThrow(dayNames, (first + day - 1) % 7) });
  }
  return days;
}

const GRID_CELLS = 42;

/**
 * The month's six-week grid, Sunday first: null for a blank cell, else the day of the month.
 * Leading blanks fill the days before the first; trailing blanks fill up to 42 cells.
 */
export function monthGrid(year: number, month: number): (number | null)[] {
  const days = monthDays(year, month);
  const leading = weekdayIndex(year, month, 1);
  const cells: (number | null)[] = Array.from({ length: leading }, () => null);
  for (let k = 0; k < GRID_CELLS - leading; k++) cells.push(days[k]?.day ?? null);
  return cells;
}

export type Direction = 'next' | 'previous';

/** One month on or back, across year ends. */
export function stepMonth(year: number, month: number, direction: Direction): { year: number; month: number } {
  let m = month + (direction === 'next' ? 1 : -1);
  let y = year;
  if (m < 1) {
    m = 12;
    y -= 1;
  } else if (m > 12) {
    m = 1;
    y += 1;
  }
  return { year: y, month: m };
}

/** A day's name as a reader says it: "Saturday, January 2, 2027", with ", today" for today. */
export function dayName(year: number, month: number, day: number, today: boolean): string {
  const weekday = atOrThrow(dayNames, weekdayIndex(year, month, day));
  const date = `${atOrThrow(monthNames, month - 1)} ${numberToText(day)}, ${numberToText(year)}`;
  return `${weekday}, ${date}${today ? ', today' : ''}`;
}

/** "March 2024"; the year in full, without leading zeros. A month outside 1 to 12 is a RangeError. */
export function monthTitle(year: number, month: number): string {
  return `${atOrThrow(monthNames, month - 1)} ${numberToText(year)}`;
}
