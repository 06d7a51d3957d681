import { numberToText } from '../common/numbers';

// A reading's angle without a value (or one that is not a finite number) is "no value".
function angleValue(dir: number | null): number | null {
  return dir !== null && Number.isFinite(dir) ? dir : null;
}

/** The readout's number: the angle rounded up to whole degrees, 0 for a reading without a value. */
export function directionText(dir: number | null): string {
  return numberToText(Math.ceil(angleValue(dir) ?? 0));
}

/**
 * The disc's clockwise rotation after a reading: set to the angle with its full fraction, never
 * added to the last one; a reading without a value keeps the last one.
 */
export function discRotation(dir: number | null, previous: number): number {
  return angleValue(dir) ?? previous;
}

/** The CSS transform for a clockwise rotation in degrees. */
export function rotationCss(degrees: number): string {
  return `rotate(${numberToText(degrees)}deg)`;
}
