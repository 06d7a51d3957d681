/*
 * Drives the price pages and the coin directory in a real browser while a route handler answers
 * their ticker requests from a script. Most tests install the fake replies first, open the app
 * with the clock paused, and then advance time by hand, so reloads happen only when a test moves
 * the clock. The list of requested ids grows as the page asks, and tests poll its length before
 * they judge order or count. Labels are addressed by card position from 1 to 8, while requests go
 * out in a different, fixed order, and the checks convert between the two. Later groups cover
 * paging, logos, directory, focus, touch, accessibility, credit line and announcements.
 */
import type { Locator, Page, Route } from '@playwright/test';
import { test, expect, openSection, axeScan } from '../support';
import { announced, forgetAnnouncements, recordAnnouncements } from '../reader';
import { PHONE_SIZES, underQuickMenu } from '../clear-of-quick-menu';
import { LIVE_SETTINGS, SAMPLE_SETTINGS, recordOpened, serveSettings } from '../market-settings';
import { DIRECTORY_CASES, FAILURES, type Reply } from './cases';
import { pickRows } from '../../cases/pick';

// Price pages and the coin directory against a fake ticker service scripted per request.

const SLOT_IDS = ['priceBTC', 'priceLINK', 'priceREQ', 'priceENJ', 'priceETH', 'priceNEO', 'priceSALT', 'priceOMG'];
/**
 * Card positions, counted from 1, in the order their requests go out. On page 1 this gives
 * bitcoin, ethereum, neo, bitcoin-cash, monero, dogecoin, litecoin, ripple. Position 7 comes last,
 * which is why so many tests wait for label 7 before treating a page as fully loaded.
 */
const FETCH_ORDER = [1, 5, 6, 2, 8, 3, 4, 7];
/** Ticker ids of the ten pages, by position: what each page must ask the service for, capitals kept. */
const TICKER_IDS = [
  ['bitcoin', 'bitcoin-cash', 'dogecoin', 'litecoin', 'ethereum', 'neo', 'ripple', 'monero'],
  ['dash', 'bitcoin-gold', 'zcash', 'namecoin', 'ethereum-classic', 'eos', 'stellar', 'cardano'],
  ['nem', 'lisk', 'qtum', 'icon', 'iota', 'tron', 'VeChain', 'tether'],
  ['populous', 'status', 'bytecoin-bcn', 'raiblocks', 'omisego', 'steem', 'verge', 'binance-coin'],
  ['siacoin', 'aeternity', 'veritaseum', 'walton', 'stratis', 'maker', 'augur', 'bitshares'],
  ['waves', 'digixdao', 'kyber-network', 'ardor', 'rchain', 'hshare', 'e-coin', 'decred'],
  ['komodo', 'basic-attention-token', 'dragonchain', 'revain', 'zilliqa', 'ark', 'pillar', 'gas'],
  ['loopring', 'digibyte', 'cryptonex', 'pivx', 'electroneum', 'dentacoin', 'aelf', 'kucoin-shares'],
  ['bytom', 'bitcore', 'zclassic', 'ethos', 'byteball', 'qash', 'golem-network-tokens', 'nebulas-token'],
  ['dent', 'iostoken', 'syscoin', 'monacoin', 'gxshares', 'cindicator', 'factom', 'salt'],
];
const PAGE_1_IDS = TICKER_IDS[0] ?? [];
/** A page's ticker ids in the order its requests go out. */
const askedFor = (page: number) => FETCH_ORDER.map((position) => TICKER_IDS[page - 1]?.[position - 1]);
/**
 * In card position order, not fetch order, and spelled as the cards spell them.
 */
const PAGE_1_NAMES = ['Bitcoin', 'Bitcoin Cash', 'Dogecoin', 'Litecoin', 'Etherum', 'NEO', 'Ripple', 'Monero'];
const START = new Date('2026-03-02T10:00:00Z').getTime();

/** The n-th request (1-based, counted over the whole test) gets this reply. */
type Script = (id: string, n: number) => Reply;

/**
 * The value is unknown rather than a string so that tests can also send null, booleans, objects
 * and plain numbers in the price field.
 */
const price = (value: unknown): Reply => ({ json: [{ id: 'x', symbol: 'X', price_usd: value, price_btc: '1.0' }] });
const everyCoinAt =
  (value: string): Script =>
  () =>
    price(value);

/**
 * Both lists gain one entry per request, so the same index in each means the same request. They
 * are filled while the test runs, which lets a test poll their length.
 */
interface Fake {
  /** Ticker ids in the order they were asked for. */
  ids: string[];
  /** Full addresses in the order they were asked for. */
  addresses: string[];
}

/**
 * Call this before the app is opened, because page 1 starts asking as soon as it loads, even with
 * its section hidden. Hung and refused requests are recorded and counted like answered ones.
 */
async function fakeTicker(page: Page, script: Script): Promise<Fake> {
  const fake: Fake = { ids: [], addresses: [] };
  await page.route('**/v1/ticker/**', async (route: Route) => {
    const address = route.request().url();
    // The path /v1/ticker/bitcoin/ splits into '', 'v1', 'ticker', 'bitcoin' and '', so the id is
    // at index 3.
    const id = decodeURIComponent(new URL(address).pathname.split('/')[3] ?? '');
    fake.addresses.push(address);
    fake.ids.push(id);
    // The id is already in the list here, so the first request reaches the script with n equal to
    // 1. The count runs on across reloads and page changes: after a full first load, the reload
    // begins at n = 9.
    const reply = script(id, fake.ids.length);
    // Returning without answering the route leaves the request pending, until the page itself
    // drops it.
    if (reply === 'hang') return;
    try {
      if (reply === 'unreachable') await route.abort('connectionrefused');
      else if ('json' in reply) await route.fulfill({ status: reply.status ?? 200, json: reply.json });
      else
        await route.fulfill({
          status: reply.status ?? 200,
          contentType: reply.contentType ?? 'application/json',
          body: reply.body,
        });
    } catch {
      // the page gave up on this request (it was replaced): nothing left to answer
    }
  });
  return fake;
}

/** A failed request also reports itself in the console; that is the browser talking, not the app. */
function allowFailedLoads(problems: string[]): void {
  // Walks backwards because splice shifts the later entries down, and a forward loop would skip
  // the one after each removal. The array is edited in place, so whoever else holds it sees the
  // shortened list.
  for (let i = problems.length - 1; i >= 0; i--) {
    if (/Failed to load resource/.test(problems[i] ?? '')) problems.splice(i, 1);
  }
}

/** A paused fake clock from the first moment, so that the 60 s reload lands exactly where the test puts it. */
async function openApp(page: Page): Promise<void> {
  // The clock has to be installed and paused before the page loads, or the page would set its
  // reload timer on running time. The pause can only jump forward, so it is set a second after
  // START. From then on only runFor moves the page's time.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1000);
  await page.goto('/');
}

/**
 * The ids go by position and stay the same on all pages: on page 2, #priceBTC holds the price of
 * DASH. Position 5 is index 4, #priceETH.
 */
const label = (page: Page, position: number) => page.locator(`#${SLOT_IDS[position - 1]}`);

/**
 * Reads the labels once, without the retries of expectLabels, so the page must have settled before
 * the call.
 */
async function labelTexts(page: Page): Promise<string[]> {
  // biome-ignore lint/performance/useDomNodeTextContent: a Playwright locator, not a node; the shown text is what counts
  return Promise.all(SLOT_IDS.map((id) => page.locator(`#${id}`).innerText()));
}

/**
 * A position missing from texts must be empty. Passing only 1, 5 and 6 therefore also asserts that
 * the other five labels show nothing.
 */
async function expectLabels(page: Page, texts: Record<number, string>): Promise<void> {
  for (let position = 1; position <= 8; position++)
    await expect(label(page, position)).toHaveText(texts[position] ?? '');
}

/** Lets the page finish handling everything it has received (a round trip through its event loop). */
async function settle(page: Page): Promise<void> {
  // A message task: unlike timers and animation frames, it is not held back by the paused fake clock.
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const channel = new MessageChannel();
        // Assigning onmessage also starts the port, so the message posted next is delivered
        // without a call to start().
        channel.port1.onmessage = () => resolve();
        channel.port2.postMessage(null);
      }),
  );
}

const cardNames = (page: Page) => page.locator('.crypto-card .crypto-name');

/** Ticker ids of the requests the page itself gave up on. */
function abortedTickers(page: Page): string[] {
  // The listener only sees failures after it is attached, so call this before opening the app. The
  // returned array keeps filling afterwards.
  const aborted: string[] = [];
  page.on('requestfailed', (request) => {
    const path = new URL(request.url()).pathname;
    // Browsers word a dropped request differently, such as net::ERR_ABORTED or NS_BINDING_ABORTED,
    // and the shared part is matched. A refused connection does not match, so only requests given
    // up are listed.
    if (path.startsWith('/v1/ticker/') && /ABORTED/.test(request.failure()?.errorText ?? ''))
      aborted.push(path.split('/')[3] ?? '');
  });
  return aborted;
}

test.describe('price page 1 at start', () => {
  test('asks for the eight coins one after another in fetch order, at their addresses, while the section is hidden', async ({
    page,
  }) => {
    // Each coin's price carries its own position, so a price in the wrong slot would show.
    // Ethereum has index 4, is priced '5000.5' and must appear at position 5.
    const fake = await fakeTicker(page, (id) => price(`${PAGE_1_IDS.indexOf(id) + 1}000.5`));
    await openApp(page);
    // The section is still closed here, and the eight requests awaited next arrive all the same:
    // the chain does not wait for the section to be shown.
    await expect(page.locator('#crypto')).toBeHidden();
    await expect.poll(() => fake.ids.length).toBe(8);
    const origin = new URL(page.url()).origin;
    // The addresses are on the page's own origin and end in a bare question mark. The browser
    // keeps that empty query in the URL, so it is part of the comparison.
    expect(fake.addresses).toEqual(FETCH_ORDER.map((position) => `${origin}/v1/ticker/${PAGE_1_IDS[position - 1]}/?`));
    await openSection(page, 'Crypton');
    await expect(cardNames(page)).toHaveText(PAGE_1_NAMES);
    // Positions 3 and 4 show four decimals and the other six show two. This holds for the
    // position, whichever coin the page puts there.
    await expectLabels(page, {
      1: '$ 1000.50',
      2: '$ 2000.50',
      3: '$ 3000.5000',
      4: '$ 4000.5000',
      5: '$ 5000.50',
      6: '$ 6000.50',
      7: '$ 7000.50',
      8: '$ 8000.50',
    });
  });

  test('only one request is in flight: the next goes out after the previous reply is shown', async ({ page }) => {
    // Each request parks a function that will answer it. held and asked grow together, so
    // held[step] releases the request recorded at asked[step].
    const held: (() => Promise<void>)[] = [];
    const asked: string[] = [];
    await page.route('**/v1/ticker/**', (route) => {
      asked.push(route.request().url());
      held.push(() => route.fulfill({ json: [{ price_usd: '2' }] }));
    });
    await openApp(page);
    for (let step = 0; step < 8; step++) {
      await expect.poll(() => asked.length).toBe(step + 1);
      // The poll ends as soon as the expected request arrives, which would miss an extra one sent
      // right behind it. Settling first gives such a request time to show up, and the exact count
      // after it then means something.
      await settle(page);
      expect(asked).toHaveLength(step + 1);
      const position = FETCH_ORDER[step] ?? 0;
      // The section was never opened in this test. toHaveText compares text content, which is
      // present in hidden elements too.
      await expect(label(page, position)).toHaveText('');
      await held[step]?.();
      await expect(label(page, position)).toHaveText(position === 3 || position === 4 ? '$ 2.0000' : '$ 2.00');
    }
    // After the last reply there must be no ninth request. The paused clock rules out one from the
    // reload timer.
    await settle(page);
    expect(asked).toHaveLength(8);
  });

  test('prices at two and four decimals, without thousands separators, rounded on the exact value', async ({
    page,
  }) => {
    // The same 0.0123456 goes to positions 2 and 3 to show the two precisions: 0.01 and 0.0123.
    // 0.125 is exact in binary, a true tie, and goes up to 0.13. '12abc' counts as 12, since the
    // leading number is used, and blanks in front of '7.5' are ignored. Ethereum's price is a JSON
    // number instead of a string.
    const prices: Record<string, unknown> = {
      bitcoin: '6543.2',
      'bitcoin-cash': '0.0123456',
      dogecoin: '0.0123456',
      litecoin: '6543.2',
      ethereum: 1234567.891,
      neo: '0.125',
      ripple: '12abc',
      monero: '  7.5',
    };
    await fakeTicker(page, (id) => price(prices[id]));
    await openApp(page);
    await openSection(page, 'Crypton');
    await expectLabels(page, {
      1: '$ 6543.20',
      2: '$ 0.01',
      3: '$ 0.0123',
      4: '$ 6543.2000',
      5: '$ 1234567.89',
      6: '$ 0.13',
      7: '$ 12.00',
      8: '$ 7.50',
    });
  });

  test('an unusable price shows NaN and the chain goes on', async ({ page }) => {
    // These replies are all arrays with a first element, which is what lets the chain go on even
    // when that element is null or a string. An empty array, a bare object or a bare null is
    // listed in FAILURES instead and stops the chain.
    const replies: Record<string, Reply> = {
      bitcoin: { json: [{ symbol: 'BTC' }] },
      ethereum: price(null),
      neo: price('n/a'),
      'bitcoin-cash': price(true),
      monero: price({ usd: 5 }),
      dogecoin: { json: [null] },
      litecoin: { json: ['5'] },
      ripple: price('<img src=x onerror=alert(1)>'),
    };
    const fake = await fakeTicker(page, (id) => replies[id] ?? price('1'));
    await openApp(page);
    await openSection(page, 'Crypton');
    // Positions 3 and 4 show the same text as the others, because NaN takes no decimals.
    // FETCH_ORDER serves here only as a list of all eight positions.
    await expectLabels(page, Object.fromEntries(FETCH_ORDER.map((position) => [position, '$ NaN'])));
    expect(fake.ids).toHaveLength(8);
    // Ripple's price was markup. Had it been inserted as HTML, an image with this source would be
    // in the section.
    await expect(page.locator('#crypto img[src="x"]')).toHaveCount(0);
  });
});

test.describe('a failure stops the chain where it happens', () => {
  // Every row stops the chain in Node (fetch-chain-replies.test.ts); these show the page's own requests
  // fail the same way: a refused connection, an error status and a body past the size limit.
  const failures = pickRows(FAILURES, (row) => row[0], [
    'an unreachable service',
    'a 404 with a price in its body',
    'a body of many megabytes',
  ]);

  for (const [name, reply] of failures) {
    test(`${name} at fetch place 4`, async ({ page, pageProblems }) => {
      // Fetch place 4 is position 2; the reload's requests all succeed.
      const fake = await fakeTicker(page, (_id, n) => (n === 4 ? reply : price('3')));
      await openApp(page);
      await openSection(page, 'Crypton');
      await expect.poll(() => fake.ids.length).toBe(4);
      // The three places before the failure are positions 1, 5 and 6. Leaving out the rest asserts
      // that they are still blank, including position 2, where the failure happened.
      await expectLabels(page, { 1: '$ 3.00', 5: '$ 3.00', 6: '$ 3.00' });
      await settle(page);
      expect(fake.ids).toEqual(['bitcoin', 'ethereum', 'neo', 'bitcoin-cash']);
      // Nothing more until the page's next load, which asks for all eight again.
      await page.clock.runFor(60_000);
      // Four requests from the broken chain and eight from the reload make twelve. The reload
      // starts again at fetch place 1 and does not resume at place 4.
      await expect.poll(() => fake.ids.length).toBe(12);
      expect(fake.ids.slice(4)).toEqual(askedFor(1));
      await expectLabels(
        page,
        Object.fromEntries(
          FETCH_ORDER.map((position) => [position, position > 2 && position < 5 ? '$ 3.0000' : '$ 3.00']),
        ),
      );
      // The first load's failure may have put a browser message among the recorded problems. It is
      // removed last, when both loads are over, so other messages stay in the list.
      allowFailedLoads(pageProblems);
    });
  }

  for (const place of [1, 8]) {
    test(`a failure at fetch place ${place}`, async ({ page, pageProblems }) => {
      const fake = await fakeTicker(page, (_id, n) => (n === place ? { json: [], status: 503 } : price('1')));
      await openApp(page);
      await openSection(page, 'Crypton');
      await expect.poll(() => fake.ids.length).toBe(place);
      // For place 1 this is empty, so all eight labels must be blank. For place 8 it holds the
      // first seven places, and only position 7 stays blank.
      const shown = FETCH_ORDER.slice(0, place - 1);
      await expectLabels(
        page,
        Object.fromEntries(
          shown.map((position) => [position, position === 3 || position === 4 ? '$ 1.0000' : '$ 1.00']),
        ),
      );
      await settle(page);
      expect(fake.ids).toHaveLength(place);
      allowFailedLoads(pageProblems);
    });
  }
});

test.describe('the 60 second reload', () => {
  test('reloads the page 60 s after each load, labels empty again, fetch place 1 first', async ({ page }) => {
    let round = 0;
    const fake = await fakeTicker(page, (id) => {
      // Bitcoin is at fetch place 1, so its request marks the start of a load. The price is the
      // round number, which lets a label tell which load filled it: '$ 2.00' can only come from
      // the second.
      if (id === 'bitcoin') round++;
      // The second round holds its third request, so the emptied labels can be seen.
      return round === 2 && id === 'neo' ? 'hang' : price(String(round));
    });
    await openApp(page);
    await openSection(page, 'Crypton');
    await expect(label(page, 7)).toHaveText('$ 1.00');
    // One millisecond short of the period: nothing may have happened yet. The single millisecond
    // run afterwards must then trigger the reload, which pins the period to exactly 60 s.
    await page.clock.runFor(59_999);
    await settle(page);
    expect(fake.ids).toHaveLength(8);
    await expect(label(page, 1)).toHaveText('$ 1.00');
    await page.clock.runFor(1);
    // Eight from the first load plus bitcoin, ethereum and the held neo make eleven. The chain
    // cannot pass neo while that request is unanswered.
    await expect.poll(() => fake.ids.length).toBe(11);
    // The other six labels must be empty, so the '$ 1.00' of the first load is gone from them and
    // not merely waiting to be overwritten.
    await expectLabels(page, { 1: '$ 2.00', 5: '$ 2.00' });
    // The next reload comes 60 s after this load, hung request or not.
    await page.clock.runFor(60_000);
    // Eleven plus a full load of eight is nineteen. The hung request neither delays the timer nor
    // blocks the new chain.
    await expect.poll(() => fake.ids.length).toBe(19);
    expect(fake.ids.slice(11)).toEqual(askedFor(1));
    await expect(label(page, 7)).toHaveText('$ 3.00');
  });

  test('a request that never completes holds the chain until the reload abandons it; its late reply changes nothing', async ({
    page,
  }) => {
    const held: Route[] = [];
    let calls = 0;
    await page.route('**/v1/ticker/**', async (route) => {
      calls++;
      // The first two are held: the first is answered 20 s in, the second never.
      if (calls <= 2) held.push(route);
      else await route.fulfill({ json: [{ price_usd: '9' }] });
    });
    const aborted = abortedTickers(page);
    await openApp(page);
    await openSection(page, 'Crypton');
    await expect.poll(() => calls).toBe(1);
    await page.clock.runFor(20_000);
    await held[0]?.fulfill({ json: [{ price_usd: '1' }] });
    await expect(label(page, 1)).toHaveText('$ 1.00');
    await expect.poll(() => calls).toBe(2);
    // The request is 40 s old when the page reloads: nothing but the reload cuts it short.
    await page.clock.runFor(39_999);
    await settle(page);
    expect(calls).toBe(2);
    expect(aborted).toEqual([]);
    await page.clock.runFor(1);
    await expect(label(page, 7)).toHaveText('$ 9.00');
    expect(aborted).toEqual(['ethereum']);
    // The page has already dropped this request, so answering it may be rejected, and the catch
    // keeps that from failing the test. If the reply did get through, it would put '$ 1.00' at
    // position 5, which the next check excludes.
    await held[1]?.fulfill({ json: [{ price_usd: '1' }] }).catch(() => undefined);
    await settle(page);
    expect(await labelTexts(page)).toEqual([
      '$ 9.00',
      '$ 9.00',
      '$ 9.0000',
      '$ 9.0000',
      '$ 9.00',
      '$ 9.00',
      '$ 9.00',
      '$ 9.00',
    ]);
    // Two held requests and the eight of the reload: the late reply did not set off another
    // request.
    expect(calls).toBe(10);
  });

  test('a hidden page goes on reloading', async ({ page }) => {
    const fake = await fakeTicker(page, everyCoinAt('1'));
    await openApp(page);
    await expect.poll(() => fake.ids.length).toBe(8);
    // The section is never opened here. The totals are the first load's eight plus eight for each
    // of two reloads.
    for (const total of [16, 24]) {
      await page.clock.runFor(60_000);
      await expect.poll(() => fake.ids.length).toBe(total);
    }
    await expect(page.locator('#crypto')).toBeHidden();
  });
});

test.describe('paging', () => {
  test('pages 1 to 10 and back, without wrapping, each loaded afresh', async ({ page }) => {
    const fake = await fakeTicker(page, everyCoinAt('1'));
    await openApp(page);
    await openSection(page, 'Crypton');
    const previous = page.getByRole('button', { name: 'Previous page', exact: true });
    const next = page.getByRole('button', { name: 'Next page', exact: true });
    const directory = page.getByRole('button', { name: 'Coin directory', exact: true });
    await expect(previous).toHaveCount(0);
    await expect(directory).toBeVisible();
    for (let n = 1; n <= 10; n++) {
      // The last label of the fetch order is set once the page has asked for all it will ask for.
      await expect(label(page, 7)).toHaveText('$ 1.00');
      // Each earlier page was finished before the click, so page n starts at index (n - 1) * 8;
      // for page 3 that is 16. The slice is open-ended, so a surplus request would fail the
      // comparison as well.
      expect(fake.ids.slice((n - 1) * 8), `page ${n}`).toEqual(askedFor(n));
      if (n === 10) break;
      await next.click();
      await expect(previous).toBeVisible();
      await expect(directory).toBeVisible();
    }
    await expect(next).toHaveCount(0);
    await expect(cardNames(page)).toHaveText([
      'DENT',
      'IOStoken',
      'Syscoin',
      'MonaCoin',
      'GXshares',
      'Cindicator',
      'Factom',
      'Salt',
    ]);
    // The way back is clicked through without waiting for prices, so pages may be left half
    // loaded. Only the cards and the arrows are checked afterwards, not the requests.
    for (let n = 9; n >= 1; n--) await previous.click();
    await expect(cardNames(page)).toHaveText(PAGE_1_NAMES);
    await expect(previous).toHaveCount(0);
    await expect(next).toBeVisible();
  });

  test('page 3 asks for VeChain with its capitals', async ({ page }) => {
    const fake = await fakeTicker(page, everyCoinAt('1'));
    await openApp(page);
    await openSection(page, 'Crypton');
    await expect.poll(() => fake.ids.length).toBe(8);
    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    // Page 2 may be left before it has asked for all its coins; page 3's requests are the ones from 'nem' on.
    await expect.poll(() => fake.ids.slice(fake.ids.indexOf('nem'))).toEqual(askedFor(3));
    // VeChain is at position 7, the last fetch place, so its address is the final one once page 3
    // has asked for all its coins.
    expect(fake.addresses.at(-1)).toMatch(/\/v1\/ticker\/VeChain\/\?$/);
  });

  test('leaving a page drops its request in flight and stops its timer', async ({ page }) => {
    // Only the very first request, page 1's bitcoin, is parked here. The following ones are
    // answered with 4 at once, so a '$ 1.00' could only come from the stale reply.
    let held: Route | null = null;
    const asked: string[] = [];
    await page.route('**/v1/ticker/**', async (route) => {
      asked.push(new URL(route.request().url()).pathname.split('/')[3] ?? '');
      if (asked.length === 1) {
        held = route;
        return;
      }
      await route.fulfill({ json: [{ price_usd: '4' }] });
    });
    const aborted = abortedTickers(page);
    await openApp(page);
    await openSection(page, 'Crypton');
    await expect.poll(() => asked.length).toBe(1);
    await page.clock.runFor(30_000);
    await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await expect(label(page, 7)).toHaveText('$ 4.00');
    expect(aborted).toEqual(['bitcoin']);
    // The variable is assigned only inside the route callback, which TypeScript does not follow:
    // it would still treat it as null here. The cast restores the declared type.
    const stale = held as Route | null;
    await stale?.fulfill({ json: [{ price_usd: '1' }] }).catch(() => undefined);
    await settle(page);
    await expect(label(page, 1)).toHaveText('$ 4.00');
    // Page 1's timer would have fired 30 s from now; only page 2's fires, 60 s after it loaded.
    await page.clock.runFor(59_000);
    await settle(page);
    // One request from page 1 and eight from page 2. The 59 s just run pass the moment page 1's
    // timer was due, so a timer left behind would have added more.
    expect(asked).toHaveLength(9);
    await page.clock.runFor(1_000);
    await expect.poll(() => asked.length).toBe(17);
    // Index 9 is the first request of the reload, after bitcoin and page 2's eight. It asks for
    // dash, so page 2 is what was reloaded.
    expect(asked[9]).toBe('dash');
    await expect(cardNames(page).first()).toHaveText('DASH');
  });
});

test.describe('logos', () => {
  test('every card shows its own picture, fetched only once its page is on screen', async ({ page }) => {
    await fakeTicker(page, everyCoinAt('1'));
    const pictures: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image' && /\/coins\//.test(request.url())) pictures.push(request.url());
    });
    await openApp(page);
    await expect(page.locator('.crypto-logo')).toHaveCount(8);
    await settle(page);
    // Bitcoin and Ethereum both have cards on page 1, so their pictures would be requested if a
    // hidden section loaded its logos. Pictures of other coins are not judged at this point.
    expect(pictures.filter((url) => /\/coins\/(btc|eth)\./.test(url))).toEqual([]);
    await openSection(page, 'Crypton');
    // The watch above must see the pictures it waits for, once they are due.
    await expect.poll(() => pictures.some((url) => /\/coins\/btc\./.test(url))).toBe(true);
    const seen = new Set<string>();
    for (let n = 1; n <= 10; n++) {
      const logos = page.locator('.crypto-card img');
      // all() takes what is there without waiting, so the count is awaited first.
      await expect(logos).toHaveCount(8);
      for (const logo of await logos.all()) {
        // complete is also true for an image that failed to load. The width above zero is what
        // proves that a picture was decoded.
        await expect(logo).toHaveJSProperty('complete', true);
        expect(await logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
        seen.add((await logo.getAttribute('src')) ?? '');
      }
      if (n < 10) await page.getByRole('button', { name: 'Next page', exact: true }).click();
    }
    // Ten pages of eight cards: the set drops repeats, so 80 means that no two cards share a
    // picture address.
    expect(seen.size).toBe(80);
  });
});

test.describe('coin directory', () => {
  // The match must be exact: otherwise the letter A would also find each button with an a in its
  // name.
  const heading = (page: Page, letter: string) => page.getByRole('button', { name: letter, exact: true });
  const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

  test('letter groups start closed and open and close independently; the arrows swap halves; nothing runs meanwhile', async ({
    page,
  }) => {
    const fake = await fakeTicker(page, everyCoinAt('1'));
    await openApp(page);
    await openSection(page, 'Crypton');
    // Waiting for the whole chain fixes the count at eight before the directory opens. The same
    // count at the end then shows that nothing was requested in between.
    await expect.poll(() => fake.ids.length).toBe(8);
    await button(page, 'Coin directory').click();
    await expect(page.locator('.crypto-card')).toHaveCount(0);
    await expect(page.locator('[id^="price"]')).toHaveCount(0);
    // The letters J, U, X and Y have no coins and get no heading in either half.
    await expect(page.locator('.crypto-letter')).toHaveText([...'ABCDEFGHIKL']);
    for (const letter of 'ABCDEFGHIKL') await expect(heading(page, letter)).toHaveAttribute('aria-expanded', 'false');
    await expect(button(page, 'Aelf')).toBeHidden();

    await heading(page, 'A').click();
    await heading(page, 'D').click();
    await expect(heading(page, 'A')).toHaveAttribute('aria-expanded', 'true');
    await expect(page.locator('#crypto-group-A button')).toHaveText(['Aelf', 'Aeternity', 'Ardor', 'Ark', 'Augur']);
    await expect(button(page, 'Dragonchain')).toBeVisible();
    await expect(button(page, 'BAT')).toBeHidden();
    // D stays open while A is closed, which its entry Dragonchain shows.
    await heading(page, 'A').click();
    await expect(heading(page, 'A')).toHaveAttribute('aria-expanded', 'false');
    await expect(button(page, 'Aelf')).toBeHidden();
    await expect(button(page, 'Dragonchain')).toBeVisible();

    await expect(button(page, 'First half, A to L')).toHaveCount(0);
    await button(page, 'Second half, M to Z').click();
    await expect(page.locator('.crypto-letter')).toHaveText([...'MNOPQRSTVWZ']);
    for (const letter of 'MNOPQRSTVWZ') await expect(heading(page, letter)).toHaveAttribute('aria-expanded', 'false');
    await expect(button(page, 'Second half, M to Z')).toHaveCount(0);
    await button(page, 'First half, A to L').click();
    // D was open when the halves were swapped. Coming back finds it closed, so open groups are not
    // remembered across a swap.
    await expect(heading(page, 'D')).toHaveAttribute('aria-expanded', 'false');

    // No reload timer and no requests while the directory is shown.
    await page.clock.runFor(180_000);
    await settle(page);
    // The 180 s just run would have held three reloads on a price page.
    expect(fake.ids).toHaveLength(8);
    await expect(heading(page, 'A')).toBeVisible();
  });

  // Every entry is checked against the pages in Node; here a few of each half, the ends and a name the card
  // spells otherwise, are chosen as a user chooses them.
  const chosen = pickRows(DIRECTORY_CASES, (row) => row.name, [
    'Aelf',
    'Binance',
    'Loopring',
    'Maker',
    'VeChain',
    'Zilliqa',
  ]);
  for (const half of ['first', 'second'] as const) {
    const entries = chosen.filter((entry) => entry.half === half);
    test(`entries of the ${half} half open the page holding their coin: ${entries.map(({ name }) => name).join(', ')}`, async ({
      page,
    }) => {
      const fake = await fakeTicker(page, everyCoinAt('1'));
      await openApp(page);
      await openSection(page, 'Crypton');
      for (const { letter, name, page: number, card } of entries) {
        await button(page, 'Coin directory').click();
        // The directory opens on its first half each time, so entries from M on need the arrow
        // before their letter heading exists.
        if (half === 'second') await button(page, 'Second half, M to Z').click();
        await heading(page, letter).click();
        // Taken while the directory is shown, when no requests go out. A higher count after the
        // choice therefore comes from the page that was opened.
        const before = fake.ids.length;
        await button(page, name).click();
        await expect(page.locator('.crypto-page'), `${name} → page ${number}`).toHaveAttribute(
          'aria-label',
          `Prices, page ${number} of 10`,
        );
        // The pattern is anchored because a plain string matches anywhere in a name, as Bitcoin
        // does in Bitcoin Cash. The card's spelling is used, not the directory's: choosing Binance
        // must show a card named Binance Coin.
        await expect(cardNames(page).filter({ hasText: new RegExp(`^${card}$`) })).toHaveCount(1);
        await expect.poll(() => fake.ids.length).toBeGreaterThan(before);
      }
    });
  }
});

test('keyboard focus stays on the control that was pressed, across pages, reloads and the directory', async ({
  page,
}) => {
  await fakeTicker(page, everyCoinAt('1'));
  await openApp(page);
  await openSection(page, 'Crypton');
  // Prefers the aria-label, which names the arrow buttons, and falls back to the text for letters
  // and coins. It reads once, so a step that moves the focus later needs polling.
  const focusedName = () =>
    page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim(),
    );
  await page.getByRole('button', { name: 'Next page', exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(cardNames(page).first()).toHaveText('DASH');
  expect(await focusedName()).toBe('Next page');
  await page.clock.runFor(60_000);
  await expect(label(page, 1)).toHaveText('$ 1.00');
  expect(await focusedName()).toBe('Next page');
  await page.keyboard.press('Shift+Tab');
  expect(await focusedName()).toBe('Coin directory');
  await page.keyboard.press('Enter');
  // Opening the directory removes the pressed button, and the focus goes on to the first letter
  // heading. It is polled because the move need not be finished when the key press returns.
  await expect.poll(focusedName).toBe('A');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'A', exact: true })).toHaveAttribute('aria-expanded', 'true');
  await page.keyboard.press('Tab');
  expect(await focusedName()).toBe('Aelf');
  await page.keyboard.press('Space');
  // Aelf is the seventh coin of page 8, so its card has index 6.
  await expect(cardNames(page).nth(6)).toHaveText('Aelf');
  // The chosen coin's card takes the focus, with a ring after a key; a tap on a card does nothing.
  const aelf = page.locator('#crypto .crypto-card').nth(6);
  await expect(aelf).toBeFocused();
  await expect(aelf).not.toHaveAttribute('data-quiet-focus');
  // The next stop after the card is the first arrow, so the eighth card is not in the tab order.
  // Page 8 is in the middle of the range and thus has a Previous button.
  await page.keyboard.press('Tab');
  expect(await focusedName()).toBe('Previous page');
});

/**
 * Scrolled to the end, the screen's last control sits above the floating quick-menu button,
 * without a second screenful of empty room below it.
 */
async function clearOfQuickMenu(page: Page, control: Locator): Promise<void> {
  // The caller must have scrolled to the end already. Boxes are measured from the top of the
  // viewport and are null for an element that is not visible.
  const last = await control.boundingBox();
  const toggle = await page.locator('.quick-toggle').boundingBox();
  const viewport = page.viewportSize();
  // The chain is truthy only if all three were found, so a missing one fails the test here. The
  // return below it just narrows the types.
  expect(last && toggle && viewport).toBeTruthy();
  if (!last || !toggle || !viewport) return;
  expect(last.y + last.height).toBeLessThanOrEqual(toggle.y);
  // The room below the control must stay under 200 pixels. In a viewport 640 high, its lower edge
  // has to be below 440 and, by the check before, no lower than the top of the toggle.
  expect(viewport.height - (last.y + last.height)).toBeLessThan(200);
}

test.describe('touch', () => {
  test.use({ hasTouch: true, viewport: { width: 320, height: 640 } });

  test('a narrow phone: cards wrap two to a row and taps page and open the directory', async ({ page }) => {
    await fakeTicker(page, everyCoinAt('1'));
    await openApp(page);
    await openSection(page, 'Crypton');
    const boxes = await page
      .locator('.crypto-card')
      .evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
    // Cards in one row share a top edge, so eight cards with four different tops stand two to a
    // row.
    expect(new Set(boxes).size).toBe(4);
    const width = await page.evaluate(() => document.documentElement.scrollWidth);
    expect(width).toBeLessThanOrEqual(320);
    // A reload keeps the reader's place; moving to another page starts at its top.
    const section = page.locator('#crypto');
    await section.evaluate((node) => (node.scrollTop = node.scrollHeight));
    // The browser limits scrollTop to the furthest possible offset, which is less than
    // scrollHeight. The value is read back so that the comparison after the reload uses the real
    // one.
    const scrolled = await section.evaluate((node) => node.scrollTop);
    expect(scrolled).toBeGreaterThan(0);
    await page.clock.runFor(60_000);
    await expect(label(page, 7)).toHaveText('$ 1.00');
    expect(await section.evaluate((node) => node.scrollTop)).toBe(scrolled);
    await clearOfQuickMenu(page, page.getByRole('button', { name: 'Next page', exact: true }));
    await page.getByRole('button', { name: 'Next page', exact: true }).tap();
    await expect(cardNames(page).first()).toHaveText('DASH');
    expect(await section.evaluate((node) => node.scrollTop)).toBe(0);
    await page.getByRole('button', { name: 'Coin directory', exact: true }).tap();
    await expect(page.getByRole('region', { name: 'Coin directory, A to L' })).toBeVisible();
    await section.evaluate((node) => (node.scrollTop = node.scrollHeight));
    await clearOfQuickMenu(page, page.getByRole('button', { name: 'Second half, M to Z', exact: true }));
    await section.evaluate((node) => (node.scrollTop = 0));
    await page.getByRole('button', { name: 'B', exact: true }).tap();
    await page.getByRole('button', { name: 'Binance', exact: true }).tap();
    // Binance Coin is the eighth card of page 4, index 7.
    await expect(cardNames(page).nth(7)).toHaveText('Binance Coin');
  });
});

test('price page and directory pass an accessibility scan', async ({ browser }) => {
  // This test makes its own context and does not use openApp, so the page runs on real time. The
  // context has to be closed by hand at the end.
  const context = await browser.newContext();
  const page = await context.newPage();
  await fakeTicker(page, everyCoinAt('6543.2'));
  await serveSettings(page, LIVE_SETTINGS);
  await page.goto('/');
  await openSection(page, 'Crypton');
  await expect(label(page, 7)).toHaveText('$ 6543.20');
  await expect(page.locator('#crypto .market-credit')).toBeVisible();
  // A function, because the page is scanned twice: once with prices and credit shown, once as a
  // directory with a group open.
  const scan = () => axeScan(page).include('#crypto').analyze();
  expect((await scan()).violations).toEqual([]);
  await page.getByRole('button', { name: 'Coin directory', exact: true }).click();
  await page.getByRole('button', { name: 'B', exact: true }).click();
  expect((await scan()).violations).toEqual([]);
  await context.close();
});

/** The ticker protocol as the companion server speaks it in live mode; a coin that no longer trades has no price. */
const liveTicker: Script = (id) =>
  id === 'raiblocks'
    ? { json: [{ id }] }
    : { json: [{ id, price_usd: id === 'bitcoin' ? '98866.12' : '0.3716', last_updated: '1766448000' }] };

test.describe('live-mode replies', () => {
  test('prices from the live feed, "$ NaN" for a coin without a price, and the credit under each page', async ({
    page,
  }) => {
    // The recorder, the settings and the ticker replies all have to be in place before the app
    // opens, since the page makes use of them from its start.
    const opened = await recordOpened(page);
    await serveSettings(page, LIVE_SETTINGS);
    const fake = await fakeTicker(page, liveTicker);
    await openApp(page);
    await openSection(page, 'Crypton');
    await expectLabels(page, {
      1: '$ 98866.12',
      2: '$ 0.37',
      3: '$ 0.3716',
      4: '$ 0.3716',
      5: '$ 0.37',
      6: '$ 0.37',
      7: '$ 0.37',
      8: '$ 0.37',
    });
    // The sibling selector also checks the place: the credit must directly follow the page's
    // navigation.
    const credit = page.locator('#crypto .crypto-nav + .market-credit');
    await expect(credit).toHaveText('Prices by CoinGecko');
    await expect(credit.getByRole('link')).toHaveAttribute('href', 'https://www.coingecko.com/');
    await credit.getByRole('link').click();
    // The address went to the recorder, and the heading checked next is still the section's own,
    // so the app was not navigated away.
    expect(await opened()).toEqual(['https://www.coingecko.com/']);
    await expect(page.locator('header h1')).toHaveText('Crypton');
    // A keyboard user on the link stays on it across the page's reload.
    await credit.getByRole('link').focus();
    await page.clock.runFor(60_000);
    await expect(page.locator('#crypto .market-credit a')).toBeFocused();
    await expect(label(page, 8)).toHaveText('$ 0.37');

    // Three steps from page 1 lead to page 4, where Nano is the fourth card and has the ticker id
    // raiblocks.
    for (let i = 0; i < 3; i++) await page.getByRole('button', { name: 'Next page', exact: true }).click();
    await expect(cardNames(page).nth(3)).toHaveText('Nano');
    // Nano is seventh in the fetch order: it shows NaN and the eighth request still goes out.
    await expect(label(page, 7)).toHaveText('$ 0.37');
    await expect(label(page, 4)).toHaveText('$ NaN');
    // Position 4 is seventh and position 7 eighth in the fetch order. Verge following raiblocks
    // shows that a missing price does not end the chain.
    expect(fake.ids.slice(-2)).toEqual(['raiblocks', 'verge']);
    await expect(page.locator('#crypto .market-credit')).toHaveCount(1);

    await page.getByRole('button', { name: 'Coin directory', exact: true }).click();
    await expect(page.getByRole('button', { name: 'A', exact: true })).toBeVisible();
    await expect(page.locator('#crypto .market-credit')).toHaveCount(0);
  });

  // Each row holds a title, the settings served, the expected text or null for no line, and
  // whether a link is expected. The linked case is covered by the test above, so all four rows
  // expect none.
  const credits: [string, unknown, string | null, boolean][] = [
    ['the sample feed: text, no link', SAMPLE_SETTINGS, 'Sample prices', false],
    [
      'a link that is not https: text only',
      { tickerCredit: { text: 'Prices by X', href: 'http://x.example' } },
      'Prices by X',
      false,
    ],
    [
      'markup in the text: shown as text',
      { tickerCredit: { text: '<b id="bold">Prices</b>' } },
      '<b id="bold">Prices</b>',
      false,
    ],
    ['no credit: no line', {}, null, false],
  ];
  for (const [name, settings, text, linked] of credits) {
    test(`credit line: ${name}`, async ({ page }) => {
      await serveSettings(page, settings);
      await fakeTicker(page, liveTicker);
      await openApp(page);
      await openSection(page, 'Crypton');
      await expect(label(page, 7)).toHaveText('$ 0.37');
      const credit = page.locator('#crypto .market-credit');
      if (text === null) await expect(credit).toHaveCount(0);
      else await expect(credit).toHaveText(text);
      await expect(credit.getByRole('link')).toHaveCount(linked ? 1 : 0);
      // The markup row carries an element with this id. It would exist only if the text had been
      // parsed as HTML.
      await expect(page.locator('#bold')).toHaveCount(0);
    });
  }
});

test.describe('clear of the quick-menu button', () => {
  for (const size of PHONE_SIZES) {
    test.describe(`${size.width}×${size.height}`, () => {
      // The viewport option applies to a whole group, not to a single call, so each size gets its
      // own describe block.
      test.use({ viewport: size });

      test('every card, arrow, credit and directory entry scrolls clear of the button', async ({ page }) => {
        await serveSettings(page, LIVE_SETTINGS);
        // The long price checks the layout with wide labels: '$ 98866.12' in most slots and four
        // decimals at positions 3 and 4.
        await fakeTicker(page, everyCoinAt('98866.123456789'));
        await openApp(page);
        await openSection(page, 'Crypton');
        await expect(label(page, 7)).toHaveText('$ 98866.12');
        const pageParts =
          '#crypto .crypto-card, #crypto .crypto-price, #crypto .crypto-nav-button, #crypto .market-credit';
        expect(await underQuickMenu(page, pageParts), 'page 1').toEqual([]);
        await page.getByRole('button', { name: 'Next page', exact: true }).click();
        await expect(label(page, 7)).toHaveText('$ 98866.12');
        expect(await underQuickMenu(page, pageParts), 'page 2').toEqual([]);

        await page.getByRole('button', { name: 'Coin directory', exact: true }).click();
        for (const half of ['first', 'second']) {
          const letters = page.locator('#crypto .crypto-letter');
          // Groups start closed, so one click on each opens them all; a second would close them
          // again. The other half arrives closed, and the loop has to run afresh for it.
          for (let i = 0; i < (await letters.count()); i++) await letters.nth(i).click();
          expect(
            await underQuickMenu(page, '#crypto .crypto-letter, #crypto .crypto-entry, #crypto .crypto-nav-button'),
            half,
          ).toEqual([]);
          if (half === 'first') await page.getByRole('button', { name: 'Second half, M to Z', exact: true }).click();
        }
      });
    });
  }
});

test.describe('as a screen reader meets it', () => {
  test.use({ hasTouch: true, viewport: { width: 360, height: 740 } });

  test('page changes and directory choices are said; the 60 s reload keeps every element and says nothing', async ({
    page,
  }) => {
    await recordAnnouncements(page);
    await fakeTicker(page, everyCoinAt('1'));
    await openApp(page);
    await openSection(page, 'Crypton');
    await expect(label(page, 7)).toHaveText('$ 1.00');
    // Drops what was said while the app and section opened, so that the next reading holds only
    // the page change.
    await forgetAnnouncements(page);
    await page.getByRole('button', { name: 'Next page', exact: true }).tap();
    await expect(cardNames(page).first()).toHaveText('DASH');
    expect(await announced(page, 'crypto-moves')).toEqual(['Page 2 of 10']);
    await expect(page.getByRole('button', { name: 'Next page', exact: true })).toBeFocused();

    // The reload: the same elements, no focus event, nothing said; the labels empty and refill as ever.
    await expect(label(page, 7)).toHaveText('$ 1.00');
    await page.evaluate(() => {
      // The counter and the data-kept mark are set after the page has loaded fully. A reload that
      // rebuilt the page element would lose the mark, and one that moved the focus, even back to
      // the same button, would raise the counter.
      const w = window as Window & { focusEvents?: number };
      w.focusEvents = 0;
      document.addEventListener('focusin', () => (w.focusEvents = (w.focusEvents ?? 0) + 1), true);
      document.querySelector('#crypto .crypto-page')?.setAttribute('data-kept', 'yes');
    });
    await page.clock.runFor(60_000);
    await expect(label(page, 7)).toHaveText('$ 1.00');
    expect(await page.evaluate(() => (window as Window & { focusEvents?: number }).focusEvents)).toBe(0);
    await expect(page.locator('#crypto .crypto-page[data-kept="yes"]')).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Next page', exact: true })).toBeFocused();
    expect(await announced(page)).toEqual([]);

    await page.getByRole('button', { name: 'Coin directory', exact: true }).tap();
    await expect(page.getByRole('region', { name: 'Coin directory, A to L' })).toBeVisible();
    await page.getByRole('button', { name: 'Second half, M to Z', exact: true }).tap();
    await page.getByRole('button', { name: 'First half, A to L', exact: true }).tap();
    await page.getByRole('button', { name: 'B', exact: true }).tap();
    await page.getByRole('button', { name: 'Binance', exact: true }).tap();
    await expect(page.getByRole('region', { name: /^Prices, page/ })).toBeVisible();
    // Focus lands on the chosen coin's card, not at the foot of the page, and shows no ring after a tap.
    const binance = page.locator('#crypto .crypto-card', { has: page.getByRole('heading', { name: 'Binance' }) });
    await expect(binance).toBeFocused();
    // The attribute marks focus that shows no ring. The keyboard test expects the same kind of
    // card without it.
    await expect(binance).toHaveAttribute('data-quiet-focus');
    const shown = await page.getByRole('region', { name: /^Prices, page/ }).getAttribute('aria-label');
    // Four messages for four moves: opening the directory, two swaps of halves and the choice of a
    // coin. Opening group B adds none. The last is built from the region's label, so 'Prices, page
    // 4 of 10' becomes 'Page 4 of 10'.
    expect(await announced(page, 'crypto-moves')).toEqual([
      'Coin directory, A to L',
      'Coin directory, M to Z',
      'Coin directory, A to L',
      (shown ?? '').replace('Prices, page', 'Page'),
    ]);
  });
});
