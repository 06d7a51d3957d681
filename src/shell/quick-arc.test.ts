import { describe, expect, test } from 'vitest';
import { arcPlace } from './quick-arc';

const places = (count: number) => Array.from({ length: count }, (_, index) => arcPlace(index, count));
/** Degrees anticlockwise from the toggle's right, y pointing up, as a user sees the dial. */
const angle = ({ x, y }: { x: number; y: number }) => {
  const degrees = (Math.atan2(-y, x) * 180) / Math.PI;
  return degrees < 0 ? degrees + 360 : degrees;
};

describe("the quick menu's arc", () => {
  // The five places the arc has always had.
  test('five items land on 30° steps from straight above round to the lower left', () => {
    expect(places(5)).toEqual([
      { x: 0, y: -100 },
      { x: -50, y: -86.6 },
      { x: -86.6, y: -50 },
      { x: -100, y: 0 },
      { x: -86.6, y: 50 },
    ]);
  });

  test.each([2, 3, 6, 8])('%i items keep the radius and the ends, evenly spaced', (count) => {
    const arc = places(count);
    for (const place of arc) expect(Math.hypot(place.x, place.y)).toBeCloseTo(100, 0);
    const angles = arc.map(angle);
    const step = 120 / (count - 1);
    const wanted = arc.map((_, index) => 90 + step * index);
    // The ends are 90° and 210°; every step between is the same.
    expect(Math.max(...angles.map((degrees, index) => Math.abs(degrees - (wanted[index] ?? 0))))).toBeLessThan(0.1);
  });

  test('one item stands straight above the toggle', () => {
    expect(places(1)).toEqual([{ x: 0, y: -100 }]);
  });
});
