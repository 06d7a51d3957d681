import type { Page, Route } from '@playwright/test';
import { test, expect, openSection } from './support';

test.use({
  serviceWorkers: 'allow',
  // Offline, the browser itself reports each refused request (settings, market data) as an error.
  expectedConsoleErrors: [/ERR_INTERNET_DISCONNECTED|Failed to load resource/],
});

/** Every cached address, as "cache name path". */
async function cachedPaths(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys())
        urls.push(`${name} ${new URL(request.url).pathname}`);
    }
    return urls;
  });
}

async function controlledVisit(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

test('after one visit the app opens offline, and market data is never taken from the cache', async ({
  page,
  context,
}) => {
  await controlledVisit(page);

  // The market tools have asked for prices and rates by now.
  await expect
    .poll(async () => (await cachedPaths(page)).some((entry) => entry.endsWith(' /settings.json')))
    .toBe(true);
  const cached = (await cachedPaths(page)).map((entry) => entry.split(' ')[1] ?? '');
  expect(cached).toContain('/index.html');
  expect(cached.some((path) => path.endsWith('.js'))).toBe(true);
  expect(cached.filter((path) => /\/api\/|\/v1\//.test(path))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  await expect(page).toHaveTitle('Orvanta');
  await expect(page.locator('#time')).not.toHaveText('1:01:48 PM');
  await openSection(page, 'About');
  await expect(page.locator('.about-picture')).toBeVisible();
  expect(
    await page.locator('.about-picture').evaluate((img) => (img as HTMLImageElement).naturalWidth),
  ).toBeGreaterThan(0);
});

test('after one visit the quiz runs offline, its questions included', async ({ page, context }) => {
  await controlledVisit(page);
  const precached = (await cachedPaths(page)).map((entry) => entry.split(' ')[1] ?? '');
  expect(precached.filter((path) => /\/assets\/bank-[^/]+\.js$/.test(path))).toHaveLength(1);
  await context.setOffline(true);
  await page.reload();
  await openSection(page, 'Trivia');
  await page.locator('#trivia').getByRole('button', { name: 'START', exact: true }).click();
  await expect(page.locator('#trivia form:visible').getByText('Question 1 of 10', { exact: true })).toBeVisible();
  await expect(page.locator('#trivia form:visible').getByRole('radio')).toHaveCount(4);
});

test('on a repeat visit a settings.json that does not answer comes from the last copy, which the late answer refreshes', async ({
  page,
  context,
}) => {
  const held: Route[] = [];
  let answer: 'first' | 'hold' = 'first';
  await context.route('**/settings.json', async (route) => {
    if (answer === 'first') await route.fulfill({ json: { ratesCredit: { text: 'Rates, first copy' } } });
    else held.push(route);
  });
  await controlledVisit(page);
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('.market-credit')).toHaveText('Rates, first copy');
  await expect
    .poll(async () => (await cachedPaths(page)).filter((entry) => entry.endsWith(' /settings.json')))
    .toEqual(['orvanta-settings /settings.json']);

  // The network now holds every answer: the service worker answers from its copy well before the
  // page's own 10 s fallback to the defaults, which would show no credit at all.
  answer = 'hold';
  await page.reload();
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('.market-credit')).toHaveText('Rates, first copy', { timeout: 8000 });
  await expect.poll(() => held.length).toBeGreaterThan(0);
  // The late answer goes into the copy for the next start.
  for (const route of held.splice(0)) await route.fulfill({ json: { ratesCredit: { text: 'Rates, second copy' } } });
  await page.reload();
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('.market-credit')).toHaveText('Rates, second copy', { timeout: 8000 });
  for (const route of held.splice(0)) await route.abort().catch(() => undefined);
});

test('the manifest makes the app installable', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  // Test contexts are always incognito, which no manifest can change.
  expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
  const manifest = await (await page.request.get('/manifest.webmanifest')).json();
  expect(manifest).toMatchObject({ name: 'Orvanta', short_name: 'Orvanta', display: 'standalone', start_url: './' });
  const purposes = manifest.icons.map((icon: { sizes: string; purpose: string }) => `${icon.sizes} ${icon.purpose}`);
  expect(purposes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));
  for (const icon of manifest.icons as { src: string }[]) {
    expect((await page.request.get(`/${icon.src}`)).status()).toBe(200);
  }
});
