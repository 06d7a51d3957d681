// Every reply carries an X-Request-Id: the one the client (or a proxy in front) sent when it is a short
// token safe to log and echo, else one made here, so a line in the log and a reply can be matched.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';

const SAFE_ID = /^[A-Za-z0-9._:-]{1,64}$/;
const ids = new WeakMap<IncomingMessage, string>();

// A random prefix per process and a counter: unique across copies and cheap per request.
const prefix = randomBytes(6).toString('hex');
let counter = 0;

/** The request's id, kept from its header when safe, else new. */
export function requestIdOf(req: IncomingMessage): string {
  const known = ids.get(req);
  if (known !== undefined) return known;
  const given = req.headers['x-request-id'];
  const id = typeof given === 'string' && SAFE_ID.test(given) ? given : `${prefix}-${(++counter).toString(36)}`;
  ids.set(req, id);
  return id;
}

/** Sends each request's id back as a reply header; call before the handlers are added. */
export function sendRequestIds(server: Server): void {
  server.prependListener('request', (req: IncomingMessage, res: ServerResponse) => {
    res.setHeader('X-Request-Id', requestIdOf(req));
  });
}
