/*
 * Drives the page's shell in a browser: the side menu, the quick menu, the section on show, the
 * title and the focus, by finger, mouse and keyboard and as a screen reader gets them. Small
 * helpers find the controls by role and name, tests act on them with the rows of SIDE_MENU_CASES
 * and QUICK_MENU_CASES, and expectMenus and shownSections read the state that results. The page is
 * loaded anew before each test, but within a test the steps build on the section and focus the
 * step before left. Locator assertions retry while evaluate reads once, so a waiting assertion
 * usually has to stand before a one-time read or a raw touch.
 */
import type { Page } from '@playwright/test';
import { atOrThrow } from '../../src/common/at-or-throw';
import { arcPlace } from '../../src/shell/quick-arc';
import { test, expect } from './support';
import { QUICK_MENU_CASES, SIDE_MENU_CASES } from './sections';
import { announced, bareClick, forgetAnnouncements, recordAnnouncements } from './reader';

// Page order is the side menu's order.
const SECTIONS = SIDE_MENU_CASES.map(([, , section]) => section);
/** Where an entry stands in its menu, from 0, found by its label. */
const placeOf = (rows: readonly (readonly string[])[], label: string) => rows.findIndex(([entry]) => entry === label);

/**
 * The exact match matters: by default a role name matches any part of the accessible name,
 * whatever the case, so "Menu" would also find "Quick menu" and "Close menu", and a locator with
 * several matches fails when acted on.
 */
const menuButton = (page: Page) => page.getByRole('button', { name: 'Menu', exact: true });
/** Wholly in view: an item whose arc place falls on a fraction of a pixel shows a ratio a hair under 1. */
const WHOLLY = { ratio: 0.999 };
const quickToggle = (page: Page) => page.getByRole('button', { name: 'Quick menu' });
/**
 * Kept to the nav because a label such as "Calculator" or "Compass" stands in both menus; a search
 * of the whole page could find the quick-menu item too.
 */
const sideEntry = (page: Page, label: string) => page.locator('nav').getByRole('button', { name: label, exact: true });
const quickItem = (page: Page, label: string) =>
  page.locator('.quick-items').getByRole('button', { name: label, exact: true });
const title = (page: Page) => page.locator('header h1');

/**
 * Gives the ids in page order as an array, so a test expecting one id also fails when two sections
 * are shown at once. It reads the page once and does not retry: where a change needs time, wait
 * for the title, the focus or the menus first.
 */
async function shownSections(page: Page): Promise<string[]> {
  return page.$$eval('main > section', (all) => all.filter((s) => !s.hasAttribute('hidden')).map((s) => s.id));
}

/**
 * The two aria-expanded checks come first because they retry until the menus reach the wanted
 * state; the two inert reads after them happen once. Each menu must be inert exactly when it is
 * closed, so expectMenus(page, true, false) wants the nav live and the quick items inert.
 */
async function expectMenus(page: Page, side: boolean, quick: boolean) {
  await expect(menuButton(page)).toHaveAttribute('aria-expanded', String(side));
  await expect(quickToggle(page)).toHaveAttribute('aria-expanded', String(quick));
  expect(await page.locator('nav').evaluate((n) => (n as HTMLElement).inert)).toBe(!side);
  expect(await page.locator('.quick-items').evaluate((n) => (n as HTMLElement).inert)).toBe(!quick);
}

// Runs before the hooks of the groups below. The second line holds a test back for as long as
// #time still shows this very text, so the steps start only after the page has put another time
// there.
test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#time')).not.toHaveText('1:01:48 PM');
});

test('starts with the welcome section, title "Home" and both menus closed', async ({ page }) => {
  await expect(page).toHaveTitle('Orvanta');
  expect(await shownSections(page)).toEqual(['welcome']);
  // Compares the order as well as the ids: the sections in main must stand in the same order as
  // the rows of the side-menu table.
  expect(await page.$$eval('main > section', (all) => all.map((s) => s.id))).toEqual(SECTIONS);
  await expect(title(page)).toHaveText('Home');
  await expectMenus(page, false, false);
  await expect(page.locator('nav button')).toHaveCount(SIDE_MENU_CASES.length);
});

// Each row runs twice: with a finger (touch events) and with a mouse.
for (const input of ['touch', 'mouse'] as const) {
  test.describe(`with ${input}`, () => {
    // Playwright refuses tap() in a context without touch support, so this option and the choice
    // made in activate must follow the same input.
    test.use({ hasTouch: input === 'touch' });
    const activate = async (locator: ReturnType<Page['locator']>) =>
      input === 'touch' ? locator.tap() : locator.click();

    test('the menu button opens the side menu once per tap and dims the page', async ({ page }) => {
      await activate(menuButton(page));
      await expectMenus(page, true, false);
      await expect(page.locator('.dim-layer')).toHaveClass(/shown/);
      await expect(page.locator('nav')).toBeInViewport();
    });

    // Every entry is chosen once in the browser, the odd rows by touch and the even ones by mouse; that each
    // entry's label and key give the right section and title is checked against the table in Node.
    const mine = <T>(rows: readonly T[]) => rows.filter((_, index) => index % 2 === (input === 'touch' ? 0 : 1));

    test('side-menu entries show their sections and set the title', async ({ page }) => {
      // There is no reload between rows, so each pass starts from the section the last one showed.
      // That also tests that the previous section gets hidden, since shownSections must give one
      // id only.
      for (const [label, , section] of mine(SIDE_MENU_CASES)) {
        await activate(menuButton(page));
        await activate(sideEntry(page, label));
        await expectMenus(page, false, false);
        expect(await shownSections(page)).toEqual([section]);
        await expect(title(page)).toHaveText(label);
      }
    });

    test('quick-menu items show their sections, fold the menu and set the title', async ({ page }) => {
      for (const [label, section] of mine(QUICK_MENU_CASES)) {
        await activate(quickToggle(page));
        // Checked before the item is touched, so a toggle that failed to open the menu is reported
        // here and not as a missing item.
        await expectMenus(page, false, true);
        await activate(quickItem(page, label));
        await expectMenus(page, false, false);
        expect(await shownSections(page)).toEqual([section]);
        await expect(title(page)).toHaveText(label);
      }
    });

    test('the quick-menu toggle folds an open quick menu', async ({ page }) => {
      await activate(quickToggle(page));
      await activate(quickToggle(page));
      await expectMenus(page, false, false);
    });

    test('the menu button closes an open quick menu and opens the side menu', async ({ page }) => {
      await activate(quickToggle(page));
      await activate(menuButton(page));
      await expectMenus(page, true, false);
    });

    test('a touch on the dimming layer closes the side menu and reaches nothing beneath', async ({ page }) => {
      await activate(menuButton(page));
      await expect(page.locator('nav')).toBeInViewport({ ratio: 1 });
      // The quick-menu toggle lies beneath the dimming layer at the bottom right.
      const box = (await quickToggle(page).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // The point is touched by its coordinates, not through the locator: locator.tap() and
      // click() first wait until the target itself would receive the event, and here the dimming
      // layer covers it, so they would time out.
      if (input === 'touch') await page.touchscreen.tap(x, y);
      else await page.mouse.click(x, y);
      // Both must be false: side shows that the layer took the touch, quick that the toggle
      // beneath did not get it as well.
      await expectMenus(page, false, false);
      expect(await shownSections(page)).toEqual(['welcome']);
      await expect(title(page)).toHaveText('Home');
    });

    test('once the dimming layer has closed the side menu, the next touch reaches what lies beneath', async ({
      page,
    }) => {
      // Slow motion holds the layer in its fade-out while the second touch lands.
      await page.evaluate(() => document.documentElement.style.setProperty('--motion', '60s'));
      await activate(menuButton(page));
      const box = (await quickToggle(page).boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      // Both touches land on the same point. The first meets the layer and closes the side menu;
      // the second must reach the quick-menu toggle while the layer is still fading, which gives
      // side false and quick true. If the fading layer still took touches, quick would stay false.
      for (let i = 0; i < 2; i++) {
        if (input === 'touch') await page.touchscreen.tap(x, y);
        else await page.mouse.click(x, y);
      }
      await expectMenus(page, false, true);
    });

    test('a touch elsewhere leaves an open quick menu open', async ({ page }) => {
      await activate(quickToggle(page));
      await activate(page.locator('#day'));
      await expectMenus(page, false, true);
    });
  });
}

test.describe('touch details', () => {
  test.use({ hasTouch: true });

  test('a side-menu entry acts at touch-down, even when the finger then drags', async ({ page }) => {
    await menuButton(page).tap();
    // Waits until the panel is wholly in the window, because the box measured next is used for raw
    // touches that don't follow a panel still moving.
    await expect(page.locator('nav')).toBeInViewport({ ratio: 1 });
    const box = (await sideEntry(page, 'Trivia').boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    // Raw touch events are needed because tap() sends the down and the up together, leaving no
    // moment to look between them. The finger starts 20 px inside the entry's left edge at half
    // its height and later moves 60 px to the right.
    const point = (dx: number) => [{ x: box.x + 20 + dx, y: box.y + box.height / 2 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
    // This stands between the touch-down and the first move, so only the touch-down can have
    // caused the change. Moved below the touchEnd, it would pass for an entry that acts on release
    // too.
    await expect(title(page)).toHaveText('Trivia');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(60) });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await shownSections(page)).toEqual(['trivia']);
    await expectMenus(page, false, false);
  });

  test('a quick-menu item acts only when the finger is lifted on it', async ({ page }) => {
    // Keeps the item from travelling for long after the menu opens: its centre is measured once
    // and then used for two separate touches, so it has to be at rest by then.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await quickToggle(page).tap();
    const cdp = await page.context().newCDPSession(page);
    await expect(quickItem(page, 'Compass')).toBeInViewport(WHOLLY);
    const box = (await quickItem(page, 'Compass').boundingBox())!;
    const compass = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
    // Lifted after sliding far off the item: no tap, nothing chosen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: compass });
    // The finger is down but not lifted at this point; a title that had already changed would mean
    // the item acts on touch-down, as the side-menu entries do.
    await expect(title(page)).toHaveText('Home');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 20, y: 300 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // The menu must still be open after the failed attempt, both as part of the rule and because
    // the second touch uses the same stored point.
    await expectMenus(page, false, true);
    await expect(title(page)).toHaveText('Home');
    // Lifted on it: chosen once.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: compass });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(title(page)).toHaveText('Compass');
    expect(await shownSections(page)).toEqual(['compass']);
    await expectMenus(page, false, false);
  });

  test('one tap on the menu button does not also click what is beneath after the panel opens', async ({ page }) => {
    // Returns 0, so the count after the tap must still be 0: the menu opens without a click event
    // arriving at the document, neither on the button nor on what lies under the finger. The
    // listener runs in the capture phase, so a handler further down cannot hide a click by
    // stopping it.
    const clicks = await page.evaluate(() => {
      (window as unknown as { clicks: number }).clicks = 0;
      document.addEventListener('click', () => (window as unknown as { clicks: number }).clicks++, true);
      return 0;
    });
    await menuButton(page).tap();
    await expectMenus(page, true, false);
    expect(await page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(clicks);
  });
});

// Script focus after a touch counts as keyboard focus in some browsers, so a ring could show where
// no key was ever pressed: focus the shell moves for a reader after a tap or click draws none.
test.describe('a focus ring only after keys', () => {
  test.use({ hasTouch: true, reducedMotion: 'reduce' });

  // Gives null when no ring is drawn, else the start of the element's markup so that a failure
  // names it. It also gives null when nothing has the focus, so a null proves something only after
  // a toBeFocused check, which is why one stands before each use. Only the computed outline style
  // counts as a ring.
  const ringed = (page: Page) =>
    page.evaluate(() => {
      const focused = document.activeElement;
      if (!(focused instanceof HTMLElement) || focused === document.body) return null;
      return getComputedStyle(focused).outlineStyle === 'none' ? null : focused.outerHTML.slice(0, 80);
    });

  for (const input of ['touch', 'mouse'] as const) {
    test(`none after a path through both menus and the dimming layer by ${input}, and 19 by keys after it`, async ({
      page,
    }) => {
      const pointAt = async (x: number, y: number) =>
        input === 'touch' ? page.touchscreen.tap(x, y) : page.mouse.click(x, y);
      // Coordinates skip the waiting that locator.tap() and click() do, so the helper itself waits
      // for the target to be in view before it measures the centre.
      const on = async (locator: ReturnType<Page['locator']>) => {
        await expect(locator).toBeInViewport(WHOLLY);
        const box = (await locator.boundingBox())!;
        await pointAt(box.x + box.width / 2, box.y + box.height / 2);
      };
      await on(menuButton(page));
      await expectMenus(page, true, false);
      await expect(sideEntry(page, 'Home')).toBeFocused();
      expect(await ringed(page)).toBeNull();
      await on(sideEntry(page, 'Calculator'));
      await expect(page.locator('section#calculator')).toBeFocused();
      await expect(title(page)).toHaveText('Calculator');
      expect(await ringed(page)).toBeNull();
      // A press inside the section comes between the two menus, so the path also covers a focus
      // that the user has moved since the shell last set it. It leaves a 7 in the calculator,
      // which matters at the end of the test.
      await on(page.getByRole('button', { name: '7', exact: true }));
      await on(quickToggle(page));
      await on(quickItem(page, 'Calendar'));
      await expect(title(page)).toHaveText('Calendar');
      await expect(page.locator('section#calendar')).toBeFocused();
      expect(await ringed(page)).toBeNull();
      await on(menuButton(page));
      await expectMenus(page, true, false);
      await expect(sideEntry(page, 'Calendar')).toBeFocused();
      expect(await ringed(page)).toBeNull();
      // The dimming layer, away from the panel: focus goes back to the menu button, with no ring.
      const size = page.viewportSize()!;
      await pointAt(size.width - 20, size.height / 2);
      await expectMenus(page, false, false);
      await expect(menuButton(page)).toBeFocused();
      expect(await ringed(page)).toBeNull();
      await expect(title(page)).toHaveText('Calendar');

      // Keys bring the ring back, and the keyboard path works as ever.
      await page.keyboard.press('Enter');
      await expect(sideEntry(page, 'Calendar')).toBeFocused();
      expect(await ringed(page)).not.toBeNull();
      // The distance in rows from the entry that has the focus, Calendar, to Calculator; the sign
      // picks the direction. If Calendar stood at place 5 and Calculator at 3, back would be 2,
      // giving two presses of Shift+Tab; a negative value gives that many presses of Tab.
      const back = placeOf(SIDE_MENU_CASES, 'Calendar') - placeOf(SIDE_MENU_CASES, 'Calculator');
      for (let i = 0; i < Math.abs(back); i++) await page.keyboard.press(back > 0 ? 'Shift+Tab' : 'Tab');
      await expect(sideEntry(page, 'Calculator')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.locator('section#calculator')).toBeFocused();
      // The 7 pressed earlier must be gone before the sum is typed: with it still in front, 712+7
      // would give 719 and not 19.
      await page.keyboard.press('Escape');
      await page.keyboard.type('12+7');
      await page.keyboard.press('Enter');
      await expect(page.locator('#display')).toHaveText('19');
    });
  }
});

test.describe('quick-menu arc', () => {
  test.use({ reducedMotion: 'reduce', viewport: { width: 320, height: 568 } });

  /** Centres of the items, as seen from the toggle's centre with y pointing up. */
  const itemOffsets = (page: Page) =>
    page.evaluate(() => {
      const centre = (e: Element) => {
        const b = e.getBoundingClientRect();
        return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      };
      const toggle = centre(document.querySelector('.quick-toggle')!);
      return Array.from(document.querySelectorAll('.quick-item'), (item) => {
        const c = centre(item);
        return { dx: c.x - toggle.x, dy: toggle.y - c.y };
      });
    });
  /** The icon's turn in degrees, anticlockwise on screen positive. */
  const iconTurn = (page: Page) =>
    quickToggle(page)
      .locator('svg')
      .evaluate((icon) => {
        // The matrix of a rotation holds its cosine in a and its sine in b, and screen angles grow
        // clockwise, hence the minus sign. For a turn of -135°, a and b are both about -0.707,
        // atan2 gives -135° and the result is 135. With no turn the minus makes -0, which toBe
        // tells apart from 0; adding 0 makes it plain 0.
        const m = new DOMMatrixReadOnly(getComputedStyle(icon).transform);
        return Math.round((-Math.atan2(m.b, m.a) * 180) / Math.PI) + 0;
      });

  test('the items fan out from above the toggle round to its lower left, in table order, as the plus turns 135° anticlockwise', async ({
    page,
  }) => {
    expect(await iconTurn(page)).toBe(0);
    // While the menu is closed the items lie stacked on the toggle, each centre less than 1 px
    // from the toggle's own.
    for (const { dx, dy } of await itemOffsets(page)) expect(Math.hypot(dx, dy)).toBeLessThan(1);

    await quickToggle(page).click();
    await expect.poll(() => iconTurn(page)).toBe(135);
    // Waits for the first item to stand more than 60 px above the toggle, since the measurements
    // below are taken once. Without it they could catch the items still near the centre, where the
    // angles mean little.
    await expect.poll(async () => Math.round(atOrThrow(await itemOffsets(page), 0).dy)).toBeGreaterThan(60);
    const angles = (await itemOffsets(page)).map(({ dx, dy }) => (Math.atan2(dy, dx) * 180) / Math.PI);
    // atan2 answers from -180° to 180°, so an item at the lower left comes out negative. Adding
    // 360 turns -150° into 210°, and the angles then rise steadily from 90° instead of jumping at
    // the left.
    const turned = angles.map((a) => (a < 0 ? a + 360 : a));
    expect(Math.abs(atOrThrow(turned, 0) - 90)).toBeLessThan(5);
    expect(turned).toHaveLength(QUICK_MENU_CASES.length);
    const last = turned.length - 1;
    // Each item must lie more than 10° further round than the one before, which checks the table
    // order and the spacing together.
    for (let i = 1; i <= last; i++) expect(turned[i]).toBeGreaterThan(atOrThrow(turned, i - 1) + 10);
    // Between 180° and 270° is left of the toggle and below its centre, where the fan has to end.
    expect(turned[last]).toBeGreaterThan(180);
    expect(turned[last]).toBeLessThan(270);
    for (let i = 0; i <= last; i++) await expect(page.locator('.quick-item').nth(i)).toBeInViewport(WHOLLY);
    // Exactly where the arc puts them, as the page's script set it.
    const placed = (await itemOffsets(page)).map(({ dx, dy }) => [
      Math.round(dx * 10) / 10,
      Math.round(-dy * 10) / 10 + 0,
    ]);
    // The offsets are turned back to y pointing down and rounded to tenths before they are
    // compared, and the comparison is exact, so arcPlace has to give tenths too. Object.values
    // relies on arcPlace listing the horizontal offset before the vertical one.
    expect(placed).toEqual(turned.map((_, index) => Object.values(arcPlace(index, turned.length))));

    await quickToggle(page).click();
    await expect.poll(() => iconTurn(page)).toBe(0);
    await expect
      .poll(async () => Math.max(...(await itemOffsets(page)).map(({ dx, dy }) => Math.hypot(dx, dy))))
      .toBeLessThan(1);
  });
});

test('Escape closes the side menu like the dimming layer and gives focus back to the menu button', async ({ page }) => {
  await menuButton(page).click();
  await page.keyboard.press('Escape');
  await expectMenus(page, false, false);
  await expect(menuButton(page)).toBeFocused();
  await expect(title(page)).toHaveText('Home');
});

test.describe('with the keyboard', () => {
  // Menus at rest at once, so that no click lands on a panel still sliding in.
  test.use({ reducedMotion: 'reduce' });

  test('a side-menu entry chosen with Enter hands focus to the section it shows', async ({ page }) => {
    // Takes the first two rows of the table: the label of the first, where the focus lands on
    // opening with Home shown, and the label and section of the second, one Tab further on.
    const [[first], [second, , section]] = SIDE_MENU_CASES;
    await menuButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(sideEntry(page, first)).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(sideEntry(page, second)).toBeFocused();
    await page.keyboard.press('Enter');
    expect(await shownSections(page)).toEqual([section]);
    await expect(page.locator(`section#${section}`)).toBeFocused();
    await expectMenus(page, false, false);
  });

  // The calculator takes Enter as "=" only when no button has the focus.
  const toNineteen: [string, (page: Page) => Promise<void>][] = [
    [
      'the side menu',
      async (page) => {
        await page.keyboard.press('Tab');
        await expect(menuButton(page)).toBeFocused();
        // Opening the side menu puts the focus on its first entry.
        await page.keyboard.press('Enter');
        // The focus already rests on the entry at place 0, so the number of presses equals the
        // place: an entry at place 3 takes three.
        for (let i = 0; i < placeOf(SIDE_MENU_CASES, 'Calculator'); i++) await page.keyboard.press('Tab');
        await expect(sideEntry(page, 'Calculator')).toBeFocused();
      },
    ],
    [
      'the quick menu',
      async (page) => {
        await page.keyboard.press('Tab');
        await page.keyboard.press('Tab');
        await expect(quickToggle(page)).toBeFocused();
        await page.keyboard.press('Enter');
        // One press more than in the side menu, because opening the quick menu leaves the focus on
        // the toggle: the first Tab reaches the item at place 0, and an item at place 3 takes
        // four.
        for (let i = 0; i <= placeOf(QUICK_MENU_CASES, 'Calculator'); i++) await page.keyboard.press('Tab');
        await expect(quickItem(page, 'Calculator')).toBeFocused();
      },
    ],
  ];
  for (const [menu, reachCalculator] of toNineteen) {
    test(`from ${menu} to the calculator and 12+7 Enter gives 19`, async ({ page }) => {
      await reachCalculator(page);
      await page.keyboard.press('Enter');
      await expect(title(page)).toHaveText('Calculator');
      await expect(page.locator('section#calculator')).toBeFocused();
      await page.keyboard.type('12+7');
      // Checked before Enter, so a key lost on the way to the calculator shows up here and not as
      // a wrong sum.
      await expect(page.locator('#display')).toHaveText('12+7');
      await page.keyboard.press('Enter');
      await expect(page.locator('#display')).toHaveText('19');
      await expectMenus(page, false, false);
      await expect(title(page)).toHaveText('Calculator');
    });
  }

  test('a choice by mouse puts focus on the section shown, with no ring', async ({ page }) => {
    await menuButton(page).click();
    await sideEntry(page, 'Calculator').click();
    await expect(page.locator('section#calculator')).toBeFocused();
    await quickToggle(page).click();
    await quickItem(page, 'Calendar').click();
    await expect(title(page)).toHaveText('Calendar');
    await expect(page.locator('section#calendar')).toBeFocused();
    await expect(page.locator('section#calendar')).toHaveCSS('outline-style', 'none');
  });

  test('after a choice by mouse, Enter is left to the shown screen rather than reopening a menu', async ({ page }) => {
    await menuButton(page).click();
    await sideEntry(page, 'Trivia').click();
    await expect(title(page)).toHaveText('Trivia');
    // Enter on a focused button clicks it, so a focus left on the menu button or on the chosen
    // entry would act again here. The same is tried below for the quick menu.
    await page.keyboard.press('Enter');
    await expectMenus(page, false, false);
    await quickToggle(page).click();
    await quickItem(page, 'Compass').click();
    await expect(title(page)).toHaveText('Compass');
    await page.keyboard.press('Enter');
    await expectMenus(page, false, false);
  });

  // A control that keeps focus after its menu closed could still take an Enter and act again.
  test('a menu that closes under a clicked control leaves no focus inside it', async ({ page }) => {
    for (const [opener, item] of [
      [menuButton(page), sideEntry(page, 'Trivia')],
      [quickToggle(page), quickItem(page, 'Compass')],
    ] as const) {
      await opener.click();
      // Focus, click and the question run in one go inside the page, so no later task can move the
      // focus in between: it must have left the menu by the time click() returns. Focusing first
      // by hand sets up the hard case, a control that does hold the focus when its menu closes.
      const kept = await item.evaluate((button) => {
        (button as HTMLElement).focus();
        (button as HTMLElement).click();
        return button.closest('nav, .quick-items')!.contains(document.activeElement);
      });
      expect(kept).toBe(false);
      await expectMenus(page, false, false);
    }
  });

  test('Tab goes from the quick-menu toggle to its items in order, and a chosen item hands focus to its section', async ({
    page,
  }) => {
    await quickToggle(page).focus();
    await page.keyboard.press('Enter');
    for (const [label] of QUICK_MENU_CASES) {
      await page.keyboard.press('Tab');
      await expect(quickItem(page, label)).toBeFocused();
    }
    // The loop ends with the focus on the last item and Shift+Tab goes back one, so the item
    // chosen is the last but one: with 8 rows, place 6.
    const [label, section] = atOrThrow(QUICK_MENU_CASES, QUICK_MENU_CASES.length - 2);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    expect(await shownSections(page)).toEqual([section]);
    await expect(title(page)).toHaveText(label);
    await expect(page.locator(`section#${section}`)).toBeFocused();
    await expectMenus(page, false, false);
  });
});

test('while the side menu is open, the page behind it is out of keyboard reach', async ({ page }) => {
  await menuButton(page).click();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    // A focus that fell to the body or to nothing counts as outside the nav, so Tab has to keep
    // going round among the entries.
    const inNav = await page.evaluate(() => !!document.activeElement?.closest('nav'));
    expect(inNav).toBe(true);
  }
});

test('choosing the shown section again keeps its screen and sets the title again', async ({ page }) => {
  await quickToggle(page).click();
  await quickItem(page, 'Calculator').click();
  // The mark is set on the live element only. A calculator built again would come without it, so
  // finding it at the end shows that the same element lasted through choosing the shown section
  // again and through a visit to Home.
  await page.locator('.calculator-host').evaluate((host) => host.setAttribute('data-mark', 'kept'));
  await menuButton(page).click();
  await sideEntry(page, 'Calculator').click();
  await menuButton(page).click();
  await sideEntry(page, 'Home').click();
  await quickToggle(page).click();
  await quickItem(page, 'Calculator').click();
  await expect(page.locator('.calculator-host')).toHaveAttribute('data-mark', 'kept');
  await expect(title(page)).toHaveText('Calculator');
});

test('works at 320 px wide: the side menu is half the window and every entry label fits', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await menuButton(page).click();
  const box = (await page.locator('nav').boundingBox())!;
  expect(box.width).toBe(160);
  expect(box.height).toBe(568);
  // A label whose content is wider than its box counts as overflowing. The texts are collected,
  // not just counted, so a failure names the labels.
  const overflowing = await page.$$eval('nav button span', (spans) =>
    spans.filter((s) => s.scrollWidth > s.clientWidth).map((s) => s.textContent),
  );
  expect(overflowing).toEqual([]);
});

test.describe('on a phone on its side', () => {
  test.use({ hasTouch: true, viewport: { width: 568, height: 320 }, reducedMotion: 'reduce' });

  // A drag on an entry chooses it, so the panel cannot be scrolled by touch: every entry must be in sight.
  test('every side-menu entry can be touched without scrolling the panel', async ({ page }) => {
    await menuButton(page).tap();
    for (const [label] of SIDE_MENU_CASES) await expect(sideEntry(page, label)).toBeInViewport({ ratio: 1 });
    await sideEntry(page, 'About').tap();
    // The section's id differs from its label here, so the id is what has to be compared.
    expect(await shownSections(page)).toEqual(['profile']);
  });
});

test('a scrolled tool screen keeps its place when its section is shown again', async ({ page }) => {
  await page.setViewportSize({ width: 360, height: 480 });
  await quickToggle(page).click();
  await quickItem(page, 'Crypton').click();
  const section = page.locator('#crypto');
  // The prices must be there before the scroll: a section whose content is still too short cuts a
  // scroll to 200 down to its own limit, and the final check wants exactly 200. The low window set
  // above serves the same need.
  await expect(section.locator('[id^="price"]').first()).toBeVisible();
  await section.evaluate((s) => s.scrollTo(0, 200));
  await quickToggle(page).click();
  await quickItem(page, 'Compass').click();
  await quickToggle(page).click();
  await quickItem(page, 'Crypton').click();
  expect(await section.evaluate((s) => s.scrollTop)).toBe(200);
});

test('the welcome lines slide in at start and each time the section is shown, the day line first', async ({ page }) => {
  // The selector finds the lines in the order they have in the page, not the order written here,
  // so the expected list also fixes day, date, time as the page order. Each line starts 0.12 s
  // after the one before.
  const motion = () =>
    page.$$eval('#day, #date, #time', (lines) =>
      lines.map((line) => `${getComputedStyle(line).animationName} ${getComputedStyle(line).animationDelay}`),
    );
  await expect(page.locator('#welcome')).toHaveClass(/entering/);
  expect(await motion()).toEqual(['slide-in-right 0s', 'slide-in-right 0.12s', 'slide-in-right 0.24s']);
  await menuButton(page).click();
  await sideEntry(page, 'Compass').click();
  // The class is taken off by hand while the section is hidden. Left on from the first showing, it
  // would let the last check pass even if showing the section again did nothing.
  await page.locator('#welcome').evaluate((s) => s.classList.remove('entering'));
  await menuButton(page).click();
  await sideEntry(page, 'Home').click();
  await expect(page.locator('#welcome')).toHaveClass(/entering/);
  expect(await motion()).toEqual(['slide-in-right 0s', 'slide-in-right 0.12s', 'slide-in-right 0.24s']);
});

test.describe('as a screen reader meets it', () => {
  test.use({ hasTouch: true, reducedMotion: 'reduce', viewport: { width: 360, height: 740 } });
  // The page was opened before this could be recorded; it starts again with the recording on.
  test.beforeEach(async ({ page }) => {
    await recordAnnouncements(page);
    await page.reload();
  });
  const closeMenu = (page: Page) => page.getByRole('button', { name: 'Close menu' });

  test('the open side menu is its entries and a "Close menu" button, focus on the shown section’s entry', async ({
    page,
  }) => {
    // A search by role skips what is hidden from the accessibility tree, so 0 means that no reader
    // can reach the button while the menu is closed, whether or not its element exists.
    await expect(closeMenu(page)).toHaveCount(0);
    await menuButton(page).tap();
    await expect(sideEntry(page, 'Home')).toBeFocused();
    await expect(sideEntry(page, 'Home')).toHaveAttribute('aria-current', 'true');
    // Everything behind the menu is inert: out of the tree are all but the layer that closes it and the entries.
    const reachable = await page.evaluate(() =>
      Array.from(document.querySelectorAll<HTMLElement>('button, [role="button"], [role="status"], [aria-live]'))
        .filter((b) => !b.closest('[inert], [aria-hidden="true"]') && b.checkVisibility({ visibilityProperty: true }))
        .map((b) => b.getAttribute('aria-label') ?? (b.textContent ?? '').trim()),
    );
    // The list keeps page order, so the layer that closes the menu must come before the entries,
    // and the entries must follow the table. One extra control behind the menu, or a live region
    // left exposed, breaks the match.
    expect(reachable).toEqual(['Close menu', ...SIDE_MENU_CASES.map(([label]) => label)]);
    await bareClick(closeMenu(page));
    await expectMenus(page, false, false);
    await expect(menuButton(page)).toBeFocused();

    await menuButton(page).tap();
    await sideEntry(page, 'Calendar').tap();
    await expect(page.locator('section#calendar')).toBeFocused();
    await menuButton(page).tap();
    await expect(sideEntry(page, 'Calendar')).toBeFocused();
    await expect(sideEntry(page, 'Calendar')).toHaveAttribute('aria-current', 'true');
    await expect(sideEntry(page, 'Home')).not.toHaveAttribute('aria-current', /.*/);
    // A tap on the layer closes the menu as ever, focus back on the menu button.
    await closeMenu(page).tap({ position: { x: 300, y: 300 } });
    await expectMenus(page, false, false);
    await expect(menuButton(page)).toBeFocused();
  });

  test('each choice is said by its title, the shown section’s too, and focus goes to the section', async ({ page }) => {
    // Texts said while the page loaded would otherwise be counted with the first choice. The rows
    // below come in pairs: the second of each chooses the section already shown, and its title
    // must be said again all the same.
    await forgetAnnouncements(page);
    for (const [open, choose, label, section] of [
      [menuButton, sideEntry, 'Calculator', 'calculator'],
      [menuButton, sideEntry, 'Calculator', 'calculator'],
      [quickToggle, quickItem, 'Calendar', 'calendar'],
      [quickToggle, quickItem, 'Calendar', 'calendar'],
    ] as const) {
      await open(page).tap();
      await choose(page, label).tap();
      await expect(page.locator(`section#${section}`)).toBeFocused();
      await expect(title(page)).toHaveText(label);
      // Reading the log also empties it, so each pass sees only what its own choice caused. The
      // match is exact: a title said twice, or a further text beside it, fails. The waits for
      // focus and title come first because the log is read only once.
      expect(await announced(page)).toEqual([label]);
    }
    // A bare click, as an assistive technology sends it, chooses alike.
    await bareClick(menuButton(page));
    // bareClick does not wait until its target can be used, so the open menu has to be awaited
    // here.
    await expect(sideEntry(page, 'Home')).toBeVisible();
    await bareClick(sideEntry(page, 'Home'));
    await expect(page.locator('section#welcome')).toBeFocused();
    expect(await announced(page)).toEqual(['Home']);
  });
});

test.describe('only the round quick-menu toggle takes touches, not the square box around it', () => {
  test.use({ reducedMotion: 'reduce' });
  const SIZES = [
    { width: 320, height: 568 },
    { width: 360, height: 640 },
    { width: 390, height: 844 },
    { width: 412, height: 915 },
    { width: 740, height: 360 },
  ];
  for (const size of SIZES) {
    test(`${size.width}×${size.height}, over the advanced keypad unscrolled`, async ({ page }) => {
      await page.setViewportSize(size);
      await menuButton(page).click();
      await sideEntry(page, 'Calculator').click();
      await page.locator('#calculator .calculator-toggle').click();
      await expect(page.locator('#calculator .calculator-toggle')).toHaveText('Show Basic Panel');
      // Every point of the toggle's square, 1 px apart: inside the circle the toggle takes it,
      // outside it whatever lies beneath, a key where there is one.
      const misses = await page.evaluate(() => {
        const toggle = document.querySelector('.quick-toggle') as HTMLElement;
        const box = (document.querySelector('.quick-menu') as HTMLElement).getBoundingClientRect();
        // The circle is worked out from two elements: the radius is half the toggle's width, the
        // centre that of the box around it. The check holds only as long as the toggle sits in the
        // middle of that box.
        const r = toggle.getBoundingClientRect().width / 2;
        const cx = box.x + box.width / 2;
        const cy = box.y + box.height / 2;
        // The elements at a point come frontmost first, so the first one outside the quick menu is
        // what a touch would meet if the menu were not there.
        const beneath = (x: number, y: number): Element | null => {
          const all = document.elementsFromPoint(x, y);
          return all.find((element) => !element.closest('.quick-menu')) ?? null;
        };
        const wrong: string[] = [];
        let keyPoints = 0;
        // Samples half-way between whole pixels: a top edge at 487.2 rounds up to 488, so the
        // first row tried is 488.5.
        for (let y = Math.ceil(box.top) + 0.5; y < box.bottom; y += 1)
          for (let x = Math.ceil(box.left) + 0.5; x < box.right; x += 1) {
            const d = Math.hypot(x - cx, y - cy);
            // Leaves out a band of 1.5 px on either side of the rim, where rounding decides what
            // is hit. With a radius of 28, points more than 26.5 and less than 29.5 from the
            // centre are not judged.
            if (Math.abs(d - r) < 1.5) continue;
            const hit = document.elementFromPoint(x, y);
            const onToggle = hit !== null && toggle.contains(hit);
            if (d < r && !onToggle) wrong.push(`${x},${y} inside the circle: ${hit?.className}`);
            if (d > r) {
              const under = beneath(x, y);
              // Counts the points outside the circle that have a keypad button beneath, so the
              // narrow size can prove that keys were really under test there.
              if (under?.closest('.calculator-keypad button')) keyPoints += 1;
              if (hit !== under) wrong.push(`${x},${y} outside the circle: ${hit?.className}, not ${under?.className}`);
            }
          }
        // Five faulty points are enough for a failure message; the full list could run to
        // thousands.
        return { wrong: wrong.slice(0, 5), keyPoints };
      });
      expect(misses.wrong).toEqual([]);
      // On the smallest phone the keys do lie beside the button (elsewhere it stands clear of them),
      // and those points reach them.
      if (size.width === 320) expect(misses.keyPoints).toBeGreaterThan(0);
    });
  }

  test('at 320×568 a tap beside the round toggle reaches the key beneath', async ({ page }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await menuButton(page).click();
    await sideEntry(page, 'Calculator').click();
    await page.locator('#calculator .calculator-toggle').click();
    // Tries three corners of the square, 2 px inside the edges and so outside the round toggle,
    // and takes the first where a keypad button is the thing hit. Null means that none of them
    // reaches a key, which fails the test.
    const spot = await page.evaluate(() => {
      const box = (document.querySelector('.quick-menu') as HTMLElement).getBoundingClientRect();
      for (const [x, y] of [
        [box.left + 2, box.top + 2],
        [box.left + 2, box.bottom - 2],
        [box.right - 2, box.top + 2],
      ] as const) {
        const key = document.elementFromPoint(x, y)?.closest<HTMLElement>('.calculator-keypad button');
        if (key) return { x, y, label: key.dataset.label ?? '' };
      }
      return null;
    });
    expect(spot).not.toBeNull();
    // The assertion above already fails on null; this return only tells the type checker that spot
    // is set from here on.
    if (!spot) return;
    await page.mouse.click(spot.x, spot.y);
    // The toggle must not have taken the click along with the key, or in place of it.
    await expect(page.locator('body')).not.toHaveClass(/quick-open/);
    await expect(page.locator('#display')).not.toHaveText('');
  });
});
