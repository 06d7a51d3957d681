// Bounds what one connection can make the server hold. A client that pipelines request after request
// without reading the answers would otherwise have them all queued in memory for as long as it likes.

import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionLimits {
  /** Requests one connection may have waiting for their answer to be written out. */
  maxInFlight: number;
  /** Bytes written to one connection and not yet taken by the client. */
  maxUnsentBytes: number;
  /** How long a connection may keep unsent bytes without the client taking any. */
  writeTimeoutMs: number;
}

const DEFAULT_LIMITS: ConnectionLimits = {
  maxInFlight: 32,
  maxUnsentBytes: 8 * 1024 * 1024,
  writeTimeoutMs: 20_000,
};

interface State {
  inFlight: number;
  timer: NodeJS.Timeout | null;
  /** Bytes the client had taken at the last look. */
  taken: number;
}

export function limitConnections(server: Server, limits: ConnectionLimits = DEFAULT_LIMITS): void {
  const states = new WeakMap<Socket, State>();
  const taken = (socket: Socket) => socket.bytesWritten - socket.writableLength;

  // Looks at a busy connection once per time-out: bytes waiting and none taken since the last look ends it.
  function look(socket: Socket, state: State): void {
    state.timer = null;
    if (socket.destroyed) return;
    const now = taken(socket);
    if (socket.writableLength > 0 && now === state.taken) {
      socket.destroy();
      return;
    }
    state.taken = now;
    if (state.inFlight > 0 || socket.writableLength > 0) arm(socket, state);
  }

  function arm(socket: Socket, state: State): void {
    if (state.timer !== null) return;
    state.timer = setTimeout(() => look(socket, state), limits.writeTimeoutMs);
    state.timer.unref();
  }

  function check(socket: Socket, state: State): void {
    if (socket.writableLength > limits.maxUnsentBytes) socket.destroy();
    else arm(socket, state);
  }

  server.on('connection', (socket: Socket) => {
    states.set(socket, { inFlight: 0, timer: null, taken: 0 });
    socket.on('close', () => {
      const state = states.get(socket);
      if (state?.timer) clearTimeout(state.timer);
    });
  });

  server.on('request', (req, res) => {
    const socket = req.socket;
    const state = states.get(socket);
    if (!state) return;
    if (++state.inFlight > limits.maxInFlight) {
      socket.destroy();
      return;
    }
    // The handler has run its synchronous part by now: a static answer is already in the socket.
    check(socket, state);
    res.on('finish', () => check(socket, state));
    res.on('close', () => {
      state.inFlight--;
      check(socket, state);
    });
  });
}
