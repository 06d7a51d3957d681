// A stop that loses no answer and has a bound: the listening socket closes, what is in flight finishes
// (within a grace period, after which the remaining connections are cut), the feeds let go of what they
// hold (within what is left of the bound), and the process ends with 0. Asked again while stopping, it
// goes on as it was.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

interface StopOptions {
  /** How long requests in flight may take to finish once the stop begins. */
  graceMs: number;
  /** Called once every connection is closed, before the exit. */
  close?: (() => Promise<void>) | undefined;
  /** How long the close hook may take; the whole stop never takes more than graceMs + closeMs. */
  closeMs?: number;
  /** How long a keep-alive connection idle at the stop may still bring one request (answered with
   * `Connection: close`) before it is closed. */
  idleGraceMs?: number;
  /** Told the time that is left of the bound (for the log to be written out in). */
  exit: (code: number, leftMs: number) => void;
  log?: (line: string) => void;
  /** Told how many connections the end of the grace period cut. */
  cut?: (connections: number) => void;
  /** Told once every connection is closed: how long it took, requests finished and cut since the stop. */
  stopped?: (summary: { ms: number; finished: number; cut: number }) => void;
}

// Idle keep-alive connections are closed as soon as they turn idle, not at the end of their time-out.
const SWEEP_MS = 100;
const IDLE_GRACE_MS = 1_000;

export function gracefulStop(server: Server, options: StopOptions): { stopping: () => boolean; stop: () => void } {
  let stopping = false;
  const closeMs = options.closeMs ?? 5_000;
  // What is open and in flight, for the stop's own line.
  const sockets = new Set<Socket>();
  let inFlight = 0;
  let finished = 0;
  let cutRequests = 0;
  server.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });
  server.on('request', (_req, res) => {
    inFlight++;
    res.once('close', () => {
      inFlight--;
      if (stopping && res.writableFinished) finished++;
    });
  });

  async function finish(started: number, deadline: number): Promise<void> {
    try {
      if (options.close) {
        let timer: NodeJS.Timeout | undefined;
        const bound = new Promise<void>((done) => {
          timer = setTimeout(done, Math.max(0, Math.min(closeMs, deadline - Date.now())));
        });
        await Promise.race([options.close(), bound]).finally(() => clearTimeout(timer));
      }
    } catch {
      options.log?.('The feeds did not close cleanly.');
    }
    options.stopped?.({ ms: Date.now() - started, finished, cut: cutRequests });
    options.exit(0, Math.max(0, deadline - Date.now()));
  }

  function stop(): void {
    if (stopping) return;
    stopping = true;
    const started = Date.now();
    const deadline = started + options.graceMs + closeMs;
    // Answers given from now on end their connection, so keep-alive clients go elsewhere.
    server.prependListener('request', (_req, res) => res.setHeader('Connection', 'close'));
    // node:http's close() also closes the idle keep-alive connections at once, and a client may be
    // sending its next request on one just then, which it would see reset. Those connections get a
    // short grace instead: a request they bring is answered (and ends them); after it, idle ones close.
    // Node's insides: close() reaches them through httpServerPreClose(server), which calls
    // `server.closeIdleConnections()` on the instance (lib/_http_server.js), so an own no-op there holds
    // them for the call; checked on Node 20.20.2, 22.24.0, 24.24.0 and 26.15.1, and
    // server/node-internals.test.ts fails on a release where it no longer holds.
    const closeIdle = server.closeIdleConnections;
    let sweep: NodeJS.Timeout | undefined;
    const sweeping = setTimeout(() => {
      closeIdle.call(server);
      sweep = setInterval(() => closeIdle.call(server), SWEEP_MS);
    }, options.idleGraceMs ?? IDLE_GRACE_MS);
    const cut = setTimeout(() => {
      cutRequests = inFlight;
      options.cut?.(sockets.size);
      server.closeAllConnections();
    }, options.graceMs);
    server.closeIdleConnections = () => undefined;
    try {
      server.close(() => {
        clearTimeout(sweeping);
        clearInterval(sweep);
        clearTimeout(cut);
        void finish(started, deadline);
      });
    } finally {
      server.closeIdleConnections = closeIdle;
    }
  }

  return { stopping: () => stopping, stop };
}
