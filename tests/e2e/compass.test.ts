/*
 * Checks the compass screen from outside: orientation events are dispatched on the window, then
 * the number, the disc's inline rotation and the rotation the browser draws are read back. Most
 * readings go through one shared helper; tests that need an iOS heading or a bare event build
 * their own. The page has to be open before an event is sent, because a navigation replaces the
 * document that would have received it. A faked permission request, or the removal of the event
 * class, has to be in place before the page opens.
 */
import type { Page } from '@playwright/test';
import { test, expect, openSection, axeViolations, clearOfQuickMenu } from './support';

/**
 * Fields left out take the event constructor's defaults, null for the angles and false for
 * absolute, so an empty object makes an all-null event.
 */
type Init = { alpha?: number | null; beta?: number | null; gamma?: number | null; absolute?: boolean };

/** One sensor reading, dispatched as the browser would deliver it. */
async function reading(page: Page, init: Init, type = 'deviceorientation'): Promise<void> {
  // The event is built inside the page because only serialisable values can cross into it, and
  // both values travel in one array because evaluate passes a single argument.
  await page.evaluate(([t, i]) => window.dispatchEvent(new DeviceOrientationEvent(t, i)), [type, init] as const);
}

const label = (page: Page) => page.locator('#direction');
const disc = (page: Page) => page.locator('#compassDiscImg');
/**
 * The inline style as the app wrote it, unrounded, and an empty string as long as no turn has been
 * set.
 */
const discStyle = (page: Page) => disc(page).evaluate((img) => img.style.transform);
/** The disc's turn as the browser draws it, in degrees clockwise from 0 up to 360. */
const drawnTurn = (page: Page) =>
  disc(page).evaluate((img) => {
    // A rotation's matrix holds its cosine in a and its sine in b. For 270° these are 0 and -1,
    // atan2 gives -90°, and adding 360 gives 270; for 90° the sum is 450, which the remainder
    // brings back to 90.
    const m = new DOMMatrix(getComputedStyle(img).transform);
    return ((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360;
  });

async function openCompass(page: Page): Promise<void> {
  await page.goto('/');
  await openSection(page, 'Compass');
}

test('before any reading the number is empty and the disc unturned', async ({ page }) => {
  await openCompass(page);
  // A device without a sensor announces itself with one all-null event; that is no reading.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        // Waits for the browser's own first event, or for one second where none comes. Whichever
        // is later has no effect, as a promise settles once.
        window.addEventListener('deviceorientation', () => resolve(), { once: true });
        window.setTimeout(resolve, 1000);
      }),
  );
  await expect(page.locator('.compass-readout')).toHaveText('Direction: °');
  await reading(page, {});
  await expect(label(page)).toHaveText('');
  expect(await discStyle(page)).toBe('');
  await expect(disc(page)).toHaveCSS('transform', 'none');
  await expect(page.getByRole('button', { name: 'Enable compass' })).toHaveCount(0);
});

test.describe('a reading', () => {
  // The number is the angle rounded up: 0.1 shows 1, 123.45 shows 124, and 359.2 shows 360 without
  // wrapping to 0.
  const cases: [number, string][] = [
    [0, '0'],
    [0.1, '1'],
    [90, '90'],
    [359.2, '360'],
    [123.45, '124'],
    [270, '270'],
  ];
  for (const [alpha, shown] of cases) {
    test(`of ${alpha} shows ${shown} and turns the disc ${alpha}° clockwise`, async ({ page }) => {
      await openCompass(page);
      await reading(page, { alpha, beta: 0, gamma: 0 });
      await expect(label(page)).toHaveText(shown);
      await expect(page.locator('.compass-readout')).toHaveText(`Direction: ${shown}°`);
      expect(await discStyle(page)).toBe(`rotate(${alpha}deg)`);
      // The drawn angle comes back through matrix arithmetic, so it is compared to three decimals,
      // where the inline string above must match exactly.
      expect(await drawnTurn(page)).toBeCloseTo(alpha, 3);
    });
  }

  test('without a value shows 0 and leaves the disc as the last reading left it', async ({ page }) => {
    await openCompass(page);
    await reading(page, { alpha: 123.45 });
    await expect(label(page)).toHaveText('124');
    // Only alpha is null here. The other two angles make this a reading, unlike the all-null
    // event, so the number becomes 0 while the disc keeps 123.45°.
    await reading(page, { alpha: null, beta: 30, gamma: -5 });
    await expect(label(page)).toHaveText('0');
    expect(await discStyle(page)).toBe('rotate(123.45deg)');
  });

  test('of 10 then 350 leaves the disc at 350°, set rather than added', async ({ page }) => {
    await openCompass(page);
    await reading(page, { alpha: 10 });
    await expect(label(page)).toHaveText('10');
    // If turns were added up, 10 and 350 would leave the disc at 360° instead of 350°.
    await reading(page, { alpha: 350 });
    await expect(label(page)).toHaveText('350');
    expect(await discStyle(page)).toBe('rotate(350deg)');
    expect(await drawnTurn(page)).toBeCloseTo(350, 3);
    // Straight to each reading: an eased turn would swing the long way round, through 180°.
    await expect(disc(page)).toHaveCSS('transition-duration', '0s');
  });

  test('while the section is hidden still updates it', async ({ page }) => {
    // Opens the page without the section, so both readings land while the compass is hidden; the
    // later one, 200.25, must be what shows, as 201.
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
    // A relative reading after an absolute one must change nothing; if it were taken, the number
    // would drop from 200 to 10.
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

  // A compass heading grows clockwise from north; the disc takes it as the anticlockwise angle.
  const headings: [number, string, string][] = [
    [0, '0', 'rotate(0deg)'],
    [90, '270', 'rotate(270deg)'],
    [359.5, '1', 'rotate(0.5deg)'],
  ];
  // The angle is 360 less the heading: 90 gives 270, and 359.5 gives 0.5, which shows rounded up
  // as 1. A heading of 0 stays 0 and does not become 360.
  for (const [heading, shown, turn] of headings) {
    test(`with a compass heading of ${heading} shows ${shown}, whatever its relative angle`, async ({ page }) => {
      await openCompass(page);
      await page.evaluate((h) => {
        const event = new DeviceOrientationEvent('deviceorientation', { alpha: 33, beta: 0, gamma: 0 });
        // The constructor ignores fields it does not know, so the heading is defined on the
        // finished event. The alpha of 33 would show up in the number if the heading were passed
        // over.
        Object.defineProperty(event, 'webkitCompassHeading', { value: h });
        window.dispatchEvent(event);
      }, heading);
      await expect(label(page)).toHaveText(shown);
      expect(await discStyle(page)).toBe(turn);
    });
  }
});

const SIZES = [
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
      // Being in the viewport says nothing about being covered, so overlap with the quick-menu
      // button is checked apart.
      expect(await clearOfQuickMenu(page, part), `${part} under the quick-menu button`).toBe(true);
    }
    const north = await page.locator('.compass-north').boundingBox();
    expect([north?.width, north?.height]).toEqual([32, 36]);
    const box = await page.locator('.compass-box').evaluate((b) => [b.clientWidth, b.clientHeight]);
    expect(box[0]).toBe(box[1]);
    // clientWidth includes the padding, which is taken off to get the width left for the disc.
    const inner = await page.locator('.compass-box').evaluate((b) => {
      const style = getComputedStyle(b);
      return b.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    });
    // offsetWidth and offsetHeight are layout sizes that a rotation does not change, unlike a
    // bounding box.
    const discBox = await disc(page).evaluate((img) => [(img as HTMLImageElement).offsetWidth, (img as HTMLImageElement).offsetHeight]);
    expect(discBox).toEqual([inner, inner]);
    // An image that failed to load has a natural width of 0 even when its box has the right size.
    expect(await disc(page).evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  });
}

test.describe('where the platform asks leave from a tap', () => {
  for (const answer of ['granted', 'denied'] as const) {
    test(`one "Enable compass" button asks, then goes away (${answer})`, async ({ page }) => {
      // Init scripts run before the page's own, so the app finds the request on offer from its
      // first line. The count lives in this closure and is read back through a function on window.
      await page.addInitScript((reply) => {
        let asked = 0;
        Object.assign(DeviceOrientationEvent, {
          requestPermission: () => {
            asked += 1;
            return Promise.resolve(reply);
          },
        });
        Object.assign(window, { permissionAsked: () => asked });
      }, answer);
      await openCompass(page);
      const enable = page.getByRole('button', { name: 'Enable compass' });
      await expect(enable).toHaveCount(1);
      await enable.click();
      await expect(enable).toHaveCount(0);
      expect(await page.evaluate(() => (window as unknown as { permissionAsked: () => number }).permissionAsked())).toBe(1);
      if (answer === 'denied') return;
      // A compass heading is clockwise from north; the disc takes it as the anticlockwise angle.
      await page.evaluate(() => {
        const event = new DeviceOrientationEvent('deviceorientation', { alpha: 5 });
        Object.defineProperty(event, 'webkitCompassHeading', { value: 90 });
        window.dispatchEvent(event);
      });
      await expect(label(page)).toHaveText('270');
      expect(await discStyle(page)).toBe('rotate(270deg)');
    });
  }
});

for (const [width, height] of SIZES) {
  test(`${width}x${height}: the "Enable compass" button shows whole on the card`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    await page.addInitScript(() => {
      Object.assign(DeviceOrientationEvent, { requestPermission: () => Promise.resolve('granted') });
    });
    await openCompass(page);
    const enable = page.getByRole('button', { name: 'Enable compass' });
    const [button, box] = await Promise.all([enable.boundingBox(), page.locator('.compass-box').boundingBox()]);
    if (!button || !box) throw new Error('no box');
    expect(button.x).toBeGreaterThanOrEqual(box.x);
    expect(button.y).toBeGreaterThanOrEqual(box.y);
    expect(button.x + button.width).toBeLessThanOrEqual(box.x + box.width);
    expect(button.y + button.height).toBeLessThanOrEqual(box.y + box.height);
    // Text too long for the button would make its scroll width exceed its client width, which the
    // box comparisons above cannot show.
    expect(await enable.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
  });
}

test('the "Enable compass" button goes away by itself once readings already flow', async ({ page }) => {
  await page.addInitScript(() => {
    Object.assign(DeviceOrientationEvent, { requestPermission: () => Promise.resolve('granted') });
  });
  await openCompass(page);
  const enable = page.getByRole('button', { name: 'Enable compass' });
  await expect(enable).toHaveCount(1);
  // Nobody taps here: the reading alone must remove the button, and an alpha of 0 has to count as
  // a value.
  await reading(page, { alpha: 0, beta: 0, gamma: 0 });
  await expect(enable).toHaveCount(0);
  await expect(label(page)).toHaveText('0');
});

test('without an orientation sensor the screen stays as it started', async ({ page }) => {
  await page.addInitScript(() => {
    // The class must be gone before the app's scripts look for it. The shared helper cannot build
    // an event after that, so the test sends a bare one without angles.
    Reflect.deleteProperty(window, 'DeviceOrientationEvent');
  });
  await openCompass(page);
  await page.evaluate(() => window.dispatchEvent(new Event('deviceorientation')));
  await expect(page.locator('.compass-readout')).toHaveText('Direction: °');
  expect(await discStyle(page)).toBe('');
  await expect(page.getByRole('button', { name: 'Enable compass' })).toHaveCount(0);
});

test('the screen has no accessibility violations', async ({ browser }) => {
  expect(await axeViolations(browser, 'Compass', 'compass')).toEqual([]);
});
