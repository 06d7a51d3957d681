/*
 * Holds the card tables to fixed expectations and to each other. The first group checks the slot
 * order, the decimals and the page layout; the second ties each card's logo stem to its table
 * entry, to a picture with content of its own and to the file the build ships. Both groups read
 * one flat list of cards, built once when the module loads. The badge test compares generated text
 * with files on disk, so a changed table entry needs its badge file rewritten.
 */
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { FETCH_ORDER, PAGES, SLOTS, cardsOf } from './cards';
import { monogramSvg } from '../../tests/unit/monogram';
import { coinLogoFiles } from '../../scripts/coin-logos';
import { LOGOS } from './logos';
import { logoUrl } from './screen-logos';

/**
 * Resolved from this module's own address, so the working directory does not matter; the closing
 * slash lets a file name be appended directly.
 */
const iconDir = fileURLToPath(new URL('../../node_modules/cryptocurrency-icons/svg/color/', import.meta.url));
const allCards = PAGES.flat();

describe('pages and slots', () => {
  test('requests go out for positions 1, 5, 6, 2, 8, 3, 4, 7', () => {
    // The order comes from sorting the slots by fetchPlace: position 5 has place 2, so it is asked
    // second, and position 8 has place 5, so it is fifth.
    expect(FETCH_ORDER).toEqual([1, 5, 6, 2, 8, 3, 4, 7]);
  });

  test('positions 3 and 4 show four decimals, the others two', () => {
    expect(SLOTS.map((slot) => slot.decimals)).toEqual([2, 2, 4, 4, 2, 2, 2, 2]);
  });

  test('ten pages of eight distinct coins', () => {
    expect(PAGES).toHaveLength(10);
    for (const page of PAGES) expect(page).toHaveLength(8);
    // Ten times eight is 80, so one repeat, even across two pages, brings the set down to 79.
    expect(new Set(allCards.map((card) => card.tickerId)).size).toBe(80);
    expect(new Set(allCards.map((card) => card.name)).size).toBe(80);
  });

  test.each([0, 11, -1, 1.5, Number.NaN])('page %s has no cards', (page) => {
    // Each of these gives an index that PAGES lacks (0 reads -1, 11 reads 10, 1.5 reads 0.5), and
    // the lookup falls back to an empty list.
    expect(cardsOf(page)).toEqual([]);
  });

  test('ticker ids keep their capitals', () => {
    expect(cardsOf(3)[6]).toEqual({ name: 'VeChain', tickerId: 'VeChain', logo: 'ven' });
  });
});

describe('logos', () => {
  test('no two cards share a picture', () => {
    const stems = allCards.map((card) => card.logo);
    expect(new Set(stems).size).toBe(80);
    // Compared by content: the package has a few identical files under different symbols.
    const pictures = stems.map((stem) => {
      // A stem without a table entry stands for itself here, so the lookup does not throw; the key
      // comparison in the next test reports it.
      const source = LOGOS[stem];
      if (source?.kind === 'package') return readFileSync(`${iconDir}${source.symbol}.svg`, 'utf8');
      return source ? monogramSvg(source.letters, source.colour) : stem;
    });
    expect(new Set(pictures).size).toBe(80);
  });

  test('the logo table covers exactly the cards’ stems', () => {
    // Sorted lists rather than sets: order is ignored, but a stem used by two cards still fails.
    expect(Object.keys(LOGOS).sort()).toEqual(allCards.map((card) => card.logo).sort());
  });

  test('every packaged logo exists in the icon package', () => {
    // Collects the symbols themselves, so a failure names the absent pictures.
    const missing = Object.values(LOGOS).flatMap((source) =>
      source.kind === 'package' && !existsSync(`${iconDir}${source.symbol}.svg`) ? [source.symbol] : [],
    );
    expect(missing).toEqual([]);
  });

  test('the build ships one file per card, at the address its card names, copied from its picture', () => {
    const files = coinLogoFiles();
    expect(new Set(files.map((file) => file.name)).size).toBe(80);
    expect(allCards.map((card) => logoUrl(card.logo)).sort()).toEqual(files.map((file) => `coins/${file.name}`).sort());
    expect(files.filter((file) => !existsSync(file.from))).toEqual([]);
    expect(logoUrl('no-such-coin')).toBe('');
  });

  // The badge files are generated: `npx vitest run -u src/crypto` rewrites them from the table.
  test.each(Object.entries(LOGOS).filter(([, source]) => source.kind === 'monogram'))(
    'the monogram badge for %s is in step with its table entry',
    async (stem, source) => {
      // Narrows the type for the compiler; the filter above has already dropped the other kinds.
      if (source.kind !== 'monogram') return;
      await expect(monogramSvg(source.letters, source.colour)).toMatchFileSnapshot(`../assets/coins/${stem}.svg`);
    },
  );

  test('a monogram is a well-formed badge even for awkward letters', () => {
    const svg = monogramSvg('<&>', '#123456');
    // Each letter is written as its character code: 60 for <, 38 for &, 62 for >.
    expect(svg).toContain('&#60;&#38;&#62;');
    expect(svg).not.toMatch(/<&>/);
    expect(svg.startsWith('<svg ')).toBe(true);
  });
});
