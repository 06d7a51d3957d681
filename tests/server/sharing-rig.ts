// Copies of the server sharing through a Redis, asked on a shared fake clock by a driver that times
// every reply: for the failover tests, what the provider was asked and when, and how the replies fared.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { RedisSetting } from '../../server/feeds/config.js';
import type { FeedOptions } from '../../server/feeds/routes.js';
import { PROVIDER_IDS } from '../../server/feeds/ticker-ids.js';
import {
  APP_IDS,
  type Clock,
  type Feeds,
  FRANKFURTER_V1,
  frankfurter,
  gecko,
  geckoPrices,
  get,
  json,
} from './feed-harness.js';

const PRICED_IDS = APP_IDS.filter((id) => PROVIDER_IDS[id] !== null);

type FakeUpstream = (answer: (req: IncomingMessage, res: ServerResponse) => void) => Promise<{ base: string }>;

export interface Replies {
  /** The longest reply, in ms of real time. */
  longestMs: number;
  /** Replies that were not a 200 with a price or a table. */
  failed: string[];
  count: number;
}

/** One fake provider for both feeds, noting the shared clock's time at each call. */
export async function countingProvider(fakeUpstream: FakeUpstream, clock: Clock) {
  const calls = { ticker: [] as number[], rates: [] as number[] };
  const upstream = await fakeUpstream((req, res) => {
    if (req.url?.includes('/simple/price')) {
      calls.ticker.push(clock.at);
      json(res, 200, geckoPrices());
    } else {
      calls.rates.push(clock.at);
      json(res, 200, FRANKFURTER_V1);
    }
  });
  return { base: upstream.base, calls };
}

/** `n` copies sharing through the given Redis settings, with both feeds refreshed every `periodS`. */
export async function sharingCopies(
  startFeeds: (options: Partial<FeedOptions>, clock: Clock) => Promise<Feeds>,
  n: number,
  base: string,
  redis: RedisSetting,
  clock: Clock,
  periodS: number,
): Promise<Feeds[]> {
  const started: Feeds[] = [];
  for (let i = 0; i < n; i++) {
    started.push(
      await startFeeds({ ticker: gecko(base, periodS), rates: frankfurter(`${base}/v1`, periodS), redis }, clock),
    );
  }
  return started;
}

export const newReplies = (): Replies => ({ longestMs: 0, failed: [], count: 0 });

/** One round: every copy asked for a coin and a table at once, each reply timed. */
export async function round(started: Feeds[], index: number, replies: Replies): Promise<void> {
  const timed = async (base: string, path: string, good: (body: unknown) => boolean) => {
    const begun = performance.now();
    const got = await get(base, path).catch((error: Error) => ({ status: 0, body: error.message }));
    replies.longestMs = Math.max(replies.longestMs, performance.now() - begun);
    replies.count++;
    if (got.status !== 200 || !good(got.body)) replies.failed.push(`${path}: ${got.status}`);
  };
  await Promise.all(
    started.map(async ({ base }, copy) => {
      const id = PRICED_IDS[(index * 3 + copy) % PRICED_IDS.length] ?? 'bitcoin';
      await timed(base, `/v1/ticker/${id}/`, (body) =>
        /^\d/.test(String((body as [{ price_usd?: unknown }])[0]?.price_usd)),
      );
      await timed(base, '/api/latest?base=USD', (body) => (body as { rates?: { USD?: unknown } }).rates?.USD === 1);
    }),
  );
  // Let refreshes started by this round reach the provider and the store before time moves on.
  await new Promise((done) => setTimeout(done, 15));
}

/**
 * Rounds every quarter of a second of the shared clock, for `seconds`, or until `done` says so. `paced`
 * keeps the clock to real time, as while a failover runs: keys expire in Redis by its own clock.
 */
export async function drive(
  started: Feeds[],
  clock: Clock,
  seconds: number,
  replies: Replies,
  { done = () => false, paced = false }: { done?: () => Promise<boolean> | boolean; paced?: boolean } = {},
): Promise<void> {
  for (let i = 0; i < seconds * 4; i++) {
    const begun = performance.now();
    clock.at += 250;
    await round(started, i, replies);
    if (await done()) return;
    const left = 250 - (performance.now() - begun);
    if (paced && left > 0) await new Promise((resume) => setTimeout(resume, left));
  }
}

/** The most calls made within any one period of the clock, from `from` on (periods counted from `from`). */
export function mostInAPeriod(times: number[], from: number, periodMs: number): number {
  const buckets = new Map<number, number>();
  for (const at of times.filter((time) => time >= from)) {
    const bucket = Math.floor((at - from) / periodMs);
    buckets.set(bucket, (buckets.get(bucket) ?? 0) + 1);
  }
  return Math.max(0, ...buckets.values());
}
