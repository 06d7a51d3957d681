/*
 * Pins isRecord to objects that are neither null nor arrays; one without a prototype still counts.
 */
import { expect, test } from 'vitest';
import { isRecord } from './records';

test.each([
  [{}, true],
  [{ rates: {} }, true],
  [Object.create(null), true],
  [null, false],
  [[], false],
  [[{}], false],
  ['{}', false],
  [7, false],
  [undefined, false],
])('%o is a record: %s', (value, expected) => {
  expect(isRecord(value)).toBe(expected);
});
