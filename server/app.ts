import type { ServerResponse } from 'node:http';
import { type Route, router } from './router.js';
import { inlineHashes, securityHeaders, settingsOrigins } from './security.js';
import { staticHandler } from './static-handler.js';
import type { StaticFile } from './static-files.js';

interface AppOptions {
  files: Map<string, StaticFile>;
  /** Handlers tried before the static files, such as the market-data feeds. */
  routes?: Route[];
  /** Where a request that failed inside the server is told; the console's error stream by default. */
  log?: (line: string, error: unknown) => void;
}

/** The whole app as one request handler: the routes (`router.ts`), then the files (`static-handler.ts`). */
export function createApp({ files, routes = [], log = (line, error) => console.error(line, error) }: AppOptions) {
  const headers = securityHeaders(
    settingsOrigins(files.get('settings.json')?.body.toString('utf8')),
    inlineHashes(files.get('index.html')?.body.toString('utf8') ?? ''),
  );

  function plain(res: ServerResponse, status: number, text: string) {
    res.writeHead(status, {
      ...headers,
      'Content-Type': 'text/plain; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Length': String(Buffer.byteLength(text)),
    });
    res.end(text);
  }

  function fail(res: ServerResponse, error: unknown): void {
    if (!res.headersSent) plain(res, 500, 'Server error');
    else res.destroy();
    log('request failed', error);
  }

  return router(routes, staticHandler(files, headers, plain), { plain, fail });
}
