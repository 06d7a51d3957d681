/*
 * Drives the About screen in a real browser: the ring of links behind the photo, the entrance
 * animation, small screens, an accessibility scan and the tree a screen reader gets. Before each
 * test a script replaces the page's way out, so that opened addresses are collected in an array on
 * `window` and no new window appears. Tests start on the home page and open the section
 * themselves, then read that array back through `opened` where addresses matter.
 */
import { test, expect, openSection, clearOfQuickMenu, axeScan } from './support';
import { bareClick } from './reader';

// Motion is cut to a millisecond, so the ring and the panel are measured where they come to rest.
test.use({ reducedMotion: 'reduce' });

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts, so it has to be registered before `goto`;
  // the app then never sees the browser's own `window.open`.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((address?: string | URL) => {
      opened.push(String(address));
      return null;
    }) as typeof window.open;
    // Whether this browser has a share sheet is its own affair: here it has none, and the
    // clipboard takes the address without asking.
    Reflect.deleteProperty(Navigator.prototype, 'share');
    // The browser defines `clipboard` as a getter without a setter, so a plain assignment would
    // not replace it. An own property on `navigator` hides the inherited one.
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.resolve() },
    });
  });
  await page.goto('/');
});

/**
 * Gives a copy of the list as it stands at the call, so it has to be asked again after further
 * clicks.
 */
const opened = (page: import('@playwright/test').Page) =>
  page.evaluate(() => (window as unknown as { opened: string[] }).opened);

test('the photo reveals the ring of eight links in their places and folds them back', async ({ page }) => {
  await openSection(page, 'About');
  const photo = page.getByRole('button', { name: 'Show links' });
  await photo.click();
  await expect(photo).toHaveAttribute('aria-expanded', 'true');
  const links = page.locator('.about-link');
  await expect(links).toHaveCount(8);
  for (let i = 0; i < 8; i++) await expect(links.nth(i)).toBeVisible();
  const centre = await page.locator('.about-photo').boundingBox();
  // Centres are compared rather than corners, so the links' own sizes do not matter. The size is
  // the shorter side rounded to hundredths: 43.998 counts as 44 and passes the check below.
  const places = await links.evaluateAll((all) =>
    all.map((l) => {
      const b = l.getBoundingClientRect();
      return { x: b.x + b.width / 2, y: b.y + b.height / 2, size: Math.round(Math.min(b.width, b.height) * 100) / 100 };
    }),
  );
  // Each a finger's width.
  expect(Math.min(...places.map((p) => p.size))).toBeGreaterThanOrEqual(44);
  const cx = centre!.x + centre!.width / 2;
  const cy = centre!.y + centre!.height / 2;
  // Reduces an offset to a direction, with less than 2 px taken as in line: 0.4 gives 0 and -70
  // gives -1. Page y grows downwards, so up is -1.
  const sign = (v: number) => (Math.abs(v) < 2 ? 0 : Math.sign(v));
  // up, up-left, left, down-left, down, down-right, right, up-right
  expect(places.map((p) => [sign(p.x - cx), sign(p.y - cy)])).toEqual([
    [0, -1],
    [-1, -1],
    [-1, 0],
    [-1, 1],
    [0, 1],
    [1, 1],
    [1, 0],
    [1, -1],
  ]);
  // The picture shrinks to half size, turns slightly, and a light shade covers it.
  const look = await photo.evaluate((button) => {
    // For a scale s and a turn t the matrix holds a = s·cos t and b = s·sin t, so the length of
    // (a, b) is the scale and its angle the turn. Half size turned by 10° gives about 0.492 and
    // 0.087, which lead back to 0.5 and 10.
    const m = new DOMMatrixReadOnly(getComputedStyle(button).transform);
    return {
      scale: Math.round(Math.hypot(m.a, m.b) * 100) / 100,
      turn: Math.abs((Math.atan2(m.b, m.a) * 180) / Math.PI),
      shade: getComputedStyle(button.querySelector('.about-shade')!).opacity,
    };
  });
  expect(look.scale).toBe(0.5);
  expect(look.turn).toBeGreaterThan(2);
  expect(look.turn).toBeLessThan(30);
  expect(look.shade).toBe('1');
  await page.locator('.about-text').click();
  await expect(photo).toHaveAttribute('aria-expanded', 'false');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a tap on the photo reveals the ring until something else is tapped', async ({ page }) => {
    await openSection(page, 'About');
    const photo = page.getByRole('button', { name: 'Show links' });
    await photo.tap();
    await expect(photo).toHaveAttribute('aria-expanded', 'true');
    // A name given as a string matches any part of the accessible name, so the words about a new
    // window that follow it do no harm.
    await page.getByRole('link', { name: 'GitHub' }).tap();
    expect(await opened(page)).toEqual(['https://github.com/orvanta']);
    await expect(photo).toHaveAttribute('aria-expanded', 'true');
    await page.locator('.about-text').tap();
    await expect(photo).toHaveAttribute('aria-expanded', 'false');
    await expect(page.locator('.about-link').first()).toBeHidden();
  });
});

test('every link but the seventh opens its address outside and leaves the home screen as it was', async ({ page }) => {
  await openSection(page, 'About');
  await page.getByRole('button', { name: 'Show links' }).click();
  const links = page.locator('.about-link');
  const addresses: string[] = [];
  // Index 6 is left out because that entry has no `href` to read or compare.
  for (const index of [0, 1, 2, 3, 4, 5, 7]) {
    const link = links.nth(index);
    addresses.push((await link.getAttribute('href'))!);
    await link.click();
  }
  // Parsing each `href` brings it to the browser's normal form, for example with a slash after a
  // bare host, which is the form expected in the recorded list.
  expect(await opened(page)).toEqual(addresses.map((a) => new URL(a).href));
  await expect(links.nth(6)).not.toHaveAttribute('href');
  // The seventh shares the app's own address instead: nothing opens, nothing breaks.
  await links.nth(6).click();
  // Still the seven addresses from the loop, so the click on the seventh entry added none.
  expect(await opened(page)).toHaveLength(7);
  await expect(page.locator('header h1')).toHaveText('About');
  await expect(page.locator('#profile')).toBeVisible();
});

test('the About screen animates in each time it is shown', async ({ page }) => {
  await openSection(page, 'About');
  await expect(page.locator('#profile')).toHaveClass(/entering/);
  const names = await page.locator('.about-heading').evaluate((h) => getComputedStyle(h).animationName);
  expect(names).toBe('rise-in');
  await openSection(page, 'Home');
  // The class is taken off by hand, so the last check passes only if showing the section puts it
  // on again.
  await page.locator('#profile').evaluate((s) => s.classList.remove('entering'));
  await openSection(page, 'About');
  await expect(page.locator('#profile')).toHaveClass(/entering/);
});

for (const [width, height] of [
  [320, 568],
  [568, 320],
] as const) {
  // The size is part of the title because Playwright refuses two tests with the same title in one
  // file.
  test(`at ${width}x${height} the text scrolls out from under the quick-menu button`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openSection(page, 'About');
    await page.locator('#profile').evaluate((s) => s.scrollTo(0, s.scrollHeight));
    await expect(page.locator('.about-text')).toBeInViewport({ ratio: 1 });
    expect(await clearOfQuickMenu(page, '.about-text')).toBe(true);
  });
}

test.describe('accessibility', () => {
  const axe = (page: import('@playwright/test').Page) => axeScan(page).analyze();

  test('the home screen, with each menu open, has no violations', async ({ page }) => {
    expect((await axe(page)).violations).toEqual([]);
    await page.getByRole('button', { name: 'Quick menu' }).click();
    expect((await axe(page)).violations).toEqual([]);
    // The second click on the same button puts the quick menu away, so the next scan meets the
    // side menu by itself.
    await page.getByRole('button', { name: 'Quick menu' }).click();
    // Without `exact`, "Menu" would also match "Quick menu", and a click on a locator that finds
    // two elements fails.
    await page.getByRole('button', { name: 'Menu', exact: true }).click();
    // Waits until the whole menu is on screen, so the scan does not catch it on its way in.
    await expect(page.locator('nav')).toBeInViewport({ ratio: 1 });
    expect((await axe(page)).violations).toEqual([]);
  });

  test('the About screen with its links revealed has no violations', async ({ page }) => {
    await openSection(page, 'About');
    await page.getByRole('button', { name: 'Show links' }).click();
    expect((await axe(page)).violations).toEqual([]);
  });
});

test.describe('as a screen reader meets it', () => {
  // Playwright's `tap` throws in a context without touch support.
  test.use({ hasTouch: true });

  test('folded, the ring is out of the tree; shown, its web links say they open a new window, the mail link not; the state is true', async ({
    page,
  }) => {
    await openSection(page, 'About');
    const box = page.locator('#profile .about-photo');
    await expect(box).toMatchAriaSnapshot(`
      - button "Show links" [expanded=false]
    `);
    // A snapshot match is partial and would let an additional list pass, so its absence is checked
    // separately.
    expect(await box.ariaSnapshot()).not.toContain('list');
    const photo = page.getByRole('button', { name: 'Show links' });
    // The ring is folded only before the first round; the other two activate the photo while the
    // links are already out, and each must leave the same tree.
    for (const activate of ['tap', 'tap again', 'bare click'] as const) {
      if (activate === 'bare click') await bareClick(photo);
      else await photo.tap();
      // A second activation keeps the links shown, and says so.
      await expect(photo, activate).toHaveAttribute('aria-expanded', 'true');
      await expect(box).toMatchAriaSnapshot(`
        - button "Show links" [expanded]
        - list:
          - listitem:
            - link "GitHub, opens in a new window"
          - listitem:
            - link "X, opens in a new window"
          - listitem:
            - link "LinkedIn, opens in a new window"
          - listitem:
            - link "Email"
          - listitem:
            - link "Instagram, opens in a new window"
          - listitem:
            - link "YouTube, opens in a new window"
          - listitem:
            - button "Share Orvanta"
          - listitem:
            - link "Website, opens in a new window"
      `);
    }
    await page.locator('.about-text').tap();
    await expect(photo).toHaveAttribute('aria-expanded', 'false');
    expect(await box.ariaSnapshot()).not.toContain('list');
  });
});
