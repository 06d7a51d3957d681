import { fileURLToPath } from 'node:url';
import type { Page, Route } from '@playwright/test';
import { firstLoad } from '../../scripts/first-load-size.mjs';
import { test, expect } from './support';

// The first frame comes from the page alone: its styles, its picture and the clock's reading are in
// the page, allowed by their hashes; presses on the two menu openers before the entry script has run
// are kept and acted on once it has.

const START = new Date('2026-03-02T10:00:00Z').getTime();
const ENTRY = /\/assets\/index-[\w-]+\.js$/;

/** Holds every request after the page's own until the test lets them go; returns how to let them go. */
async function holdAllButThePage(page: Page): Promise<{ held: Route[]; release: () => Promise<void> }> {
  const held: Route[] = [];
  let released = false;
  await page.route(
    (url) => url.pathname !== '/',
    async (route) => {
      if (released) await route.continue();
      else held.push(route);
    },
  );
  return {
    held,
    release: async () => {
      released = true;
      for (const route of held.splice(0)) await route.continue();
    },
  };
}

test.describe('the first frame', () => {
  test.use({ timezoneId: 'UTC' });

  test('comes with a first load of at most 30 KiB brotli, every file before the first tool is usable', () => {
    const files = firstLoad(fileURLToPath(new URL('../../dist/', import.meta.url)));
    expect(files.map((file) => file.name.replace(/-[\w-]{8}\./, '.'))).toEqual([
      'index.html',
      './assets/index.js',
      './assets/tools.js',
      './assets/style.css',
    ]);
    // A size, as the server sends it to a browser that offers brotli (all do over HTTPS).
    const total = files.reduce((sum, file) => sum + file.brotli, 0);
    const bound = 30 * 1024;
    expect(
      total,
      `the first load is ${total} B brotli, ${total - bound} B over its ${bound} B ceiling: a tool's markup, icon, ` +
        'screen and styles all count, so take bytes off (or move what the first use does not need into a chunk ' +
        'of its own) before adding more; docs/architecture.md, "Ceilings", says what is left',
    ).toBeLessThanOrEqual(bound);
  });

  test('is the whole dark home screen with the clock read, before any other file has come', async ({ page }) => {
    const { held, release } = await holdAllButThePage(page);
    await page.clock.install({ time: START });
    await page.clock.pauseAt(START + 1000);
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => held.some((route) => ENTRY.test(route.request().url()))).toBe(true);

    await expect(page.locator('#day')).toHaveText('Monday');
    await expect(page.locator('#time')).toHaveText('10:00:01 AM');
    for (const name of ['Menu', 'Quick menu'])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.locator('header h1')).toBeVisible();
    // Styled by the page's own styles: the menus closed, the backdrop's picture drawn.
    const looks = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      header: getComputedStyle(document.querySelector('header') as Element).position,
      sideMenu: getComputedStyle(document.querySelector('#side-menu') as Element).visibility,
      picture: document.querySelector('.backdrop svg')?.getBoundingClientRect().height === innerHeight,
    }));
    expect(looks).toEqual({ background: 'rgb(13, 20, 36)', header: 'fixed', sideMenu: 'hidden', picture: true });
    // The tools' sheet is no part of it: asked for only once their screens are built.
    expect(held.map((route) => route.request().resourceType())).not.toContain('stylesheet');

    await release();
    await expect(page.locator('#calculator .tool-host')).not.toBeEmpty();
  });

  test.describe('with one byte of the inline script changed', () => {
    test.use({ expectedConsoleErrors: [/CSP violation: script-src-elem inline|Content Security Policy/] });

    test('the browser refuses to run it, and the app still starts', async ({ page }) => {
      await page.route(
        (url) => url.pathname === '/',
        async (route) => {
          const reply = await route.fetch();
          const html = await reply.text();
          const at = html.lastIndexOf(';</script>');
          expect(at).toBeGreaterThan(0);
          // The script's closing semicolon becomes a space: the same script to run, another hash.
          await route.fulfill({ response: reply, body: `${html.slice(0, at)} ${html.slice(at + 1)}` });
        },
      );
      const refused: string[] = [];
      page.on('console', (message) => {
        if (/CSP violation/.test(message.text())) refused.push(message.text());
      });
      await page.goto('/');
      await expect.poll(() => refused).toContain('CSP violation: script-src-elem inline');
      expect(await page.evaluate(() => 'orvantaEarlyPresses' in window)).toBe(false);
      await expect(page.locator('#time')).not.toHaveText('1:01:48 PM');
    });
  });
});

/** The openers' backgrounds at rest: the menu button's none, the toggle's red. */
const RESTING = ['rgba(0, 0, 0, 0)', 'rgb(229, 57, 53)'];

test.describe('a press before the entry script has run', () => {
  test.use({ hasTouch: true });

  const cases: { taps: ('Menu' | 'Quick menu')[]; side: boolean; quick: boolean }[] = [
    { taps: ['Menu'], side: true, quick: false },
    { taps: ['Quick menu'], side: false, quick: true },
    // In order: the quick menu opens, then the menu button opens the side menu and folds it.
    { taps: ['Quick menu', 'Menu'], side: true, quick: false },
    { taps: ['Menu', 'Menu'], side: false, quick: false },
  ];
  for (const { taps, side, quick } of cases) {
    test(`${taps.join(', then ')}: acts once each, in order, as soon as the script is there`, async ({ page }) => {
      await page.route(ENTRY, async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 1500));
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });
      for (const name of taps) await page.getByRole('button', { name, exact: true }).tap();
      // Nothing opens yet, the script being still on its way, but each pressed opener shows it at
      // once, and not as open: the plus has not turned.
      await expect(page.locator('body')).not.toHaveClass(/side-open|quick-open/);
      const looks = () =>
        page.evaluate(() =>
          ['.menu-button', '.quick-toggle'].map((selector) => {
            const button = document.querySelector(selector) as HTMLElement;
            return {
              background: getComputedStyle(button).backgroundColor,
              plus: getComputedStyle(button.querySelector('svg') as Element).transform,
            };
          }),
        );
      const pressed = await looks();
      for (const [index, name] of (['Menu', 'Quick menu'] as const).entries()) {
        if (taps.includes(name)) expect(pressed[index]?.background).not.toBe(RESTING[index]);
        else expect(pressed[index]?.background).toBe(RESTING[index]);
      }
      expect(pressed[1]?.plus).toBe('none');
      await expect(page.locator('#time')).not.toHaveText('1:01:48 PM');

      await page.waitForFunction(() => !('orvantaEarlyPresses' in window), undefined, { timeout: 5000 });
      await expect(page.locator('.menu-button')).toHaveAttribute('aria-expanded', String(side));
      await expect(page.locator('.quick-toggle')).toHaveAttribute('aria-expanded', String(quick));
      await expect(page.locator('body')).toHaveClass(side ? /side-open/ : /^(?!.*side-open)/);
      await expect(page.locator('body')).toHaveClass(quick ? /quick-open/ : /^(?!.*quick-open)/);
      // Acted on once: nothing more follows; the pressed look went as the presses were acted on.
      await page.waitForTimeout(300);
      await expect(page.locator('.menu-button')).toHaveAttribute('aria-expanded', String(side));
      expect((await looks()).map(({ background }) => background)).toEqual(RESTING);
    });
  }
});
