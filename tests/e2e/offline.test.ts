import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { build, type Plugin } from 'vite';
import { createApp } from '../../server/app';
import { loadStaticFiles } from '../../server/static-files';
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
  await page.locator('#trivia').getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.locator('#trivia form:visible').getByText('Question 1 of 10', { exact: true })).toBeVisible();
  await expect(page.locator('#trivia form:visible').getByRole('radio')).toHaveCount(4);
});

test('after exactly one visit an offline start keeps the settings: their credits shown, their addresses used', async ({
  page,
  context,
  baseURL,
}) => {
  // A deployment of its own: its own credit, and rates from another address (same origin, so the
  // page's policy lets the request go out, to fail offline).
  const ratesBase = new URL('/elsewhere', baseURL).href;
  await context.route('**/settings.json', (route) =>
    route.fulfill({ json: { ratesBaseAddress: ratesBase, ratesCredit: { text: 'Rates of this deployment' } } }),
  );
  await page.goto('/');
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await expect
    .poll(async () => (await cachedPaths(page)).filter((entry) => entry.endsWith(' /settings.json')))
    .toEqual(['orvanta-settings /settings.json']);

  const asked: string[] = [];
  page.on('request', (request) => asked.push(request.url()));
  await context.setOffline(true);
  await page.reload();
  await openSection(page, 'Ex. Rates');
  await expect(page.locator('.market-credit')).toHaveText('Rates of this deployment');
  await expect.poll(() => asked.some((url) => url.startsWith(`${ratesBase}/api/latest`))).toBe(true);
});

test('offline, a chunk fetched again under its retry address comes from the precache', async ({ page, context }) => {
  await controlledVisit(page);
  const chunks = (await cachedPaths(page))
    .map((entry) => entry.split(' ')[1] ?? '')
    .filter((path) => /\/assets\/(about|bank)-[^/]+\.js$/.test(path));
  expect(chunks).toHaveLength(2);
  await context.setOffline(true);
  const answers = await page.evaluate(
    (paths) =>
      Promise.all(
        paths.map(async (path) => {
          const [plain, again] = await Promise.all([fetch(path), fetch(`${path}?retry=3`)]);
          return { ok: again.ok, same: (await plain.text()) === (await again.text()) };
        }),
      ),
    chunks,
  );
  expect(answers).toEqual(chunks.map(() => ({ ok: true, same: true })));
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

test.describe('a new build reaches an open app', () => {
  // The old page must load its lazy parts without a single failed request.
  test.use({ expectedConsoleErrors: [] });
  test.describe.configure({ timeout: 120_000 });

  const NEW_WORDS = 'newly built';
  /** Two builds of the app: "a" as the source stands, "b" saying something new in About and in the first question. */
  let builds: { a: string; b: string; root: string } | undefined;

  test.beforeAll(async () => {
    const root = mkdtempSync(join(tmpdir(), 'orvanta-update-'));
    const variant: Plugin = {
      name: 'second-build',
      enforce: 'pre',
      transform: (code, id) =>
        /\/src\/shell\/about-config\.ts$/.test(id)
          ? code.replace('that fit in one hand', `that fit in one hand, ${NEW_WORDS},`)
          : /\/src\/trivia\/bank\.ts$/.test(id)
            ? code.replace('I have two hands', `I have two ${NEW_WORDS} hands`)
            : null,
    };
    const buildInto = (outDir: string, plugins: Plugin[]) =>
      build({ configFile: 'vite.config.ts', logLevel: 'error', plugins, build: { outDir, emptyOutDir: true } });
    await buildInto(join(root, 'a'), []);
    await buildInto(join(root, 'b'), [variant]);
    builds = { a: join(root, 'a'), b: join(root, 'b'), root };
  });
  test.afterAll(() => {
    if (builds) rmSync(builds.root, { recursive: true, force: true });
  });

  /** The companion server over one build, which a deploy replaces by another. */
  async function site(dir: string) {
    let handle = createApp({ files: loadStaticFiles(dir) });
    const server = createServer((req, res) => void handle(req, res));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    return {
      address: `http://127.0.0.1:${port}/`,
      deploy: (next: string) => {
        handle = createApp({ files: loadStaticFiles(next) });
      },
      close: () => new Promise((resolve) => server.close(resolve)),
    };
  }

  const aboutText = (page: Page) => page.locator('#profile p').filter({ hasText: 'small tools that fit in one hand' });
  const firstQuestion = (page: Page) => page.locator('#trivia form:visible').getByText(/I have two/);

  test('the second reload runs the new build; before it, the old page still loads the bank and About', async ({
    page,
    context,
  }) => {
    if (!builds) throw new Error('no builds');
    const { a, b } = builds;
    await context.route(/\/(v1\/ticker\/|api\/latest)/, (route) =>
      route.fulfill({
        json: route.request().url().includes('/v1/ticker/')
          ? [{ id: 'x', price_usd: '1' }]
          : { base: 'EUR', rates: {} },
      }),
    );
    const served = await site(a);
    // The lazy parts the page asks for: none before the new worker has taken it over.
    const lazyFetched: string[] = [];
    page.on('request', (request) => {
      if (/\/assets\/(about|bank)-[^/]+\.js$/.test(request.url())) lazyFetched.push(request.url());
    });
    try {
      await page.goto(served.address);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      lazyFetched.length = 0;

      served.deploy(b);
      // The first reload still comes from the old worker; it finds the new one, which takes the page
      // over. Idle time is held, so that the page fetches its lazy parts only after that.
      await page.addInitScript(() => {
        navigator.serviceWorker.addEventListener('controllerchange', () => Object.assign(window, { claimed: true }));
      });
      const start = new Date('2026-03-02T10:00:00Z').getTime();
      await page.clock.install({ time: start });
      await page.clock.pauseAt(start + 1000);
      await page.reload();
      await expect.poll(() => page.evaluate(() => 'claimed' in window), { timeout: 20_000 }).toBe(true);
      expect(lazyFetched).toEqual([]);
      // The old build's page: its About screen and its question bank, neither of which the new build has.
      await openSection(page, 'About');
      await expect(aboutText(page)).toBeVisible();
      await expect(aboutText(page)).not.toContainText(NEW_WORDS);
      await openSection(page, 'Trivia');
      await page.locator('#trivia').getByRole('button', { name: 'Start', exact: true }).click();
      await expect(firstQuestion(page)).toBeVisible();
      await expect(firstQuestion(page)).not.toContainText(NEW_WORDS);
      expect(lazyFetched).toHaveLength(2);
      // Fetched again after a failure, under its retry address, each is still the old build's file.
      const again = await page.evaluate(
        (urls) => Promise.all(urls.map(async (url) => (await fetch(`${url}?retry=1`)).ok)),
        lazyFetched,
      );
      expect(again).toEqual([true, true]);

      await page.reload();
      await openSection(page, 'About');
      await expect(aboutText(page)).toContainText(NEW_WORDS);
      await openSection(page, 'Trivia');
      await page.locator('#trivia').getByRole('button', { name: 'Start', exact: true }).click();
      await expect(firstQuestion(page)).toContainText(NEW_WORDS);
    } finally {
      await served.close();
    }
  });
});
