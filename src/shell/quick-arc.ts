// The quick menu's items fan out on an arc around the toggle's centre: one radius, from straight above
// it round to its lower left, evenly spaced however many there are (five make 30° steps).
const RADIUS_PX = 100;
/** Angles anticlockwise from the toggle's right, as on a dial: the first item's and the last's. */
const FIRST_DEG = 90;
const LAST_DEG = 210;

/** To a tenth of a pixel, as the arc's places were always written; never -0. */
const tenth = (px: number): number => Math.round(px * 10) / 10 + 0;

/**
 * Where the item at `index` (from 0) of `count` stands when the menu is open, in pixels right and down
 * from where it waits behind the toggle.
 */
export function arcPlace(index: number, count: number): { x: number; y: number } {
  const share = count > 1 ? index / (count - 1) : 0;
  const angle = ((FIRST_DEG + (LAST_DEG - FIRST_DEG) * share) * Math.PI) / 180;
  return { x: tenth(RADIUS_PX * Math.cos(angle)), y: tenth(-RADIUS_PX * Math.sin(angle)) };
}
