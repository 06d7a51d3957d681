import { plainHttpAddress } from './common/plain-address';
import { isRecord } from './common/records';
import type { Credit, Settings } from './tool';
import { timeLimit } from './platform/time-limit';

interface SettingsCheck {
  settings: Settings;
  /** What was wrong with the file, for one console report; empty when all was well. */
  problems: string[];
}

const KEY_PATTERN = /^[0-9a-f]{32}$/;

/**
 * A base address is an absolute http(s) address without query or fragment, since the request path
 * is appended to it. Trailing slashes are dropped so that "/v1/ticker/" is never doubled.
 * An empty or missing value means the page's own origin.
 */
function baseAddress(value: unknown, name: string, origin: string, problems: string[]): string {
  if (value === undefined || value === '') return origin;
  if (typeof value !== 'string') {
    problems.push(`${name} is not a text`);
    return origin;
  }
  const checked = plainHttpAddress(value);
  if ('address' in checked) return checked.address;
  problems.push(
    checked.fault === 'unreadable' ? `${name} is not an address` : `${name} must be a plain http or https address`,
  );
  return origin;
}

/**
 * A credit line: a text, and optionally an https address it links to. A bad address costs only the
 * link; without a usable text there is no line at all.
 */
function credit(value: unknown, name: string, problems: string[]): Credit | null {
  if (value === undefined || value === null) return null;
  if (!isRecord(value)) {
    problems.push(`${name} is not an object`);
    return null;
  }
  const { text, href } = value;
  if (typeof text !== 'string' || text.trim() === '') {
    problems.push(`${name}.text is not a text`);
    return null;
  }
  if (href === undefined || href === '') return { text };
  const link = typeof href === 'string' ? plainHttpAddress(href, { httpsOnly: true, as: 'link' }) : null;
  if (!link || !('address' in link)) {
    problems.push(`${name}.href must be an absolute https address`);
    return { text };
  }
  return { text, href: link.address };
}

export function checkSettings(raw: unknown, origin: string): SettingsCheck {
  const problems: string[] = [];
  const record = isRecord(raw) ? raw : null;
  if (!record) problems.push('settings.json does not hold an object');
  const get = (name: string) => record?.[name];
  let ratesAccessKey = '';
  const key = get('ratesAccessKey');
  if (key !== undefined && key !== '') {
    if (typeof key === 'string' && KEY_PATTERN.test(key)) ratesAccessKey = key;
    else problems.push('ratesAccessKey must be 32 lowercase hexadecimal characters');
  }
  return {
    settings: {
      tickerBaseAddress: baseAddress(get('tickerBaseAddress'), 'tickerBaseAddress', origin, problems),
      ratesBaseAddress: baseAddress(get('ratesBaseAddress'), 'ratesBaseAddress', origin, problems),
      ratesAccessKey,
      tickerCredit: credit(get('tickerCredit'), 'tickerCredit', problems),
      ratesCredit: credit(get('ratesCredit'), 'ratesCredit', problems),
    },
    problems,
  };
}

/** The market tools' first requests wait for the settings, so a stalled answer must not hold them. */
const SETTINGS_TIMEOUT_MS = 10_000;

/** Reads settings.json beside the page once; the start never fails on it. */
export async function loadSettings(
  pageAddress: string,
  fetchImpl: typeof fetch = fetch,
  timeoutMs = SETTINGS_TIMEOUT_MS,
): Promise<Settings> {
  const origin = new URL(pageAddress).origin;
  const limit = timeLimit(timeoutMs);
  let raw: unknown;
  try {
    const response = await fetchImpl(new URL('settings.json', pageAddress).href, {
      cache: 'no-store',
      credentials: 'same-origin',
      signal: limit.signal,
    });
    if (!response.ok) throw new Error(`settings.json answered ${response.status}`);
    raw = JSON.parse(await response.text()) as unknown;
  } catch (error) {
    const reason = limit.timedOut()
      ? `settings.json did not answer within ${timeoutMs / 1000} s`
      : error instanceof Error
        ? error.message
        : String(error);
    console.warn(`Orvanta: using default settings (${reason})`);
    return checkSettings({}, origin).settings;
  }
  const { settings, problems } = checkSettings(raw, origin);
  if (problems.length) console.warn(`Orvanta: settings.json: ${problems.join('; ')}; using defaults for those`);
  return settings;
}
