import type { Page, Request } from '@playwright/test';
import { test, expect, openSection } from './support';

// The tools' code is one chunk and their styles one sheet, both fetched at start; a bad network at the
// first visit must leave no tool blank for the rest of the run. A fetch made again after a failure
// asks for the same file under `?retry=N`.

test.use({
  reducedMotion: 'reduce',
  expectedConsoleErrors: [/Failed to load resource|Unable to preload|the game screen failed to start/],
});

const TOOLS_CHUNK = /\/assets\/tools-[^/?]+\.js(\?.*)?$/;
const TOOL_SHEET = /\/assets\/style-[^/?]+\.css(\?.*)?$/;

/** Refuses the first `times` requests for `file`; returns every request made for it and whether it was let through. */
async function refuseFirst(page: Page, file: RegExp, times: number): Promise<{ url: string; allowed: boolean }[]> {
  const seen: { url: string; allowed: boolean }[] = [];
  await page.route(file, async (route) => {
    const allowed = seen.length >= times;
    seen.push({ url: route.request().url(), allowed });
    if (allowed) await route.continue();
    else await route.abort('internetdisconnected');
  });
  return seen;
}

const line = (page: Page, section: string) => page.locator(`#${section} > .waiting-line`);
const key = (page: Page, label: string) =>
  page.locator(`#calculator .calculator-keypad:not([hidden]) button[data-label="${label}"]`);

/** The calculator works and its waiting line has gone: 1+2= shows 3. */
async function expectCalculatorWorks(page: Page): Promise<void> {
  await openSection(page, 'Calculator');
  for (const label of ['1', '+', '2', '=']) await key(page, label).click();
  await expect(page.locator('#display')).toHaveText('3');
  await expect(line(page, 'calculator')).toBeHidden();
}

/** How many times a chunk's module ran in the page, counted by its successful fetches. */
const fetchedOnce = (seen: { allowed: boolean }[]) => seen.filter(({ allowed }) => allowed).length;

test.describe("the tools' chunk refused at start", () => {
  for (const times of [1, 2, 3]) {
    test(`${times} time${times > 1 ? 's' : ''}, then let through: every tool starts, its code run once`, async ({
      page,
    }) => {
      const seen = await refuseFirst(page, TOOLS_CHUNK, times);
      await page.clock.install();
      await page.goto('/');
      await expect.poll(() => seen.length).toBeGreaterThanOrEqual(Math.min(times, 2));
      // While it is missing, each tool's section says so (the page's preload and the first import
      // are two of the refusals).
      if (times > 1) {
        await openSection(page, 'Tictac');
        await expect(line(page, 'game')).toHaveText('Loading…');
        await expect(line(page, 'game')).toBeVisible();
        await expect(page.locator('#game .tool-host')).toBeEmpty();
      }
      for (let i = 0; i < times; i++) await page.clock.runFor(2_100);
      await expectCalculatorWorks(page);
      await openSection(page, 'Tictac');
      await expect(page.locator('.game-cell')).toHaveCount(9);
      await expect(line(page, 'game')).toBeHidden();
      // The quiz's bank and About, whose chunks share code with the tools, work with the same module.
      await openSection(page, 'Trivia');
      await page.getByRole('button', { name: 'Start', exact: true }).click();
      await expect(page.locator('#trivia .quiz-question, #trivia h3').first()).toBeVisible();
      await openSection(page, 'About');
      await expect(page.locator('.about-name')).toBeVisible();
      expect(fetchedOnce(seen)).toBe(1);
      // Each try after a failure under an address of its own: the page's preload and the first import
      // under the chunk's own, then ?retry=1, 2, …
      expect(seen).toHaveLength(times + 1);
      const retries = seen.flatMap(({ url }) => new URL(url).searchParams.getAll('retry'));
      expect(retries).toEqual(retries.map((_, index) => String(index + 1)));
      // Every other tool started in its section.
      for (const section of ['calendar', 'converter', 'currency', 'crypto', 'compass', 'trivia', 'game'])
        await expect(page.locator(`#${section} .tool-host`)).not.toBeEmpty();
    });
  }
});

test("the tools' sheet refused once: the tools unseen behind their waiting lines, then seen", async ({ page }) => {
  const seen = await refuseFirst(page, TOOL_SHEET, 1);
  await page.clock.install();
  await page.goto('/#calculator');
  await expect.poll(() => seen.length).toBe(1);
  await expect(page.locator('#calculator .tool-host')).not.toBeEmpty();
  await expect(line(page, 'calculator')).toBeVisible();
  await expect(page.locator('#calculator .tool-host')).toHaveCSS('visibility', 'hidden');
  // About's styles are a sheet of their own: it needs none of the tools'.
  await openSection(page, 'About');
  await expect(page.locator('.about-name')).toBeVisible();
  await expect(line(page, 'profile')).toBeHidden();

  await page.clock.runFor(2_100);
  await expect.poll(() => seen.map(({ url }) => new URL(url).searchParams.get('retry'))).toEqual([null, '1']);
  await expectCalculatorWorks(page);
});

test("About's sheet refused once: its waiting line stands until the screen is seen", async ({ page }) => {
  const seen = await refuseFirst(page, /\/assets\/about-[^/?]+\.css(\?.*)?$/, 1);
  await page.clock.install();
  await page.goto('/#profile');
  await expect.poll(() => seen.length).toBe(1);
  await expect(page.locator('#profile')).toHaveClass(/ready/);
  await expect(line(page, 'profile')).toBeVisible();
  await expect(page.locator('.about-name')).not.toBeVisible();
  await page.clock.runFor(2_100);
  await expect(page.locator('.about-name')).toBeVisible();
  await expect(line(page, 'profile')).toBeHidden();
  expect(seen.map(({ url }) => new URL(url).searchParams.get('retry'))).toEqual([null, '1']);
});

/** The tools' chunk and sheet refused while `offline()` says so, as a phone with no network would. */
async function offlineAtStart(page: Page, offline: () => boolean): Promise<Request[]> {
  const asked: Request[] = [];
  for (const file of [TOOLS_CHUNK, TOOL_SHEET])
    await page.route(file, async (route) => {
      asked.push(route.request());
      if (offline()) await route.abort('internetdisconnected');
      else await route.continue();
    });
  return asked;
}

test('offline at start, then online: the tools come at once, without waiting for the next try', async ({
  page,
  context,
}) => {
  let offline = true;
  const asked = await offlineAtStart(page, () => offline);
  await page.clock.install();
  await page.goto('/');
  // Time held still, so that only the network's return can bring the next fetch.
  await page.clock.pauseAt(Date.now() + 60_000);
  await openSection(page, 'Calculator');
  await expect.poll(() => asked.length).toBeGreaterThanOrEqual(2);
  await expect(line(page, 'calculator')).toBeVisible();
  await context.setOffline(true);
  offline = false;
  await context.setOffline(false);
  await expect(page.locator('#calculator .tool-host')).toHaveCSS('visibility', 'visible');
  await expectCalculatorWorks(page);
});

test('a tool whose start throws shows its waiting line and is started once more', async ({ page }) => {
  // The game's first start fails as it puts its board in place.
  await page.addInitScript(() => {
    const append = Element.prototype.append;
    let failed = false;
    Element.prototype.append = function (this: Element, ...nodes: (Node | string)[]) {
      if (!failed && this.classList.contains('game-host')) {
        failed = true;
        throw new Error('no board this time');
      }
      append.apply(this, nodes);
    };
  });
  await page.clock.install();
  await page.goto('/#game');
  await expect(line(page, 'game')).toBeVisible();
  await expect(page.locator('#calculator')).toHaveClass(/ready/);
  await expect(page.locator('#game')).not.toHaveClass(/ready/);
  await page.clock.runFor(2_100);
  await expect(page.locator('.game-cell')).toHaveCount(9);
  await expect(line(page, 'game')).toBeHidden();
  await page.locator('#one').click();
  await expect(page.locator('#one')).not.toHaveText('+');
});
