/*
 * Checks the directory against a list of expected cases and against the card pages. Both halves
 * are flattened into one list at load, which is compared whole, order included. Each case is then
 * followed the way a choice goes: from the entry's name and page, through cardPlace, to one card.
 */
import { describe, expect, test } from 'vitest';
import { DIRECTORY_CASES } from '../../tests/e2e/crypto/cases';
import { PAGES } from './cards';
import { cardPlace } from './card-place';
import { DIRECTORY, type Half, otherHalf } from './directory';

/**
 * Half and letter are copied onto each entry, so an entry filed under the wrong letter shows up in
 * the comparison.
 */
const entries = (['first', 'second'] as const).flatMap((half: Half) =>
  DIRECTORY[half].flatMap((group) => group.entries.map((entry) => ({ half, letter: group.letter, ...entry }))),
);

describe('coin directory', () => {
  test('halves hold 46 and 34 entries in 11 groups each', () => {
    const count = (half: 'first' | 'second') => DIRECTORY[half].reduce((sum, group) => sum + group.entries.length, 0);
    // The two halves add up to 80, the number of cards.
    expect([DIRECTORY.first.length, count('first')]).toEqual([11, 46]);
    expect([DIRECTORY.second.length, count('second')]).toEqual([11, 34]);
    expect(DIRECTORY.first.map((group) => group.letter).join('')).toBe('ABCDEFGHIKL');
    expect(DIRECTORY.second.map((group) => group.letter).join('')).toBe('MNOPQRSTVWZ');
  });

  test('lists every entry under its letter, in the listed order, leading to its page', () => {
    // The cases also carry a card name, which entries lack; it is left out because toEqual would
    // report the extra field.
    expect(entries).toEqual(DIRECTORY_CASES.map(({ half, letter, name, page }) => ({ half, letter, name, page })));
  });

  test.each(DIRECTORY_CASES)(
    '$letter: "$name" leads to page $page, which holds the card "$card"',
    ({ letter, name, page, card }) => {
      expect(name[0]?.toUpperCase()).toBe(letter);
      expect(PAGES[page - 1]?.map((shown) => shown.name)).toContain(card);
      // The card that takes the focus after the choice.
      expect(PAGES[page - 1]?.[cardPlace(name, page)]?.name).toBe(card);
    },
  );

  test('every card has exactly one entry', () => {
    // Compared as sorted lists, so a card reached twice fails just as one left out does.
    expect(DIRECTORY_CASES.map((entry) => entry.card).sort()).toEqual(
      PAGES.flat()
        .map((shown) => shown.name)
        .sort(),
    );
  });

  test('each half leads to the other', () => {
    expect([otherHalf('first'), otherHalf('second')]).toEqual(['second', 'first']);
  });
});
