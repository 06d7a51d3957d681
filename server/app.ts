import type { IncomingMessage, ServerResponse } from 'node:http';
import { requestPath } from './request-path.js';
import { securityHeaders, settingsOrigins } from './security.js';
import type { StaticFile } from './static-files.js';

/** A handler for part of the address space; returns false when the request is not its own. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => boolean | Promise<boolean>;

export interface AppOptions {
  files: Map<string, StaticFile>;
  /** Handlers tried before the static files, such as the market-data feeds. */
  routes?: Route[];
}

function pickEncoding(accept: string | undefined, file: StaticFile): 'br' | 'gzip' | null {
  if (!accept) return null;
  const offered = accept.toLowerCase();
  const allows = (name: string) => new RegExp(`(^|,)\\s*${name}\\s*(;\\s*q=(?!0(\\.0*)?\\s*(,|$))[0-9.]+)?\\s*(,|$)`).test(offered);
  if (file.br && allows('br')) return 'br';
  if (file.gzip && allows('gzip')) return 'gzip';
  return null;
}

export function createApp({ files, routes = [] }: AppOptions) {
  const headers = securityHeaders(settingsOrigins(files.get('settings.json')?.body.toString('utf8')));

  function plain(res: ServerResponse, status: number, text: string) {
    res.writeHead(status, { ...headers, 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(text);
  }

  return async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const rawPath = (req.url ?? '/').split('?')[0] ?? '/';
      if (!rawPath.startsWith('/')) return plain(res, 400, 'Bad request');
      const url = new URL(req.url ?? '/', 'http://localhost');
      for (const route of routes) {
        if (await route(req, res, url)) return;
      }
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.setHeader('Allow', 'GET, HEAD');
        return plain(res, 405, 'Method not allowed');
      }
      const resolved = requestPath(rawPath);
      if (!resolved.ok) return plain(res, resolved.status, 'Bad request');
      const file = files.get(resolved.path);
      if (!file) return plain(res, 404, 'Not found');

      const common = {
        ...headers,
        'Content-Type': file.type,
        'Cache-Control': file.cacheControl,
        ETag: file.etag,
        Vary: 'Accept-Encoding',
      };
      if (req.headers['if-none-match'] === file.etag) {
        res.writeHead(304, common);
        return void res.end();
      }
      const encoding = pickEncoding(req.headers['accept-encoding'], file);
      const body = encoding === 'br' ? file.br! : encoding === 'gzip' ? file.gzip! : file.body;
      res.writeHead(200, {
        ...common,
        ...(encoding ? { 'Content-Encoding': encoding } : {}),
        'Content-Length': String(body.length),
      });
      res.end(req.method === 'HEAD' ? undefined : body);
    } catch (error) {
      if (!res.headersSent) plain(res, 500, 'Server error');
      else res.destroy();
      console.error('request failed:', error);
    }
  };
}
