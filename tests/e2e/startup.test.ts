import type { Page, Route } from '@playwright/test';
import { test, expect, openSection } from './support';
import { LIVE_SETTINGS } from './market-settings';
import { SIDE_MENU_CASES } from './sections';

// The start never waits on the network: only the market tools' first requests wait for settings.json.

const START = new Date('2026-03-02T10:00:00Z').getTime();

/**
 * Opens the app on a paused clock, so that no time passes for it unless the test says so, with
 * settings.json held until the test answers it; every market request is recorded and answered.
 */
async function openWithSettingsHeld(page: Page) {
  const held: Route[] = [];
  const market: string[] = [];
  await page.route('**/settings.json', (route) => {
    held.push(route);
  });
  await page.route(/\/(v1\/ticker\/|api\/latest)/, (route) => {
    market.push(route.request().url());
    const json = route.request().url().includes('/v1/ticker/')
      ? [{ id: 'x', price_usd: '2.5' }]
      : { success: true, base: 'EUR', date: '2025-12-22', rates: { USD: 1.1749 } };
    return route.fulfill({ json });
  });
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
  await expect.poll(() => held.length).toBe(1);
  return { held, market };
}

async function tapKeys(page: Page, labels: string[]): Promise<void> {
  // By the label a key shows; its accessible name is its action in words.
  for (const label of labels)
    await page.locator(`#calculator .calculator-keypad:not([hidden]) button[data-label="${label}"]`).click();
}

test('while settings.json hangs the calculator takes keys at once, and the market tools wait without asking', async ({
  page,
}) => {
  // No time passes for the app, so nothing can wait out the settings' 10 s fallback.
  const { held, market } = await openWithSettingsHeld(page);
  await openSection(page, 'Calculator');
  await tapKeys(page, ['1', '2', '+', '7', '=']);
  await expect(page.locator('#display')).toHaveText('19');

  await openSection(page, 'Crypton');
  await expect(page.locator('.crypto-card')).toHaveCount(8);
  for (const id of ['priceBTC', 'priceOMG']) await expect(page.locator(`#${id}`)).toHaveText('');
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('#fromCurrency option')).toHaveCount(0);
  expect(market).toEqual([]);

  // The answer arrives: both tools send their first requests to the addresses it names, credits shown.
  await held[0]!.fulfill({ json: LIVE_SETTINGS });
  await expect(page.locator('#toCurrency option')).toHaveText(['USD']);
  await expect(page.locator('#currency .market-credit')).toHaveText('Rates by Frankfurter');
  await openSection(page, 'Crypton');
  await expect(page.locator('#priceBTC')).toHaveText('$ 2.50');
  await expect(page.locator('#crypto .market-credit')).toHaveText('Prices by CoinGecko');
});

test('a settings.json that never answers gives way to the defaults after 10 s', async ({ page }) => {
  const { market } = await openWithSettingsHeld(page);
  await page.clock.runFor(9_000);
  expect(market).toEqual([]);
  await page.clock.runFor(1_000);
  const origin = new URL(page.url()).origin;
  // The price chain goes on to the next coins as soon as each reply is in, so look at the first two
  // requests rather than at a list that keeps growing.
  await expect.poll(() => market.length).toBeGreaterThanOrEqual(2);
  expect(
    market
      .slice(0, 2)
      .map((address) => address.replace(origin, ''))
      .sort(),
  ).toEqual(['/api/latest?access_key=', '/v1/ticker/bitcoin/?']);
  await openSection(page, 'Crypton');
  await expect(page.locator('#priceBTC')).toHaveText('$ 2.50');
  await expect(page.locator('#crypto .market-credit')).toHaveCount(0);
  // The price page's reload timer was armed at start, not when the settings came.
  await page.clock.runFor(50_000);
  await expect.poll(() => market.filter((address) => address.endsWith('/v1/ticker/bitcoin/?')).length).toBe(2);
});

/** What one frame shows, as the page's state just before the frame is painted. */
interface Frame {
  title: string | null;
  shown: string[];
  clock: boolean;
  waiting: boolean;
}

/** Records, from the page's first frame, what each frame shows, into `window.orvantaFrames`. */
const recordFrames = () => {
  const frames: Frame[] = [];
  Object.assign(window, { orvantaFrames: frames });
  const seen = (element: Element | null): boolean =>
    element instanceof HTMLElement && element.checkVisibility({ visibilityProperty: true });
  const look = (): void => {
    if (document.body) {
      const shown = Array.from(document.querySelectorAll('main > section')).filter((section) => seen(section));
      const title = document.querySelector('header h1');
      frames.push({
        title: seen(title) ? (title?.textContent ?? null) : null,
        shown: shown.map((section) => section.id),
        clock: seen(document.getElementById('day')),
        waiting: shown.some((section) => seen(section.querySelector(':scope > .waiting-line'))),
      });
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

test.describe('every address has a first frame', () => {
  test.use({ timezoneId: 'UTC' });

  // `/`, `/#welcome` and an address naming nothing show the clock; every other section's address its
  // title and its waiting line (or its screen), from the first frame on.
  const cases = [
    { address: '/', title: 'Home', section: 'welcome' },
    { address: '/#bogus', title: 'Home', section: 'welcome' },
    ...SIDE_MENU_CASES.map(([label, , section]) => ({ address: `/#${section}`, title: label, section })),
  ];

  for (const { address, title, section } of cases) {
    test(`${address}: before the script, its title and what it shows, never a wrong value`, async ({ page }) => {
      const held: Route[] = [];
      await page.route(/\/assets\/index-[\w-]+\.js$/, (route) => {
        held.push(route);
      });
      await page.clock.install({ time: START });
      await page.clock.pauseAt(START + 1000);
      await page.goto(address, { waitUntil: 'commit' });
      await expect.poll(() => held.length).toBe(1);

      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Quick menu' })).toBeVisible();
      await expect(page.locator('header h1')).toHaveText(title);
      await expect(page.locator('header h1')).toBeVisible();
      await expect(page.locator('main > section:visible')).toHaveCount(1);
      await expect(page.locator(`#${section}`)).toBeVisible();
      if (section === 'welcome') {
        for (const [id, text] of [
          ['day', 'Monday'],
          ['date', 'March 02, 2026'],
          ['time', '10:00:01 AM'],
        ] as const) {
          await expect(page.locator(`#${id}`)).toHaveText(text);
          await expect(page.locator(`#${id}`)).toBeVisible();
        }
      } else {
        await expect(page.locator(`#${section} > .waiting-line`)).toHaveText('Loading…');
        await expect(page.locator(`#${section} > .waiting-line`)).toBeVisible();
      }

      await held[0]!.continue();
      await expect(page.locator('header h1')).toHaveText(title);
      await expect(page.locator(`#${section}`)).toBeVisible();
      await expect(page.locator('#time')).toHaveText('10:00:01 AM');
      if (section !== 'welcome') await expect(page.locator(`#${section} > .waiting-line`)).toBeHidden();
    });
  }

  test.describe('frame by frame on a slow link (400 ms round trip, 400 kbit/s)', () => {
    for (const { address, title, section } of cases) {
      test(address, async ({ page }) => {
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        await cdp.send('Network.emulateNetworkConditions', {
          offline: false,
          latency: 400,
          downloadThroughput: 400_000 / 8,
          uploadThroughput: 400_000 / 8,
        });
        await page.addInitScript(recordFrames);
        await page.goto(address);
        const ready = section === 'welcome' ? '#welcome.entering' : `#${section}.ready`;
        await expect(page.locator(ready)).toHaveCount(1, { timeout: 20_000 });
        await expect(page.locator(`#${section} > .waiting-line`)).toBeHidden({ timeout: 20_000 });
        const frames = await page.evaluate(() => (window as unknown as { orvantaFrames: Frame[] }).orvantaFrames);
        expect(frames.length).toBeGreaterThan(1);
        // Each frame: the one section, titled, with the clock where it belongs and else its waiting
        // line until its screen is in; the clock, never elsewhere.
        const wrong = frames.filter(
          (frame) =>
            frame.title !== title ||
            frame.shown.join() !== section ||
            frame.clock !== (section === 'welcome') ||
            (section === 'welcome' && frame.waiting),
        );
        expect(wrong).toEqual([]);
        if (section !== 'welcome') {
          const lineGone = frames.findIndex((frame) => !frame.waiting);
          expect(lineGone).toBeGreaterThan(0);
          expect(frames.slice(lineGone).every((frame) => !frame.waiting)).toBe(true);
        }
      });
    }
  });
});
