/*
 * Checks the way from an orientation event to the readout's text and the disc's transform, first
 * through the platform's subscription and then on the pure functions of heading.ts alone.
 */
import { describe, expect, it } from 'vitest';
import { browserOrientation } from '../platform/orientation';
import { directionText, discRotation, rotationCss } from './heading';
import { HEADINGS, READINGS } from '../../tests/e2e/compass/cases';

/** The readout's number and the disc's transform after one plain orientation event with these fields. */
function shownAfter(fields: Record<string, number>): [string, string] {
  const target = new EventTarget();
  // Stays two empty strings if no reading arrives, so a lost event fails the comparison.
  let shown: [string, string] = ['', ''];
  const stop = browserOrientation(target as unknown as Window).subscribe(({ alpha }) => {
    shown = [directionText(alpha), rotationCss(discRotation(alpha, 0))];
  });
  // dispatchEvent runs its listeners before it returns, so the reading must come during this call
  // to be seen.
  target.dispatchEvent(Object.assign(new Event('deviceorientation'), { beta: 0, gamma: 0, absolute: false }, fields));
  stop();
  return shown;
}

describe('a reading as the platform delivers it', () => {
  it.each(READINGS)('of %d shows %s and turns the disc by the angle', (alpha, text) => {
    expect(shownAfter({ alpha })).toEqual([text, `rotate(${alpha}deg)`]);
  });

  // The fixed alpha of 33 is there to lose: the result must follow the heading.
  it.each(HEADINGS)('with a compass heading of %d shows %s, whatever its relative angle', (heading, text, turn) => {
    expect(shownAfter({ alpha: 33, webkitCompassHeading: heading })).toEqual([text, turn]);
  });
});

describe('a reading', () => {
  // toBe tells -0 from 0, so the last row wants the sign kept in the rotation though the text is
  // "0". The previous rotation of 45 must not show through.
  it.each([
    [0, '0', 0],
    [0.1, '1', 0.1],
    [90, '90', 90],
    [359.2, '360', 359.2],
    [123.45, '124', 123.45],
    [359.999999, '360', 359.999999],
    [1e-7, '1', 1e-7],
    [-0, '0', -0],
  ])('of %d shows %s and turns the disc by %d', (dir, text, rotation) => {
    expect(directionText(dir)).toBe(text);
    expect(discRotation(dir, 45)).toBe(rotation);
  });

  it.each([null, Number.NaN, Number.POSITIVE_INFINITY])('without a value (%s) shows 0 and keeps the disc', (dir) => {
    expect(directionText(dir)).toBe('0');
    expect(discRotation(dir, 123.45)).toBe(123.45);
  });

  it('replaces the last rotation instead of adding to it', () => {
    expect(discRotation(350, discRotation(10, 0))).toBe(350);
  });
});

describe('the disc transform', () => {
  it.each([
    [0, 'rotate(0deg)'],
    [123.45, 'rotate(123.45deg)'],
    [1e-7, 'rotate(1e-7deg)'],
  ])('for %d is %s', (degrees, css) => {
    expect(rotationCss(degrees)).toBe(css);
  });
});
