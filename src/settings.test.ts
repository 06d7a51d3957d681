/*
 * Pins down how a raw settings value turns into a complete settings object plus a list of
 * problems, and how that value is fetched. The `checkSettings` cases need no setup: a raw value
 * and the page's origin go in, and the result is compared. The `loadSettings` cases hand in their
 * own fetch, so no network is used, and those that expect a failure silence `console.warn` and
 * count its calls. `DEFAULTS` is the result when nothing usable is given.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeAbortTimeouts } from '../tests/unit/fake-time-outs';
import { checkSettings, loadSettings } from './settings';

const ORIGIN = 'https://app.example';
/**
 * Thirty-two characters, all digits or a to f, as the key pattern demands. The letters matter:
 * without them the upper-case row below would leave the key unchanged and valid.
 */
const KEY = '0123456789abcdef0123456789abcdef';
const DEFAULTS = {
  tickerBaseAddress: ORIGIN,
  ratesBaseAddress: ORIGIN,
  ratesAccessKey: '',
  tickerCredit: null,
  ratesCredit: null,
};

describe('checkSettings', () => {
  it('takes good values, trimming trailing slashes of base addresses', () => {
    const { settings, problems } = checkSettings(
      {
        tickerBaseAddress: 'https://ticker.example/',
        ratesBaseAddress: 'http://rates.example/base',
        ratesAccessKey: KEY,
      },
      ORIGIN,
    );
    expect(problems).toEqual([]);
    expect(settings).toEqual({
      ...DEFAULTS,
      tickerBaseAddress: 'https://ticker.example',
      ratesBaseAddress: 'http://rates.example/base',
      ratesAccessKey: KEY,
    });
  });

  it('treats empty or missing values as the page origin, silently', () => {
    expect(checkSettings({ tickerBaseAddress: '', ratesAccessKey: '' }, ORIGIN)).toEqual({
      settings: DEFAULTS,
      problems: [],
    });
  });

  // Each row spoils one field and leaves the others out, so exactly one problem is expected and
  // the whole result equals the defaults. For instance, 'abc' holds only allowed characters but is
  // 3 long instead of 32.
  it.each([
    ['a number', { tickerBaseAddress: 42 }],
    ['not an address', { tickerBaseAddress: 'ticker.example' }],
    ['a script address', { ratesBaseAddress: 'javascript:alert(1)' }],
    ['an address with a query', { ratesBaseAddress: 'https://rates.example/?x=1' }],
    ['an address with credentials', { ratesBaseAddress: 'https://user:pw@rates.example' }],
    ['a short key', { ratesAccessKey: 'abc' }],
    ['an upper-case key', { ratesAccessKey: KEY.toUpperCase() }],
    ['a key that is not a text', { ratesAccessKey: 1234 }],
  ])('falls back to the default for %s and reports it', (_what, raw) => {
    const { settings, problems } = checkSettings(raw, ORIGIN);
    expect(problems).toHaveLength(1);
    expect(settings).toEqual(DEFAULTS);
  });

  it.each([null, [], 'text', 7])('falls back entirely when the file holds %o', (raw) => {
    const { settings, problems } = checkSettings(raw, ORIGIN);
    // A value that is no plain object yields one problem for the whole file; its fields then read
    // as undefined and add none of their own.
    expect(problems.length).toBeGreaterThan(0);
    expect(settings.tickerBaseAddress).toBe(ORIGIN);
  });
});

describe('credit lines', () => {
  it('takes a text with an https link, or a text alone', () => {
    const { settings, problems } = checkSettings(
      {
        tickerCredit: { text: 'Prices by CoinGecko', href: 'https://www.coingecko.com' },
        ratesCredit: { text: 'Sample rates' },
      },
      ORIGIN,
    );
    expect(problems).toEqual([]);
    // The link comes back as `URL.href` writes it, so the bare host gains a slash at the end.
    expect(settings.tickerCredit).toEqual({ text: 'Prices by CoinGecko', href: 'https://www.coingecko.com/' });
    expect(settings.ratesCredit).toEqual({ text: 'Sample rates' });
  });

  it('has none when the settings give none', () => {
    expect(checkSettings({ tickerCredit: null }, ORIGIN)).toEqual({ settings: DEFAULTS, problems: [] });
  });

  // The number is never parsed and '/about' cannot be parsed without a base, so both leave no URL
  // to accept; the other rows parse but fail on protocol or credentials.
  it.each([
    ['a plain http link', { text: 'T', href: 'http://rates.example' }],
    ['a script link', { text: 'T', href: 'javascript:alert(1)' }],
    ['a relative link', { text: 'T', href: '/about' }],
    ['a link with credentials', { text: 'T', href: 'https://u:p@rates.example' }],
    ['a link that is not a text', { text: 'T', href: 7 }],
  ])('keeps the text but drops %s, and reports it', (_what, ratesCredit) => {
    const { settings, problems } = checkSettings({ ratesCredit }, ORIGIN);
    expect(settings.ratesCredit).toEqual({ text: 'T' });
    expect(problems).toHaveLength(1);
  });

  it.each([
    ['no text', { href: 'https://rates.example' }],
    ['a text that is not a text', { text: 5 }],
    ['an empty text', { text: ' ' }],
    ['a bare text', 'Prices by someone'],
    ['a list', [{ text: 'T' }]],
  ])('drops a credit with %s, and reports it', (_what, tickerCredit) => {
    const { settings, problems } = checkSettings({ tickerCredit }, ORIGIN);
    expect(settings.tickerCredit).toBeNull();
    expect(problems).toHaveLength(1);
  });
});

describe('loadSettings', () => {
  const reply = (status: number, body: string) => vi.fn(async () => new Response(body, { status }));

  it.each([
    ['a missing file', reply(404, 'Not found')],
    ['bad JSON', reply(200, '{ nope')],
    ['an unreachable server', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
    [
      'several bad values in one file',
      reply(200, '{"tickerBaseAddress":42,"ratesBaseAddress":"ftp://x","ratesAccessKey":"abc"}'),
    ],
  ])('never fails on %s and warns once', async (_what, fetchImpl) => {
    // The last row has three bad fields, yet one call is expected, since the problems are joined
    // into a single warning.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const settings = await loadSettings(`${ORIGIN}/app/index.html`, fetchImpl as unknown as typeof fetch);
    expect(settings).toEqual(DEFAULTS);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });

  it('starts on the defaults when settings.json never answers', async () => {
    // Fake time must be in place before `loadSettings` is called, because it sets its time limit
    // straight away.
    vi.useFakeTimers();
    fakeAbortTimeouts();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Settles only through the abort signal, so nothing but the time limit can end the wait.
    const stalled = vi.fn(
      (_input: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason)),
        ),
    );
    let settled = false;
    const loading = loadSettings(`${ORIGIN}/index.html`, stalled as unknown as typeof fetch, 5000).finally(() => {
      settled = true;
    });
    // At 4999 ms the load must still be pending; the one millisecond after that reaches the limit
    // of 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await loading).toEqual(DEFAULTS);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]?.[0])).toContain('did not answer within 5 s');
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('reads settings.json beside the page', async () => {
    const fetchImpl = vi.fn(async () => new Response(JSON.stringify({ ratesAccessKey: KEY })));
    const settings = await loadSettings(`${ORIGIN}/app/index.html`, fetchImpl as unknown as typeof fetch);
    // Resolving against the page's address replaces its last segment, so index.html gives way to
    // settings.json and /app/ stays.
    expect(fetchImpl).toHaveBeenCalledWith(`${ORIGIN}/app/settings.json`, expect.anything());
    expect(settings.ratesAccessKey).toBe(KEY);
  });
});
