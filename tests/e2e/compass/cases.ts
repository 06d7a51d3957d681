// The compass readout's tables. The unit tests deliver every row as a platform event through the
// orientation reader to the readout's arithmetic; the browser tests dispatch a few of them to the
// screen, which also shows the drawn turn of the disc.

/** A reading's angle, the readout's number; the disc turns by the angle itself. */
export const READINGS: [number, string][] = [
  [0, '0'],
  [0.1, '1'],
  [90, '90'],
  [359.2, '360'],
  [123.45, '124'],
  [270, '270'],
];

/**
 * An iOS compass heading (clockwise from north, beside a relative angle of 33), the readout's number and
 * the disc's transform: the disc takes the heading as the anticlockwise angle.
 */
export const HEADINGS: [number, string, string][] = [
  [0, '0', 'rotate(0deg)'],
  [90, '270', 'rotate(270deg)'],
  [359.5, '1', 'rotate(0.5deg)'],
];
