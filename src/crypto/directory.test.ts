import { describe, expect, test } from 'vitest';
import { PAGES } from './cards';
import { DIRECTORY, otherHalf } from './directory';

// The directory spells three coins differently from their cards.
const CARD_NAME: Record<string, string> = { Binance: 'Binance Coin', 'E coin': 'E-coin', Iota: 'IOTA' };

const entries = [...DIRECTORY.first, ...DIRECTORY.second].flatMap((group) =>
  group.entries.map((entry) => ({ letter: group.letter, ...entry })),
);

describe('coin directory', () => {
  test('halves hold 46 and 34 entries in 11 groups each', () => {
    const count = (half: 'first' | 'second') => DIRECTORY[half].reduce((sum, group) => sum + group.entries.length, 0);
    expect([DIRECTORY.first.length, count('first')]).toEqual([11, 46]);
    expect([DIRECTORY.second.length, count('second')]).toEqual([11, 34]);
    expect(DIRECTORY.first.map((group) => group.letter).join('')).toBe('ABCDEFGHIKL');
    expect(DIRECTORY.second.map((group) => group.letter).join('')).toBe('MNOPQRSTVWZ');
  });

  test.each(entries)('$letter: "$name" leads to page $page, which holds its card', ({ letter, name, page }) => {
    expect(name[0]?.toUpperCase()).toBe(letter);
    const cardName = CARD_NAME[name] ?? name;
    expect(PAGES[page - 1]?.map((card) => card.name)).toContain(cardName);
  });

  test('every card has exactly one entry', () => {
    const named = entries.map((entry) => CARD_NAME[entry.name] ?? entry.name).sort();
    expect(named).toEqual(
      PAGES.flat()
        .map((card) => card.name)
        .sort(),
    );
  });

  test('each half leads to the other', () => {
    expect([otherHalf('first'), otherHalf('second')]).toEqual(['second', 'first']);
  });
});
