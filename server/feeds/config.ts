// The market-data settings, all from the environment. Any bad value stops the start with one line
// naming the setting and what it accepts, so nothing starts half-configured. Keys are checked but
// never echoed.

import { readFileSync } from 'node:fs';
import { plainHttpAddress } from '../../src/common/plain-address.js';
import { type ProxySettings, proxySettings, proxyWhere } from './proxy.js';

/** The public and demo-key host. */
const COINGECKO_DEMO_HOST = 'api.coingecko.com';
const COINGECKO_BASE = `https://${COINGECKO_DEMO_HOST}/api/v3`;
/** Paid plans are served from their own host, which takes the key in a header of its own. */
const COINGECKO_PRO_HOST = 'pro-api.coingecko.com';
const COINGECKO_PRO_BASE = `https://${COINGECKO_PRO_HOST}/api/v3`;
const FRANKFURTER_BASE = 'https://api.frankfurter.dev';

/**
 * Narrow on kind before reading anything else, since a sample source has no upstream or period.
 * refreshS is in seconds.
 */
export type TickerSource =
  | { kind: 'sample' }
  | { kind: 'coingecko'; upstream: string; apiKey: string; plan: 'demo' | 'pro'; refreshS: number }
  | { kind: 'forward'; upstream: string; refreshS: number };

/**
 * The Frankfurter variant has no key member, so a RATES_ACCESS_KEY set beside it is checked and
 * then dropped.
 */
export type RatesSource =
  | { kind: 'sample' }
  | { kind: 'frankfurter'; upstream: string; refreshS: number }
  | { kind: 'forward'; upstream: string; accessKey: string; refreshS: number };

interface RedisNode {
  host: string;
  port: number;
}

/**
 * How to reach the Redis the copies share through: one server by address, a primary found through its
 * Sentinels, or a Cluster by some of its nodes. `ca` is the authority's certificate (PEM) a TLS
 * connection trusts instead of Node's bundled store.
 */
export type RedisConnection =
  | { url: string; ca?: string }
  | {
      sentinels: RedisNode[];
      name: string;
      password?: string;
      sentinelPassword?: string;
      tls: boolean;
      ca?: string;
    }
  | { cluster: RedisNode[]; password?: string; tls: boolean; ca?: string };

/** Where copies of the server share their snapshots, when they do. */
export type RedisSetting = RedisConnection & {
  /** Put before every key, so that several apps can share one Redis. */
  prefix: string;
};

export interface FeedSettings {
  ticker: TickerSource;
  rates: RatesSource;
  redis?: RedisSetting;
  /** The proxies the providers are called through, when the environment names any. */
  proxy?: ProxySettings;
}

/** `notes` say what runs; `warnings` what will likely go wrong though the start goes on. */
type FeedConfig =
  | { ok: true; settings: FeedSettings; notes: string[]; warnings: string[] }
  | { ok: false; problem: string };

/**
 * Seconds. tickerForward is far shorter than coingecko because it is the time one coin is kept,
 * while a CoinGecko refresh covers the coins together.
 */
const DEFAULT_REFRESH_S = { coingecko: 300, frankfurter: 3600, tickerForward: 10, ratesForward: 300 } as const;
/**
 * One day. refresh() also quotes it in its error text.
 */
const MAX_REFRESH_S = 86_400;

// CoinGecko's allowances: the demo plan's calls a month, and about this many a minute without a key.
const DEMO_CALLS_A_MONTH = 10_000;
const KEYLESS_CALLS_A_MINUTE = 5;
const LONGEST_MONTH_S = 31 * 86_400;

/**
 * Marks a mistake in the settings. feedConfigFromEnv turns this class into a problem text and
 * rethrows anything else, so a message here must not repeat a value that could be secret.
 */
class BadSetting extends Error {}

/**
 * A value that is blank after trimming counts as unset, so the callers' defaults apply to it
 * instead of their checks.
 */
function read(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === '' ? undefined : value;
}

function choice<T extends string>(
  env: Record<string, string | undefined>,
  name: string,
  allowed: readonly T[],
): T | undefined {
  const value = read(env, name);
  if (value === undefined) return undefined;
  // The match is exact, capitals included: MARKET_DATA=Live fails with "MARKET_DATA must be sample
  // or live". The cast lets includes take a plain string.
  if (!(allowed as readonly string[]).includes(value)) throw new BadSetting(`${name} must be ${allowed.join(' or ')}`);
  return value as T;
}

/** An upstream is a plain http(s) scheme and host, optionally a path prefix, and nothing that could carry secrets. */
function upstream(env: Record<string, string | undefined>, name: string): string | undefined {
  const value = read(env, name);
  if (value === undefined) return undefined;
  // The result holds either the accepted address or a fault. Neither message below repeats the
  // value, which may contain a password.
  const checked = plainHttpAddress(value);
  if ('address' in checked) return checked.address;
  if (checked.fault === 'unreadable') {
    throw new BadSetting(`${name} must be an http or https address such as https://api.example.com`);
  }
  throw new BadSetting(
    `${name} must be a plain http or https address such as https://api.example.com (no query, fragment or credentials)`,
  );
}

/**
 * Returns seconds from 1 to 86400, or the unchecked fallback when unset. "0" fails the lower
 * bound, "1.5" and "1e3" fail the digits test, and "100000" passes that test but fails the upper
 * bound.
 */
function refresh(env: Record<string, string | undefined>, name: string, fallback: number): number {
  const value = read(env, name);
  if (value === undefined) return fallback;
  if (!/^\d{1,6}$/.test(value) || Number(value) < 1 || Number(value) > MAX_REFRESH_S) {
    throw new BadSetting(`${name} must be a whole number of seconds from 1 to ${MAX_REFRESH_S}`);
  }
  return Number(value);
}

/**
 * An unset key skips the length check, because a feed may run without one; tickerSource decides
 * where a key is required.
 */
function key(env: Record<string, string | undefined>, name: string): string {
  const value = read(env, name) ?? '';
  // Visible ASCII only: the key goes into a header or a query, where anything else could split or bend it.
  if (value && !/^[\x21-\x7e]{8,200}$/.test(value))
    throw new BadSetting(`${name} must be 8 to 200 visible characters without spaces`);
  return value;
}

const host = (address: string) => new URL(address).host;

const MAX_REDIS_NODES = 32;

/** A list of `host:port`, as REDIS_SENTINELS and REDIS_CLUSTER take them. */
function redisNodes(env: Env, name: string, example: string): RedisNode[] | undefined {
  const value = read(env, name);
  if (value === undefined) return undefined;
  const problem = new BadSetting(`${name} must be host:port pairs separated by commas, such as ${example}`);
  const items = value.split(',').map((item) => item.trim());
  if (items.length > MAX_REDIS_NODES) throw new BadSetting(`${name} takes at most ${MAX_REDIS_NODES} addresses`);
  return items.map((item) => {
    const match = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9.-]{1,253}):(\d{1,5})$/.exec(item);
    const port = Number(match?.[2]);
    if (!match?.[1] || !(port >= 1 && port <= 65_535)) throw problem;
    return { host: match[1].replace(/^\[|\]$/g, ''), port };
  });
}

/** A password setting: visible ASCII, so that it can never split a command or a log line. */
function redisPassword(env: Env, name: string): string | undefined {
  const value = read(env, name);
  if (value !== undefined && !/^[\x21-\x7e]{1,512}$/.test(value))
    throw new BadSetting(`${name} must be 1 to 512 visible characters without spaces`);
  return value;
}

/** The authority REDIS_TLS_CA names, read at start so that a wrong path stops it there. */
function redisCa(env: Env): string | undefined {
  const file = read(env, 'REDIS_TLS_CA');
  if (file === undefined) return undefined;
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch {
    throw new BadSetting('REDIS_TLS_CA must name a readable file holding the certificate authority (PEM)');
  }
  if (!pem.includes('-----BEGIN CERTIFICATE-----'))
    throw new BadSetting('REDIS_TLS_CA must name a PEM file with at least one "BEGIN CERTIFICATE" block');
  return pem;
}

/**
 * The Redis settings: REDIS_URL for one server, REDIS_SENTINELS with REDIS_SENTINEL_NAME for a primary
 * behind Sentinels, or REDIS_CLUSTER for a Cluster; only one of the three. Passwords stay in the
 * settings and are never shown.
 */
function redisSetting(env: Env): RedisSetting | undefined {
  const url = read(env, 'REDIS_URL');
  const prefix = read(env, 'REDIS_PREFIX') ?? 'orvanta:';
  if (!/^[A-Za-z0-9:_.-]{1,64}$/.test(prefix)) {
    throw new BadSetting('REDIS_PREFIX must be 1 to 64 letters, digits or the characters : _ . -');
  }
  const sentinels = redisNodes(env, 'REDIS_SENTINELS', '10.0.0.5:26379,10.0.0.6:26379,10.0.0.7:26379');
  const cluster = redisNodes(env, 'REDIS_CLUSTER', '10.0.0.5:6379,10.0.0.6:6379,10.0.0.7:6379');
  const name = read(env, 'REDIS_SENTINEL_NAME');
  const forms = [url && 'REDIS_URL', sentinels && 'REDIS_SENTINELS', cluster && 'REDIS_CLUSTER'].filter(Boolean);
  if (forms.length > 1)
    throw new BadSetting(
      `${forms.join(' and ')} are both set: set only one (REDIS_URL for one Redis, REDIS_SENTINELS for a primary behind Sentinels, REDIS_CLUSTER for a Cluster)`,
    );
  if (sentinels && !name)
    throw new BadSetting(
      "REDIS_SENTINELS needs REDIS_SENTINEL_NAME, the primary's name the Sentinels watch (often mymaster)",
    );
  if (name !== undefined && !/^[A-Za-z0-9._-]{1,128}$/.test(name))
    throw new BadSetting('REDIS_SENTINEL_NAME must be 1 to 128 letters, digits or the characters . _ -');
  if (name && !sentinels)
    throw new BadSetting('REDIS_SENTINEL_NAME is set without REDIS_SENTINELS: set both or neither');
  const password = redisPassword(env, 'REDIS_PASSWORD');
  const sentinelPassword = redisPassword(env, 'REDIS_SENTINEL_PASSWORD');
  const tls = choice(env, 'REDIS_TLS', ['on', 'off'] as const);
  const ca = redisCa(env);
  if (sentinelPassword && !sentinels) throw new BadSetting('REDIS_SENTINEL_PASSWORD is set without REDIS_SENTINELS');
  if (url !== undefined) {
    if (password)
      throw new BadSetting(
        'REDIS_PASSWORD is for REDIS_SENTINELS and REDIS_CLUSTER: with REDIS_URL put it in the address (redis://:password@host:6379)',
      );
    if (tls)
      throw new BadSetting(
        'REDIS_TLS is for REDIS_SENTINELS and REDIS_CLUSTER: with REDIS_URL TLS is chosen by the scheme (rediss:// for TLS)',
      );
    let parsed: URL | undefined;
    try {
      parsed = new URL(url);
    } catch {
      parsed = undefined;
    }
    if (!parsed || (parsed.protocol !== 'redis:' && parsed.protocol !== 'rediss:') || !parsed.hostname) {
      throw new BadSetting('REDIS_URL must be a Redis address such as redis://127.0.0.1:6379');
    }
    if (ca && parsed.protocol !== 'rediss:') throw new BadSetting('REDIS_TLS_CA is for TLS: use a rediss:// address');
    return ca ? { url, ca, prefix } : { url, prefix };
  }
  const nodes = sentinels ?? cluster;
  if (!nodes) {
    const stray = [password && 'REDIS_PASSWORD', tls && 'REDIS_TLS', ca && 'REDIS_TLS_CA'].find(Boolean);
    if (stray)
      throw new BadSetting(
        `${stray} is set without a Redis to share through (REDIS_URL, REDIS_SENTINELS or REDIS_CLUSTER)`,
      );
    return undefined;
  }
  if (ca && tls !== 'on') throw new BadSetting('REDIS_TLS_CA is for TLS: set REDIS_TLS=on as well');
  const common = { tls: tls === 'on', ...(password ? { password } : {}), ...(ca ? { ca } : {}), prefix };
  if (sentinels) return { sentinels, name: name ?? '', ...(sentinelPassword ? { sentinelPassword } : {}), ...common };
  return { cluster: nodes, ...common };
}

const hostPort = ({ host, port }: RedisNode) => `${host.includes(':') ? `[${host}]` : host}:${port}`;

/** Where the shared Redis is, for the log: hosts, ports and names, never a password. */
export function redisWhere(setting: RedisConnection | string): string {
  if (typeof setting === 'string' || 'url' in setting) {
    const { hostname, port } = new URL(typeof setting === 'string' ? setting : setting.url);
    return `at ${hostname}:${port || '6379'}`;
  }
  if ('sentinels' in setting)
    return `primary ${setting.name} (Sentinels ${setting.sentinels.map(hostPort).join(', ')})`;
  return `Cluster at ${setting.cluster.map(hostPort).join(', ')}`;
}

type Env = Record<string, string | undefined>;

/** The ticker feed of the chosen kind, with its start-up line. */
function tickerSource(
  env: Env,
  kind: 'coingecko' | 'forward' | 'sample',
  tickerUpstream: string | undefined,
  apiKey: string,
  planSetting: 'demo' | 'pro' | undefined,
  notes: string[],
): TickerSource {
  if (kind === 'coingecko') {
    // An explicit plan decides the key's header (for a proxy in front of the pro host); else the host does.
    const base = tickerUpstream ?? (planSetting === 'pro' ? COINGECKO_PRO_BASE : COINGECKO_BASE);
    const onProHost = new URL(base).hostname === COINGECKO_PRO_HOST;
    const plan = planSetting ?? (onProHost ? 'pro' : 'demo');
    if (plan === 'pro' && !apiKey) {
      throw new BadSetting(
        planSetting
          ? 'TICKER_PLAN=pro needs TICKER_API_KEY, a pro key'
          : `TICKER_UPSTREAM on ${COINGECKO_PRO_HOST} needs TICKER_API_KEY, a pro key`,
      );
    }
    const refreshS = refresh(env, 'TICKER_REFRESH_S', DEFAULT_REFRESH_S.coingecko);
    const at = base === COINGECKO_BASE ? '' : ` at ${host(base)}`;
    notes.push(`Prices: live from CoinGecko${at} (${apiKey ? `${plan} key` : 'no key'}), every ${refreshS} s`);
    return { kind: 'coingecko', upstream: base, apiKey, plan, refreshS };
  }
  if (kind === 'forward' && tickerUpstream) {
    const refreshS = refresh(env, 'TICKER_REFRESH_S', DEFAULT_REFRESH_S.tickerForward);
    notes.push(`Prices: forwarding to ${host(tickerUpstream)}, each coin kept ${refreshS} s`);
    return { kind: 'forward', upstream: tickerUpstream, refreshS };
  }
  refresh(env, 'TICKER_REFRESH_S', 1);
  notes.push('Prices: built-in sample (made-up prices)');
  return { kind: 'sample' };
}

/** The rates feed of the chosen kind, with its start-up line. */
function ratesSource(
  env: Env,
  kind: 'frankfurter' | 'forward' | 'sample',
  ratesUpstream: string | undefined,
  accessKey: string,
  notes: string[],
): RatesSource {
  if (kind === 'frankfurter') {
    const base = ratesUpstream ?? FRANKFURTER_BASE;
    const refreshS = refresh(env, 'RATES_REFRESH_S', DEFAULT_REFRESH_S.frankfurter);
    const at = base === FRANKFURTER_BASE ? '' : ` at ${host(base)}`;
    notes.push(`Rates: live from Frankfurter${at}, every ${refreshS} s`);
    return { kind: 'frankfurter', upstream: base, refreshS };
  }
  if (kind === 'forward' && ratesUpstream) {
    const refreshS = refresh(env, 'RATES_REFRESH_S', DEFAULT_REFRESH_S.ratesForward);
    // Says whether a key is in use without printing it. A missing key is allowed here and only
    // noted.
    const keyed = accessKey ? "with the server's access key" : 'without an access key (RATES_ACCESS_KEY is not set)';
    notes.push(`Rates: forwarding to ${host(ratesUpstream)} ${keyed}, every ${refreshS} s`);
    return { kind: 'forward', upstream: ratesUpstream, accessKey, refreshS };
  }
  // As in tickerSource, this checks a setting that the sample does not use.
  refresh(env, 'RATES_REFRESH_S', 1);
  notes.push('Rates: built-in sample (made-up rates)');
  return { kind: 'sample' };
}

/** Where the provider calls go out, never a proxy's credentials. */
function proxyNote({ httpProxy, httpsProxy, noProxy }: ProxySettings): string {
  for (const [name, address] of [
    ['HTTPS_PROXY', httpsProxy],
    ['HTTP_PROXY', httpProxy],
  ]) {
    if (address && proxyWhere(address) === null)
      throw new BadSetting(`${name} must be a proxy's http address such as http://proxy.example:3128`);
  }
  const via = (address: string) => (address ? `through ${proxyWhere(address)}` : 'direct');
  const except = noProxy ? ` (NO_PROXY: ${noProxy.slice(0, 200)} direct)` : '';
  return `Provider calls: https ${via(httpsProxy)}, http ${via(httpProxy)}${except}`;
}

const count = (n: number) => n.toLocaleString('en-US');

/**
 * What the price settings will likely run into: more calls than CoinGecko's plan allows, or a key
 * header the host will refuse. A copy knows only itself: copies sharing one Redis call as one, copies
 * on their own each call as much.
 */
function tickerWarnings(ticker: TickerSource, planSetting: 'demo' | 'pro' | undefined, shared: boolean): string[] {
  if (ticker.kind !== 'coingecko') return [];
  const warnings: string[] = [];
  const who = shared ? ' for all the copies sharing its Redis' : ' per copy';
  const { refreshS, apiKey, plan } = ticker;
  if (!apiKey && 60 / refreshS > KEYLESS_CALLS_A_MINUTE) {
    warnings.push(
      `Warning: TICKER_REFRESH_S=${refreshS} without a key makes up to ${count(Math.ceil(60 / refreshS))} price calls a minute${who}; ` +
        `CoinGecko takes about ${KEYLESS_CALLS_A_MINUTE} a minute from everyone behind one address (${60 / KEYLESS_CALLS_A_MINUTE} s or more stays within it).`,
    );
  }
  const aMonth = Math.ceil(LONGEST_MONTH_S / refreshS);
  if (apiKey && plan === 'demo' && aMonth > DEMO_CALLS_A_MONTH) {
    warnings.push(
      `Warning: TICKER_REFRESH_S=${refreshS} makes up to ${count(aMonth)} price calls a month${who}; ` +
        `CoinGecko's demo plan allows ${count(DEMO_CALLS_A_MONTH)} (${Math.ceil(LONGEST_MONTH_S / DEMO_CALLS_A_MONTH)} s or more stays within it).`,
    );
  }
  const hostname = new URL(ticker.upstream).hostname;
  if (apiKey && planSetting === 'demo' && hostname === COINGECKO_PRO_HOST) {
    warnings.push(`Warning: TICKER_PLAN=demo sends the key as a demo key, which ${COINGECKO_PRO_HOST} refuses.`);
  }
  if (apiKey && plan === 'pro' && hostname === COINGECKO_DEMO_HOST) {
    warnings.push(
      `Warning: TICKER_PLAN=pro sends the key as a pro key, which ${COINGECKO_DEMO_HOST} refuses: set TICKER_UPSTREAM to ${COINGECKO_PRO_BASE} or leave it unset.`,
    );
  }
  return warnings;
}

function settingsFrom(env: Record<string, string | undefined>): {
  settings: FeedSettings;
  notes: string[];
  warnings: string[];
} {
  const market = choice(env, 'MARKET_DATA', ['sample', 'live'] as const);
  const tickerProvider = choice(env, 'TICKER_PROVIDER', ['coingecko', 'forward'] as const);
  const ratesProvider = choice(env, 'RATES_PROVIDER', ['frankfurter', 'forward'] as const);
  if (market === 'sample' && (tickerProvider || ratesProvider)) {
    throw new BadSetting(
      `MARKET_DATA=sample cannot be combined with ${tickerProvider ? 'TICKER_PROVIDER' : 'RATES_PROVIDER'}: unset one of them`,
    );
  }
  const tickerUpstream = upstream(env, 'TICKER_UPSTREAM');
  const ratesUpstream = upstream(env, 'RATES_UPSTREAM');
  const apiKey = key(env, 'TICKER_API_KEY');
  const accessKey = key(env, 'RATES_ACCESS_KEY');
  const tickerPlan = choice(env, 'TICKER_PLAN', ['demo', 'pro'] as const);

  // An explicit provider wins over MARKET_DATA, which wins over guessing from a set address.
  const guess = (address: string | undefined) => (address ? 'forward' : 'sample');
  const tickerKind =
    tickerProvider ?? (market === 'live' ? 'coingecko' : market === 'sample' ? 'sample' : guess(tickerUpstream));
  const ratesKind =
    ratesProvider ?? (market === 'live' ? 'frankfurter' : market === 'sample' ? 'sample' : guess(ratesUpstream));
  if (tickerKind === 'forward' && !tickerUpstream)
    throw new BadSetting('TICKER_PROVIDER=forward needs TICKER_UPSTREAM, the address to forward to');
  if (ratesKind === 'forward' && !ratesUpstream)
    throw new BadSetting('RATES_PROVIDER=forward needs RATES_UPSTREAM, the address to forward to');

  const notes: string[] = [];
  const ticker = tickerSource(env, tickerKind, tickerUpstream, apiKey, tickerPlan, notes);
  const rates = ratesSource(env, ratesKind, ratesUpstream, accessKey, notes);
  if (ticker.kind === 'sample' || rates.kind === 'sample')
    notes.push('  For live prices and rates start with MARKET_DATA=live.');
  if (market === 'sample' && (tickerUpstream || ratesUpstream))
    notes.push('  MARKET_DATA=sample: TICKER_UPSTREAM and RATES_UPSTREAM are not used.');
  if (apiKey && ticker.kind !== 'coingecko')
    notes.push('  TICKER_API_KEY is set but not used: only CoinGecko takes it.');
  if (tickerPlan && ticker.kind !== 'coingecko')
    notes.push('  TICKER_PLAN is set but not used: only CoinGecko takes it.');
  const redis = redisSetting(env);
  if (redis && ticker.kind === 'sample' && rates.kind === 'sample') {
    notes.push(
      `  ${'url' in redis ? 'REDIS_URL' : 'sentinels' in redis ? 'REDIS_SENTINELS' : 'REDIS_CLUSTER'} is set but not used: the sample feeds need no sharing.`,
    );
    return { settings: { ticker, rates }, notes, warnings: [] };
  }
  if (redis) {
    const tls = 'url' in redis ? new URL(redis.url).protocol === 'rediss:' : redis.tls;
    const trust = redis.ca ? ' trusting the authority in REDIS_TLS_CA' : '';
    notes.push(`Snapshots shared through Redis ${redisWhere(redis)}${tls ? ', over TLS' : ''}${trust}`);
  }
  const proxy = ticker.kind === 'sample' && rates.kind === 'sample' ? null : proxySettings(env);
  if (proxy) notes.push(proxyNote(proxy));
  const warnings = tickerWarnings(ticker, tickerPlan, redis !== undefined);
  const settings: FeedSettings = { ticker, rates, ...(redis ? { redis } : {}), ...(proxy ? { proxy } : {}) };
  return { settings, notes, warnings };
}

export function feedConfigFromEnv(env: Record<string, string | undefined>): FeedConfig {
  try {
    return { ok: true, ...settingsFrom(env) };
  } catch (error) {
    if (error instanceof BadSetting) return { ok: false, problem: error.message };
    // Anything but a BadSetting is a programming error and must not be shown as a settings
    // problem.
    throw error;
  }
}
