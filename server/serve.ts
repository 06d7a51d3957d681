// The server as it runs: settings read and checked, the feeds, routes, limits, logs and metrics wired
// together, then the listener and the stop. Loaded by main.ts.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { isatty } from 'node:tty';
import { fileURLToPath } from 'node:url';
import { createApp } from './app.js';
import { type CloseReason, limitedServer } from './connections.js';
import { loadStaticFiles, otherBuildsFrom } from './static-files.js';
import { feedConfigFromEnv } from './feeds/config.js';
import { addCredits, creditsFor } from './feeds/credit.js';
import type { FeedEvents } from './feeds/feed-events.js';
import { feedRoutes } from './feeds/routes.js';
import { gracefulStop } from './graceful-stop.js';
import { healthRoute, readiness, readyRoute } from './health.js';
import { createLog } from './log.js';
import type { MetricsRegistry } from './metrics.js';
import { enginesRange, nodeWarning } from './node-support.js';
import { bracketed, listenProblem, opsSettingsFrom, secretsIn, shownAddresses } from './ops-settings.js';
import { sendRequestIds } from './request-id.js';
import type { Route } from './router.js';
import { logRequests, type RequestLog } from './request-log.js';
import { MALFORMED } from './request-metrics.js';
import { versionOf } from './version.js';

// Node 20 once handed the feeds' later import of ioredis back half-loaded (its exports undefined) when it
// raced the start's synchronous work; loaded here first, when Redis is asked for, it is whole.
if (process.env.REDIS_URL || process.env.REDIS_SENTINELS || process.env.REDIS_CLUSTER) await import('ioredis');
const here = dirname(fileURLToPath(import.meta.url));
// Built as dist-server/server/serve.js, two levels below the app's dist/ and package.json.
const distDir = process.env.ORVANTA_DIST ?? join(here, '..', '..', 'dist');
const packageJson = join(here, '..', '..', 'package.json');
// Silences the start-up lines, as docs/server.md says; warnings, errors and the stop's lines stay.
const quiet = process.env.ORVANTA_QUIET === '1';

// isatty, not process.stdout: the log writes fd 1 through a stream of its own.
const ops = opsSettingsFrom(process.env, isatty(1));
// Every line, a bad setting's included, goes through the one scrubbed log on stdout, in its format.
const log = createLog({ format: ops.ok ? ops.settings.logFormat : ops.logFormat, secrets: secretsIn(process.env) });
async function fatal(line: string): Promise<never> {
  log.error(line);
  await log.drain(1_000);
  process.exit(1);
}
const settings = ops.ok ? ops.settings : await fatal(ops.problem);
const { port, host, metricsPort, metricsHost } = settings;
const unsupported = nodeWarning(process.versions.node, enginesRange(packageJson));
if (unsupported) log.warn(unsupported);
if (!existsSync(join(distDir, 'index.html'))) await fatal(`No built app in ${distDir}: run "npm run build" first.`);

const config = feedConfigFromEnv(process.env);
const feeds = config.ok ? config : await fatal(config.problem);
for (const warning of feeds.warnings) log.warn(warning);
// The metrics registry exists from the start when asked for, so that no event is missed.
const { version, build } = versionOf(packageJson, distDir);
let ready: ReturnType<typeof readiness> | null = null;
let metrics: MetricsRegistry | null = null;
if (metricsPort !== null) {
  const { metricsRegistry } = await import('./metrics.js');
  metrics = metricsRegistry({
    health: () => market.health(),
    ready: () => (ready?.ready() ?? false) && !stopper.stopping(),
    build: { version, build },
    logDropped: () => log.dropped(),
  });
}
const events: FeedEvents = metrics?.events ?? {};
const market = feedRoutes({
  ...feeds.settings,
  // Recoveries are good news, said at info.
  log: (line, level) => (level === 'info' ? log.info(line) : log.warn(line)),
  events,
});
// A copy with no internet still becomes ready: each live feed is ready after its first answer or failure.
ready = readiness(market.fill());
const stopping = () => stopper.stopping();
const routes: Route[] = [
  ...market.routes,
  healthRoute(market.health, stopping, () => ({ version, build, ready: ready?.ready() ?? false })),
  readyRoute(() => ready?.ready() ?? false, stopping),
];
const others = otherBuildsFrom(process.env.ORVANTA_OTHER_DISTS);
if (!others.ok) await fatal(others.problem);
const files = loadStaticFiles(distDir, others.ok ? others.dirs : []);
// The screens credit the feed they are given, so the served settings say which one that is.
if (!addCredits(files, creditsFor(feeds.settings))) {
  log.warn('settings.json is not a JSON object: it is served as it is, without the market-data credits.');
}
// Nothing is said or done per request unless asked for; the request id is always sent back.
let requestLog: RequestLog | null = null;
// With the header and request deadlines: a stalled client must not hold a connection for ever.
const server = limitedServer(
  createApp({ files, routes, log: (line, error) => log.error(line, { err: error }) }),
  {},
  {
    closed: (reason: CloseReason) => metrics?.closed(reason),
    refused: (status, socket) => {
      requestLog?.refused(status, socket);
      metrics?.answered(MALFORMED, status, 0);
    },
  },
);
if (settings.logRequests) requestLog = logRequests(server, log, settings.trustProxy);
if (metrics) {
  const { countRequests } = await import('./request-metrics.js');
  countRequests(server, metrics);
}
sendRequestIds(server);
let metricsListener: { port(): number; close(): Promise<void> } | null = null;
if (metrics && metricsPort !== null) {
  const { listenForMetrics } = await import('./metrics-listener.js');
  metricsListener = await listenForMetrics(metrics, { port: metricsPort, host: metricsHost }).catch(
    (error: NodeJS.ErrnoException) => fatal(listenProblem(error, 'Metrics', metricsHost, metricsPort, 'METRICS_HOST')),
  );
}
// The whole stop takes at most 10 s: 8 s for the requests in flight, then 2 s for the feeds and the log.
const stopper = gracefulStop(server, {
  graceMs: 8_000,
  closeMs: 2_000,
  close: async () => {
    await Promise.all([market.close(), metricsListener?.close()]);
  },
  cut: (connections) => {
    for (let i = 0; i < connections; i++) metrics?.closed('stop');
  },
  stopped: ({ ms, finished, cut }) =>
    log.info(`Stopped in ${ms} ms: ${finished} requests finished, ${cut} cut.`, { ms, finished, cut }),
  // What the log still holds gets a second to go out, within what is left of the bound.
  exit: (code, leftMs) => void log.drain(Math.min(leftMs, 1_000)).then(() => process.exit(code)),
  log: (line) => log.warn(line),
});
server.once('error', (error: NodeJS.ErrnoException) => void fatal(listenProblem(error, 'Orvanta', host, port)));
server.listen(port, host, () => {
  if (quiet) return;
  const address = server.address();
  const [local, ...network] = shownAddresses(host, typeof address === 'object' && address ? address.port : port);
  const named = `Orvanta ${version ?? '(no version)'}, build ${build ?? '(none: dist/build.json is missing)'}`;
  log.info(`${named}, is served on ${local}`, { version, build });
  if (network.length > 0) log.info(`On this machine's network: ${network.join(' ')}`);
  if (metricsListener) log.info(`Metrics on http://${bracketed(metricsHost)}:${metricsListener.port()}/metrics`);
  for (const note of feeds.notes) log.info(note.trim());
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopper.stopping()) return;
    // Said once the listener is closed, so whoever reads it knows no new connection is taken.
    stopper.stop();
    log.info(`${signal}: finishing the requests in flight, then stopping.`);
  });
}
