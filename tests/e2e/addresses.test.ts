/*
 * Opens the app's sections through the fragment of its address and checks which section starts,
 * what the title says and what is left in the address. The fragment comes with a fresh load, by
 * setting `location.hash` in the running app, or by `location.assign` as a launch does. These
 * paths meet in `expectStartedOn`, which wants one open section and both menus closed. The last
 * tests check that choosing from the menus leaves address and history alone, and that the
 * manifest's shortcuts agree with the quick-menu table.
 */
import type { Page } from '@playwright/test';
import { atOrThrow } from '../../src/common/at-or-throw';
import { QUICK_MENU_CASES, SIDE_MENU_CASES } from './sections';
import { test, expect } from './support';

const title = (page: Page) => page.locator('header h1');
const shown = (page: Page) =>
  page.$$eval('main > section', (all) =>
    all.filter((section) => !(section as HTMLElement).hidden).map((section) => section.id),
  );

/**
 * The title goes first because that check retries until the app has switched, while `shown` reads
 * the page once and could catch the old section. Comparing with a one-item list also fails when
 * two sections are visible together. "Menu" needs `exact`, as a loose name match would find "Quick
 * menu" too.
 */
async function expectStartedOn(page: Page, section: string, label: string): Promise<void> {
  await expect(title(page)).toHaveText(label);
  expect(await shown(page)).toEqual([section]);
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toHaveAttribute('aria-expanded', 'false');
  await expect(page.getByRole('button', { name: 'Quick menu' })).toHaveAttribute('aria-expanded', 'false');
}

test.describe('an address naming a section opens it at start', () => {
  // Every section, titled with its side-menu label, the address then the app's own; a tool's section
  // takes the focus so that its keys work at once, no other section does.
  for (const [label, , key] of SIDE_MENU_CASES) {
    test(`#${key} shows ${key} titled "${label}"`, async ({ page, baseURL }) => {
      await page.goto(`/#${key}`);
      await expectStartedOn(page, key, label);
      // The whole address is compared, so a fragment left behind fails here.
      await expect(page).toHaveURL(new URL('/', baseURL).href);
      // An element without an id gives an empty string, so its tag name is used instead; with
      // nothing focused the browser reports the body.
      const focused = await page.evaluate(() => document.activeElement?.id || document.activeElement?.tagName);
      if (key === 'welcome' || key === 'profile') expect(focused).toBe('BODY');
    });
  }

  // The first two have an empty fragment, `home` is the label of `welcome` and not its key,
  // `Converter` differs in case and `%20` adds a space. Keys therefore have to match letter for
  // letter.
  for (const address of ['/', '/#', '/#home', '/#Converter', '/#nowhere', '/#converter%20']) {
    test(`${address} starts on welcome`, async ({ page }) => {
      await page.goto(address);
      await expectStartedOn(page, 'welcome', 'Home');
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    });
  }

  test('the converter opened by its address works as when chosen from the menu', async ({ page }) => {
    await page.goto('/#converter');
    await expect(page.locator('#form_A [name="unit_menu"]')).toHaveValue(/.+/);
    // Emptying the field first keeps "7" from joining a value already there.
    await page.locator('#form_B [name="unit_input"]').fill('');
    await page.locator('#form_B [name="unit_input"]').pressSequentially('7');
    await expect(page.locator('#form_A [name="unit_input"]')).toHaveValue('7');
  });

  test("once read, the address is the app's own again", async ({ page, baseURL }) => {
    await page.goto('/#calendar');
    await expectStartedOn(page, 'calendar', 'Calendar');
    await expect(page).toHaveURL(new URL('/', baseURL).href);
  });
});

test.describe('an address naming a section, while the app runs', () => {
  // Assigning `location.hash` loads no new page, so the running app has to notice the change
  // itself. The fragment is passed as an argument because the function runs in the browser and
  // cannot see the test's variables.
  const setFragment = (page: Page, fragment: string) =>
    page.evaluate((hash) => {
      location.hash = hash;
    }, fragment);

  test('opens it each time, also the same one twice with another section chosen between', async ({ page, baseURL }) => {
    await page.goto('/');
    await setFragment(page, '#calendar');
    await expectStartedOn(page, 'calendar', 'Calendar');
    // The address must be bare before "#calendar" is set again further down: assigning the
    // fragment an address already has is no change, and the app would hear nothing.
    await expect(page).toHaveURL(new URL('/', baseURL).href);
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await page.locator('nav').getByRole('button', { name: 'Tictac', exact: true }).click();
    await expect(title(page)).toHaveText('Tictac');
    await setFragment(page, '#calendar');
    await expectStartedOn(page, 'calendar', 'Calendar');
    await setFragment(page, '#profile');
    await expectStartedOn(page, 'profile', 'About');
    await expect(page.locator('.about-name')).toBeVisible();
    await expect(page).toHaveURL(new URL('/', baseURL).href);
  });

  test('closes an open menu, as at start', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    await setFragment(page, '#converter');
    await expectStartedOn(page, 'converter', 'Converter');
    await page.getByRole('button', { name: 'Quick menu' }).click();
    await setFragment(page, '#trivia');
    await expectStartedOn(page, 'trivia', 'Trivia');
  });

  test('#welcome opens the welcome clock like any section', async ({ page, baseURL }) => {
    await page.goto('/#compass');
    await page.getByRole('button', { name: 'Quick menu' }).click();
    await setFragment(page, '#welcome');
    await expectStartedOn(page, 'welcome', 'Home');
    await expect(page).toHaveURL(new URL('/', baseURL).href);
  });

  for (const fragment of ['#nowhere', '#Converter']) {
    test(`${fragment} changes nothing`, async ({ page }) => {
      await page.goto('/');
      // Starting from Compass tells "nothing changed" apart from a fall back to welcome, which
      // would look the same on a fresh page.
      await page.getByRole('button', { name: 'Quick menu' }).click();
      await page.locator('.quick-items').getByRole('button', { name: 'Compass', exact: true }).click();
      await setFragment(page, fragment);
      // An unknown fragment stays in the address. Waiting for it also makes sure the section is
      // checked after the change.
      await expect(page).toHaveURL(new RegExp(`${fragment}$`));
      await expectStartedOn(page, 'compass', 'Compass');
    });
  }
});

test.describe('launches into the running app leave no Back press that changes nothing', () => {
  // As the installed app's shortcuts do: the open window is sent to the shortcut's address (here from
  // the page itself). Where the browser lacks the Navigation API the entries stay, and Back from them
  // leaves as Back from the app would.
  // The page before the app is a plain text file: the browser asks for its missing icon.
  test.use({ expectedConsoleErrors: [/Failed to load resource: the server responded with a status of 404/] });
  for (const navigationApi of [true, false]) {
    test(`three launches, then one Back shows the page before the app (${navigationApi ? 'with' : 'without'} the Navigation API)`, async ({
      page,
      baseURL,
    }) => {
      // Init scripts run before the page's own, so this has to be set up before the first `goto`
      // for the app to start without the API.
      if (!navigationApi)
        await page.addInitScript(() => Object.defineProperty(window, 'navigation', { value: undefined }));
      const before = new URL('/licenses.txt', baseURL).href;
      await page.goto(before);
      await page.goto('/');
      await expect(title(page)).toHaveText('Home');
      for (const [key, label] of [
        ['calculator', 'Calculator'],
        ['trivia', 'Trivia'],
        ['calculator', 'Calculator'],
      ] as const) {
        // The address differs from the open one in its fragment alone, so the app keeps running
        // instead of loading again.
        await page.evaluate((address) => location.assign(address), `/#${key}`);
        await expectStartedOn(page, key, label);
        await expect(page).toHaveURL(new URL('/', baseURL).href);
      }
      // The history began with the text page, then "/", then the launches. One step back must pass
      // over all of the app's entries, with the API or without it.
      await page.goBack();
      await expect(page).toHaveURL(before);
    });
  }
});

test.describe('choosing sections leaves the address and the history alone', () => {
  for (const start of ['/', '/#converter']) {
    test(`from ${start}`, async ({ page }) => {
      await page.goto(start);
      // Both values are needed: a replaced entry changes the address but not the length, a pushed
      // one with the same address changes the length alone.
      const before = await page.evaluate(() => ({ url: location.href, length: history.length }));
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('nav').getByRole('button', { name: 'Tictac', exact: true }).click();
      await page.getByRole('button', { name: 'Quick menu' }).click();
      await page.locator('.quick-items').getByRole('button', { name: 'Compass', exact: true }).click();
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      await page.locator('nav').getByRole('button', { name: 'Home', exact: true }).click();
      await expect(title(page)).toHaveText('Home');
      expect(await page.evaluate(() => ({ url: location.href, length: history.length }))).toEqual(before);
    });
  }
});

test('each manifest shortcut opens its quick-menu tool and has a picture of its own', async ({ page, baseURL }) => {
  // Links inside a manifest are relative to the manifest's own address, so shortcuts and icons are
  // resolved against it.
  const manifestAddress = new URL('/manifest.webmanifest', baseURL).href;
  const manifest = (await (await page.request.get(manifestAddress)).json()) as {
    shortcuts: { name: string; url: string; icons: { src: string; sizes: string; type: string }[] }[];
  };
  const expected = QUICK_MENU_CASES.map(([label, key]) => [key, label] as const);
  expect(manifest.shortcuts.map((shortcut) => new URL(shortcut.url, manifestAddress).hash)).toEqual(
    expected.map(([key]) => `#${key}`),
  );
  const pictures = new Set<string>();
  for (const [index, shortcut] of manifest.shortcuts.entries()) {
    const [key, label] = atOrThrow(expected, index);
    // A context of its own gives each shortcut a first start, with no storage left by the one
    // before; `finally` closes it even when a check fails.
    const context = await page.context().browser()!.newContext();
    try {
      const fresh = await context.newPage();
      await fresh.goto(new URL(shortcut.url, manifestAddress).href);
      await expectStartedOn(fresh, key, label);
    } finally {
      await context.close();
    }
    expect(shortcut.icons).toHaveLength(1);
    const icon = atOrThrow(shortcut.icons, 0);
    const reply = await page.request.get(new URL(icon.src, manifestAddress).href);
    expect(reply.status()).toBe(200);
    const png = await reply.body();
    // The PNG header gives the picture's size, which must be what the manifest says.
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    // Width and height are big-endian numbers at bytes 16 and 20, after the 8-byte signature and
    // the length and type of the first chunk. A width of 96 and a height of 96 give "96x96".
    expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`).toBe(icon.sizes);
    expect(icon.type).toBe('image/png');
    // Text is compared by content in a set, where two buffers with equal bytes would count as
    // different; two shortcuts sharing one picture leave the set one short.
    pictures.add(png.toString('base64'));
  }
  expect(pictures.size).toBe(QUICK_MENU_CASES.length);
});
