// Ticker service replies that stop a price page's chain. The unit tests run every row through the
// page's http client and fetch chain; the browser tests serve a few of them to a real page, which
// then also shows the next reload asking for all eight coins again.

/** One scripted answer of the fake ticker service. */
export type Reply =
  | { json: unknown; status?: number }
  | { body: string; status?: number; contentType?: string }
  | 'unreachable'
  | 'hang';

const huge = `[{"price_usd":"5","pad":"${'x'.repeat(6 * 1024 * 1024)}"}]`;

/** Replies that count as a failure wherever they come in the chain. */
export const FAILURES: [string, Reply][] = [
  ['an unreachable service', 'unreachable'],
  ['a 404 with a price in its body', { json: [{ price_usd: '5' }], status: 404 }],
  ['the service’s unknown-id reply', { json: { error: 'id not found' }, status: 404 }],
  ['a 500', { body: 'Internal Server Error', status: 500, contentType: 'text/plain' }],
  ['a body that is not JSON', { body: '<html><b>5</b></html>', contentType: 'text/html' }],
  ['truncated JSON', { body: '[{"price_usd":"5"' }],
  ['an empty array', { json: [] }],
  ['null', { json: null }],
  ['an object', { json: { price_usd: '5' } }],
  ['a bare number', { json: 5 }],
  ['an empty body', { body: '' }],
  ['a body of many megabytes', { body: huge }],
];
