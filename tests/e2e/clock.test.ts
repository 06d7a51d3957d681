import type { Page } from '@playwright/test';
import { test, expect } from './support';

// A zone without summer time and far from UTC; every instant below is written with its offset.
test.use({ timezoneId: 'Asia/Kolkata' });
const local = (time: string) => new Date(`${time}+05:30`);

const lines = (page: Page) => Promise.all(['#day', '#date', '#time'].map((id) => page.locator(id).textContent()));

/** Loads the page with the clock stopped at `time`, so that only runFor moves it. */
async function openAt(page: Page, time: string) {
  await page.clock.install({ time: new Date(local(time).getTime() - 60_000) });
  await page.goto('/');
  await page.clock.pauseAt(local(time));
}

test('shows the current values at start, before the first tick', async ({ page }) => {
  // Paused before the page loads: no timer can fire, so only the start-up refresh can show this.
  await page.clock.install({ time: local('2024-03-05T13:04:00') });
  await page.clock.pauseAt(local('2024-03-05T13:04:00'));
  await page.goto('/');
  expect(await lines(page)).toEqual(['Tuesday', 'March 05, 2024', '1:04:00 PM']);
  await page.clock.runFor(999);
  expect(await lines(page)).toEqual(['Tuesday', 'March 05, 2024', '1:04:00 PM']);
  await page.clock.runFor(1);
  await expect(page.locator('#time')).toHaveText('1:04:01 PM');
});

test('reads the device time zone, not UTC', async ({ page }) => {
  // 20:00 UTC is 01:30 the next morning in India.
  await page.clock.setFixedTime(new Date('2024-06-30T20:00:00Z'));
  await page.goto('/');
  expect(await lines(page)).toEqual(['Monday', 'July 01, 2024', '1:30:00 AM']);
});

test('ticks every second and changes all three lines together at midnight', async ({ page }) => {
  await openAt(page, '2024-12-31T23:59:58');
  expect(await lines(page)).toEqual(['Tuesday', 'December 31, 2024', '11:59:58 PM']);
  await page.clock.runFor(1000);
  await expect(page.locator('#time')).toHaveText('11:59:59 PM');
  await page.clock.runFor(1000);
  expect(await lines(page)).toEqual(['Wednesday', 'January 01, 2025', '12:00:00 AM']);
});

for (const [at, date, time] of [
  ['2024-01-09T00:05:09', 'January 09, 2024', '12:05:09 AM'],
  ['2024-01-10T12:00:00', 'January 10, 2024', '12:00:00 PM'],
  ['2024-01-01T23:59:59', 'January 01, 2024', '11:59:59 PM'],
  ['1871-03-01T08:00:00', 'March 01, 1871', '8:00:00 AM'],
] as const) {
  test(`${at} reads "${date}" and "${time}"`, async ({ page }) => {
    // Before 1900 the zone still kept local mean time, 5:21:10 ahead of UTC.
    const instant = at.startsWith('1871')
      ? new Date(new Date(`${at}Z`).getTime() - (5 * 3600 + 21 * 60 + 10) * 1000)
      : local(at);
    await page.clock.setFixedTime(instant);
    await page.goto('/');
    await expect(page.locator('#date')).toHaveText(date);
    await expect(page.locator('#time')).toHaveText(time);
  });
}

test('keeps refreshing while the welcome section is hidden', async ({ page }) => {
  await openAt(page, '2024-05-10T10:00:00');
  await page.getByRole('button', { name: 'Quick menu' }).click();
  await page.getByRole('button', { name: 'Compass', exact: true }).click();
  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  await page.locator('nav').getByRole('button', { name: 'Home' }).click();
  await expect(page.locator('#time')).toHaveText('10:00:05 AM');
});
