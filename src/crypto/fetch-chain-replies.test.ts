// @vitest-environment happy-dom
import { expect, test, vi } from 'vitest';
import { browserHttp } from '../platform/http';
import { runFetchChain } from './fetch-chain';
import { FAILURES, type Reply } from '../../tests/e2e/crypto/cases';

const BASE = 'https://ticker.test';
const GOOD: Reply = { json: [{ price_usd: '3' }] };

/** The service's answer as the page's fetch would get it. */
async function answer(reply: Reply): Promise<Response> {
  // A rejected fetch is how a network failure appears. Both string cases must come before the `in`
  // test, which throws on a plain string.
  if (reply === 'unreachable') throw new TypeError('Failed to fetch');
  if (reply === 'hang') return new Promise<Response>(() => undefined);
  if ('json' in reply)
    return new Response(JSON.stringify(reply.json), {
      status: reply.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  return new Response(reply.body, {
    status: reply.status ?? 200,
    headers: { 'content-type': reply.contentType ?? 'application/json' },
  });
}

// The chain over the same http client the page uses, the service answering by fetch place.
test.each(FAILURES)('%s at fetch place 4 stops the chain there', async (_name, reply) => {
  const asked: string[] = [];
  const fetchImpl = vi.fn<typeof fetch>(async (input) => {
    asked.push(String(input));
    // The address is already recorded, so the length is the fetch place, counted from 1. A fifth
    // request would get a good reply and show up in both lists below.
    return answer(asked.length === 4 ? reply : GOOD);
  });
  const http = browserHttp(fetchImpl);
  const shown: [number, string][] = [];
  const end = await runFetchChain(
    1,
    BASE,
    (address, request) => http.getJson(address, request),
    new AbortController().signal,
    (position, text) => shown.push([position, text]),
  );
  expect(end).toBe('stopped');
  expect(asked.map((address) => address.split('/')[5])).toEqual(['bitcoin', 'ethereum', 'neo', 'bitcoin-cash']);
  // Positions on the page, not fetch places: the first three fetches fill cards 1, 5 and 6, and
  // the failed fourth shows nothing.
  expect(shown).toEqual([
    [1, '$ 3.00'],
    [5, '$ 3.00'],
    [6, '$ 3.00'],
  ]);
});
