// The built-in sample feed: prices that drift from minute to minute, worked out from the minute
// alone, so every copy of the server answers the same and nothing needs to be stored.

import { SAMPLE_COINS, type SampleCoin } from './coins.js';
import { SAMPLE_PER_US_DOLLAR } from './currencies.js';
import { MAX_AGE, rebase, unknownBase, unknownTicker, type FeedReply, type RatesBody } from './replies.js';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const coinsById = new Map(SAMPLE_COINS.map((coin) => [coin.id, coin]));
// Every coin's market share is worked out against bitcoin's.
const BITCOIN = (() => {
  const coin = coinsById.get('bitcoin');
  if (!coin) throw new Error('the sample coin table has no bitcoin');
  return coin;
})();
const ranks = new Map(
  [...SAMPLE_COINS]
    .sort((a, b) => b.priceUsd * b.supply - a.priceUsd * a.supply)
    .map((coin, index) => [coin.id, index + 1]),
);

// A small, stable number from a text, to give each coin its own swing.
function phase(text: string, salt: number): number {
  let hash = 2166136261 ^ salt;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619);
  return ((hash >>> 0) / 2 ** 32) * 2 * Math.PI;
}

/** The coin's price in the given minute since the epoch: slow waves, a little faster ripples. */
export function priceAt(coin: SampleCoin, minute: number): number {
  const swing = coin.volatility ?? 0.03;
  const wave =
    0.6 * Math.sin(minute / 97 + phase(coin.id, 1)) +
    0.3 * Math.sin(minute / 23 + phase(coin.id, 2)) +
    0.1 * Math.sin(minute / 5.3 + phase(coin.id, 3));
  return coin.priceUsd * Math.exp(swing * wave);
}

/** A plain decimal text with about `significant` digits, as the ticker service writes its numbers. */
function decimalText(x: number, significant = 6): string {
  if (x === 0 || !Number.isFinite(x)) return String(x);
  const decimals = Math.min(20, Math.max(0, significant - 1 - Math.floor(Math.log10(Math.abs(x)))));
  const text = x.toFixed(decimals);
  return text.includes('.') ? text.replace(/0+$/, '').replace(/\.$/, '.0') : `${text}.0`;
}

function change(coin: SampleCoin, minute: number, minutesAgo: number): string {
  return ((priceAt(coin, minute) / priceAt(coin, minute - minutesAgo) - 1) * 100).toFixed(2);
}

export function sampleTicker(id: string, nowMs: number): FeedReply {
  const coin = coinsById.get(id);
  if (!coin) return unknownTicker();
  const minute = Math.floor(nowMs / MINUTE);
  const price = priceAt(coin, minute);
  const bitcoin = priceAt(BITCOIN, minute);
  const marketCap = price * coin.supply;
  const element = {
    id: coin.id,
    name: coin.name,
    symbol: coin.symbol,
    rank: String(ranks.get(coin.id)),
    price_usd: decimalText(price),
    price_btc: decimalText(price / bitcoin),
    '24h_volume_usd': decimalText(marketCap * (0.02 + 0.01 * Math.sin(minute / 300 + phase(coin.id, 4))), 12),
    market_cap_usd: Math.round(marketCap).toString(),
    available_supply: decimalText(coin.supply, 12),
    total_supply: decimalText(coin.supply, 12),
    max_supply: coin.maxSupply === null ? null : decimalText(coin.maxSupply, 12),
    percent_change_1h: change(coin, minute, 60),
    percent_change_24h: change(coin, minute, 24 * 60),
    percent_change_7d: change(coin, minute, 7 * 24 * 60),
    last_updated: String(minute * 60),
  };
  return { status: 200, body: [element], maxAge: MAX_AGE.ticker };
}

/**
 * The sample table, stamped with the current hour, against the euro or the asked base: worked out from
 * the dollar table in one step, so that no rounding is rounded again.
 */
export function sampleRates(base: string | null, nowMs: number): FeedReply {
  const wanted = base ?? 'EUR';
  const rates = rebase(SAMPLE_PER_US_DOLLAR, wanted);
  if (!rates) return unknownBase(wanted);
  const hour = Math.floor(nowMs / HOUR) * HOUR;
  const body: RatesBody = {
    success: true,
    timestamp: hour / 1000,
    base: wanted,
    date: new Date(hour).toISOString().slice(0, 10),
    rates,
  };
  return { status: 200, body, maxAge: MAX_AGE.rates };
}
