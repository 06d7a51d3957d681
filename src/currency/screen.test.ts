// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest';
import type { Http, JsonReply, JsonRequest, PageEvents, ToolDeps } from '../tool';
import { browserHttp } from '../platform/http';
import { start } from './screen';
import { type Answer, UNUSABLE } from '../../tests/e2e/currency/cases';

/**
 * One request held open: its promise stays pending until the test calls `answer`, so the test
 * decides when replies come and in which order.
 */
interface Pending {
  address: string;
  request: JsonRequest;
  answer: (reply: JsonReply) => void;
}

/**
 * Lists requests in the order they were sent. The abort signal is recorded but not obeyed, which
 * lets a test deliver a reply to a request that was already cancelled.
 */
function scriptedHttp() {
  const pending: Pending[] = [];
  const http: Http = {
    getJson: (address, request = {}) => new Promise((answer) => pending.push({ address, request, answer })),
  };
  return { http, pending };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run. It needs real
 * timers; tests on fake ones advance by 0 ms instead.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

const SETTINGS = {
  ratesBaseAddress: 'https://r.example',
  ratesAccessKey: 'k',
  tickerBaseAddress: '',
  tickerCredit: null,
  ratesCredit: null,
};

/** The page around the screen, told by the test when the network is back or the screen shown. */
function pageAround() {
  // New lists for each screen, so telling one page nothing reaches a screen started by another
  // test. The cancel functions below do nothing, so listeners stay for the whole test.
  const listeners = { online: [] as (() => void)[], shown: [] as (() => void)[] };
  const page: PageEvents = {
    whenIdle: (task) => task(),
    onOnline: (listener) => {
      listeners.online.push(listener);
      return () => undefined;
    },
    onShown: (_element, listener) => {
      listeners.shown.push(listener);
      return () => undefined;
    },
    onHidden: () => () => undefined,
  };
  const tell = (what: keyof typeof listeners) => {
    for (const listener of listeners[what]) listener();
  };
  return { page, tell };
}

/**
 * The elements are looked up straight after `start` returns, so the screen has to build them at
 * once, before the settings promise has settled.
 */
function startScreen(http: Http, settings: Promise<unknown> = Promise.resolve(SETTINGS)) {
  const host = document.createElement('div');
  document.body.append(host);
  const around = pageAround();
  const clock = {
    now: () => new Date(),
    every: () => () => undefined,
    // `setTimeout` is looked up at each call, so fake timers installed before the screen starts
    // drive this clock too.
    after: (ms: number, fire: () => void) => {
      const id = setTimeout(fire, ms);
      return () => clearTimeout(id);
    },
  };
  start(host, { http, settings, clock, page: around.page } as unknown as ToolDeps);
  const from = host.querySelector<HTMLSelectElement>('#fromCurrency')!;
  return {
    host,
    tell: around.tell,
    from,
    to: host.querySelector<HTMLSelectElement>('#toCurrency')!,
    amount: host.querySelector<HTMLInputElement>('#value')!,
    loader: host.querySelector<HTMLElement>('#loader')!,
    texts: () => Array.from(from.options, (o) => o.text),
  };
}

/**
 * Setting `selectedIndex` from a script fires no event, so the change a user would cause is sent
 * by hand.
 */
function choose(list: HTMLSelectElement, index: number): void {
  list.selectedIndex = index;
  list.dispatchEvent(new Event('change'));
}

test('a newer request cancels the older one, whose late reply changes nothing', async () => {
  const { http, pending } = scriptedHttp();
  const { from, texts, loader } = startScreen(http);
  await settle();

  pending[0]!.answer({ ok: true, status: 200, data: { base: 'EUR', rates: { USD: 1.1, GBP: 0.9 } } });
  await settle();
  expect(texts()).toEqual(['EUR', 'USD', 'GBP']);

  // Two changes in a row (only a script can do this while the overlay covers the list).
  choose(from, 1);
  await settle();
  choose(from, 2);
  await settle();
  // The access key is the only parameter of a plain request, so nothing follows an ampersand in
  // the first address; the later two carry the chosen base there.
  expect(pending.map((p) => p.address.split('&')[1])).toEqual([undefined, 'base=USD', 'base=GBP']);
  expect(pending[1]!.request.signal?.aborted).toBe(true);
  expect(pending[2]!.request.signal?.aborted).toBe(false);

  // The late reply is a usable one, so only its being outdated can keep it out of the lists. The
  // overlay must stay as well, since the GBP request is still on its way.
  pending[1]!.answer({ ok: true, status: 200, data: { base: 'USD', rates: { EUR: 0.9 } } });
  await settle();
  expect(texts()).toEqual(['EUR', 'USD', 'GBP']);
  expect(loader.hidden).toBe(false);

  pending[2]!.answer({ ok: true, status: 200, data: { base: 'GBP', rates: { EUR: 1.1 } } });
  await settle();
  expect(texts()).toEqual(['GBP', 'EUR']);
  expect(loader.hidden).toBe(true);
});

test('the first request waits for the settings, and goes to the address they name', async () => {
  const { http, pending } = scriptedHttp();
  // The promise constructor runs its callback at once, so this holds the real resolver before
  // `startScreen` is even entered.
  let settle_: (value: unknown) => void = () => undefined;
  const { texts } = startScreen(http, new Promise((resolve) => (settle_ = resolve)));
  await settle();
  expect(pending).toHaveLength(0);
  expect(texts()).toEqual([]);
  settle_({ ...SETTINGS, ratesBaseAddress: 'https://late.example' });
  await settle();
  expect(pending.map((p) => p.address)).toEqual(['https://late.example/api/latest?access_key=k']);
});

// The JSON null arrives as a successful reply, yet `listsFromReply` gives null for it, so it has
// to end like the failures.
test.each<[string, JsonReply]>([
  ['an unreachable service', { ok: false, failure: 'unreachable' }],
  ['the request time-out', { ok: false, failure: 'timeout' }],
  ['a body that is not JSON', { ok: false, failure: 'not-json', status: 200 }],
  ['a body too large to read', { ok: false, failure: 'too-large' }],
  ['the JSON null', { ok: true, status: 200, data: null }],
])('after a from-list change, %s gives the screen back with the from-list where it was', async (_what, reply) => {
  const { http, pending } = scriptedHttp();
  const { from, to, amount, loader, texts } = startScreen(http);
  await settle();
  pending[0]!.answer({ ok: true, status: 200, data: { base: 'EUR', rates: { USD: 1.1, GBP: 0.9 } } });
  await settle();
  // Second entry and a typed amount rather than the defaults, so that a rebuilt or reset form
  // would be noticed.
  to.selectedIndex = 1;
  amount.value = '7';
  choose(from, 2);
  await settle();
  expect(loader.hidden).toBe(false);
  pending[1]!.answer(reply);
  await settle();
  expect(loader.hidden).toBe(true);
  // GBP at index 2 was chosen, but the rates still shown are against EUR, the base entry at index
  // 0, so the selection returns there.
  expect(from.selectedIndex).toBe(0);
  expect(texts()).toEqual(['EUR', 'USD', 'GBP']);
  expect(to.selectedIndex).toBe(1);
  expect(amount.value).toBe('7');
});

/**
 * The page's own http client over a service that answers each request with the next of `answers`;
 * `replies` collects what the client made of each, once it has.
 */
function servedHttp(answers: Answer[]) {
  // Each call takes the next answer off the array it was handed, so callers pass a fresh one. Once
  // it is empty, a request stays open and cannot pass for a reply.
  const fetchImpl = vi.fn<typeof fetch>(async () => {
    const answer = answers.shift();
    if (!answer) return new Promise<Response>(() => undefined);
    if ('abort' in answer) throw new TypeError('Failed to fetch');
    return new Response(answer.body, { headers: { 'content-type': 'application/json' } });
  });
  const client = browserHttp(fetchImpl);
  const replies: JsonReply[] = [];
  const http: Http = {
    getJson: async (address, request) => {
      const reply = await client.getJson(address, request);
      // Recorded before the screen receives the reply, so a test that waits for `replies` must
      // still let the screen's own callbacks run.
      replies.push(reply);
      return reply;
    },
  };
  return { http, replies };
}

/**
 * EUR is also among its own rates, so the from-list reads EUR, AED, EUR, GBP, USD: the base first,
 * then one entry per rate. Index 3 is therefore GBP there but USD in the to-list, which has no
 * base entry.
 */
const EUR: Answer = { body: JSON.stringify({ base: 'EUR', rates: { AED: 4.2929, EUR: 1, GBP: 0.87828, USD: 1.1 } }) };
const USD: Answer = { body: JSON.stringify({ base: 'USD', rates: { CAD: 1.25, EUR: 0.9, USD: 1 } }) };

function typeAmount(amount: HTMLInputElement, text: string): void {
  amount.value = text;
  amount.dispatchEvent(new Event('input'));
}

test.each(UNUSABLE)(
  '%s changes nothing at start, and after a base change gives the screen back',
  async (_what, answer) => {
    const first = servedHttp([answer]);
    const atStart = startScreen(first.http);
    await vi.waitFor(() => expect(first.replies).toHaveLength(1));
    await settle();
    expect(atStart.loader.hidden).toBe(true);
    typeAmount(atStart.amount, '5');
    // Agrees with `convertedText`, where no selected to-entry counts as a rate of 0: 5 times 0 is
    // 0.
    expect(atStart.host.querySelector('#result')?.textContent).toBe('0');
    expect(atStart.texts()).toEqual([]);
    atStart.host.remove();

    const { host, from, to, amount, loader, texts } = startScreen(servedHttp([EUR, answer, USD]).http);
    await vi.waitFor(() => expect(texts()).toEqual(['EUR', 'AED', 'EUR', 'GBP', 'USD']));
    choose(to, 3);
    typeAmount(amount, '2');
    choose(from, 3);
    // Checked without waiting: the overlay has to be up as soon as the change event returns.
    expect(loader.hidden).toBe(false);
    // No usable reply: the overlay goes and the from-list is back where it was, so the user can choose again.
    await vi.waitFor(() => expect(loader.hidden).toBe(true));
    expect(from.selectedIndex).toBe(0);
    expect(texts()).toEqual(['EUR', 'AED', 'EUR', 'GBP', 'USD']);
    expect(to.value).toBe('1.1');
    expect(amount.value).toBe('2');
    // Takes the third answer, proving that the screen still accepts a base change after the
    // unusable one.
    choose(from, 4);
    await vi.waitFor(() => expect(texts()).toEqual(['USD', 'CAD', 'EUR', 'USD']));
    host.remove();
  },
);

describe('a screen left without rates', () => {
  test.each(['online', 'shown'] as const)(
    'asks again when %s, just as at start, and the reply fills it as a first reply would',
    async (trigger) => {
      // Comes before the screen starts, so that the timer for the 10 s gap is a fake one.
      vi.useFakeTimers();
      try {
        const { http, pending } = scriptedHttp();
        const screen = startScreen(http);
        await vi.advanceTimersByTimeAsync(0);
        pending[0]!.answer({ ok: false, failure: 'unreachable' });
        await vi.advanceTimersByTimeAsync(0);

        // Inside the first 10 s the trigger waits for their end.
        await vi.advanceTimersByTimeAsync(4_000);
        screen.tell(trigger);
        // The gap runs from when the request went out, not from its failure: 4,000 + 5,999 = 9,999
        // ms is still inside it, and one more millisecond ends it.
        await vi.advanceTimersByTimeAsync(5_999);
        expect(pending).toHaveLength(1);
        await vi.advanceTimersByTimeAsync(1);
        expect(pending.map((p) => p.address)).toEqual([pending[0]!.address, pending[0]!.address]);
        expect(screen.loader.hidden).toBe(true);

        pending[1]!.answer({ ok: true, status: 200, data: { base: 'EUR', rates: { USD: 1.1, GBP: 0.9 } } });
        await vi.advanceTimersByTimeAsync(0);
        expect(screen.texts()).toEqual(['EUR', 'USD', 'GBP']);
        expect(screen.from.selectedIndex).toBe(0);
        expect(screen.to.selectedIndex).toBe(0);

        // With rates there, nothing asks again.
        await vi.advanceTimersByTimeAsync(20_000);
        screen.tell('online');
        screen.tell('shown');
        await vi.advanceTimersByTimeAsync(20_000);
        expect(pending).toHaveLength(2);
        screen.host.remove();
      } finally {
        // Runs even when an expectation fails; otherwise later tests would inherit fake timers and
        // their `settle` would never finish.
        vi.useRealTimers();
      }
    },
  );

  test('a reply without rates leaves it wanting them: it asks again past the gap', async () => {
    vi.useFakeTimers();
    try {
      const { http, pending } = scriptedHttp();
      const screen = startScreen(http);
      await vi.advanceTimersByTimeAsync(0);
      // Marked ok despite the 503, and its body is an object, so the lists are replaced: without a
      // base or rates, only the dash entry remains. That entry must not count as having data.
      pending[0]!.answer({ ok: true, status: 503, data: { success: false } });
      await vi.advanceTimersByTimeAsync(10_000);
      expect(screen.texts()).toEqual(['—']);
      // The gap ended without a trigger, so nothing was asked by itself; this one is answered at
      // once, with no further wait.
      screen.tell('online');
      await vi.advanceTimersByTimeAsync(0);
      expect(pending).toHaveLength(2);
      screen.host.remove();
    } finally {
      vi.useRealTimers();
    }
  });
});
