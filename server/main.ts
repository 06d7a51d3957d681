import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createApp, type Route } from './app.js';
import { limitConnections } from './connections.js';
import { loadStaticFiles } from './static-files.js';
import { feedConfigFromEnv } from './feeds/config.js';
import { addCredits, creditsFor } from './feeds/credit.js';
import { feedRoutes } from './feeds/routes.js';
import { gracefulStop } from './graceful-stop.js';
import { healthRoute } from './health.js';

const here = dirname(fileURLToPath(import.meta.url));
// Built as dist-server/server/main.js, two levels below the app's dist/.
const distDir = process.env.ORVANTA_DIST ?? join(here, '..', '..', 'dist');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
const quiet = process.env.ORVANTA_QUIET === '1';

if (!existsSync(join(distDir, 'index.html'))) {
  console.error(`No built app in ${distDir}: run "npm run build" first.`);
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const feeds = feedConfigFromEnv(process.env);
if (!feeds.ok) {
  console.error(feeds.problem);
  process.exit(1);
}
for (const warning of feeds.warnings) console.warn(warning);
const market = feedRoutes({ ...feeds.settings, log: (line) => console.warn(line) });
const routes: Route[] = [...market.routes, healthRoute(market.health, () => stopper.stopping())];
const files = loadStaticFiles(distDir);
// The screens credit the feed they are given, so the served settings say which one that is.
if (!addCredits(files, creditsFor(feeds.settings))) {
  console.warn('settings.json is not a JSON object: it is served as it is, without the market-data credits.');
}
const server = createServer(createApp({ files, routes }));
// Also the header and request deadlines: a stalled client must not hold a connection for ever.
limitConnections(server);
const stopper = gracefulStop(server, {
  graceMs: 10_000,
  close: market.close,
  exit: (code) => process.exit(code),
  log: (line) => console.warn(line),
});
server.listen(port, host, () => {
  const address = server.address();
  const shownPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host === '127.0.0.1' || host === '::1' || host === '0.0.0.0' || host === '::' ? 'localhost' : host;
  if (quiet) return;
  console.log(`Orvanta is served on http://${shownHost}:${shownPort}/`);
  for (const note of feeds.notes) console.log(note);
});

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopper.stopping()) return;
    // Said once the listener is closed, so whoever reads it knows no new connection is taken.
    stopper.stop();
    if (!quiet) console.log(`${signal}: finishing the requests in flight, then stopping.`);
  });
}
