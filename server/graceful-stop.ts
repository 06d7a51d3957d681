// A stop that loses no answer: the listening socket closes, what is in flight finishes (within a grace
// period, after which the remaining connections are cut), the feeds let go of what they hold, and the
// process ends with 0. Asked again while stopping, it goes on as it was.
import type { Server } from 'node:http';

interface StopOptions {
  /** How long requests in flight may take to finish once the stop begins. */
  graceMs: number;
  /** Called once every connection is closed, before the exit. */
  close?: (() => Promise<void>) | undefined;
  /** How long the close hook may take. */
  closeMs?: number;
  exit: (code: number) => void;
  log?: (line: string) => void;
}

// Idle keep-alive connections are closed as soon as they turn idle, not at the end of their time-out.
const SWEEP_MS = 100;

export function gracefulStop(server: Server, options: StopOptions): { stopping: () => boolean; stop: () => void } {
  let stopping = false;

  async function finish(): Promise<void> {
    try {
      if (options.close) {
        let timer: NodeJS.Timeout | undefined;
        const bound = new Promise<void>((done) => {
          timer = setTimeout(done, options.closeMs ?? 5_000);
        });
        await Promise.race([options.close(), bound]).finally(() => clearTimeout(timer));
      }
    } catch {
      options.log?.('The feeds did not close cleanly.');
    }
    options.exit(0);
  }

  function stop(): void {
    if (stopping) return;
    stopping = true;
    // Answers given from now on end their connection, so keep-alive clients go elsewhere.
    server.prependListener('request', (_req, res) => res.setHeader('Connection', 'close'));
    const sweep = setInterval(() => server.closeIdleConnections(), SWEEP_MS);
    const cut = setTimeout(() => server.closeAllConnections(), options.graceMs);
    server.close(() => {
      clearInterval(sweep);
      clearTimeout(cut);
      void finish();
    });
  }

  return { stopping: () => stopping, stop };
}
