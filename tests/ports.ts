// Fixed ports per checkout, so that several working copies run their suites side by side and each run
// can be kept to a given range. They stay below Linux's ephemeral range (32768 and up), where a busy
// machine's own outgoing connections could already hold them.

/** A port worked out from the checkout's path, 20000 to 31999. */
export function portFor(dir: string): number {
  let hash = 0;
  for (const ch of dir) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  return 20000 + (hash % 12000);
}

/** The port a setting names, or null when it is unset; a setting that is no port is an error. */
function portSetting(name: string, env: NodeJS.ProcessEnv): number | null {
  const text = env[name];
  if (text === undefined || text === '') return null;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535 - 2) throw new Error(`${name}=${text} is not a port`);
  return port;
}

/** The browser tests' server port: E2E_PORT, else the checkout's own. */
export function e2ePort(env = process.env, dir = process.cwd()): number {
  return portSetting('E2E_PORT', env) ?? portFor(dir);
}

/**
 * The three-engine run's ports: ENGINES_PORT for the server, the next for WebKitWebDriver and the one
 * after for Firefox's remote protocol (Chromium talks over a pipe). Without the setting they follow the
 * browser tests' port, so the two suites of one checkout never meet.
 */
export function enginePorts(
  env = process.env,
  dir = process.cwd(),
): { server: number; webkit: number; firefox: number } {
  const base = portSetting('ENGINES_PORT', env) ?? ((e2ePort(env, dir) - 20000 + 1) % 11997) + 20000;
  return { server: base, webkit: base + 1, firefox: base + 2 };
}
