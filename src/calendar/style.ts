// The calendar's sizes and colours, which its screen sets as style properties.

/** The calendar's width in pixels, the same on every window size; every other size follows from it. */
export const calendarWidth = 340;

const TEAL = '#5496A6';

/** One colour per month, January first; all alike, so every month looks the same. */
export const monthColours: readonly string[] = Array.from({ length: 12 }, () => TEAL);

/** Sizes in pixels, fractions kept: cells are W/7 squares, the header's content W/10 high. */
export function calendarSizes(width: number): { cell: number; headerContent: number; chevronLine: number } {
  return { cell: width / 7, headerContent: width / 10, chevronLine: width / 7 };
}
