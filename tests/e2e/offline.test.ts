import { test, expect, openSection } from './support';

test.use({
  serviceWorkers: 'allow',
  // Offline, the browser itself reports each refused request (settings, market data) as an error.
  expectedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
});

test('after one visit the app opens offline, and settings are never taken from the cache', async ({ page, context }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

  const cached = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cached).toContain('/index.html');
  expect(cached.some((path) => path.endsWith('.js'))).toBe(true);
  expect(cached.filter((path) => /settings\.json|\/api\/|\/v1\//.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Orvanta');
  await expect(page.locator('#time')).not.toHaveText('1:01:48 PM');
  await openSection(page, 'About');
  await expect(page.locator('.about-picture')).toBeVisible();
  expect(await page.locator('.about-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
});
