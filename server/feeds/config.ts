import type { FeedSettings } from './routes.js';

export type FeedConfig = { ok: true; settings: FeedSettings; notes: string[] } | { ok: false; problems: string[] };

/** An upstream is a plain http(s) scheme and host, optionally a path prefix, and nothing that could carry secrets. */
function upstreamOrigin(name: string, value: string | undefined, problems: string[]): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    problems.push(`${name} is not an address`);
    return null;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username || url.password) {
    problems.push(`${name} must be a plain http or https address such as https://api.example.com`);
    return null;
  }
  return (url.origin + url.pathname).replace(/\/+$/, '');
}

/** Reads the feed settings from the environment; the key is checked but never echoed. */
export function feedConfigFromEnv(env: Record<string, string | undefined>): FeedConfig {
  const problems: string[] = [];
  const tickerUpstream = upstreamOrigin('TICKER_UPSTREAM', env.TICKER_UPSTREAM, problems);
  const ratesUpstream = upstreamOrigin('RATES_UPSTREAM', env.RATES_UPSTREAM, problems);
  const ratesAccessKey = (env.RATES_ACCESS_KEY ?? '').trim();
  if (ratesAccessKey && !/^[\x21-\x7e]{8,200}$/.test(ratesAccessKey)) {
    problems.push('RATES_ACCESS_KEY must be 8 to 200 visible characters without spaces');
  }
  if (problems.length) return { ok: false, problems };

  const notes: string[] = [];
  if (tickerUpstream === null || ratesUpstream === null) {
    notes.push(
      `Market data: serving the built-in sample ${[tickerUpstream === null && 'ticker', ratesUpstream === null && 'rates'].filter(Boolean).join(' and ')} feed (made-up prices).`,
      '  For live data set TICKER_UPSTREAM and RATES_UPSTREAM to the services\' https addresses and RATES_ACCESS_KEY to your rates key.',
    );
  }
  if (tickerUpstream !== null) notes.push(`Ticker: forwarding to ${new URL(tickerUpstream).host}`);
  if (ratesUpstream !== null) {
    notes.push(`Rates: forwarding to ${new URL(ratesUpstream).host}${ratesAccessKey ? ' with the server\'s access key' : ''}`);
    if (!ratesAccessKey) notes.push('  RATES_ACCESS_KEY is not set: the rates service will be asked without a key.');
  }
  return { ok: true, settings: { tickerUpstream, ratesUpstream, ratesAccessKey }, notes };
}
