/*
 * Checks the compass screen against a range of simulated platforms: some send readings freely,
 * some offer a permission request, some hold readings back until a tap, and some have none. A test
 * group picks its platform through the orientationPlatform option, and the test then opens the
 * section, sends events or moves a stopped clock, and reads the number, the disc and the "Enable
 * compass" button. The clock has to be stopped before the page opens, so that the delay before the
 * button appears can be measured exactly. Layout, focus, touch and what a screen reader gets are
 * checked on the same screen.
 */
import type { Page } from '@playwright/test';
import {
  test,
  expect,
  openSection,
  axeViolations,
  clearOfQuickMenu,
  READINGS_FLOW,
  type OrientationPlatform,
  type OrientationStub,
  axeScan,
} from '../support';
import { announced, forgetAnnouncements, recordAnnouncements } from '../reader';
import { HEADINGS, READINGS } from './cases';
import { pickRows } from '../../cases/pick';

type Init = { alpha?: number | null; beta?: number | null; gamma?: number | null; absolute?: boolean };

/** One sensor reading, dispatched as the browser would deliver it. */
async function reading(page: Page, init: Init, type = 'deviceorientation'): Promise<void> {
  // The event is built inside the page because only serialisable values can cross into it. Angles
  // left out of the init become null, so an empty object sends a value-less event.
  await page.evaluate(([t, i]) => window.dispatchEvent(new DeviceOrientationEvent(t, i)), [type, init] as const);
}

const label = (page: Page) => page.locator('#direction');
const disc = (page: Page) => page.locator('#compassDiscImg');
/**
 * The exact inline string the app wrote, empty as long as no turn has been set; the drawn angle
 * below is what the browser made of it.
 */
const discStyle = (page: Page) => disc(page).evaluate((img) => img.style.transform);
/** The disc's turn as the browser draws it, in degrees clockwise from 0 up to 360. */
const drawnTurn = (page: Page) =>
  disc(page).evaluate((img) => {
    // A rotation's matrix has its cosine in a and its sine in b. For 270° atan2 gives -90, and
    // adding 360 gives 270; for 90° the sum is 450, which the remainder brings back to 90.
    const m = new DOMMatrix(getComputedStyle(img).transform);
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
  });

async function openCompass(page: Page): Promise<void> {
  await page.goto('/');
  await openSection(page, 'Compass');
  await expect(page.locator('.compass-readout')).toBeVisible();
}

const enableButton = (page: Page) => page.getByRole('button', { name: 'Enable compass' });
/**
 * How many times the page has called for permission, read from the counter on the stub. The double
 * cast is needed because the Window type does not know that property.
 */
const asked = (page: Page) =>
  page.evaluate(() => (window as unknown as { orientationStub: OrientationStub }).orientationStub.asked);
/** A compass heading (clockwise from north) of 90, as iOS reports it, with a relative angle beside it. */
const headingOf90 = (page: Page) =>
  page.evaluate(() => {
    const event = new DeviceOrientationEvent('deviceorientation', { alpha: 5 });
    // The constructor drops fields it does not know, so the heading has to be defined on the
    // finished event.
    Object.defineProperty(event, 'webkitCompassHeading', { value: 90 });
    window.dispatchEvent(event);
  });

/** Time stands still from the start; the test moves it on. */
async function stillClock(page: Page): Promise<void> {
  const start = new Date('2024-05-10T10:00:00Z').getTime();
  await page.clock.install({ time: start });
  // The installed clock runs on by itself and can be paused only at a time not yet passed, hence a
  // pause point one second ahead. Call this before opening the page, so that the app's timers
  // start on the stopped clock.
  await page.clock.pauseAt(start + 1000);
}

/** The readout before any reading: "Direction: °" on screen, "Direction: no reading" to a reader. */
async function expectNoReading(page: Page): Promise<void> {
  // The paragraph holds text for the eye and text for a screen reader. The reader's part is
  // checked first, then left out of the child nodes so that the rest must read exactly as on
  // screen, and last the accessibility tree must give the words without the bare degree sign.
  const readout = page.locator('#compass .compass-readout');
  await expect(readout.locator('.reader-only')).toHaveText('no reading');
  expect(
    await readout.evaluate((p) =>
      Array.from(p.childNodes)
        .filter((n) => !(n instanceof Element && n.matches('.reader-only')))
        .map((n) => n.textContent)
        .join(''),
    ),
  ).toBe('Direction: °');
  expect(await readout.ariaSnapshot()).toBe('- paragraph: "Direction: no reading"');
}

/**
 * Starts from a platform whose readings flow and lets the given fields override it, so a row names
 * only what differs.
 */
const platform = (changes: Partial<OrientationPlatform>): OrientationPlatform => ({ ...READINGS_FLOW, ...changes });
/**
 * An empty init gives an event whose angles are all null, the sign of a device without a sensor.
 */
const NO_SENSOR = {};
const AT_90 = { alpha: 90, beta: 0, gamma: 0 };
/** Sends nothing until the user allows it from a tap. */
const WAITS_FOR_TAP = platform({ permission: 'granted', waitsForGrant: true, onListen: AT_90 });

test('before any reading the number is empty and the disc unturned', async ({ page }) => {
  await openCompass(page);
  await expectNoReading(page);
  // A device without a sensor announces itself with one all-null event; that is no reading.
  await reading(page, {});
  // The north-referenced event can be value-less as well, and must be ignored in the same way.
  await reading(page, {}, 'deviceorientationabsolute');
  await expect(label(page)).toHaveText('');
  expect(await discStyle(page)).toBe('');
  await expect(disc(page)).toHaveCSS('transform', 'none');
  await expect(enableButton(page)).toHaveCount(0);
});

test.describe('a reading', () => {
  // Every row goes through the orientation reader to the readout in Node (heading.test.ts); these show
  // the screen draws a fraction rounded up and an angle past a half turn.
  const cases = pickRows(READINGS, (row) => row[0], [123.45, 270]);
  for (const [alpha, shown] of cases) {
    test(`of ${alpha} shows ${shown} and turns the disc ${alpha}° clockwise`, async ({ page }) => {
      await openCompass(page);
      await reading(page, { alpha, beta: 0, gamma: 0 });
      await expect(label(page)).toHaveText(shown);
      await expect(page.locator('.compass-readout')).toHaveText(`Direction: ${shown}°`);
      expect(await discStyle(page)).toBe(`rotate(${alpha}deg)`);
      // 270 is the row that tests the conversion to a full circle, since the matrix alone would
      // give -90.
      expect(await drawnTurn(page)).toBeCloseTo(alpha, 3);
    });
  }

  test('without a value shows 0 and leaves the disc as the last reading left it', async ({ page }) => {
    await openCompass(page);
    await reading(page, { alpha: 123.45 });
    await expect(label(page)).toHaveText('124');
    // With beta and gamma present this is a reading without a direction, not the value-less event,
    // so the number turns to 0 and the disc stays at 123.45°.
    await reading(page, { alpha: null, beta: 30, gamma: -5 });
    await expect(label(page)).toHaveText('0');
    expect(await discStyle(page)).toBe('rotate(123.45deg)');
  });

  test('of 10 then 350 leaves the disc at 350°, set rather than added', async ({ page }) => {
    await openCompass(page);
    await reading(page, { alpha: 10 });
    await expect(label(page)).toHaveText('10');
    // Turns that were added up would end at 360° rather than 350°.
    await reading(page, { alpha: 350 });
    await expect(label(page)).toHaveText('350');
    expect(await discStyle(page)).toBe('rotate(350deg)');
    expect(await drawnTurn(page)).toBeCloseTo(350, 3);
    // Straight to each reading: an eased turn would swing the long way round, through 180°.
    await expect(disc(page)).toHaveCSS('transition-duration', '0s');
  });

  test('while the section is hidden still updates it', async ({ page }) => {
    await page.goto('/');
    await expect(page.locator('#compass')).toBeHidden();
    await reading(page, { alpha: 42.5 });
    await reading(page, { alpha: 200.25 });
    await openSection(page, 'Compass');
    await expect(label(page)).toHaveText('201');
    expect(await discStyle(page)).toBe('rotate(200.25deg)');
  });

  test('from the north-referenced sensor wins over relative ones once it reports', async ({ page }) => {
    await openCompass(page);
    await reading(page, { alpha: 15 });
    await expect(label(page)).toHaveText('15');
    await reading(page, { alpha: 200, absolute: true }, 'deviceorientationabsolute');
    await expect(label(page)).toHaveText('200');
    // Once a north-referenced reading has come, a relative one must be dropped; taking it would
    // change the number from 200 to 10.
    await reading(page, { alpha: 10, absolute: false });
    await expect(label(page)).toHaveText('200');
    expect(await discStyle(page)).toBe('rotate(200deg)');
  });

  test('marked absolute on the plain event counts as north-referenced too', async ({ page }) => {
    await openCompass(page);
    await reading(page, { alpha: 120, absolute: true });
    await expect(label(page)).toHaveText('120');
    await reading(page, { alpha: 10, absolute: false });
    await expect(label(page)).toHaveText('120');
    expect(await discStyle(page)).toBe('rotate(120deg)');
  });

  // A compass heading grows clockwise from north; the disc takes it as the anticlockwise angle. Every
  // row is read in Node (heading.test.ts); this one shows the screen gets the heading, not the angle.
  const headings = pickRows(HEADINGS, (row) => row[0], [90]);
  for (const [heading, shown, turn] of headings) {
    test(`with a compass heading of ${heading} shows ${shown}, whatever its relative angle`, async ({ page }) => {
      await openCompass(page);
      await page.evaluate((h) => {
        const event = new DeviceOrientationEvent('deviceorientation', { alpha: 33, beta: 0, gamma: 0 });
        // The relative angle of 33 is there to be ignored: a heading of 90 must show 360 - 90 =
        // 270.
        Object.defineProperty(event, 'webkitCompassHeading', { value: h });
        window.dispatchEvent(event);
      }, heading);
      await expect(label(page)).toHaveText(shown);
      expect(await discStyle(page)).toBe(turn);
    });
  }
});

const SIZES: [number, number][] = [
  [320, 568],
  [375, 700],
  [568, 320],
  [667, 375],
  [1280, 800],
];
for (const [width, height] of SIZES) {
  test(`${width}x${height}: marker, square box with the disc filling it, readout, all in view`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await openCompass(page);
    for (const part of ['.compass-north', '.compass-box', '.compass-readout']) {
      await expect(page.locator(part), part).toBeInViewport({ ratio: 1 });
      // An element can be wholly in the viewport and still lie under the quick-menu button, so the
      // overlap is checked separately.
      expect(await clearOfQuickMenu(page, part), `${part} under the quick-menu button`).toBe(true);
    }
    const north = await page.locator('.compass-north').boundingBox();
    expect([north?.width, north?.height]).toEqual([32, 36]);
    const box = await page.locator('.compass-box').evaluate((b) => [b.clientWidth, b.clientHeight]);
    expect(box[0]).toBe(box[1]);
    const inner = await page.locator('.compass-box').evaluate((b) => {
      const style = getComputedStyle(b);
      return b.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });
    // Layout sizes are used because a turned disc would have a larger bounding box. They must
    // equal the box's client width less its padding.
    const discBox = await disc(page).evaluate((img) => [
      (img as HTMLImageElement).offsetWidth,
      (img as HTMLImageElement).offsetHeight,
    ]);
    expect(discBox).toEqual([inner, inner]);
    // A broken image can still fill its box, but its natural width is 0.
    expect(await disc(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
}

// Three kinds of platform: no permission request; a request offered while readings flow without
// it (desktop and Android Chromium, with or without a sensor); readings only once allowed (iOS).
const PLATFORMS: {
  /**
   * Completes the group's title, so no two rows may share a wording: Playwright rejects duplicate
   * full titles in a file.
   */
  kind: string;
  platform: OrientationPlatform;
  /** The readout a second and a half after start. */
  shown: string;
  /** Whether "Enable compass" shows then; after a tap on it, the answer the platform gives. */
  enable: false | 'granted' | 'denied';
}[] = [
  { kind: 'no request, a sensor', platform: platform({ onListen: AT_90 }), shown: '90', enable: false },
  { kind: 'no request, no sensor', platform: platform({ onListen: NO_SENSOR }), shown: '', enable: false },
  { kind: 'no request, a sensor still silent', platform: platform({}), shown: '', enable: false },
  { kind: 'no orientation readings at all', platform: platform({ offersReadings: false }), shown: '', enable: false },
  {
    kind: 'a request offered, readings without it, a sensor',
    platform: platform({ permission: 'granted', onListen: AT_90 }),
    shown: '90',
    enable: false,
  },
  {
    kind: 'a request offered, readings without it, no sensor',
    platform: platform({ permission: 'granted', onListen: NO_SENSOR }),
    shown: '',
    enable: false,
  },
  { kind: 'readings only once allowed, allowed', platform: WAITS_FOR_TAP, shown: '', enable: 'granted' },
  {
    kind: 'readings only once allowed, refused',
    platform: platform({ ...WAITS_FOR_TAP, permission: 'denied' }),
    shown: '',
    enable: 'denied',
  },
];

// The row's platform is renamed so that it does not hide the platform helper. Its enable value
// picks both the test's title and the branch it follows.
for (const { kind, platform: given, shown, enable } of PLATFORMS) {
  test.describe(`on a platform with ${kind}`, () => {
    // Options can be set for a group but not from inside a running test, which is why each row has
    // a group of its own.
    test.use({ orientationPlatform: given });

    test(
      enable ? 'one "Enable compass" after a second asks once, then goes' : 'no "Enable compass" ever',
      async ({ page }) => {
        await stillClock(page);
        await openCompass(page);
        // 900 ms falls short of the one-second wait and the 600 ms below bring the total to 1500,
        // so the button must appear between the two checks, or not at all.
        await page.clock.runFor(900);
        await expect(enableButton(page)).toHaveCount(0);
        await page.clock.runFor(600);
        await expect(label(page)).toHaveText(shown);
        await expect(enableButton(page)).toHaveCount(enable ? 1 : 0);
        if (!enable) {
          // A further minute would bring out a button that was merely late.
          await page.clock.runFor(60_000);
          await expect(enableButton(page)).toHaveCount(0);
          if (given.offersReadings) expect(await asked(page)).toBe(0);
          return;
        }
        await enableButton(page).click();
        await expect(enableButton(page)).toHaveCount(0);
        expect(await asked(page)).toBe(1);
        if (enable === 'granted') {
          // The 90 is the reading the platform held back until the grant, so it shows without the
          // test sending anything.
          await expect(label(page)).toHaveText('90');
          // An iOS compass heading grows clockwise; the disc takes it as the anticlockwise angle.
          await headingOf90(page);
          await expect(label(page)).toHaveText('270');
          expect(await discStyle(page)).toBe('rotate(270deg)');
        } else {
          // As on a device without a sensor: nothing shown, no message, no second button.
          await headingOf90(page);
          // After a refusal even a real heading must leave the readout empty, and a minute's wait
          // must not bring the button or the request back.
          await page.clock.runFor(60_000);
          await expectNoReading(page);
          expect(await discStyle(page)).toBe('');
          await expect(page.locator('dialog[open]')).toHaveCount(0);
          await expect(enableButton(page)).toHaveCount(0);
          expect(await asked(page)).toBe(1);
        }
      },
    );
  });
}

test.describe('a platform that offers the request and reports late', () => {
  // This platform neither waits for a grant nor sends anything by itself, so the button appears
  // after the delay and the first event is the test's own.
  test.use({ orientationPlatform: platform({ permission: 'granted' }) });

  // A value-less event too: it is the platform saying it has no sensor.
  for (const [sent, shown] of [
    [{ alpha: 0, beta: 0, gamma: 0 }, '0'],
    [{}, ''],
  ] as const) {
    // The string '0' is truthy and the empty one is not, so the title tells the two rows apart
    // correctly.
    test(`loses the button at its first event (${shown ? 'a reading' : 'value-less'})`, async ({ page }) => {
      await stillClock(page);
      await openCompass(page);
      await page.clock.runFor(1500);
      await expect(enableButton(page)).toHaveCount(1);
      await reading(page, sent);
      await expect(enableButton(page)).toHaveCount(0);
      await expect(label(page)).toHaveText(shown);
      await page.clock.runFor(60_000);
      await expect(enableButton(page)).toHaveCount(0);
      // The button went without a tap, so permission must never have been requested.
      expect(await asked(page)).toBe(0);
    });
  }
});

test.describe('"Enable compass" where readings wait for a tap', () => {
  // Holding the answer keeps the request pending until the test releases it, which leaves room to
  // act in between.
  test.use({ orientationPlatform: { ...WAITS_FOR_TAP, answerHeld: true } });

  async function showEnable(page: Page): Promise<void> {
    await stillClock(page);
    await openCompass(page);
    await page.clock.runFor(1500);
    await expect(enableButton(page)).toHaveCount(1);
  }
  const answer = (page: Page) =>
    page.evaluate(() => (window as unknown as { orientationStub: OrientationStub }).orientationStub.answer());

  test('asks once, however often it is tapped while the answer is awaited', async ({ page }) => {
    await showEnable(page);
    await enableButton(page).click();
    // The button is still there while the request is pending. A request for each tap would make
    // the count 2.
    await enableButton(page).click();
    expect(await asked(page)).toBe(1);
    await answer(page);
    await expect(enableButton(page)).toHaveCount(0);
    await expect(label(page)).toHaveText('90');
    expect(await asked(page)).toBe(1);
  });

  test('the button going hands its focus to the readout, by key and by tap', async ({ page }) => {
    await showEnable(page);
    await enableButton(page).focus();
    await page.keyboard.press('Enter');
    await answer(page);
    await expect(enableButton(page)).toHaveCount(0);
    // Removing a focused button would otherwise drop focus to the page body and lose a keyboard
    // user's place. A paragraph can take focus only if it has a tabindex, so this holds the markup
    // to that too.
    await expect(page.locator('#compass .compass-readout')).toBeFocused();
    await expect(label(page)).toHaveText('90');
  });

  test.describe('with a finger', () => {
    test.use({ hasTouch: true });

    // The platform grants only from a user gesture, and a touch-down is none.
    test('asks when the finger is lifted, not at touch-down', async ({ page }) => {
      await showEnable(page);
      const box = (await enableButton(page).boundingBox())!;
      const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }];
      // A DevTools session can send the touch's start and end separately, which an ordinary
      // Playwright tap does not allow. It exists only in Chromium.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point });
      expect(await asked(page)).toBe(0);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // The browser makes the click from the finished touch a little later, so the count is polled
      // instead of read once.
      await expect.poll(() => asked(page)).toBe(1);
      await answer(page);
      await expect(enableButton(page)).toHaveCount(0);
    });
  });

  for (const [width, height] of SIZES) {
    test(`${width}x${height}: shows whole on the card`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await showEnable(page);
      const [button, box] = await Promise.all([
        enableButton(page).boundingBox(),
        page.locator('.compass-box').boundingBox(),
      ]);
      // A bounding box is null for an element that is not visible; stopping here gives a plain
      // failure and lets the comparisons below use both boxes.
      if (!button || !box) throw new Error('no box');
      expect(button.x).toBeGreaterThanOrEqual(box.x);
      expect(button.y).toBeGreaterThanOrEqual(box.y);
      expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width);
      expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
      // Catches a label that overflows the button, which can happen even when the button itself
      // lies inside the box.
      expect(await enableButton(page).evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    });
  }

  test('the screen with the button has no accessibility violations', async ({ page }) => {
    await showEnable(page);
    // axe runs on timers of its own.
    await page.clock.resume();
    const result = await axeScan(page).include('#compass').analyze();
    // Comparing rule ids keeps a failure short and names the rules that were broken.
    expect(result.violations.map((violation) => violation.id)).toEqual([]);
  });
});

test.describe('without orientation readings', () => {
  test.use({ orientationPlatform: platform({ offersReadings: false }) });

  test('the screen stays as it started', async ({ page }) => {
    await openCompass(page);
    // A bare event has no angle fields at all, not even null ones, and must still count as no
    // reading.
    await page.evaluate(() => window.dispatchEvent(new Event('deviceorientation')));
    await expectNoReading(page);
    expect(await discStyle(page)).toBe('');
    await expect(enableButton(page)).toHaveCount(0);
  });
});

test('the screen has no accessibility violations', async ({ browser }) => {
  expect(await axeViolations(browser, 'Compass', 'compass')).toEqual([]);
});

test.describe('as a screen reader meets it', () => {
  test('the readout is reachable in words and twenty readings announce nothing', async ({ page }) => {
    await recordAnnouncements(page);
    await openCompass(page);
    // Clears what opening the section announced, so that only the effect of the readings is left
    // to check.
    await forgetAnnouncements(page);
    // The angles run from 0 to 19 × 17.3 = 328.7, all below a full turn, and the number ends at
    // 329. The check that it is no longer 0 shows that readings arrived before silence is
    // asserted.
    for (let i = 0; i < 20; i++) await reading(page, { alpha: i * 17.3, beta: 0, gamma: 0, absolute: false });
    await expect(label(page)).not.toHaveText('0');
    expect(await page.locator('#compass .compass-readout').ariaSnapshot()).toMatch(/^- paragraph: "Direction: \d+°"$/);
    expect(await announced(page)).toEqual([]);
  });
});
