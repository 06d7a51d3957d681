/*
 * Checks that atOrThrow judges the index alone: a stored undefined is returned, while an index
 * outside the list throws.
 */
import { describe, expect, it } from 'vitest';
import { atOrThrow } from './at-or-throw';

describe('atOrThrow', () => {
  const list = ['a', undefined, 'c'] as const;

  it('reads every index of the list, an undefined element included', () => {
    expect([0, 1, 2].map((i) => atOrThrow(list, i))).toEqual(['a', undefined, 'c']);
  });

  it.each([-1, 3, 1.5, Number.NaN])('throws a RangeError for index %s', (index) => {
    expect(() => atOrThrow(list, index)).toThrow(RangeError);
  });
});
