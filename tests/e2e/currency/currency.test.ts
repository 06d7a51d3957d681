/*
 * Drives the currency screen in a real browser, mostly against a faked rates service. The fake
 * must be in place before the page opens, because the first request leaves at start; it holds
 * requests in a list until the test fulfils or aborts them, so the states in between can be
 * checked. That list outlives a reload, so request numbers run on through a test. An option's
 * value is its rate, except for the from-list's first entry, which carries the base. Later groups
 * add settings, a controlled clock, a touch keypad or a record of announcements.
 */
import type { Page, Route } from '@playwright/test';
import { test, expect, openSection, axeScan } from '../support';
import { announced, forgetAnnouncements, recordAnnouncements } from '../reader';
import { tapKey } from '../on-screen-keys';
import { PHONE_SIZES, underQuickMenu } from '../clear-of-quick-menu';
import { LIVE_SETTINGS, SAMPLE_SETTINGS, recordOpened, serveSettings } from '../market-settings';
import { type Answer, UNUSABLE } from './cases';
import { pickRows } from '../../cases/pick';

/**
 * AED stands first on purpose of the checks: the to-list takes the table's order and starts on its
 * first entry, so a fresh load shows 4.2929 there. EUR is both the base and a row of the table.
 */
const EUR_REPLY = {
  success: true,
  timestamp: 1529452774,
  base: 'EUR',
  date: '2018-06-20',
  rates: { AED: 4.2929, EUR: 1, GBP: 0.87828, USD: 1.1, JPY: 129.1 },
};
/**
 * Its first rate differs from the one in EUR_REPLY, so a to-list value of 1.25 proves that the new
 * table has replaced the old one.
 */
const USD_REPLY = {
  success: true,
  timestamp: 1529452774,
  base: 'USD',
  date: '2018-06-20',
  rates: { CAD: 1.25, EUR: 0.9, USD: 1 },
};

/** The rates service, faked: every request waits until the test answers it. */
async function fakeRates(page: Page) {
  // Filled by the route handler and read by the tests through the same array, in the order the
  // requests were sent.
  const requests: { url: URL; route: Route }[] = [];
  // The handler neither fulfils nor aborts, so the page's request stays pending until a test uses
  // the stored route.
  await page.route('**/api/latest**', (route) => {
    requests.push({ url: new URL(route.request().url()), route });
  });
  return {
    requests,
    /** The nth request (from 1), once it has been sent. */
    async request(n: number) {
      // Polls for at least n, not exactly n, so a later request does not break the wait. A test
      // that must rule out extra requests checks the length of the list itself.
      await expect.poll(() => requests.length, { message: `rates request ${n}` }).toBeGreaterThanOrEqual(n);
      return requests[n - 1]!;
    },
  };
}

/**
 * These locators look the element up anew at each use, so they stay valid after a reload.
 */
const from = (page: Page) => page.locator('#fromCurrency');
const to = (page: Page) => page.locator('#toCurrency');
const amount = (page: Page) => page.locator('#value');
const result = (page: Page) => page.locator('#result');
const loader = (page: Page) => page.locator('#loader');

/**
 * Reads the options once, without waiting for any to appear. Where a reply may still be on its
 * way, callers wrap it in expect.poll or first wait for something the reply changes.
 */
async function optionTexts(page: Page, id: string): Promise<string[]> {
  return page.locator(`#${id} option`).allTextContents();
}

/** Keeps the browser's own report of a failed request out of the console check; the failure is the test. */
function allowFailedLoads(problems: string[]): void {
  // Drops just the browser's load failures; any other line stays and still counts as a problem.
  const rest = problems.filter((line) => !/Failed to load resource/.test(line));
  // The array is emptied and refilled in place because the caller holds the same one. Assigning a
  // new array here would change nothing for it. Call this after the failure has happened, as lines
  // added later are not filtered.
  problems.splice(0, problems.length, ...rest);
}

/** The element a finger would land on at the middle of the given control. */
async function tapTarget(page: Page, id: string): Promise<string> {
  // The function runs inside the page, so the id has to be passed in as an argument; it cannot
  // read variables of the test.
  return page.evaluate((target) => {
    const box = document.getElementById(target)!.getBoundingClientRect();
    // elementFromPoint gives the topmost element, so a control under the overlay yields "loader"
    // instead of its own id. A spot with no element, or one without an id, yields an empty string.
    return document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)?.id ?? '';
  }, id);
}

/**
 * The order is fixed: fake the service, load, answer the first request, then open the screen. The
 * reply must hold at least one rate, or the final wait for a to-list option would run out.
 */
async function openWithRates(page: Page, reply: unknown = EUR_REPLY) {
  const rates = await fakeRates(page);
  await page.goto('/');
  await (await rates.request(1)).route.fulfill({ json: reply });
  await openSection(page, 'Ex. Rates');
  // The menu's dimming layer fades out over the screen before the screen takes taps.
  await expect(page.locator('.dim-layer')).toBeHidden();
  // Options in a closed list do not count as visible, so the wait is for the first one to be
  // attached. Once it is, the reply has reached the screen.
  await expect(to(page).locator('option').first()).toBeAttached();
  return rates;
}

test.describe('currency exchange', () => {
  test('the first request goes out at start, before the screen is opened, and fills both lists', async ({ page }) => {
    const rates = await fakeRates(page);
    await page.goto('/');
    const first = await rates.request(1);
    expect(first.url.pathname).toBe('/api/latest');
    // No base is named here, unlike in the request that follows a from-list choice.
    expect(first.url.search).toBe('?access_key=');
    await expect(page.locator('#currency')).toBeHidden();

    await openSection(page, 'Ex. Rates');
    await expect(amount(page)).toHaveAttribute('placeholder', 'Enter Value');
    await expect(amount(page)).toHaveValue('');
    await expect(result(page)).toHaveText('');
    await expect(loader(page)).toBeHidden();
    // The reply is still held back, so opening the screen alone must leave both lists empty and
    // the overlay hidden.
    expect(await optionTexts(page, 'fromCurrency')).toEqual([]);
    expect(await optionTexts(page, 'toCurrency')).toEqual([]);

    await first.route.fulfill({ json: EUR_REPLY });
    // EUR appears twice: first as the base entry, then in its place among the five rates, which
    // keep the order of the reply.
    await expect.poll(() => optionTexts(page, 'fromCurrency')).toEqual(['EUR', 'AED', 'EUR', 'GBP', 'USD', 'JPY']);
    expect(await optionTexts(page, 'toCurrency')).toEqual(['AED', 'EUR', 'GBP', 'USD', 'JPY']);
    await expect(from(page)).toHaveValue('EUR');
    // The to-list's value is the rate of its chosen entry, here that of AED, the first in the
    // table.
    await expect(to(page)).toHaveValue('4.2929');
    await expect(loader(page)).toBeHidden();
    // Opening the screen while the first request was pending must not have sent another.
    expect(rates.requests).toHaveLength(1);
  });

  test('before any rates a positive amount shows 0, and other texts change nothing', async ({ page }) => {
    // The request is caught and left unanswered, which keeps the screen without rates for the
    // whole test.
    await fakeRates(page);
    await page.goto('/');
    await openSection(page, 'Ex. Rates');
    await amount(page).fill('abc');
    await expect(result(page)).toHaveText('');
    await amount(page).fill('5');
    await expect(result(page)).toHaveText('0');
    // The 0 left by "5" stays, which shows that unusable text leaves the result as it is instead
    // of clearing it.
    await amount(page).fill('abc');
    await expect(result(page)).toHaveText('0');
  });

  test('every keystroke converts with the chosen to-rate', async ({ page }) => {
    await openWithRates(page);
    await to(page).selectOption({ label: 'USD' });
    await amount(page).click();
    const shown: string[] = [];
    for (const key of ['1', '0', '0']) {
      await page.keyboard.press(key);
      // Read straight after each key, without polling, so the conversion has to be done by the
      // time the key press returns.
      shown.push((await result(page).textContent()) ?? '');
    }
    // The products are shown unrounded: 100 × 1.1 in floating point is 110.00000000000001.
    expect(shown).toEqual(['1.1', '11', '110.00000000000001']);
    await page.keyboard.press('Backspace');
    await expect(result(page)).toHaveText('11');
    // Choosing another currency converts the amount at once.
    await to(page).selectOption({ label: 'JPY' });
    // The amount is 10 after the Backspace, and 10 × 129.1 = 1291.
    await expect(result(page)).toHaveText('1291');
  });

  test('amounts are read as whole numbers; unusable ones keep the last result', async ({ page }) => {
    await openWithRates(page);
    await to(page).selectOption({ label: 'USD' });
    // The order of the rows matters, as an unusable amount is recognised by the result of the row
    // before it. After "3" gives 3 × 1.1, the next four rows must leave that figure standing.
    // Usable rows follow Number(): spaces around are ignored, "1e3" is 1000 and "0x10" is 16,
    // hence 17.6. "1,5" becomes 1.5, while "1a,5" is rejected whole; cut down to its leading 1 it
    // would show 1.1.
    const cases: [string, string][] = [
      ['3', '3.3000000000000003'],
      ['0', '3.3000000000000003'],
      ['-5', '3.3000000000000003'],
      ['abc', '3.3000000000000003'],
      ['', '3.3000000000000003'],
      [' 5 ', '5.5'],
      ['1e3', '1100'],
      ['5.', '5.5'],
      ['0x10', '17.6'],
      // Text put in with no key behind it, as a comma-decimal on-screen pad does: its "," is the point.
      ['1,5', '1.6500000000000001'],
      ['1a,5', '1.6500000000000001'],
    ];
    for (const [typed, shown] of cases) {
      // fill() replaces the whole text and fires one input event, with no key events.
      await amount(page).fill(typed);
      await expect(result(page), `after ${JSON.stringify(typed)}`).toHaveText(shown);
    }
  });

  test('choosing a from-currency covers the screen until the rates against it arrive', async ({ page }) => {
    const rates = await openWithRates(page);
    await to(page).selectOption({ label: 'GBP' });
    await amount(page).fill('7');
    // 7 × 0.87828, again without rounding.
    await expect(result(page)).toHaveText('6.147959999999999');

    // Focus is put on the list explicitly, so that the checks below can see it leave during the
    // wait and come back afterwards.
    await from(page).focus();
    await from(page).selectOption({ label: 'USD' });
    await expect(loader(page)).toBeVisible();
    // The old result belongs to the old base, so it is cleared as soon as the request goes out,
    // not when the reply comes.
    await expect(result(page)).toHaveText('');
    await expect(from(page)).not.toBeFocused();
    const second = await rates.request(2);
    expect(second.url.pathname).toBe('/api/latest');
    // Spreading the parameters compares names, values and order at once, and would also show an
    // extra one.
    expect([...second.url.searchParams]).toEqual([
      ['access_key', ''],
      ['base', 'USD'],
    ]);
    // While it waits, a tap lands on the overlay, not on the controls.
    for (const id of ['fromCurrency', 'toCurrency', 'value']) expect(await tapTarget(page, id)).toBe('loader');

    await second.route.fulfill({ json: USD_REPLY });
    await expect(loader(page)).toBeHidden();
    expect(await optionTexts(page, 'fromCurrency')).toEqual(['USD', 'CAD', 'EUR', 'USD']);
    expect(await optionTexts(page, 'toCurrency')).toEqual(['CAD', 'EUR', 'USD']);
    await expect(from(page)).toHaveValue('USD');
    // The earlier choice of GBP is gone, since the new table has no GBP; the list starts on its
    // first entry, CAD.
    await expect(to(page)).toHaveValue('1.25');
    await expect(amount(page)).toHaveValue('7');
    // The amount survives the base change but is not converted by itself; a result appears with
    // the next input.
    await expect(result(page)).toHaveText('');
    expect(await tapTarget(page, 'toCurrency')).toBe('toCurrency');
    // The keyboard focus is back on the list it left.
    await expect(from(page)).toBeFocused();

    // End moves the caret behind the 7, so the added 0 makes 70, and 70 × 1.25 = 87.5.
    await amount(page).press('End');
    await amount(page).press('0');
    await expect(result(page)).toHaveText('87.5');
    // A code further down the list asks for rates against that code.
    await from(page).selectOption({ index: 2 });
    // Index 2 in USD, CAD, EUR, USD is EUR. The request must carry the code, although the option's
    // value is the rate 0.9.
    const third = await rates.request(3);
    expect(third.url.searchParams.get('base')).toBe('EUR');
  });

  test('a reply without rates leaves the base entry alone and an empty to-list', async ({ page }) => {
    const rates = await openWithRates(page);
    await from(page).selectOption({ label: 'USD' });
    // The reply succeeds and names its base but has no rates field at all.
    await (await rates.request(2)).route.fulfill({ json: { success: true, base: 'USD' } });
    await expect(loader(page)).toBeHidden();
    expect(await optionTexts(page, 'fromCurrency')).toEqual(['USD']);
    expect(await optionTexts(page, 'toCurrency')).toEqual([]);
    await amount(page).fill('4');
    // With no to-rate to choose, a positive amount gives 0, as before the first reply.
    await expect(result(page)).toHaveText('0');
  });

  test('an error status with a JSON body is read like any reply', async ({ page, pageProblems }) => {
    const rates = await fakeRates(page);
    await page.goto('/');
    // The body has neither base nor rates. Being valid JSON, it is still applied: the from-list
    // gets a dash as its base entry and the to-list stays empty, where an unusable reply would
    // leave both lists empty.
    await (await rates.request(1)).route.fulfill({
      status: 401,
      json: {
        success: false,
        error: { code: 101, type: 'invalid_access_key', info: 'You have not supplied a valid API Access Key.' },
      },
    });
    await openSection(page, 'Ex. Rates');
    await expect.poll(() => optionTexts(page, 'fromCurrency')).toEqual(['—']);
    expect(await optionTexts(page, 'toCurrency')).toEqual([]);
    allowFailedLoads(pageProblems);
  });

  test('a reply without a base still starts the from-list with a base entry', async ({ page }) => {
    // Just the base is missing here, so the dash stands in for its code while the rates are listed
    // and usable.
    await openWithRates(page, { rates: { USD: 1.1, GBP: 0.9 } });
    expect(await optionTexts(page, 'fromCurrency')).toEqual(['—', 'USD', 'GBP']);
    expect(await optionTexts(page, 'toCurrency')).toEqual(['USD', 'GBP']);
  });

  test('rates that are not numbers are read from their text, or show NaN', async ({ page }) => {
    // One rate is a number in text form, one is text that is no number, and one is null.
    await openWithRates(page, { base: 'EUR', rates: { USD: '1.5', XXX: 'n/a', NUL: null } });
    await amount(page).fill('2');
    // The text "1.5" converts like a number: 2 × 1.5 = 3.
    await expect(result(page)).toHaveText('3');
    await to(page).selectOption({ label: 'XXX' });
    await expect(result(page)).toHaveText('NaN');
    // Said in words where it is said.
    await expect(page.locator('#currency .currency-result-said')).toHaveText('not a number XXX');
    await to(page).selectOption({ label: 'NUL' });
    // Number(null) would be 0 and give the result 0; NaN shows that the rate is read from its
    // text, "null".
    await expect(result(page)).toHaveText('NaN');
  });

  test('reply texts reach the page as plain text', async ({ page }) => {
    const hostile = '<img src=x id=injected>';
    // Both places where reply text reaches the lists are covered: the base and a currency code.
    await openWithRates(page, { base: '<b id=bold>EUR</b>', rates: { [hostile]: 2 } });
    expect(await optionTexts(page, 'fromCurrency')).toEqual(['<b id=bold>EUR</b>', hostile]);
    // Had either text been parsed as markup, an element with one of these ids would exist.
    await expect(page.locator('#injected, #bold')).toHaveCount(0);
  });

  // Every row is served to the screen in Node (screen.test.ts); these show a body the page cannot use
  // and a connection that fails, through the browser's own requests.
  const unusable = pickRows(UNUSABLE, (row) => row[0], ['a body that is not JSON', 'a refused connection']);
  // The two shapes of Answer are told apart by the "abort" key. A body is sent with the JSON
  // content type even when it is not JSON, so the failure comes from reading it and not from its
  // declared type.
  const answerWith = (route: Route, answer: Answer) =>
    'abort' in answer
      ? route.abort(answer.abort)
      : route.fulfill({ contentType: 'application/json', body: answer.body });

  for (const [name, reply] of unusable) {
    const answer = (route: Route) => answerWith(route, reply);
    // Requests 1 to 4 are, in turn, the bad answer at start, a good one after the reload, the bad
    // answer to a base change, and a good one to the next choice.
    test(`${name} changes nothing at start, and after a base change gives the screen back`, async ({
      page,
      pageProblems,
    }) => {
      const rates = await fakeRates(page);
      await page.goto('/');
      await answer((await rates.request(1)).route);
      await openSection(page, 'Ex. Rates');
      await amount(page).fill('5');
      // 5 gives 0 here, as it does before any reply: the bad answer left no rates behind.
      await expect(result(page)).toHaveText('0');
      expect(await optionTexts(page, 'fromCurrency')).toEqual([]);

      // A reload gives the page a new start but keeps the route handler and its list, so the next
      // request is number 2.
      await page.reload();
      await (await rates.request(2)).route.fulfill({ json: EUR_REPLY });
      await openSection(page, 'Ex. Rates');
      // The five options appear with the good reply, so this also waits for the rates before one
      // is chosen.
      await expect(to(page).locator('option')).toHaveCount(5);
      await to(page).selectOption({ label: 'USD' });
      await amount(page).fill('2');
      await from(page).focus();
      await from(page).selectOption({ label: 'GBP' });
      await expect(loader(page)).toBeVisible();
      await answer((await rates.request(3)).route);
      // No usable reply: the overlay goes and the from-list is back where it was, so the user can choose again.
      await expect(loader(page)).toBeHidden();
      await expect(from(page)).toHaveValue('EUR');
      // Six options are the base entry plus the five rates, so the old table is still whole.
      await expect(from(page).locator('option')).toHaveCount(6);
      await expect(to(page)).toHaveValue('1.1');
      await expect(amount(page)).toHaveValue('2');
      await expect(from(page)).toBeFocused();
      expect(await tapTarget(page, 'fromCurrency')).toBe('fromCurrency');
      // Choosing again must send a fresh request; a screen still locked by the failure would send
      // none.
      await from(page).selectOption({ label: 'JPY' });
      await (await rates.request(4)).route.fulfill({ json: USD_REPLY });
      // JPY was chosen, but the reply says USD. The base shown is the one the reply names, not the
      // one asked for.
      await expect(from(page)).toHaveValue('USD');
      allowFailedLoads(pageProblems);
    });
  }
});

test.describe('currency exchange without an answer', () => {
  test('an unreachable service leaves the lists empty', async ({ page, pageProblems }) => {
    const rates = await fakeRates(page);
    await page.goto('/');
    // The failure comes before the screen is opened, so the lists were never filled.
    await (await rates.request(1)).route.abort('connectionrefused');
    await openSection(page, 'Ex. Rates');
    await amount(page).fill('5');
    await expect(result(page)).toHaveText('0');
    expect(await optionTexts(page, 'toCurrency')).toEqual([]);
    allowFailedLoads(pageProblems);
  });

  test('the failed base change unlocks the screen: the overlay stays while pending, and goes at the 20 s time-out', async ({
    page,
  }) => {
    // Installed before the page loads, so that the page's own timers run on the controlled clock.
    await page.clock.install();
    const rates = await openWithRates(page);
    await to(page).selectOption({ label: 'GBP' });
    await amount(page).fill('3');
    await from(page).selectOption({ label: 'JPY' });
    // Waiting for the request first makes sure it is under way before the clock is moved;
    // otherwise the 19 s could pass before its time-out had begun.
    await rates.request(2);
    await page.clock.runFor(19_000);
    await expect(loader(page)).toBeVisible();
    // While pending, the from-list still shows the new choice, whose value is the JPY rate.
    await expect(from(page)).toHaveValue('129.1');
    // This makes 20 s in all. The request is never answered, so the time-out alone ends the wait.
    await page.clock.runFor(1_000);
    await expect(loader(page)).toBeHidden();
    await expect(from(page)).toHaveValue('EUR');
    expect(await optionTexts(page, 'toCurrency')).toEqual(['AED', 'EUR', 'GBP', 'USD', 'JPY']);
    // The GBP choice in the to-list is kept, as the old table still applies.
    await expect(to(page)).toHaveValue('0.87828');
    await expect(amount(page)).toHaveValue('3');
    // The timed-out change is not sent again by itself.
    expect(rates.requests).toHaveLength(2);
  });
});

// A tool that got no rates at start would otherwise stay empty for the rest of the run.
test.describe('without rates, asked for again without a reload', () => {
  // Fires the event the page listens for; the browser's real connection does not change.
  const backOnline = (page: Page) => page.evaluate(() => window.dispatchEvent(new Event('online')));
  // Each trigger, and whether the 10 s since the failed request are still to run out.
  const cases: [string, (page: Page) => Promise<void>, boolean][] = [
    [
      'the network back within 10 s of the failed request: asked at their end',
      async (page) => {
        // No time is advanced before the event or the opening of the screen, so both fall within
        // the 10 s.
        await backOnline(page);
        await openSection(page, 'Ex. Rates');
      },
      true,
    ],
    [
      'the screen shown 12 s after it: asked at once',
      async (page) => {
        // 12 s is past the 10 s limit, so opening the screen may ask straight away.
        await page.clock.runFor(12_000);
        await openSection(page, 'Ex. Rates');
      },
      false,
    ],
  ];
  for (const [name, trigger, waits] of cases) {
    test(name, async ({ page, pageProblems }) => {
      await page.clock.install();
      const rates = await fakeRates(page);
      await page.goto('/');
      const first = await rates.request(1);
      // The failed request starts the 10 s that the two cases differ in.
      await first.route.abort('internetdisconnected');
      await trigger(page);
      if (waits) {
        await page.clock.runFor(1_000);
        // After 1 s neither the event nor the opened screen has led to a request: they are held
        // back, not sent early.
        expect(rates.requests).toHaveLength(1);
        // With the 1 s before it this makes 11 s, just past the end of the wait.
        await page.clock.runFor(10_000);
      }
      const second = await rates.request(2);
      // Just as the first: the same address, and the screen stays open to the user meanwhile.
      expect(second.url.href).toBe(first.url.href);
      // A base change covers the screen while it waits; this repeated first request must not.
      await expect(loader(page)).toBeHidden();
      await second.route.fulfill({ json: EUR_REPLY });
      await expect(to(page)).toHaveValue('4.2929');
      await expect(from(page)).toHaveValue('EUR');
      await to(page).selectOption({ label: 'USD' });
      await amount(page).fill('100');
      await expect(result(page)).toHaveText('110.00000000000001');
      // With rates there, neither the network nor the screen asks again.
      await backOnline(page);
      // 30 s is well past the 10 s wait, so a repeat that had been merely delayed would show up in
      // the count below.
      await page.clock.runFor(30_000);
      await openSection(page, 'Home');
      await openSection(page, 'Ex. Rates');
      expect(rates.requests).toHaveLength(2);
      allowFailedLoads(pageProblems);
    });
  }
});

// The rates service is not faked here; requests go through to the server under test, so the checks
// avoid exact rates.
test("with the default settings the companion server's own feed answers", async ({ page }) => {
  await page.goto('/');
  await openSection(page, 'Ex. Rates');
  await expect(from(page)).toHaveValue('EUR');
  expect((await optionTexts(page, 'toCurrency')).length).toBeGreaterThan(150);
  await from(page).selectOption({ label: 'USD' });
  await expect(loader(page)).toBeHidden();
  await expect(from(page)).toHaveValue('USD');
  // USD against the base USD is 1, so the amount comes back unchanged whatever the feed's other
  // rates are.
  await to(page).selectOption({ label: 'USD' });
  await amount(page).fill('12.5');
  await expect(result(page)).toHaveText('12.5');
});

/** The rates protocol as the companion server speaks it in live mode: the provider's table, EUR at 1. */
const LIVE_REPLY = {
  success: true,
  base: 'EUR',
  date: '2025-12-22',
  rates: { AUD: 1.7712, EUR: 1, GBP: 0.8741, USD: 1.1749 },
};

test.describe('live-mode replies', () => {
  test('the live table fills the lists and converts; the credit stands under the screen and opens outside', async ({
    page,
  }) => {
    const opened = await recordOpened(page);
    // The settings have to be in place before openWithRates loads the page.
    await serveSettings(page, LIVE_SETTINGS);
    const rates = await openWithRates(page, LIVE_REPLY);
    expect(await optionTexts(page, 'fromCurrency')).toEqual(['EUR', 'AUD', 'EUR', 'GBP', 'USD']);
    await to(page).selectOption({ label: 'USD' });
    await amount(page).fill('250');
    // 250 × 1.1749 = 293.725.
    await expect(result(page)).toHaveText('293.725');

    // The "+" demands that the credit follows directly after the currency block, so its place is
    // checked along with its text.
    const credit = page.locator('#currency .currency + .market-credit');
    await expect(credit).toHaveText('Rates by Frankfurter');
    await expect(credit.getByRole('link')).toHaveAttribute('href', 'https://frankfurter.dev/');
    await credit.getByRole('link').click();
    expect(await opened()).toEqual(['https://frankfurter.dev/']);
    // The heading is still there, so the link did not take the app's own page away.
    await expect(page.locator('header h1')).toHaveText('Ex. Rates');

    await from(page).selectOption({ label: 'GBP' });
    const second = await rates.request(2);
    expect(second.url.searchParams.get('base')).toBe('GBP');
    // This table has no row for its own base; the from-list must still show GBP, through its base
    // entry.
    await second.route.fulfill({
      json: { success: true, base: 'GBP', date: '2025-12-22', rates: { EUR: 1.144, USD: 1.3441 } },
    });
    await expect(from(page)).toHaveValue('GBP');
    await expect(credit).toHaveText('Rates by Frankfurter');
    // The scan is limited to this section and runs after the base change, with the credit and both
    // lists filled.
    expect((await axeScan(page).include('#currency').analyze()).violations).toEqual([]);
  });

  test("the sample feed's credit is text alone; with no credit there is no line", async ({ page }) => {
    await serveSettings(page, SAMPLE_SETTINGS);
    const rates = await openWithRates(page, LIVE_REPLY);
    await expect(page.locator('#currency .market-credit')).toHaveText('Sample rates');
    await expect(page.locator('#currency .market-credit a')).toHaveCount(0);
    // The first settings handler is removed so that the reload gets the new settings alone.
    await page.unroute('**/settings.json');
    await serveSettings(page, { ratesCredit: { text: '' } });
    await page.reload();
    // The rates handler is still in place after the reload, so this is request 2.
    await (await rates.request(2)).route.fulfill({ json: LIVE_REPLY });
    // Waits until the new rates are shown. Without it, the count of 0 below could pass on a page
    // that had not drawn its credit yet.
    await expect(to(page).locator('option').first()).toBeAttached();
    await expect(page.locator('#currency .market-credit')).toHaveCount(0);
  });
});

test.describe('the amount on a phone keypad', () => {
  // tap() needs touch to be enabled for the context.
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 360, height: 740 } });

  test('asks for the decimal keypad; its "," goes in as the point, any other text as typed', async ({ page }) => {
    await openWithRates(page);
    await expect(amount(page)).toHaveAttribute('inputmode', 'decimal');
    await to(page).selectOption({ label: 'USD' });
    // A DevTools session exists in Chromium alone. It lets the test send key events whose fields
    // page.keyboard would fill in by itself.
    const cdp = await page.context().newCDPSession(page);
    await amount(page).tap();
    for (const key of ['2', ',', '5']) await tapKey(cdp, key);
    await expect(amount(page)).toHaveValue('2.5');
    // The comma went in as a point: 2.5 × 1.1 = 2.75.
    await expect(result(page)).toHaveText('2.75');
    await tapKey(cdp, ',', 188);
    // A second comma also becomes a point, even though the amount is no longer a number then.
    await expect(amount(page)).toHaveValue('2.5.');
    // Letters and a comma typed on a real keyboard go in unchanged, as before; they read as no number.
    await amount(page).fill('');
    await page.keyboard.type('1,5x');
    await expect(amount(page)).toHaveValue('1,5x');
    // The "1" gave 1 × 1.1; the comma, the 5 and the x after it make unusable texts, which leave
    // that result standing.
    await expect(result(page)).toHaveText('1.1');
    // A keypad decimal key that types "," under its layout gives the point too.
    await amount(page).fill('4');
    // The code names the keypad's decimal key while key and text carry a comma, as a comma-decimal
    // layout sends it. This is what sets it apart from the plain comma typed above, which goes in
    // unchanged.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyDown',
      windowsVirtualKeyCode: 110,
      code: 'NumpadDecimal',
      key: ',',
      text: ',',
      unmodifiedText: ',',
    });
    // Releases the key, so it does not count as held down when the 5 is typed.
    await cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      windowsVirtualKeyCode: 110,
      code: 'NumpadDecimal',
      key: ',',
    });
    await page.keyboard.type('5');
    await expect(amount(page)).toHaveValue('4.5');
    // 4.5 × 1.1 = 4.95.
    await expect(result(page)).toHaveText('4.95');
  });
});

test.describe('clear of the quick-menu button', () => {
  for (const size of PHONE_SIZES) {
    test(`every control and the credit scroll clear of the button at ${size.width}×${size.height}`, async ({
      page,
    }) => {
      await page.setViewportSize(size);
      // These settings bring the credit line, which is one of the elements measured below.
      await serveSettings(page, LIVE_SETTINGS);
      await openWithRates(page, LIVE_REPLY);
      // A long amount gives a long result, which tests the layout at its widest.
      await amount(page).fill('123456789.123456789');
      await expect(result(page)).not.toBeEmpty();
      // An empty list means that none of the matched elements stayed under the button; a failure
      // names those that did.
      expect(
        await underQuickMenu(
          page,
          '#currency .currency-list, #currency .currency-amount, #currency .currency-result, #currency .market-credit',
        ),
      ).toEqual([]);
    });
  }
});

test.describe('as a screen reader meets it', () => {
  // Recording starts before each test loads its page, so announcements made during start-up are
  // caught as well.
  test.beforeEach(async ({ page }) => recordAnnouncements(page));
  const said = (page: Page) => page.locator('#currency .currency-result-said');

  test('the result is read with its code, a from-list change says loading and loaded, and the digits stay bare', async ({
    page,
  }) => {
    const rates = await openWithRates(page);
    // Clears what loading the page has said, so the next read holds just what the test causes.
    await forgetAnnouncements(page);
    await to(page).selectOption({ label: 'GBP' });
    await amount(page).fill('7');
    await expect(result(page)).toHaveText('6.147959999999999');
    // The shown number is out of the tree; its copy with the code is what a reader finds and hears.
    await expect(page.locator('#currency')).toMatchAriaSnapshot(`
      - combobox "From currency"
      - combobox "To currency"
      - textbox "Amount"
      - status: 6.147959999999999 GBP
    `);
    // A single entry: choosing GBP with no amount said nothing, and the amount then said its
    // result once. Reading also empties the record, as the next reads show.
    expect(await announced(page)).toEqual(['6.147959999999999 GBP']);

    await from(page).selectOption({ label: 'USD' });
    await expect(loader(page)).toBeVisible();
    expect(await announced(page)).toEqual(['Loading rates']);
    // The copy for readers is cleared together with the shown result, so no figure of the old base
    // can be found during the wait.
    await expect(said(page)).toHaveText('');
    await (await rates.request(2)).route.fulfill({ json: USD_REPLY });
    await expect(loader(page)).toBeHidden();
    expect(await announced(page)).toEqual(['Rates loaded']);
    await amount(page).fill('70');
    await expect(result(page)).toHaveText('87.5');
    // The code comes from the to-list, which went back to its first entry, CAD, with the new
    // table.
    expect(await announced(page)).toEqual(['87.5 CAD']);
    // The same figure again, by a to-list choice back and forth, is said again.
    await to(page).selectOption({ label: 'EUR' });
    await to(page).selectOption({ label: 'CAD' });
    // The last entry alone is compared, because the EUR figure, 70 × 0.9, is said in between.
    expect((await announced(page)).at(-1)).toBe('87.5 CAD');
  });

  test('a change that gets no rates says so, and the screen is given back', async ({ page, pageProblems }) => {
    const rates = await openWithRates(page);
    await forgetAnnouncements(page);
    await from(page).selectOption({ label: 'USD' });
    await (await rates.request(2)).route.abort('connectionrefused');
    await expect(loader(page)).toBeHidden();
    // Nothing is read between the choice and the failure, so both sentences are in one record, in
    // order.
    expect(await announced(page)).toEqual(['Loading rates', 'Rates could not be loaded']);
    allowFailedLoads(pageProblems);
  });

  test('a failed first load is said once until rates come, and the empty lists say they are empty', async ({
    page,
    pageProblems,
  }) => {
    // The clock is needed to get past the 10 s wait between requests without really waiting.
    await page.clock.install();
    const rates = await fakeRates(page);
    await page.goto('/');
    // Failed while the screen was hidden: nobody heard it, so it is said once the screen is shown.
    await (await rates.request(1)).route.abort('internetdisconnected');
    // The failure is already there when the screen opens, which is the case that must still be
    // told.
    await openSection(page, 'Ex. Rates');
    await expect(page.locator('#currency')).toMatchAriaSnapshot(`
      - combobox "From currency, empty"
      - combobox "To currency, empty"
      - textbox "Amount"
    `);
    // The second argument narrows the record to one region, keeping loading messages apart from
    // results.
    expect(await announced(page, 'currency-loading')).toEqual(['Rates could not be loaded']);
    await amount(page).fill('25');
    await expect(result(page)).toHaveText('0');
    // The words "no rates" tell a listener that this 0 is not a real conversion.
    expect(await announced(page, 'currency-result-said')).toEqual(['0, no rates']);
    // The screen asks again on its own; failing again is not said again.
    await page.clock.runFor(12_000);
    // Going Home and back makes the screen be shown anew, which is what sends the next request
    // once the 10 s are over.
    await openSection(page, 'Home');
    await openSection(page, 'Ex. Rates');
    await (await rates.request(2)).route.abort('internetdisconnected');
    await page.clock.runFor(12_000);
    await openSection(page, 'Home');
    await openSection(page, 'Ex. Rates');
    // The third request is the first to succeed.
    await (await rates.request(3)).route.fulfill({ json: EUR_REPLY });
    await expect(to(page)).toHaveValue('4.2929');
    await expect(page.locator('#currency')).toMatchAriaSnapshot(`
      - combobox "From currency"
      - combobox "To currency"
    `);
    // Nothing since the first failure was said: neither the second failure nor the rates arriving.
    // "Rates loaded" belongs to a base change the user made.
    expect(await announced(page, 'currency-loading')).toEqual([]);
    allowFailedLoads(pageProblems);
  });
});
