/*
 * Drives the app in a browser through its side menu, checking that sections swap visibility and
 * that prices and a currency conversion appear without any faked replies.
 */
import { test, expect, openSection } from './support';

test('the app starts into the welcome section and every section can be reached', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Orvanta');
  await expect(page.locator('#welcome')).toBeVisible();
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('#currency')).toBeVisible();
  await expect(page.locator('#welcome')).toBeHidden();
});

// Out of the box: default settings, the companion server's own sample feeds, no fakes.
test('with nothing configured, prices and rates come from the built-in sample feeds', async ({ page }) => {
  // Listening starts before the page loads, so the earliest ticker request is counted too.
  const tickerRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/v1/ticker/')) tickerRequests.push(new URL(request.url()).pathname);
  });
  await page.goto('/');
  await openSection(page, 'Crypton');
  for (const id of ['priceBTC', 'priceLINK', 'priceREQ', 'priceENJ', 'priceETH', 'priceNEO', 'priceSALT', 'priceOMG']) {
    await expect(page.locator(`#${id}`)).toHaveText(/^\$ \d+\.\d{2,4}$/);
  }
  // This count is read once, without retrying; the loop above has already waited for all eight
  // prices.
  expect(tickerRequests).toHaveLength(8);
  expect(tickerRequests[0]).toBe('/v1/ticker/bitcoin/');

  await openSection(page, 'Ex. Rates');
  await expect(page.locator('#fromCurrency option').first()).toHaveText('EUR');
  // `count()` doesn't wait either, so the retrying check for EUR comes first.
  expect(await page.locator('#toCurrency option').count()).toBeGreaterThan(150);
  await page.locator('#toCurrency').selectOption({ label: 'USD' });
  await page.locator('#value').fill('100');
  // Accepts 10 up to 999 with optional decimals: 117.49 passes, 9.5 doesn't.
  await expect(page.locator('#result')).toHaveText(/^\d{2,3}(\.\d+)?$/);
});
