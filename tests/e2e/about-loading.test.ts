import type { Page } from '@playwright/test';
import { test, expect, openSection } from './support';

// The About screen's code is fetched on demand; a bad network at the first visit must not leave
// the section blank for the rest of the run.
test.use({ reducedMotion: 'reduce', expectedConsoleErrors: [/Failed to load resource|Unable to preload CSS/] });

// A fetch made again after a failure asks for the same file under `?retry=N`.
const aboutChunk = /\/assets\/about-[^/?]*\.(js|css)(\?.*)?$/;

/** Refuses the About screen's code while `refusing()` says so, and counts the refusals. */
async function refuseAbout(page: Page, refusing: () => boolean): Promise<() => number> {
  let refused = 0;
  await page.route(aboutChunk, async (route) => {
    if (refusing()) {
      refused += 1;
      await route.abort('internetdisconnected');
    } else {
      await route.continue();
    }
  });
  return () => refused;
}

const waitingLine = (page: Page) => page.locator('#profile').getByRole('status').filter({ hasText: 'Loading…' });

test('shows a waiting line until the screen arrives, which takes its place at once', async ({ page }) => {
  let release = (): void => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(aboutChunk, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto('/');
  await openSection(page, 'About');
  await expect(waitingLine(page)).toBeVisible();
  await expect(page.locator('#profile')).toHaveAttribute('aria-busy', 'true');
  release();
  await expect(page.locator('.about-name')).toBeVisible();
  await expect(waitingLine(page)).toHaveCount(0);
  await expect(page.locator('#profile')).not.toHaveAttribute('aria-busy', /.*/);
});

test('fetched again every 2 s while it is shown, until it comes', async ({ page }) => {
  let refusing = true;
  const refused = await refuseAbout(page, () => refusing);
  await page.clock.install();
  await page.goto('/');
  await openSection(page, 'About');
  await expect.poll(refused).toBeGreaterThan(0);
  await page.clock.runFor(2_100);
  await page.clock.runFor(2_100);
  await expect.poll(refused).toBeGreaterThan(2);
  await expect(waitingLine(page)).toBeVisible();
  refusing = false;
  await page.clock.runFor(2_100);
  await expect(page.locator('.about-name')).toBeVisible();
  await expect(waitingLine(page)).toHaveCount(0);
});

test('fetched again at once when the network comes back', async ({ page, context }) => {
  let refusing = true;
  const refused = await refuseAbout(page, () => refusing);
  await page.clock.install();
  await page.goto('/');
  // Time held still, so that only the network's return can bring the next fetch.
  await page.clock.pauseAt(Date.now() + 60_000);
  await openSection(page, 'About');
  await expect.poll(refused).toBeGreaterThan(0);
  await context.setOffline(true);
  refusing = false;
  await context.setOffline(false);
  await expect(page.locator('.about-name')).toBeVisible();
  await expect(waitingLine(page)).toHaveCount(0);
  // Shown again later, it is the same screen, animating in.
  await openSection(page, 'Home');
  await openSection(page, 'About');
  await expect(page.locator('.about-name')).toHaveCount(1);
  await expect(page.locator('#profile')).toHaveClass(/entering/);
});
