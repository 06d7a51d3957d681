// Focus never falls to the page: every tool's main path and its failure paths, walked by keys and
// by taps on controls only, with every change of focus recorded from the page's start.
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, openSection, type OrientationPlatform, READINGS_FLOW } from './support';
import { chromiumName } from './reader';

declare global {
  interface Window {
    focusLog: string[];
  }
}

type Mode = 'keys' | 'taps';

/**
 * Records where focus stands whenever it may have moved: on each focus event, after each change to
 * the page (a focused element hidden, removed or made inert loses focus without an event of its
 * own) and on every frame. Consecutive repeats are kept once.
 */
async function recordFocus(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.focusLog = [];
    const where = (): string => {
      const active = document.activeElement;
      if (!active || active === document.body || active === document.documentElement) return 'body';
      const name = active.getAttribute('aria-label') ?? (active.textContent ?? '').replace(/\s+/g, ' ').trim();
      return `${active.tagName.toLowerCase()}${active.id ? `#${active.id}` : ''}: ${name.slice(0, 40)}`;
    };
    const sample = (): void => {
      const now = where();
      if (window.focusLog.at(-1) !== now) window.focusLog.push(now);
    };
    // Between a focusout and the focusin that follows it the page is briefly on the body; only
    // what stands once the task is over counts.
    const later = (): void => void setTimeout(sample, 0);
    document.addEventListener('focusin', sample, true);
    document.addEventListener('focusout', later, true);
    new MutationObserver(later).observe(document, { subtree: true, childList: true, attributes: true });
    const frame = (): void => {
      sample();
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Where focus stood from the first action on: the page's start is on the body, and nothing after it may be. */
async function focusSinceFirstAction(page: Page): Promise<string[]> {
  // A frame or two for the last change to be sampled.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  const log = await page.evaluate(() => window.focusLog);
  return log.slice(log.findIndex((entry) => entry !== 'body'));
}

async function activate(target: Locator, mode: Mode, key = 'Enter'): Promise<void> {
  if (mode === 'taps') await target.tap();
  else await target.press(key);
}

/** Opens a section from the side menu, by keys (Enter on the menu button and on the entry) or taps. */
async function open(page: Page, label: string, mode: Mode): Promise<void> {
  if (mode === 'taps') {
    await openSection(page, label);
    return;
  }
  await page.getByRole('button', { name: 'Menu', exact: true }).press('Enter');
  await page.locator('nav').getByRole('button', { name: label, exact: true }).press('Enter');
  await expect(page.locator('header h1')).toHaveText(label);
}

/** Chooses a list entry by keys (ArrowDown on the focused list) or as a finger picks from its menu. */
async function choose(list: Locator, mode: Mode, label: string): Promise<void> {
  await list.focus();
  if (mode === 'keys') {
    while ((await list.evaluate((node: HTMLSelectElement) => node.selectedOptions[0]?.text)) !== label)
      await list.press('ArrowDown');
  } else {
    await list.selectOption({ label });
  }
}

const RATES = { base: 'EUR', rates: { AED: 4.2929, GBP: 0.87828, USD: 1.1 } };

/** The rates service, faked: each request waits for the test to answer it. */
async function heldRates(page: Page): Promise<Route[]> {
  const requests: Route[] = [];
  await page.route('**/api/latest**', (route) => void requests.push(route));
  return requests;
}

const nth = async (requests: Route[], n: number): Promise<Route> => {
  await expect.poll(() => requests.length).toBeGreaterThanOrEqual(n);
  return requests[n - 1] as Route;
};

test.use({ hasTouch: true, viewport: { width: 390, height: 844 } });
test.beforeEach(async ({ page }) => recordFocus(page));

for (const mode of ['keys', 'taps'] as const) {
  test.describe(`by ${mode}`, () => {
    test('Calculator: keys, the panel toggle and the other keypad', async ({ page }) => {
      await page.goto('/');
      await open(page, 'Calculator', mode);
      const key = (label: string) =>
        page.locator(`#calculator .calculator-keypad:not([hidden]) [data-label="${label}"]`);
      for (const label of ['5', 'x', '3', '=']) await activate(key(label), mode);
      await expect(page.locator('#display')).toHaveText('15');
      await activate(page.locator('.calculator-toggle'), mode);
      for (const label of ['ln', 'Del', 'C']) await activate(key(label), mode);
      await activate(page.locator('.calculator-toggle'), mode);
      expect(await focusSinceFirstAction(page)).not.toContain('body');
    });

    test('Converter: a quantity, units and a value typed', async ({ page }) => {
      await page.goto('/');
      await open(page, 'Converter', mode);
      await choose(page.locator('#the_menu'), mode, 'Mass');
      await page.getByRole('textbox', { name: 'From value' }).focus();
      await page.keyboard.type('12');
      await choose(page.getByRole('combobox', { name: 'To unit' }), mode, 'Pound mass (lbm)');
      expect(await focusSinceFirstAction(page)).not.toContain('body');
    });

    test.describe('Ex. Rates', () => {
      test.use({ expectedConsoleErrors: [/Failed to load resource/] });

      test('a failed first load, a slow change of base and a failed one', async ({ page }) => {
        const rates = await heldRates(page);
        await page.clock.install();
        await page.goto('/');
        await (await nth(rates, 1)).abort('connectionrefused');
        await open(page, 'Ex. Rates', mode);
        await page.locator('#value').focus();
        await page.keyboard.type('25');
        // Back online, the screen asks again once 10 s have passed; this time the rates come.
        await page.evaluate(() => window.dispatchEvent(new Event('online')));
        await page.clock.runFor(11_000);
        await (await nth(rates, 2)).fulfill({ json: RATES });
        await expect(page.locator('#toCurrency option')).toHaveCount(3);
        await choose(page.locator('#toCurrency'), mode, 'GBP');
        // Slow: the focus waits on the loading line while the controls are inert, then comes back.
        await choose(page.locator('#fromCurrency'), mode, 'AED');
        await expect(page.locator('#currency .currency-loading')).toBeFocused();
        await page.clock.runFor(2000);
        await (await nth(rates, 3)).fulfill({ json: RATES });
        await expect(page.locator('#fromCurrency')).toBeFocused();
        // Failing: the screen is given back with the focus on the list.
        await choose(page.locator('#fromCurrency'), mode, 'AED');
        await (await nth(rates, 4)).abort('connectionrefused');
        await expect(page.locator('#loader')).toBeHidden();
        await expect(page.locator('#fromCurrency')).toBeFocused();
        expect(await focusSinceFirstAction(page)).not.toContain('body');
      });
    });

    test('Crypton: pages, the directory and a coin chosen in it', async ({ page }) => {
      await page.goto('/');
      await open(page, 'Crypton', mode);
      await activate(page.getByRole('button', { name: 'Next page', exact: true }), mode);
      await activate(page.getByRole('button', { name: 'Coin directory', exact: true }), mode);
      await activate(page.getByRole('button', { name: 'Second half, M to Z', exact: true }), mode);
      await activate(page.getByRole('button', { name: 'S', exact: true }), mode);
      await activate(page.getByRole('button', { name: 'Stellar', exact: true }), mode);
      await expect(page.locator('#crypto .crypto-card:focus')).toContainText('Stellar');
      await activate(page.getByRole('button', { name: 'Previous page', exact: true }), mode);
      expect(await focusSinceFirstAction(page)).not.toContain('body');
    });

    test('Calendar: a month on and back', async ({ page }) => {
      await page.goto('/');
      await open(page, 'Calendar', mode);
      await activate(page.getByRole('button', { name: 'Next month' }), mode);
      await activate(page.getByRole('button', { name: 'Previous month' }), mode);
      expect(await focusSinceFirstAction(page)).not.toContain('body');
    });

    test.describe('Compass', () => {
      const waitsForTap: OrientationPlatform = {
        ...READINGS_FLOW,
        permission: 'granted',
        waitsForGrant: true,
        onListen: { alpha: 90, beta: 0, gamma: 0 },
      };
      test.use({ orientationPlatform: waitsForTap });

      test('"Enable compass" going hands its focus to the readout', async ({ page }) => {
        await page.goto('/');
        await open(page, 'Compass', mode);
        const enable = page.getByRole('button', { name: 'Enable compass' });
        await activate(enable, mode);
        await expect(enable).toHaveCount(0);
        await expect(page.locator('#compass .compass-readout')).toBeFocused();
        await expect(page.locator('#direction')).toHaveText('90');
        expect(await focusSinceFirstAction(page)).not.toContain('body');
      });
    });

    test.describe('Trivia', () => {
      test.use({ expectedConsoleErrors: [/Failed to load resource|Failed to fetch dynamically imported module/] });

      test('a level played through, after START waited on a bank that failed to load', async ({ page }) => {
        let refusing = true;
        await page.route(/\/assets\/bank-[^/?]*\.js(\?.*)?$/, (route) =>
          refusing ? route.abort('connectionreset') : route.continue(),
        );
        await page.clock.install();
        await page.goto('/');
        await open(page, 'Trivia', mode);
        await activate(page.getByRole('button', { name: 'Level 2', exact: true }), mode);
        await activate(page.getByRole('button', { name: 'Start', exact: true }), mode);
        await expect(page.locator('#trivia .trivia-waiting')).toBeFocused();
        refusing = false;
        await page.clock.runFor(2500);
        for (let q = 1; q <= 10; q++) {
          const form = page.locator('#trivia form:visible');
          await expect(form.getByText(`Question ${q} of 10`, { exact: true })).toBeFocused();
          if (mode === 'taps') await form.locator('.trivia-choice').first().tap();
          else await form.getByRole('radio').first().press('Space');
          await activate(form.getByRole('button', { name: 'Next', exact: true }), mode);
        }
        await expect(page.locator('#trivia .trivia-result')).toBeFocused();
        await activate(page.getByRole('button', { name: 'Reset', exact: true }), mode);
        expect(await focusSinceFirstAction(page)).not.toContain('body');
      });
    });

    test('Tictac: a tie, its notice, a win and Restart', async ({ page }) => {
      await page.goto('/');
      await open(page, 'Tictac', mode);
      // Dismissed, a notice gives the focus back to the cell once it has gone; the next tap waits for that.
      const ok = {
        async press(): Promise<void> {
          await activate(page.locator('dialog.notice').getByRole('button', { name: 'OK' }), mode);
          await expect(page.locator('#game .game-board button:focus')).toHaveCount(1);
        },
      };
      // Space: a cell's notice opens on the key's release, so no later event of the key reaches it.
      const cell = (id: string) => activate(page.locator(`#${id}`), mode, 'Space');
      for (const id of ['two', 'one', 'five', 'eight', 'six', 'four', 'seven', 'three', 'nine', 'one']) await cell(id);
      await ok.press();
      for (const id of ['one', 'four', 'two', 'five', 'three']) await cell(id);
      await ok.press();
      await cell('five');
      await ok.press();
      await activate(page.getByRole('button', { name: 'Restart', exact: true }), mode);
      expect(await focusSinceFirstAction(page)).not.toContain('body');
    });
  });
}

test('a section chosen is named by its title, not by all that it holds', async ({ page }) => {
  await page.goto('/');
  for (const [label, key] of [
    ['Calendar', 'calendar'],
    ['About', 'profile'],
    ['Calculator', 'calculator'],
  ] as const) {
    await openSection(page, label);
    await expect(page.locator(`#${key}`)).toBeFocused();
    expect(await chromiumName(page, `#${key}`)).toBe(label);
  }
});
