import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, type Route } from './app.js';
import { limitConnections } from './connections.js';
import { loadStaticFiles, otherBuildsFrom } from './static-files.js';
import { feedConfigFromEnv } from './feeds/config.js';
import { addCredits, creditsFor } from './feeds/credit.js';
import { feedRoutes } from './feeds/routes.js';
import { gracefulStop } from './graceful-stop.js';
import { healthRoute, readiness, readyRoute } from './health.js';
import { createLog, logRequests } from './log.js';
import type { Metrics } from './metrics.js';
import { bracketed, listenProblem, opsSettingsFrom, secretsIn, shownAddresses } from './ops-settings.js';
import { versionOf } from './version.js';

const here = dirname(fileURLToPath(import.meta.url));
// Built as dist-server/server/main.js, two levels below the app's dist/ and package.json.
const distDir = process.env.ORVANTA_DIST ?? join(here, '..', '..', 'dist');
const quiet = process.env.ORVANTA_QUIET === '1';

const ops = opsSettingsFrom(process.env, process.stdout.isTTY === true);
// Every line, a bad setting's included, goes through the one scrubbed log on stdout.
const log = createLog({ format: ops.ok ? ops.settings.logFormat : 'text', secrets: secretsIn(process.env) });
function fatal(line: string): never {
  log.error(line);
  process.exit(1);
}
if (!ops.ok) fatal(ops.problem);
const { port, host, metricsPort } = ops.settings;
if (!existsSync(join(distDir, 'index.html'))) fatal(`No built app in ${distDir}: run "npm run build" first.`);

const feeds = feedConfigFromEnv(process.env);
if (!feeds.ok) fatal(feeds.problem);
for (const warning of feeds.warnings) log.warn(warning);
let metrics: Metrics | null = null;
const market = feedRoutes({
  ...feeds.settings,
  log: (line) => log.warn(line),
  ...(metricsPort === null ? {} : { onCall: (feed, outcome) => metrics?.called(feed, outcome) }),
});
const { version, build } = versionOf(join(here, '..', '..', 'package.json'), distDir);
// A copy with no internet still becomes ready: each live feed is ready after its first answer or failure.
const ready = readiness(market.fill());
const stopping = () => stopper.stopping();
const routes: Route[] = [
  ...market.routes,
  healthRoute(market.health, stopping, () => ({ version, build, ready: ready.ready() })),
  readyRoute(ready.ready, stopping),
];
const others = otherBuildsFrom(process.env.ORVANTA_OTHER_DISTS);
if (!others.ok) fatal(others.problem);
const files = loadStaticFiles(distDir, others.dirs);
// The screens credit the feed they are given, so the served settings say which one that is.
if (!addCredits(files, creditsFor(feeds.settings))) {
  log.warn('settings.json is not a JSON object: it is served as it is, without the market-data credits.');
}
const server = createServer(createApp({ files, routes, log: (line, error) => log.error(line, { err: error }) }));
// Also the header and request deadlines: a stalled client must not hold a connection for ever.
limitConnections(server);
// Nothing is said or done per request unless asked for.
if (ops.settings.logRequests) logRequests(server, log);
if (metricsPort !== null) {
  const { startMetrics } = await import('./metrics.js');
  metrics = await startMetrics({ port: metricsPort, host, health: market.health }).catch(
    (error: NodeJS.ErrnoException) => fatal(listenProblem(error, 'Metrics', host, metricsPort)),
  );
  metrics.watch(server);
}
// The whole stop takes at most 10 s: 8 s for the requests in flight, then 2 s for the feeds to let go.
const stopper = gracefulStop(server, {
  graceMs: 8_000,
  closeMs: 2_000,
  close: async () => {
    await Promise.all([market.close(), metrics?.close()]);
  },
  exit: (code) => process.exit(code),
  log: (line) => log.warn(line),
});
server.once('error', (error: NodeJS.ErrnoException) => fatal(listenProblem(error, 'Orvanta', host, port)));
server.listen(port, host, () => {
  if (quiet) return;
  const address = server.address();
  const [local, ...network] = shownAddresses(host, typeof address === 'object' && address ? address.port : port);
  const named = `Orvanta ${version ?? '(no version)'}, build ${build ?? '(none: dist/build.json is missing)'}`;
  log.info(`${named}, is served on ${local}`, { version, build });
  if (network.length > 0) log.info(`On this machine's network: ${network.join(' ')}`);
  if (metrics) log.info(`Metrics on http://${bracketed(host)}:${metrics.port()}/metrics`);
  for (const note of feeds.notes) log.info(note.trim());
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopper.stopping()) return;
    // Said once the listener is closed, so whoever reads it knows no new connection is taken.
    stopper.stop();
    if (!quiet) log.info(`${signal}: finishing the requests in flight, then stopping.`);
  });
}
