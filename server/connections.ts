// Bounds what clients can make the server hold. A client that pipelines request after request without
// reading the answers would otherwise have them all parsed, answered and queued in memory for as long as
// it likes, and many such clients together would hold as much as they please.

import { createServer, type IncomingMessage, type RequestListener, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Why the server closed a connection, for the metrics. */
export type CloseReason = 'memory' | 'write-timeout' | 'pipelining' | 'deadline' | 'stop';

interface ConnectionHooks {
  /** The server closed a connection (not one its client closed). */
  closed?: (reason: CloseReason) => void;
  /** Node answered a request it could not parse itself: 400, or 431 for headers too large. */
  refused?: (status: number, socket: Socket) => void;
}

export interface ConnectionLimits {
  /** Requests one connection may have read and not yet had answered; one more closes it. */
  maxInFlight: number;
  /** Bytes of answers one connection may hold, written or queued, that its client has not taken. */
  maxUnsentBytes: number;
  /** What all connections together may hold (each waiting answer counted at least ANSWER_COST). */
  maxHeldBytes: number;
  /** How long a connection may keep unsent bytes without the client taking any. */
  writeTimeoutMs: number;
  /** A request's headers must have arrived this long after its first byte (or the connection's start). */
  headersTimeoutMs: number;
  /** A request must have arrived whole this long after its first byte. */
  requestTimeoutMs: number;
  /** How often the two deadlines above are looked at, so they hold to within this much. */
  deadlineCheckMs: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  maxInFlight: 32,
  maxUnsentBytes: 512 * 1024,
  maxHeldBytes: 64 * 1024 * 1024,
  writeTimeoutMs: 20_000,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 30_000,
  deadlineCheckMs: 500,
};

/**
 * What one waiting answer costs beyond its unsent bytes: its request and response objects and its
 * header text. Bodies are shared buffers, so a few bytes answered thousands of times are cheap; the
 * objects around them are not.
 */
const ANSWER_COST = 4096;

/**
 * The parser's answer that ends a read chunk's parsing where it stands (as an upgrade would). Node's
 * insides, read from lib/_http_server.js (connectionListenerInternal sets `socket.parser.onIncoming` to
 * parserOnIncoming) and lib/_http_common.js (parserOnHeadersComplete hands the hook's value back to
 * llhttp, for which 2 is an upgrade: stop here); checked on Node 20.20.2, 22.24.0, 24.24.0 and 26.15.1
 * (26's own hook stops with HPE_PAUSED instead; 2 still holds). server/node-internals.test.ts fails on a
 * release where the hook is gone or 2 no longer stops the parsing.
 */
const STOP_PARSING = 2;

/** How long a connection past the pipelining limit has for the answers it already has in hand, and
 * then for its client to take them, before it is cut. */
const CLOSING_MS = 5_000;
/** How long an ended connection is given to be read before it is destroyed. */
const LINGER_MS = 1_000;

interface Connection {
  socket: Socket;
  /** Requests read on this connection. */
  parsed: number;
  /** Of those, the ones whose answer is done with (sent, or given up). */
  answered: number;
  /** Answers seen and not yet done with. */
  answers: Set<ServerResponse>;
  /** What this connection holds, at the last reckoning; its share of the total. */
  held: number;
  /** Reading stopped by us because answers wait. */
  paused: boolean;
  /** Requests are counted as they are parsed (see below), not as they reach the handler. */
  hooked: boolean;
  closed: boolean;
  /** Past the pipelining limit: nothing more is read, and it ends once its answers are done. */
  closing: boolean;
  /** Closing, its answers done and its end sent. */
  draining: boolean;
  timer: NodeJS.Timeout | null;
  /** Bytes the client had taken at the last look. */
  taken: number;
}

interface Parser {
  onIncoming: (req: IncomingMessage & { upgrade?: boolean }, keepAlive: boolean) => number;
}

/** Node's parser for the socket, where its request hook can be wrapped (see STOP_PARSING); null if this
 * Node has none, and requests are then counted once answered. */
function parserOf(socket: Socket): Parser | null {
  const parser = (socket as Socket & { parser?: Partial<Parser> | null }).parser;
  return parser && typeof parser.onIncoming === 'function' ? (parser as Parser) : null;
}

/** Every open connection's state, and what they hold together. */
class Pool {
  private readonly connections = new Map<Socket, Connection>();
  private total = 0;

  constructor(
    private readonly limits: ConnectionLimits,
    private readonly hooks: ConnectionHooks,
  ) {}

  opened(socket: Socket): void {
    const conn: Connection = {
      socket,
      parsed: 0,
      answered: 0,
      answers: new Set(),
      held: 0,
      paused: false,
      hooked: false,
      closed: false,
      closing: false,
      draining: false,
      timer: null,
      taken: 0,
    };
    this.connections.set(socket, conn);
    socket.on('close', () => {
      conn.answers.clear();
      this.close(conn, null);
    });
    // Node resumes a socket it paused itself when its own queue drains (socketOnDrain in
    // lib/_http_server.js, on 20.20.2 to 26.15.1); ours may still be long. Only public events are used:
    // if Node stopped doing so, this would merely never run.
    socket.on('resume', () => {
      if (conn.paused || conn.closing) socket.pause();
    });
    this.hook(conn);
  }

  /**
   * Node parses everything it has read (up to 64 KB, thousands of small requests) before it looks at
   * the socket again, making a response for each. Counting in the parser's request hook, before the
   * response exists, stops the parsing of the rest at once: a connection over its limit reads nothing
   * more, gets the answers to the requests before, and is closed. A request Node answers itself without telling (one without a Host, answered
   * 400 and closed) counts as waiting for as long as the connection lasts.
   */
  private hook(conn: Connection): void {
    const parser = parserOf(conn.socket);
    if (!parser) return;
    conn.hooked = true;
    const answer = parser.onIncoming;
    parser.onIncoming = (req, keepAlive) => {
      if (conn.closed || conn.closing || conn.parsed - conn.answered >= this.limits.maxInFlight) {
        this.endAfterAnswers(conn);
        req.upgrade = false;
        return STOP_PARSING;
      }
      conn.parsed++;
      return answer(req, keepAlive);
    };
  }

  /** Follows an answer from its start: called once the handler has run its synchronous part. */
  track(req: IncomingMessage, res: ServerResponse): void {
    const conn = this.connections.get(req.socket);
    if (!conn) {
      // Closed by us already: whatever Node parsed after that goes unanswered.
      req.socket.destroy();
      return;
    }
    // Without the parser hook, requests are counted here, once their answer has been started.
    if (!conn.hooked && ++conn.parsed - conn.answered > this.limits.maxInFlight) {
      this.close(conn, 'pipelining');
      return;
    }
    conn.answers.add(res);
    // A static answer is already written or queued by now.
    this.check(conn);
    res.on('finish', () => this.check(conn));
    res.on('close', () => {
      if (!conn.answers.delete(res)) return;
      conn.answered++;
      this.check(conn);
    });
  }

  /** Past the pipelining limit: the answers already in hand go out, then the connection ends. */
  private endAfterAnswers(conn: Connection): void {
    if (conn.closed || conn.closing) return;
    conn.closing = true;
    conn.socket.pause();
    if (conn.timer) clearTimeout(conn.timer);
    // Told once: a connection already ending (draining) was counted then.
    const cut = () => this.close(conn, conn.draining ? null : 'pipelining');
    conn.timer = setTimeout(cut, Math.min(CLOSING_MS, this.limits.writeTimeoutMs));
    conn.timer.unref();
    this.check(conn);
  }

  /** Ends a closing connection whose answers are all done: its bytes go out, then a FIN. It is destroyed
   * a little later, not at once: closing with the client's unread requests still queued would reset the
   * connection, and a client that has not read its answers yet would lose them. */
  private finishClosing(conn: Connection): void {
    const { socket } = conn;
    conn.draining = true;
    this.connections.delete(socket);
    this.total -= conn.held;
    conn.held = 0;
    if (conn.timer) clearTimeout(conn.timer);
    this.hooks.closed?.('pipelining');
    socket.end();
    conn.timer = setTimeout(() => this.close(conn, null), LINGER_MS);
    conn.timer.unref();
  }

  private close(conn: Connection, reason: CloseReason | null): void {
    if (conn.closed) return;
    conn.closed = true;
    if (reason) this.hooks.closed?.(reason);
    this.total -= conn.held;
    conn.held = 0;
    this.connections.delete(conn.socket);
    if (conn.timer) clearTimeout(conn.timer);
    conn.socket.destroy();
  }

  private check(conn: Connection): void {
    if (conn.closed) return;
    if (conn.draining) return;
    const bytes = unsent(conn);
    if (bytes > this.limits.maxUnsentBytes) {
      this.close(conn, 'memory');
      return;
    }
    if (conn.closing) {
      // Nothing more is read, so only its answers remain to go out; its share of the total stands.
      if (conn.parsed === conn.answered) this.finishClosing(conn);
      return;
    }
    const held = bytes + ANSWER_COST * (conn.parsed - conn.answered);
    this.total += held - conn.held;
    conn.held = held;
    if (this.total > this.limits.maxHeldBytes) {
      this.shed();
      if (conn.closed) return;
    }
    // Reading stops while answers queue behind one another, so that nothing more is parsed; it starts
    // again once at most one is left.
    const waiting = conn.parsed - conn.answered;
    if (waiting > 1 && !conn.paused) {
      conn.paused = true;
      conn.socket.pause();
    } else if (waiting <= 1 && conn.paused) {
      conn.paused = false;
      conn.socket.resume();
    }
    if (waiting > 0 || conn.socket.writableLength > 0) this.arm(conn);
  }

  /** Closes the connections holding most until all together hold no more than three quarters of the cap. */
  private shed(): void {
    const worst = [...this.connections.values()].sort((a, b) => b.held - a.held);
    for (const conn of worst) {
      if (this.total <= this.limits.maxHeldBytes * 0.75) break;
      this.close(conn, 'memory');
    }
  }

  private arm(conn: Connection): void {
    if (conn.timer !== null) return;
    conn.timer = setTimeout(() => this.look(conn), this.limits.writeTimeoutMs);
    conn.timer.unref();
  }

  // Looks at a busy connection once per time-out: bytes waiting and none taken since the last look ends it.
  private look(conn: Connection): void {
    conn.timer = null;
    if (conn.closed) return;
    const now = taken(conn.socket);
    if (conn.socket.writableLength > 0 && now === conn.taken) {
      this.close(conn, 'write-timeout');
      return;
    }
    conn.taken = now;
    if (conn.parsed > conn.answered || conn.socket.writableLength > 0) this.arm(conn);
  }
}

const taken = (socket: Socket) => socket.bytesWritten - socket.writableLength;

/** Bytes written to the socket and not taken, plus those of answers queued behind it. */
function unsent(conn: Connection): number {
  const inSocket = conn.socket.writableLength;
  let bytes = inSocket;
  for (const res of conn.answers) bytes += res.writableLength - (res.socket ? inSocket : 0);
  return bytes;
}

/**
 * A server with the limits applied (the defaults for those not given). They are enforced at three points:
 * when a request has been parsed (before Node makes its response), after each answer's synchronous part,
 * and whenever an answer finishes or closes.
 */
export function limitedServer(
  handler?: RequestListener,
  given: Partial<ConnectionLimits> = {},
  hooks: ConnectionHooks = {},
): Server {
  const limits = { ...DEFAULT_LIMITS, ...given };
  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks at the two deadlines only every 30 s unless told otherwise: they would hold to within 30 s.
      connectionsCheckingInterval: limits.deadlineCheckMs,
    },
    handler,
  );
  const pool = new Pool(limits, hooks);
  server.on('connection', (socket: Socket) => pool.opened(socket));
  server.on('request', (req: IncomingMessage, res: ServerResponse) => pool.track(req, res));
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => answerClientError(error, socket, hooks));
  // Node's own answer to an Expect it does not know, given here so that it is counted like any other.
  server.on('checkExpectation', (req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(417);
    res.end();
    pool.track(req, res);
  });
  return server;
}

/**
 * What Node answers itself when it is given no clientError listener, told to the hooks: 431 for
 * headers too large, 413 for chunk extensions too long, 408 for a deadline missed, 400 for anything
 * else it could not parse. A reset, or a socket already gone or answering, gets nothing.
 */
function answerClientError(error: NodeJS.ErrnoException, socket: Socket, hooks: ConnectionHooks): void {
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  if (timedOut) hooks.closed?.('deadline');
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  // The answer in flight, as Node's own answer to a client error finds it: lib/_http_server.js sets
  // `socket._httpMessage` in ServerResponse.prototype.assignSocket and reads it in socketOnError; checked
  // on Node 20.20.2, 22.24.0, 24.24.0 and 26.15.1 (server/node-internals.test.ts).
  const response = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (response?.headersSent) {
    socket.destroy();
    return;
  }
  if (timedOut) {
    socket.write('HTTP/1.1 408 Request Timeout\r\nConnection: close\r\n\r\n');
  } else {
    const status = STATUS_OF[error.code ?? ''] ?? 400;
    hooks.refused?.(status, socket);
    socket.write(`HTTP/1.1 ${status} ${STATUS_TEXT[status]}\r\nConnection: close\r\n\r\n`);
  }
  socket.destroy();
}

const STATUS_OF: Record<string, number> = { HPE_HEADER_OVERFLOW: 431, HPE_CHUNK_EXTENSIONS_OVERFLOW: 413 };
const STATUS_TEXT: Record<number, string> = {
  400: 'Bad Request',
  413: 'Payload Too Large',
  431: 'Request Header Fields Too Large',
};
