/*
 * Checks the welcome clock's text from plain field values, so most cases need no real `Date`.
 * `readingWith` fills in what a case leaves out, and the last test runs `readingOf` and
 * `welcomeLines` together.
 */
import { describe, expect, it } from 'vitest';
import { readingOf, welcomeLines, type LocalReading } from './welcome-text';

/** A reading of these fields, the others those of one fixed moment. */
const readingWith = (r: Partial<LocalReading>): LocalReading => ({
  year: 2024,
  month: 0,
  day: 15,
  weekday: 1,
  hours: 9,
  minutes: 30,
  seconds: 0,
  ...r,
});

describe('welcome clock lines', () => {
  // Hour modulo 12, with 0 written as 12: 0 gives 12 AM, 12 gives 12 PM, 13 gives 1 PM. Only
  // minutes and seconds are zero-padded.
  it.each([
    [0, 5, 9, '12:05:09 AM'],
    [1, 0, 0, '1:00:00 AM'],
    [11, 59, 59, '11:59:59 AM'],
    [12, 0, 0, '12:00:00 PM'],
    [13, 4, 0, '1:04:00 PM'],
    [23, 59, 59, '11:59:59 PM'],
  ])('%i:%i:%i reads %s', (hours, minutes, seconds, text) => {
    expect(welcomeLines(readingWith({ hours, minutes, seconds })).time).toBe(text);
  });

  // Fields are formatted without a calendar check: 12345 is no leap year, yet February 29 passes.
  it.each([
    [{ month: 0, day: 5, year: 2024 }, 'January 05, 2024'],
    [{ month: 11, day: 10, year: 2024 }, 'December 10, 2024'],
    [{ month: 6, day: 1, year: 1850 }, 'July 01, 1850'],
    [{ month: 2, day: 9, year: 987 }, 'March 09, 987'],
    [{ month: 1, day: 29, year: 12345 }, 'February 29, 12345'],
  ])('date line %o reads %s', (fields, text) => {
    expect(welcomeLines(readingWith(fields)).date).toBe(text);
  });

  it('names every weekday from Sunday', () => {
    const names = [0, 1, 2, 3, 4, 5, 6].map((weekday) => welcomeLines(readingWith({ weekday })).day);
    expect(names).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
  });

  it('takes all three lines from one local reading, also for years before 100', () => {
    const date = new Date(2000, 0, 1, 0, 0, 0);
    // Set separately because the `Date` constructor reads years 0 to 99 as 1900 to 1999, so 45
    // there would mean 1945.
    date.setFullYear(45);
    const lines = welcomeLines(readingOf(date));
    expect(lines.date).toBe('January 01, 45');
    expect(lines.time).toBe('12:00:00 AM');
    expect(lines.day).toBe(
      ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'][date.getDay()],
    );
  });
});
