/*
 * Drives runFetchChain with a scripted ticker client instead of a network, and records what it
 * asks for and what it shows. The helper run wires a fresh service to one page with a signal that
 * is never aborted, then returns the requests, the shown texts and the way the chain ended. The
 * test about leaving a page builds its own client, since it must decide when the reply arrives
 * relative to the abort.
 */
import { describe, expect, test } from 'vitest';
import { cardsOf } from './cards';
import { RELOAD_MS, runFetchChain, type TickerReply } from './fetch-chain';

const BASE = 'https://ticker.test';
const good = (price: string): TickerReply => ({ ok: true, data: [{ price_usd: price }] });

/** A scripted service: replies by fetch place (1-based); places not scripted answer with a price of 1. */
function service(script: Record<number, TickerReply | 'throw'> = {}) {
  const asked: string[] = [];
  const options: unknown[] = [];
  const getTicker = async (address: string, request: unknown): Promise<TickerReply> => {
    asked.push(address);
    options.push(request);
    // Read after the push, so the length is the place of the current request: the first one looks
    // up script[1].
    const reply = script[asked.length];
    if (reply === 'throw') throw new Error('broken client');
    return reply ?? good('1');
  };
  return { asked, options, getTicker };
}

async function run(script: Record<number, TickerReply | 'throw'>, page = 1) {
  const svc = service(script);
  const shown: [number, string][] = [];
  const end = await runFetchChain(page, BASE, svc.getTicker, new AbortController().signal, (position, text) =>
    shown.push([position, text]),
  );
  return { ...svc, shown, end };
}

describe('fetch chain', () => {
  test('asks for the eight coins in fetch order, one address each, and fills the labels in that order', async () => {
    // The same price is sent at two places to show the rounding of each slot. Place 3 is position
    // 6 with two decimals, giving 0.01; place 6 is position 3 with four, giving 0.0123.
    const { asked, shown, end, options } = await run({ 3: good('0.0123456'), 6: good('0.0123456') });
    const ids = ['bitcoin', 'ethereum', 'neo', 'bitcoin-cash', 'monero', 'dogecoin', 'litecoin', 'ripple'];
    expect(asked).toEqual(ids.map((id) => `${BASE}/v1/ticker/${id}/?`));
    expect(shown).toEqual([
      [1, '$ 1.00'],
      [5, '$ 1.00'],
      [6, '$ 0.01'],
      [2, '$ 1.00'],
      [8, '$ 1.00'],
      [3, '$ 0.0123'],
      [4, '$ 1.0000'],
      [7, '$ 1.00'],
    ]);
    expect(end).toBe('finished');
    // Non-2xx is a failure, and no deadline cuts a request short before the page reloads.
    expect(options[0]).toMatchObject({ requireOk: true, timeoutMs: RELOAD_MS });
  });

  test.each<[string, TickerReply | 'throw']>([
    ['a failed request', { ok: false }],
    ['an empty array', { ok: true, data: [] }],
    ['a reply that is not an array', { ok: true, data: { error: 'id not found' } }],
    ['null', { ok: true, data: null }],
    ['a client that throws', 'throw'],
  ])('%s at fetch place 4 stops the chain there', async (_name, reply) => {
    const { asked, shown, end } = await run({ 4: reply });
    // The failing request itself is counted, but no fifth one follows.
    expect(asked).toHaveLength(4);
    expect(shown.map(([position]) => position)).toEqual([1, 5, 6]);
    expect(end).toBe('stopped');
  });

  test.each([1, 8])('a failure at fetch place %i sends nothing after it', async (place) => {
    const { asked, shown } = await run({ [place]: { ok: false } });
    expect(asked).toHaveLength(place);
    // A failure at place 1 leaves no price shown, and one at place 8 leaves seven.
    expect(shown).toHaveLength(place - 1);
  });

  test('an unusable price shows NaN and the chain goes on', async () => {
    // A first element without a usable price differs from an empty reply: the chain stops only
    // when readPrice gives null, and here it gets as far as showing NaN.
    const { asked, shown, end } = await run({
      2: { ok: true, data: [{ name: 'x' }] },
      3: { ok: true, data: [{ price_usd: null }] },
    });
    expect(shown.slice(1, 3)).toEqual([
      [5, '$ NaN'],
      [6, '$ NaN'],
    ]);
    expect(asked).toHaveLength(8);
    expect(end).toBe('finished');
  });

  test('a reply that arrives after the page was left changes nothing and nothing more is asked', async () => {
    const pages = new AbortController();
    const asked: string[] = [];
    const shown: number[] = [];
    // Replaced by the resolver of the pending request as soon as the client is called.
    let answer: (reply: TickerReply) => void = () => undefined;
    // A client that ignores the abort, so the late reply really arrives.
    const getTicker = (address: string) => {
      asked.push(address);
      return new Promise<TickerReply>((resolve) => {
        answer = resolve;
      });
    };
    // An async function runs synchronously up to its first await, so the request is already out
    // and answer is set when this call returns.
    const chain = runFetchChain(1, BASE, getTicker, pages.signal, (position) => shown.push(position));
    // The abort must come before the answer. The chain has passed its check ahead of the request,
    // so the check after the await is the one under test.
    pages.abort();
    answer(good('5'));
    expect(await chain).toBe('abandoned');
    expect(shown).toEqual([]);
    expect(asked).toHaveLength(1);
  });

  test('page 3 sends VeChain with its capitals', async () => {
    const { asked } = await run({}, 3);
    expect(asked).toContain(`${BASE}/v1/ticker/VeChain/?`);
    expect(asked).toHaveLength(8);
    // The expected ids are looked up by position in the page's cards, which ties the order to page
    // 3 as well as page 1.
    expect(asked.map((address) => address.split('/')[5])).toEqual(
      [1, 5, 6, 2, 8, 3, 4, 7].map((position) => cardsOf(3)[position - 1]?.tickerId),
    );
  });
});
