// The price pages's main path, run in three engines (tests/engines/main-path.ts).
import { PAGES } from '../../../src/crypto/cards';
import { brightest, drawn, type Step, sideMenu } from '../../engines/steps';
import { expect } from 'vitest';

export const steps: readonly Step[] = [
  {
    name: 'a price page fills its eight cards, under a dark scrollbar, and the directory opens a coin’s page',
    // The steps share one page and run in order: the prices must be in before the picture is
    // taken, and the directory must be open before a letter can be clicked.
    async run(s) {
      await sideMenu(s, 'crypto', 'Crypton');
      // An empty price fails the pattern, so the wait lasts until all eight read like "$ 12.50",
      // with two to four decimals.
      await s.waitFor(
        'eight prices',
        '[...document.querySelectorAll("#crypto .crypto-price")].map((p) => p.textContent)',
        (prices: string[]) => prices.length === 8 && prices.every((p) => /^\$ \d+\.\d{2,4}$/.test(p)),
      );
      // A classic scrollbar takes the strip between the content and the section's edge; overlay ones none.
      const { picture, boxes } = await drawn(s, ['#crypto']);
      const box = boxes[0]!;
      // With a width of 400 and an inner width of 385, this samples offsets 385, 387 and so on to
      // 399. Equal widths skip the loop.
      for (let x = box.x + box.inner; x < box.x + box.width; x += 2) {
        expect(brightest(picture, x, box.y, box.y + box.height), `scrollbar at x ${x}`).toBeLessThan(0.45);
      }
      await s.click('button[aria-label="Coin directory"]');
      await s.click('.crypto-letter', 'A');
      await s.click('#crypto button', 'Ardor');
      // An unknown name would give -1 + 1 = 0, a page the label wait below never meets.
      const page = PAGES.findIndex((cards) => cards.some((card) => card.name === 'Ardor')) + 1;
      await s.waitFor(
        'Ardor’s page',
        'document.querySelector(".crypto-page")?.getAttribute("aria-label")',
        (l) => l === `Prices, page ${page} of 10`,
      );
      // The length check matters because every() is true for an empty list.
      await s.waitFor(
        'its cards priced',
        '[...document.querySelectorAll("#crypto .crypto-price")].map((p) => p.textContent)',
        (prices: string[]) => prices.length > 0 && prices.every((p) => p.startsWith('$ ')),
      );
    },
  },
];
