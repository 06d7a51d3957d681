// What the server takes from Node's insides, checked on the release that runs the tests (npm run
// test:server runs them on each supported one): if a release changes one, its test here fails and names
// the file that relies on it. Each was read from Node's lib/_http_server.js and checked on 20.20.2,
// 22.24.0, 24.24.0 and 26.15.1.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { describe, expect, test } from 'vitest';
import { serversClosedAfterEach } from '../tests/server/test-servers.js';

const open = serversClosedAfterEach();

type Parser = { onIncoming: (req: IncomingMessage & { upgrade?: boolean }, keepAlive: boolean) => number };
const parserOf = (socket: Socket) => (socket as Socket & { parser?: Partial<Parser> | null }).parser;

async function listening(server: Server): Promise<number> {
  open.push(server);
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as AddressInfo).port;
}

const settle = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('server/connections.ts', () => {
  test("a connection's parser is there when it opens, and its request hook returning 2 stops the parsing of what is left", async () => {
    const handled: string[] = [];
    let hooked = 0;
    let calls = 0;
    const server = createServer((req, res) => {
      handled.push(req.url ?? '');
      res.end();
    });
    server.on('connection', (socket: Socket) => {
      const parser = parserOf(socket);
      if (typeof parser?.onIncoming !== 'function') return;
      hooked++;
      const answer = parser.onIncoming.bind(parser);
      (parser as Parser).onIncoming = (req, keepAlive) => {
        calls++;
        if (calls === 1) return answer(req, keepAlive);
        req.upgrade = false;
        return 2;
      };
    });
    const port = await listening(server);
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    socket.resume();
    // Three requests in one write: Node parses them in one go unless the hook stops it.
    socket.write(['/a', '/b', '/c'].map((path) => `GET ${path} HTTP/1.1\r\nHost: x\r\n\r\n`).join(''));
    await settle(300);
    socket.destroy();
    expect(hooked, 'socket.parser.onIncoming is gone: connections.ts counts requests only once answered').toBe(1);
    expect({ calls, handled }, 'the hook returning 2 no longer stops the parsing: connections.ts').toEqual({
      calls: 2,
      handled: ['/a'],
    });
  });

  test("the answer in flight is the socket's _httpMessage, as Node's own client-error answer reads it", async () => {
    let same: boolean | null = null;
    const server = createServer((req: IncomingMessage, res: ServerResponse) => {
      same = (req.socket as Socket & { _httpMessage?: unknown })._httpMessage === res;
      res.end();
    });
    const port = await listening(server);
    await fetch(`http://127.0.0.1:${port}/`).then((reply) => reply.arrayBuffer());
    expect(same, 'socket._httpMessage is no longer the response: connections.ts answerClientError').toBe(true);
  });
});

describe('server/graceful-stop.ts', () => {
  test("close() closes idle connections through the server's own closeIdleConnections, so a no-op put there keeps them", async () => {
    const server = createServer((_req, res) => res.end('ok'));
    const port = await listening(server);
    const socket = connect(port, '127.0.0.1');
    socket.on('error', () => undefined);
    let closed = false;
    socket.on('close', () => {
      closed = true;
    });
    await new Promise<void>((done) => {
      socket.once('data', () => done());
      socket.write('GET / HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    // Idle now, kept alive.
    let asked = 0;
    const closeIdle = server.closeIdleConnections;
    server.closeIdleConnections = () => {
      asked++;
    };
    server.close();
    server.closeIdleConnections = closeIdle;
    await settle(200);
    const stillOpen = !closed;
    socket.destroy();
    expect(
      { asked, stillOpen },
      "Server.close() no longer calls this.closeIdleConnections(): graceful-stop.ts's grace for idle connections",
    ).toEqual({ asked: 1, stillOpen: true });
  });
});
