// The welcome clock's three lines, all from one reading of the local clock.

import { atOrThrow } from '../common/at-or-throw';
import { dayNames, monthNames } from '../common/names';

export const INITIAL_LINES = { day: 'Monday', date: 'January 01, 2018', time: '1:01:48 PM' } as const;

/** The local fields of one reading; a Date gives them, and tests can give them directly. */
export interface LocalReading {
  year: number;
  month: number; // 0 for January
  day: number; // of the month, 1..31
  weekday: number; // 0 for Sunday
  hours: number; // 0..23
  minutes: number;
  seconds: number;
}

export function readingOf(date: Date): LocalReading {
  return {
    year: date.getFullYear(),
    month: date.getMonth(),
    day: date.getDate(),
    weekday: date.getDay(),
    hours: date.getHours(),
    minutes: date.getMinutes(),
    seconds: date.getSeconds(),
  };
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

export function welcomeLines(r: LocalReading): { day: string; date: string; time: string } {
  const hour12 = r.hours % 12 === 0 ? 12 : r.hours % 12;
  return {
    day: atOrThrow(dayNames, r.weekday),
    date: `${monthNames[r.month]} ${two(r.day)}, ${r.year}`,
    time: `${hour12}:${two(r.minutes)}:${two(r.seconds)} ${r.hours < 12 ? 'AM' : 'PM'}`,
  };
}
