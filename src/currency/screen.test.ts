// @vitest-environment happy-dom
import { expect, test } from 'vitest';
import type { Http, JsonReply, JsonRequest, ToolDeps } from '../tool';
import { start } from './screen';

interface Pending {
  address: string;
  request: JsonRequest;
  answer: (reply: JsonReply) => void;
}

function scriptedHttp() {
  const pending: Pending[] = [];
  const http: Http = {
    getJson: (address, request = {}) => new Promise((answer) => pending.push({ address, request, answer })),
  };
  return { http, pending };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

test('a newer request cancels the older one, whose late reply changes nothing', async () => {
  const { http, pending } = scriptedHttp();
  const host = document.createElement('div');
  document.body.append(host);
  start(host, { http, settings: { ratesBaseAddress: 'https://r.example', ratesAccessKey: 'k' } } as unknown as ToolDeps);
  const from = host.querySelector<HTMLSelectElement>('#fromCurrency')!;
  const texts = () => Array.from(from.options, (o) => o.text);

  pending[0]!.answer({ ok: true, status: 200, data: { base: 'EUR', rates: { USD: 1.1, GBP: 0.9 } } });
  await settle();
  expect(texts()).toEqual(['EUR', 'USD', 'GBP']);

  // Two changes in a row (only a script can do this while the overlay covers the list).
  from.selectedIndex = 1;
  from.dispatchEvent(new Event('change'));
  from.selectedIndex = 2;
  from.dispatchEvent(new Event('change'));
  expect(pending.map((p) => p.address.split('&')[1])).toEqual([undefined, 'base=USD', 'base=GBP']);
  expect(pending[1]!.request.signal?.aborted).toBe(true);
  expect(pending[2]!.request.signal?.aborted).toBe(false);

  pending[1]!.answer({ ok: true, status: 200, data: { base: 'USD', rates: { EUR: 0.9 } } });
  await settle();
  expect(texts()).toEqual(['EUR', 'USD', 'GBP']);
  expect(host.querySelector<HTMLElement>('#loader')!.hidden).toBe(false);

  pending[2]!.answer({ ok: true, status: 200, data: { base: 'GBP', rates: { EUR: 1.1 } } });
  await settle();
  expect(texts()).toEqual(['GBP', 'EUR']);
  expect(host.querySelector<HTMLElement>('#loader')!.hidden).toBe(true);
});
