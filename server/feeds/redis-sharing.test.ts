// Copies of the server sharing their snapshots through a real Redis, with one fake provider and a fake
// clock that all copies read: what each copy answers, and how many calls the provider gets between them.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  APP_IDS,
  type Clock,
  type Feeds,
  feedHarness,
  FRANKFURTER_V1,
  frankfurter,
  gecko,
  geckoPrices,
  get,
  json,
  NOON,
  type Rates,
  type Ticker,
} from '../../tests/server/feed-harness.js';
import { startRedis, type TestRedis } from '../../tests/server/redis-server.js';
import { PROVIDER_IDS } from './ticker-ids.js';

const { startFeeds, fakeUpstream } = feedHarness();
/**
 * Ids that `PROVIDER_IDS` maps to null are left out, because `round` demands a 200 and a numeric
 * price for the coin it asks for.
 */
const PRICED_IDS = APP_IDS.filter((id) => PROVIDER_IDS[id] !== null);
/**
 * The bounds in the tests below are worked out by hand from these two seconds (20 s gives ten
 * periods, a period is eight quarter-second rounds), so a new value here means new literals there.
 */
const PERIOD_S = 2;

let redis: TestRedis;
let probe: Redis;
/**
 * Raised for each new key prefix. The tests share one Redis, and some leave keys with no expiry
 * behind, so a reused prefix would let one test's lock or snapshot steer another.
 */
let run = 0;

beforeAll(async () => {
  redis = await startRedis();
  probe = new Redis(redis.url);
  // The probe loses its connection when a test kills the server; the empty handler absorbs those
  // errors while the client reconnects.
  probe.on('error', () => undefined);
});

afterAll(async () => {
  // The optional calls cover a `beforeAll` that failed half-way, and a rejected `quit` is
  // swallowed so that the server is still stopped.
  await probe?.quit().catch(() => undefined);
  await redis?.stop();
});

/** One fake provider for both feeds, counting its calls. */
async function provider() {
  const counts = { ticker: 0, rates: 0 };
  const upstream = await fakeUpstream((req, res) => {
    // Whatever is not a price request counts as a rates call, so a stray request would show up as
    // one rates call too many.
    if (req.url?.includes('/simple/price')) {
      counts.ticker++;
      json(res, 200, geckoPrices());
    } else {
      counts.rates++;
      json(res, 200, FRANKFURTER_V1);
    }
  });
  return { upstream, counts };
}

/** `n` copies of the server on one clock and one provider, sharing through Redis under a prefix of their own. */
async function copies(n: number, base: string, clock: Clock, shared = true) {
  // Raised even when `shared` is false; the prefix then goes unused, because the settings carry no
  // `redis` at all.
  const prefix = `test${++run}:`;
  const started: Feeds[] = [];
  for (let i = 0; i < n; i++) {
    started.push(
      await startFeeds(
        {
          ticker: gecko(base, PERIOD_S),
          rates: frankfurter(`${base}/v1`, PERIOD_S),
          ...(shared ? { redis: { url: redis.url, prefix } } : {}),
        },
        clock,
      ),
    );
  }
  return { started, prefix };
}

/** One copy sharing through Redis, and its key prefix. */
async function oneCopy(base: string, clock: Clock) {
  const { started, prefix } = await copies(1, base, clock);
  const [copy] = started;
  if (!copy) throw new Error('no copy');
  return { copy, prefix };
}

/** One round: every copy asked for a coin and a table; every answer must be priced. */
async function round(started: Feeds[], index: number): Promise<void> {
  // The copies are asked at the same moment, so on a due round they really compete for the refresh
  // lock. Within one copy the rates are asked after the ticker has answered.
  await Promise.all(
    started.map(async ({ base }, copy) => {
      // With three copies, round 0 asks for ids 0, 1 and 2, round 1 for 3, 4 and 5, and the
      // remainder wraps at the end of the list. One provider call must therefore serve different
      // coins on different copies.
      const id = PRICED_IDS[(index * 3 + copy) % PRICED_IDS.length] ?? 'bitcoin';
      const ticker = await get(base, `/v1/ticker/${id}/`);
      expect(ticker.status, id).toBe(200);
      expect((ticker.body as Ticker)[0].price_usd, id).toMatch(/^\d/);
      const rates = await get(base, '/api/latest?base=USD');
      expect(rates.status).toBe(200);
      expect((rates.body as Rates).rates.USD).toBe(1);
    }),
  );
  // Let refreshes started by this round reach the provider and the store before time moves on.
  await new Promise((done) => setTimeout(done, 15));
}

/** Rounds every quarter of a second of the shared clock, for `seconds`. */
async function drive(started: Feeds[], clock: Clock, seconds: number): Promise<void> {
  // Twenty seconds make 80 rounds, and the clock moves before the round is asked. Real time runs
  // far shorter, about 15 ms and the replies per round, while expiries inside Redis follow real
  // time and not this clock.
  for (let i = 0; i < seconds * 4; i++) {
    clock.at += 250;
    await round(started, i);
  }
}

describe('three copies sharing through Redis', () => {
  test('make about one provider call per period between them, and keep answering while Redis is gone', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { started } = await copies(3, upstream.base, clock);
    await drive(started, clock, 20);
    // 20 s at a 2 s period: ten periods, plus the first fill.
    expect(counts.ticker).toBeLessThanOrEqual(10 + 3);
    expect(counts.rates).toBeLessThanOrEqual(10 + 3);
    // Refreshes do happen: a slow machine may only stretch a call over a period boundary, never add one.
    expect(counts.ticker).toBeGreaterThanOrEqual(5);

    await redis.kill();
    // Copied, because the provider goes on raising the same `counts` object; a plain reference
    // would make the difference below zero.
    const before = { ...counts };
    await drive(started, clock, 6);
    // Each copy falls back to its own snapshot and calls on its own, saying so once.
    for (const { lines } of started) {
      // Two feeds fail to reach Redis over several refreshes, yet the copy must say so in a single
      // line.
      expect(lines.filter((line) => line.includes('out of reach'))).toEqual([
        `Redis at 127.0.0.1:${redis.port} is out of reach: each copy keeps its own snapshots until it is back`,
      ]);
    }
    // Six seconds are three periods: copies still sharing would make about three calls, copies on
    // their own about nine.
    expect(counts.ticker - before.ticker).toBeGreaterThan(3);

    await redis.start();
    // The client finds Redis again on its own; a copy notices at its next refresh.
    await vi.waitFor(
      async () => {
        // The clock has to move inside the wait: a refresh falls due by this clock, and without
        // one the copy would not notice that Redis is back.
        clock.at += 250;
        await round(started, 0);
        for (const { lines } of started) expect(lines.some((line) => line.includes('is back'))).toBe(true);
      },
      { timeout: 10_000, interval: 50 },
    );
    // Four seconds left out of the count, so that calls made while the copies find each other
    // again do not fall into the bounded window after it.
    await drive(started, clock, 4);
    const resumed = { ...counts };
    await drive(started, clock, 10);
    // Ten seconds are five periods, with two calls of slack for refreshes that straddle the ends
    // of the window.
    expect(counts.ticker - resumed.ticker).toBeLessThanOrEqual(5 + 2);
    expect(counts.rates - resumed.rates).toBeLessThanOrEqual(5 + 2);
    for (const { feeds } of started) expect(feeds.health().shared).toBe('redis');
  }, 60_000);

  test('without Redis each copy calls on its own', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    // The last argument leaves Redis out of the settings. Three copies over ten periods make about
    // 30 calls and three first fills; the bound of 25 below leaves room for a slow machine.
    const { started } = await copies(3, upstream.base, clock, false);
    await drive(started, clock, 20);
    // About three times as many: each copy makes its own call every period.
    expect(counts.ticker).toBeGreaterThanOrEqual(25);
    for (const { feeds } of started) expect(feeds.health().shared).toBe('none');
  }, 30_000);

  test('a lock left by a copy that went away holds refreshes back only until it expires', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { started, prefix } = await copies(3, upstream.base, clock);
    await round(started, 0);
    // Three copies asked at once with nothing stored, and one call: the first fill goes through
    // the lock as well.
    expect(counts.ticker).toBe(1);
    clock.at += PERIOD_S * 1000;
    // The expiry is 1.5 s of Redis's own real time, whatever the fake clock says. It is short
    // enough to be honoured; the tests further down show a lock with an hour or no expiry being
    // taken over instead.
    await probe.set(`${prefix}lock:ticker`, 'a copy that is gone', 'PX', 1_500);
    let heldRounds = 0;
    // Runs until the second provider call. With 50 ms of pause here and 15 ms in `round`, a pass
    // takes at least 65 ms, so the lock covers at most about 23 passes.
    for (let i = 0; counts.ticker === 1; i++) {
      // Looked at before and after the round, because the lock can expire in the middle of it. A
      // call is forbidden just when both looks found it standing.
      const held = (await probe.exists(`${prefix}lock:ticker`)) === 1;
      clock.at += 250;
      await round(started, i);
      const stillHeld = (await probe.exists(`${prefix}lock:ticker`)) === 1;
      // No copy calls while the lock stands; every copy still answers from the snapshot.
      if (held && stillHeld) expect(counts.ticker).toBe(1);
      if (held) heldRounds++;
      // Ends the loop if nobody takes over. With ten held rounds (`i` 0 to 9), `i` may reach 13,
      // four rounds without the lock, and the check fails at 14: the take-over has one second of
      // the clock.
      expect(i).toBeLessThan(heldRounds + 4);
      await new Promise((done) => setTimeout(done, 50));
    }
    // Without a round that saw the lock, the check inside the loop would have proved nothing.
    expect(heldRounds).toBeGreaterThan(0);
    expect(counts.ticker).toBe(2);
  }, 30_000);
});

describe('what a copy finds in Redis', () => {
  // The envelope around a stored snapshot. The rows below spoil one thing at a time; the same
  // envelope with format 1 and the right source is accepted two tests further on.
  const stored = (state: object, format = 1, source = '') => JSON.stringify({ format, source, state });
  // A state with nothing wrong in it: a value fetched at noon, no failure and no wait. A row
  // overrides just the field it is about, so that a refusal can be traced to that field.
  const goodState = (value: unknown) => ({
    good: { value, at: NOON },
    failure: null,
    retryAt: 0,
    backoffMs: 0,
    calledAt: NOON,
  });
  // Half a dollar for each coin, unlike anything the fake provider sends: a reply of 0.5 came from
  // the store, one of 67187.3358936566 from a provider call.
  const cheap = Object.fromEntries(Object.keys(geckoPrices()).map((id) => [id, [0.5]]));

  // A time that the test clock never gets near. Were it believed, the copy would take its snapshot
  // as fresh, or hold back its next try, for decades.
  const Y2100 = Date.UTC(2100, 0, 1);
  // The rows are functions of the source, because that string holds the fake provider's address,
  // which is not known until the test runs.
  test.each<[string, (source: string) => string]>([
    ['a newer format', (source) => stored(goodState(cheap), 2, source)],
    ['another source', () => stored(goodState(cheap), 1, 'coingecko https://elsewhere.example')],
    ['a price no provider reply could carry', (source) => stored(goodState({ ...cheap, bitcoin: [-1] }), 1, source)],
    ['text that is not JSON', () => 'not json'],
    ['a fetch time in 2100', (source) => stored({ ...goodState(cheap), good: { value: cheap, at: Y2100 } }, 1, source)],
    [
      'a next try in 2100',
      (source) =>
        stored({ ...goodState(cheap), failure: { reason: 'timed out', kind: 'timeout' }, retryAt: Y2100 }, 1, source),
    ],
    [
      "a failure in the writer's own words",
      (source) =>
        stored(
          {
            ...goodState(cheap),
            failure: { reason: 'refused (401): call +1-555-0100 to renew your plan', kind: 'refused' },
            retryAt: NOON + 1_000,
          },
          1,
          source,
        ),
    ],
  ])('%s is ignored and said once: the copy fetches and serves its own', async (_name, value) => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { copy, prefix } = await oneCopy(upstream.base, clock);
    // The source has to match what the copy itself would write; otherwise the rows would be
    // refused for their source and not for the fault they are about.
    await probe.set(`${prefix}snapshot:ticker`, value(`coingecko ${upstream.base}`), 'PX', 60_000);
    const got = await get(copy.base, '/v1/ticker/bitcoin/');
    expect((got.body as Ticker)[0].price_usd).toBe('67187.3358936566');
    // A fetch time in 2100 must not stretch the lifetime given to browsers either.
    expect(got.headers['cache-control']).toMatch(new RegExp(`^public, max-age=${PERIOD_S},`));
    expect(counts.ticker).toBe(1);
    // The forged failures must not surface here: `lastError` stays null and the age is that of the
    // copy's own call.
    expect(copy.feeds.health().ticker).toEqual({ source: 'coingecko', ageS: 0, lastError: null });
    // Written over by the copy's own call, then forged again: one line until a good value is read back.
    await probe.set(`${prefix}snapshot:ticker`, value(`coingecko ${upstream.base}`), 'PX', 60_000);
    // Four whole periods, so the snapshot is due at each request. The refresh runs behind the
    // answer, and the 30 ms give it time to read the store and call.
    for (let i = 0; i < 4; i++) {
      clock.at += PERIOD_S * 1000;
      await get(copy.base, '/v1/ticker/bitcoin/');
      await new Promise((done) => setTimeout(done, 30));
    }
    // The bad value was planted twice, but the line stands once.
    expect(copy.lines).toEqual([expect.stringMatching(/^shared ticker snapshot ignored \(.+\): refreshed as if/)]);
    // One first call and up to four refreshes make five; three is enough to show that the forged
    // value did not stop them.
    expect(counts.ticker).toBeGreaterThanOrEqual(3);
  });

  test('a fetch time a little ahead is served no longer than a period, and refreshed after it', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { copy, prefix } = await oneCopy(upstream.base, clock);
    // Four seconds ahead, as from a writer whose clock runs fast. Unlike the year 2100 above, this
    // is near enough to be accepted.
    const ahead = { ...goodState(cheap), good: { value: cheap, at: NOON + 4_000 }, calledAt: NOON + 4_000 };
    await probe.set(`${prefix}snapshot:ticker`, stored(ahead, 1, `coingecko ${upstream.base}`));
    const got = await get(copy.base, '/v1/ticker/bitcoin/');
    expect((got.body as Ticker)[0].price_usd).toBe('0.5');
    expect(got.headers['cache-control']).toMatch(new RegExp(`^public, max-age=${PERIOD_S},`));
    expect(counts.ticker).toBe(0);
    // The key has no expiry: the copy still calls once the value is a period old by its writer's clock.
    clock.at += PERIOD_S * 1000 + 4_000;
    // This request may still be answered with the old price, as it sets off the refresh; hence the
    // polling for the call first and the new price after it.
    await get(copy.base, '/v1/ticker/bitcoin/');
    await vi.waitFor(() => expect(counts.ticker).toBe(1));
    await vi.waitFor(async () =>
      expect(((await get(copy.base, '/v1/ticker/bitcoin/')).body as Ticker)[0].price_usd).toBe('67187.3358936566'),
    );
  });

  test('a shared snapshot in our own format is served without a call', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { copy, prefix } = await oneCopy(upstream.base, clock);
    await probe.set(
      `${prefix}snapshot:ticker`,
      stored(goodState(cheap), 1, `coingecko ${upstream.base}`),
      'PX',
      60_000,
    );
    expect(((await get(copy.base, '/v1/ticker/bitcoin/')).body as Ticker)[0].price_usd).toBe('0.5');
    expect(counts.ticker).toBe(0);
  });

  test('a failure is shared: the back-off holds for every copy', async () => {
    const clock = { at: NOON };
    let down = false;
    let calls = 0;
    // Not the common `provider`, because this one has to turn from prices to rate limits half-way.
    // Just the ticker is configured below, so `calls` counts price calls alone.
    const upstream = await fakeUpstream((_req, res) => {
      calls++;
      if (down) json(res, 429, { status: { error_message: 'slow down' } }, { 'Retry-After': '60' });
      else json(res, 200, geckoPrices());
    });
    const prefix = `test${++run}:`;
    const started: Feeds[] = [];
    for (let i = 0; i < 3; i++) {
      started.push(
        await startFeeds({ ticker: gecko(upstream.base, PERIOD_S), redis: { url: redis.url, prefix } }, clock),
      );
    }
    await Promise.all(started.map(({ base }) => get(base, '/v1/ticker/bitcoin/')));
    down = true;
    // Forty steps of 500 ms are 20 s, ten periods in which a call would be due, and all within the
    // 60 s that the provider asks for.
    for (let i = 0; i < 40; i++) {
      clock.at += 500;
      for (const { base } of started) expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
      await new Promise((done) => setTimeout(done, 10));
    }
    // 20 s of asking: the one rate limit is waited out by all three.
    expect(calls).toBe(2);
    // One line from three copies: the one that met the rate limit reports it, and those that learn
    // of it through Redis stay silent.
    expect(started.flatMap(({ lines }) => lines)).toEqual(['price service: rate limited, next try in 60 s: slow down']);
  }, 30_000);
});

describe('a wait written by hand', () => {
  // What a real 429 with a one-hour Retry-After could have written, written with no expiry.
  const handWritten = (source: string, at: number) =>
    JSON.stringify({
      format: 1,
      source,
      state: {
        good: null,
        failure: { reason: 'rate limited', kind: 'limited' },
        calledAt: at + 4_000,
        retryAt: at + 3_600_000,
        backoffMs: 0,
      },
    });
  // Reads how many EVAL commands the server has run since it started, 0 if there were none. The
  // figure covers the whole server, so a difference between two readings is what counts.
  const evals = async () => Number(/cmdstat_eval:calls=(\d+)/.exec(await probe.info('commandstats'))?.[1] ?? 0);

  test('holds the copies only while it stands: once deleted, a call within one period', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { started, prefix } = await copies(3, upstream.base, clock);
    await round(started, 0);
    // Taken after the first round, so each copy has a price of its own to serve; the value written
    // next carries none (`good` is null).
    const filled = counts.ticker;
    await probe.set(`${prefix}snapshot:ticker`, handWritten(`coingecko ${upstream.base}`, clock.at));
    const readsBefore = await evals();
    await drive(started, clock, 5 * PERIOD_S);
    // Honoured while it stands: no call, the held price still served (round checks every answer).
    expect(counts.ticker).toBe(filled);
    // 40 rounds of 6 requests: the wait is looked at once a period per copy, never per request (the rates
    // feed's refreshes, with their reads, locks and releases, go on as usual beside it).
    const requests = 40 * 6;
    // A look per request would come to 240 or more. Once a period, three copies over five periods
    // need about 15 for the ticker, and the limit of 120 leaves the rest to the rates feed.
    expect((await evals()) - readsBefore).toBeLessThan(requests / 2);
    await probe.del(`${prefix}snapshot:ticker`);
    // Nine rounds at the most, 2.25 s of the clock: one period and one step.
    for (let i = 0; i < PERIOD_S * 4 + 1 && counts.ticker === filled; i++) {
      clock.at += 250;
      await round(started, i);
      await new Promise((done) => setTimeout(done, 30));
    }
    // The clock stands still during this wait, so the call must have come due in the rounds above.
    // Exactly one more shows that the three copies still take turns through the lock.
    await vi.waitFor(() => expect(counts.ticker).toBe(filled + 1), { timeout: 2_000 });
  }, 30_000);

  test('a copy started while it stands answers rate limited, and calls within a period of its deletion', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const prefix = `test${++run}:`;
    // Written before the copy starts, so that it has no earlier price to fall back on and must
    // answer 502.
    await probe.set(`${prefix}snapshot:ticker`, handWritten(`coingecko ${upstream.base}`, clock.at));
    const copy = await startFeeds({ ticker: gecko(upstream.base, PERIOD_S), redis: { url: redis.url, prefix } }, clock);
    const held = await get(copy.base, '/v1/ticker/bitcoin/');
    expect([held.status, held.body]).toEqual([502, { error: 'ticker service is rate limited' }]);
    expect(counts.ticker).toBe(0);
    await probe.del(`${prefix}snapshot:ticker`);
    let answer = held;
    // Ten steps at the most, one more than in the test above: the price may reach the reply a step
    // after the call was made.
    for (let i = 0; i < PERIOD_S * 4 + 2 && answer.status !== 200; i++) {
      clock.at += 250;
      answer = await get(copy.base, '/v1/ticker/bitcoin/');
      await new Promise((done) => setTimeout(done, 30));
    }
    expect(counts.ticker).toBe(1);
    expect((answer.body as Ticker)[0].price_usd).toBe('67187.3358936566');
  }, 20_000);
});

describe('a huge value in the store', () => {
  test('200 MB under the snapshot key is refused by its length, without being read', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { copy, prefix } = await oneCopy(upstream.base, clock);
    // The first fill, call number one. It gives the copy a snapshot to serve and is why the loop
    // below expects `2 + i` calls.
    expect((await get(copy.base, '/api/latest?base=USD')).status).toBe(200);
    // Made inside Redis, so that this process never holds it either.
    await probe.setrange(`${prefix}snapshot:rates`, 200_000_000 - 1, 'x');
    // Measured once the big value exists. The copy runs in this very process, so whatever it reads
    // from Redis would show in this figure.
    const before = process.memoryUsage().rss;
    for (let i = 0; i < 3; i++) {
      clock.at += PERIOD_S * 1000;
      expect((await get(copy.base, '/api/latest?base=USD')).status).toBe(200);
      // The refresh runs behind the answer: the copy has read the key (or tried to) once it has called.
      await vi.waitFor(() => expect(counts.rates).toBe(2 + i), { timeout: 5_000 });
    }
    const grown = process.memoryUsage().rss - before;
    // Reading the value even once would add about 200 MB, some ten times this limit.
    expect(grown).toBeLessThan(20 * 1024 * 1024);
    expect(copy.lines).toEqual(['shared rates snapshot ignored (too long): refreshed as if it were not there']);
    // Gives the shared server its 200 MB back before the next tests.
    await probe.del(`${prefix}snapshot:rates`);
  }, 20_000);
});

describe('Redis down, slow or wrong', () => {
  test('a Redis that does not answer: requests are served from the snapshot, and the copy goes on alone', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { copy } = await oneCopy(upstream.base, clock);
    await get(copy.base, '/v1/ticker/bitcoin/');
    // A paused server keeps its connections open and says nothing, so commands run into a
    // time-out; a killed one breaks the connection instead.
    redis.pause();
    try {
      clock.at += PERIOD_S * 1000;
      const during = await get(copy.base, '/v1/ticker/bitcoin/');
      expect((during.body as Ticker)[0].price_usd).toBe('67187.3358936566');
      // The copy calls once it has given up on Redis, which takes real time; the fake clock does
      // not move here.
      await vi.waitFor(() => expect(counts.ticker).toBe(2), { timeout: 5_000 });
      expect(copy.lines.filter((line) => line.includes('out of reach'))).toHaveLength(1);
    } finally {
      // In `finally`, because later tests and the probe use the same server: a failed check must
      // not leave it frozen.
      redis.resume();
    }
  }, 20_000);

  test('a lock frozen mid-command is undone when Redis wakes: no lock is left that nobody holds', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { copy, prefix } = await oneCopy(upstream.base, clock);
    await get(copy.base, '/v1/ticker/bitcoin/');
    redis.pause();
    try {
      clock.at += PERIOD_S * 1000;
      await get(copy.base, '/v1/ticker/bitcoin/');
      // The copy gave up on Redis and called on its own; its lock command is still queued in the frozen server.
      await vi.waitFor(() => expect(counts.ticker).toBe(2), { timeout: 5_000 });
    } finally {
      redis.resume();
    }
    // Polled without moving the clock or sending a request, so the copy has to find out by itself
    // that Redis answers again.
    await vi.waitFor(async () => expect(copy.feeds.health().shared).toBe('redis'), { timeout: 5_000 });
    // Time for the late lock to be set and removed. A lock left behind would still be there after
    // 200 ms, since its life is counted in seconds.
    await new Promise((done) => setTimeout(done, 200));
    expect(await probe.exists(`${prefix}lock:ticker`)).toBe(0);
    expect(copy.lines.filter((line) => line.startsWith('Redis at'))).toEqual([
      `Redis at 127.0.0.1:${redis.port} is out of reach: each copy keeps its own snapshots until it is back`,
      `Redis at 127.0.0.1:${redis.port} is back: snapshots shared again`,
    ]);
  }, 20_000);
});

describe('locks and values no copy wrote', () => {
  // Ways for a lock key to outlast its holder. The hash also makes text commands on the key fail
  // with WRONGTYPE, which is an answer from Redis and not an outage.
  test.each<[string, (key: string) => Promise<unknown>]>([
    ['without an expiry', (key) => probe.set(key, 'stuck')],
    ['with an expiry of an hour', (key) => probe.set(key, 'stuck', 'PX', 3_600_000)],
    ['of another type', (key) => probe.hset(key, 'a', 'b')],
  ])(
    'a lock %s is taken over once due, and said once',
    async (_name, write) => {
      const clock = { at: NOON };
      const { upstream, counts } = await provider();
      const { started, prefix } = await copies(2, upstream.base, clock);
      // The first fill has to be over and its lock released before the foreign one is written;
      // HSET on a key that still holds text would fail.
      await round(started, 0);
      expect(counts.ticker).toBe(1);
      await write(`${prefix}lock:ticker`);
      await drive(started, clock, 10);
      // Five periods: about five calls between the two copies, as with no lock at all.
      expect(counts.ticker).toBeGreaterThanOrEqual(4);
      // Two copies that did not share would make about eleven calls, two a period and the first
      // fill, so eight still tells sharing from going alone.
      expect(counts.ticker).toBeLessThanOrEqual(8);
      const said = started.flatMap(({ lines }) => lines);
      // Both copies meet the lock, but one line is expected from the two together.
      expect(said).toEqual(['shared ticker lock without a fitting expiry: taken over']);
      // A released lock reads as -2 and passes; the hour-long expiry, had it been left in place,
      // would not.
      const left = await probe.pttl(`${prefix}lock:ticker`);
      expect(left).toBeLessThanOrEqual(15_000);
    },
    30_000,
  );

  test('a snapshot key of another type and a stuck lock: no talk of outages while Redis answers', async () => {
    const clock = { at: NOON };
    const { upstream, counts } = await provider();
    const { started, prefix } = await copies(1, upstream.base, clock);
    await probe.hset(`${prefix}snapshot:ticker`, 'a', 'b');
    await probe.set(`${prefix}lock:ticker`, 'stuck');
    await drive(started, clock, 10);
    expect(counts.ticker).toBeGreaterThanOrEqual(4);
    // In this order, because a refresh looks at the snapshot before it tries the lock.
    expect(started[0]?.lines).toEqual([
      'shared ticker snapshot ignored (of another type than text): refreshed as if it were not there',
      'shared ticker lock without a fitting expiry: taken over',
    ]);
    // `sortRedisError` keeps WRONGTYPE apart from lost connections, so a key of the wrong type
    // must not change the health.
    expect(started[0]?.feeds.health().shared).toBe('redis');
  }, 30_000);
});

describe("/healthz's shared, against a real redis-server", () => {
  const PASSWORD = 'pw-9f8e7d6c5b4a';
  const AUTH_LINE = /^Redis at 127\.0\.0\.1:\d+ refused this copy \(wrong or missing password in REDIS_URL\)/;
  const GONE_LINE = /^Redis at 127\.0\.0\.1:\d+ is out of reach: each copy keeps its own snapshots until it is back$/;
  const ODD_LINE = /^Redis at 127\.0\.0\.1:\d+ does not answer as Redis does \(check REDIS_URL\)/;

  interface Place {
    url: string;
    /** What happens to it once the copy has shared through it. */
    after?: () => Promise<void>;
    stop?: () => Promise<void>;
  }
  // A server of its own, as the shared one has no password. `asked` is what the copy gives: null
  // leaves the password out of the address, another text makes it wrong.
  const withPassword = async (asked: string | null): Promise<Place> => {
    const own = await startRedis({ password: PASSWORD });
    const url = asked === null ? `redis://127.0.0.1:${own.port}` : `redis://:${asked}@127.0.0.1:${own.port}`;
    return { url, stop: () => own.stop() };
  };

  // The columns are the name, the expected health, the one line expected (null for silence) and a
  // function that sets the place up, so a server starts when its row runs.
  test.each<[string, 'redis' | 'redis-unreachable' | 'redis-refused', RegExp | null, () => Promise<Place>]>([
    ['a Redis that answers, with its password', 'redis', null, () => withPassword(PASSWORD)],
    [
      'a Redis stopped while the copy shares through it',
      'redis-unreachable',
      GONE_LINE,
      async () => {
        const own = await startRedis();
        return { url: own.url, after: () => own.kill(), stop: () => own.stop() };
      },
    ],
    ['a Redis asking for a password not given', 'redis-refused', AUTH_LINE, () => withPassword(null)],
    ['a Redis given the wrong password', 'redis-refused', AUTH_LINE, () => withPassword('wrong-password-1234')],
    [
      'nothing on the port',
      'redis-unreachable',
      GONE_LINE,
      async () => ({ url: `redis://:${PASSWORD}@127.0.0.1:${await closedPort()}` }),
    ],
    [
      'an HTTP server on the port',
      'redis-refused',
      ODD_LINE,
      async () => ({ url: `redis://:${PASSWORD}@127.0.0.1:${await httpPort()}` }),
    ],
  ])(
    '%s: shared is %s, said once, and the feeds work as without Redis',
    async (_name, shared, line, place) => {
      const clock = { at: NOON };
      const { upstream, counts } = await provider();
      const { url, after, stop } = await place();
      try {
        const { base, lines, feeds } = await startFeeds(
          { ticker: gecko(upstream.base, PERIOD_S), redis: { url, prefix: `test${++run}:` } },
          clock,
        );
        expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
        if (after) {
          // Sharing has to be seen working before it is cut, or the row would not differ from a
          // Redis that was never there.
          expect(feeds.health().shared).toBe('redis');
          await after();
        }
        // Eight steps of 500 ms are 4 s, two periods: with the first fill that makes two or three
        // calls, the range checked below.
        for (let i = 0; i < 8; i++) {
          clock.at += 500;
          expect((await get(base, '/v1/ticker/bitcoin/')).status).toBe(200);
          await new Promise((done) => setTimeout(done, 30));
        }
        await vi.waitFor(() => expect(counts.ticker).toBeGreaterThanOrEqual(2), { timeout: 5_000 });
        expect(counts.ticker).toBeLessThanOrEqual(3);
        await vi.waitFor(() => expect(feeds.health().shared).toBe(shared), { timeout: 5_000 });
        // Let the client retry a few times: each try says nothing new.
        await new Promise((done) => setTimeout(done, 1_000));
        expect(feeds.health().shared).toBe(shared);
        expect(lines).toEqual(line ? [expect.stringMatching(line)] : []);
        expect(lines.join('\n')).not.toContain(PASSWORD);
        // Trouble with Redis must not be reported as a failure of the price provider.
        expect(feeds.health().ticker.lastError).toBeNull();
      } finally {
        await stop?.();
      }
    },
    30_000,
  );

  // Finds a free port by listening on it and closing again. The address is read first, because a
  // closed server no longer has one.
  async function closedPort(): Promise<number> {
    const { server } = await fakeUpstream(() => undefined);
    const address = server.address();
    await new Promise((done) => server.close(done));
    return typeof address === 'object' && address ? address.port : 1;
  }

  // Answers in HTTP, whose first byte opens no Redis reply; `sortRedisError` sorts the client's
  // complaint about that as a refusal over the protocol.
  async function httpPort(): Promise<number> {
    const { server } = await fakeUpstream((_req, res) => res.end('hello'));
    const address = server.address();
    return typeof address === 'object' && address ? address.port : 1;
  }
});
