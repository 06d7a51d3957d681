// The operator's settings of the server itself (where it listens, how it logs, where metrics go), read
// and checked at start; a bad one is one plain line, never a trace.
import { networkInterfaces } from 'node:os';
import { type TrustProxy, trustProxyFrom } from './client-address.js';
import { type LogFormat, logFormatFrom } from './log-format.js';

interface OpsSettings {
  port: number;
  host: string;
  logFormat: LogFormat;
  logRequests: boolean;
  /** The port /metrics is served on, alone; null when metrics are off. */
  metricsPort: number | null;
  /** Where /metrics listens: loopback unless told, whatever HOST says. */
  metricsHost: string;
  /** Which proxies' X-Forwarded-For is believed; null: none. */
  trustProxy: TrustProxy;
}

type Env = Record<string, string | undefined>;

function portFrom(env: Env, name: string, fallback: number | null): number | null {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!/^\d{1,5}$/.test(text) || port > 65535)
    throw new Error(`${name} must be a port number, not ${JSON.stringify(text.slice(0, 40))}`);
  return port;
}

export function opsSettingsFrom(
  env: Env,
  stdoutIsTTY: boolean,
): { ok: true; settings: OpsSettings } | { ok: false; problem: string; logFormat: LogFormat } {
  try {
    const port = portFrom(env, 'PORT', 8080) ?? 8080;
    const metricsPort = portFrom(env, 'METRICS_PORT', null);
    if (metricsPort !== null && metricsPort !== 0 && metricsPort === port)
      throw new Error('METRICS_PORT must differ from PORT: metrics are never served on the public port');
    const logFormat = logFormatFrom(env.LOG_FORMAT, stdoutIsTTY);
    if (typeof logFormat !== 'string') throw new Error(logFormat.problem);
    const requests = env.LOG_REQUESTS ?? '';
    if (!['', '0', '1'].includes(requests))
      throw new Error(`LOG_REQUESTS must be 1 or 0, not ${JSON.stringify(requests.slice(0, 40))}`);
    const trustProxy = trustProxyFrom(env.TRUST_PROXY);
    if (trustProxy !== null && 'problem' in trustProxy) throw new Error(trustProxy.problem);
    return {
      ok: true,
      settings: {
        port,
        host: env.HOST || '127.0.0.1',
        logFormat,
        logRequests: requests === '1',
        metricsPort,
        metricsHost: env.METRICS_HOST || '127.0.0.1',
        trustProxy,
      },
    };
  } catch (error) {
    // The problem is said in the log's own format, when that much of the settings is right.
    const format = logFormatFrom(env.LOG_FORMAT, stdoutIsTTY);
    return {
      ok: false,
      problem: (error as Error).message,
      logFormat: typeof format === 'string' ? format : stdoutIsTTY ? 'text' : 'json',
    };
  }
}

/** A host as it stands before `:port`: an IPv6 address in brackets. */
export const bracketed = (host: string) => (host.includes(':') ? `[${host}]` : host);

const WILDCARDS = new Set(['0.0.0.0', '::']);
const LOCAL = new Set(['127.0.0.1', '::1', ...WILDCARDS]);

/** The addresses to show for where the server listens: localhost, and the machine's own on the network
 * when it listens on all of them (so a phone on the same network has one it can use). */
export function shownAddresses(host: string, port: number, interfaces = networkInterfaces()): string[] {
  const shown = [`http://${LOCAL.has(host) ? 'localhost' : bracketed(host)}:${port}/`];
  if (!WILDCARDS.has(host)) return shown;
  for (const list of Object.values(interfaces)) {
    for (const net of list ?? []) {
      if (net.internal || (net.family === 'IPv6' && (host === '0.0.0.0' || net.address.startsWith('fe80:')))) continue;
      shown.push(`http://${bracketed(net.address)}:${port}/`);
    }
  }
  return shown;
}

/** The secrets a setting holds, for the log's scrub: the provider keys and the Redis passwords. */
export function secretsIn(env: Env): string[] {
  const secrets = [env.TICKER_API_KEY ?? '', env.RATES_ACCESS_KEY ?? ''];
  for (const name of ['REDIS_PASSWORD', 'REDIS_SENTINEL_PASSWORD']) secrets.push(env[name]?.trim() ?? '');
  try {
    const url = new URL(env.REDIS_URL ?? '');
    secrets.push(decodeURIComponent(url.password), url.password);
  } catch {
    // no Redis address, or one the feed settings will refuse
  }
  return secrets.filter((secret) => secret.length > 0);
}

/** One line for a listener that could not start. */
export function listenProblem(
  error: NodeJS.ErrnoException,
  what: string,
  host: string,
  port: number,
  hostSetting = 'HOST',
): string {
  const where = `${bracketed(host)}:${port}`;
  if (error.code === 'EADDRINUSE')
    return `${what} cannot listen on ${where}: the port is in use (choose another, or stop what holds it)`;
  if (error.code === 'EACCES')
    return `${what} cannot listen on ${where}: not allowed (ports below 1024 need privileges)`;
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND' || error.code === 'EAI_AGAIN')
    return `${what} cannot listen on ${where}: no such address on this machine (check ${hostSetting})`;
  return `${what} cannot listen on ${where}: ${error.code ?? error.message}`;
}
