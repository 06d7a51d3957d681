// The one line each market screen shows at its foot: who the figures come from, or that they are made up.
// The server adds it to the settings.json the owner deployed, so the page always matches the feed it gets.

import { isRecord } from '../../src/common/records.js';
import { staticFile, type StaticFile } from '../static-files.js';
import type { FeedSettings } from './config.js';

interface Credit {
  text: string;
  href?: string;
}

interface Credits {
  tickerCredit: Credit;
  ratesCredit: Credit;
}

export function creditsFor({ ticker, rates }: FeedSettings): Credits {
  const tickerCredit: Credit =
    ticker.kind === 'coingecko'
      ? { text: 'Prices by CoinGecko', href: 'https://www.coingecko.com' }
      : ticker.kind === 'forward'
        ? { text: `Prices from ${new URL(ticker.upstream).host}` }
        : { text: 'Sample prices' };
  const ratesCredit: Credit =
    rates.kind === 'frankfurter'
      ? rates.upstream.endsWith('/v1')
        ? { text: 'Rates by Frankfurter (ECB reference rates)', href: 'https://frankfurter.dev' }
        : { text: 'Rates by Frankfurter (blended central-bank rates)', href: 'https://frankfurter.dev' }
      : rates.kind === 'forward'
        ? { text: `Rates from ${new URL(rates.upstream).host}` }
        : { text: 'Sample rates' };
  return { tickerCredit, ratesCredit };
}

/**
 * The deployed settings text with the credits merged in; every other setting is kept as it was. A file
 * that is not a JSON object is left alone (the app falls back to its defaults for it anyway) and null is
 * returned; no file at all gets one holding just the credits.
 */
export function settingsWithCredits(deployed: string | undefined, credits: Credits): string | null {
  let settings: unknown = {};
  if (deployed !== undefined) {
    try {
      settings = JSON.parse(deployed);
    } catch {
      return null;
    }
  }
  if (!isRecord(settings)) return null;
  return `${JSON.stringify({ ...settings, ...credits }, null, 2)}\n`;
}

/** Puts the credits into the file table's settings.json; false when the deployed file could not take them. */
export function addCredits(files: Map<string, StaticFile>, credits: Credits): boolean {
  const text = settingsWithCredits(files.get('settings.json')?.body.toString('utf8'), credits);
  if (text === null) return false;
  files.set('settings.json', staticFile('settings.json', Buffer.from(text)));
  return true;
}
