// Request lines (LOG_REQUESTS=1): one per request once it ends, with what an operator looks for:
// method, the path as asked (without its query), status, bytes, milliseconds, client address, user
// agent and request id. Requests Node answers itself (400, 431) get one too.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientAddress, type TrustProxy } from './client-address.js';
import type { Log, RequestLine } from './log.js';
import { requestIdOf } from './request-id.js';

/** A path longer than this is cut (the rest is rarely more than a probe's filler). */
const MAX_LOGGED_PATH = 2048;
const MAX_LOGGED_AGENT = 256;

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/** The reply's body bytes: every reply the server makes states its length; one without a body has none. */
function bodyBytes(req: IncomingMessage, res: ServerResponse): number {
  if (req.method === 'HEAD' || res.statusCode === 204 || res.statusCode === 304) return 0;
  const length = Number(res.getHeader('content-length'));
  return Number.isFinite(length) ? length : 0;
}

export interface RequestLog {
  /** A request Node answered itself, from this socket. */
  refused(status: number, socket: Socket): void;
}

export function logRequests(server: Server, log: Log, trust: TrustProxy): RequestLog {
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    const started = performance.now();
    res.once('close', () => {
      const url = req.url ?? '';
      const query = url.indexOf('?');
      const agent = req.headers['user-agent'];
      const fields: RequestLine = {
        method: req.method ?? '',
        path: cut(query < 0 ? url : url.slice(0, query), MAX_LOGGED_PATH),
        status: res.statusCode,
        bytes: bodyBytes(req, res),
        ms: Math.round((performance.now() - started) * 10) / 10,
        client: clientAddress(req.socket.remoteAddress, req.headers['x-forwarded-for'], trust),
        agent: agent === undefined ? '' : cut(agent, MAX_LOGGED_AGENT),
        id: requestIdOf(req),
      };
      if (!res.writableFinished) fields.aborted = true;
      log.request(fields);
    });
  });
  return {
    // Nothing of the request is known for sure: Node could not read it.
    refused: (status, socket) =>
      log.request({
        method: '',
        path: '',
        status,
        bytes: 0,
        ms: 0,
        client: clientAddress(socket.remoteAddress, undefined, null),
        agent: '',
        id: '',
      }),
  };
}
