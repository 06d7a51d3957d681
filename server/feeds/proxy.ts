// The standard proxy settings (HTTPS_PROXY, HTTP_PROXY, NO_PROXY, in either case) for the calls to the
// providers. Node's own fetch reads none of them on Node 20 and 22 (and on later releases only behind a
// flag), so a host whose only way out is a proxy would reach no provider: the calls then go through the
// well-kept `undici` package's agent for these settings, loaded only when a proxy is set.
import { rootCertificates } from 'node:tls';

export interface ProxySettings {
  /** For http:// providers; empty when unset. */
  httpProxy: string;
  /** For https:// providers: HTTPS_PROXY, else HTTP_PROXY; empty when neither is set. */
  httpsProxy: string;
  /** Hosts (and host:port) reached directly, comma or space separated; `*` for all. */
  noProxy: string;
}

type Env = Record<string, string | undefined>;

/** The lower-case spelling wins, as curl and most tools read it. */
const setting = (env: Env, name: string): string => (env[name.toLowerCase()] ?? env[name] ?? '').trim();

/** A proxy given as host:port alone is an http one, as curl takes it. */
const withScheme = (address: string) => (address === '' || address.includes('://') ? address : `http://${address}`);

/** The proxies the environment names, or null when it names none. */
export function proxySettings(env: Env): ProxySettings | null {
  const httpProxy = withScheme(setting(env, 'HTTP_PROXY'));
  const httpsProxy = withScheme(setting(env, 'HTTPS_PROXY')) || httpProxy;
  if (!httpProxy && !httpsProxy) return null;
  return { httpProxy, httpsProxy, noProxy: setting(env, 'NO_PROXY') };
}

/** Where a proxy is, for a start-up line: its host and port, never its credentials; null when unreadable. */
export function proxyWhere(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.host : null;
  } catch {
    return null;
  }
}

/**
 * A fetch that takes the route the settings give each address: through the http or https proxy, or
 * direct for a host NO_PROXY names. `ca` adds certificates the providers' certificates are checked
 * against, beside the usual ones.
 */
export function proxiedFetch(settings: ProxySettings, { ca }: { ca?: string } = {}): typeof fetch {
  const loaded = import('undici').then(({ EnvHttpProxyAgent, fetch: agentFetch }) => {
    const tls = ca === undefined ? undefined : { ca: [...rootCertificates, ca] };
    // Given explicitly, so that nothing but these settings picks the route.
    const agent = new EnvHttpProxyAgent({
      httpProxy: settings.httpProxy,
      httpsProxy: settings.httpsProxy,
      noProxy: settings.noProxy,
      // Plain http calls are forwarded as such, the way most proxies expect; https ones go through CONNECT.
      proxyTunnel: false,
      ...(tls ? { requestTls: tls, connect: tls } : {}),
    });
    return { agent, agentFetch };
  });
  return (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
    const { agent, agentFetch } = await loaded;
    return agentFetch(input as string, { ...(init as object), dispatcher: agent });
  }) as unknown as typeof fetch;
}
