import type { Server } from 'node:http';
import { afterEach } from 'vitest';

/**
 * A list for the servers a test file starts: after each test every one on it is closed, its open
 * connections (kept-alive ones included) cut, so that no test leaves a server listening.
 */
export function serversClosedAfterEach(): Server[] {
  const open: Server[] = [];
  afterEach(async () => {
    await Promise.all(
      open.splice(0).map(
        (server) =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(done);
          }),
      ),
    );
  });
  return open;
}
