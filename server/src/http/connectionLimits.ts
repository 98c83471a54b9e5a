import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/** How long a client may take, and how many connections one address may hold. */
export interface ConnectionLimits {
  /** Until the request's headers have all arrived. */
  headersTimeoutMs: number;
  /** Until the whole request, body included, has arrived: a body sent a byte at a time is cut. */
  requestTimeoutMs: number;
  /** A connection on which nothing at all moves for this long is closed. */
  idleTimeoutMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one address; 0 means no cap. */
  maxConnectionsPerAddress: number;
}

// A phone on a slow mobile network sends a 50-event batch in seconds; a megabyte push may take tens.
export const defaultConnectionLimits: ConnectionLimits = {
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 60_000,
  idleTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  maxConnectionsPerAddress: 32,
};

export function checkedConnectionLimits(limits: ConnectionLimits): ConnectionLimits {
  if (limits.headersTimeoutMs <= 0 || limits.requestTimeoutMs <= 0) {
    throw new Error('the header and request time limits must be above 0');
  }
  if (limits.headersTimeoutMs > limits.requestTimeoutMs) {
    throw new Error('the header time limit cannot be longer than the request time limit');
  }
  return limits;
}

/** The server options that carry the time limits. */
export function timeLimitOptions(limits: ConnectionLimits) {
  const { headersTimeoutMs, requestTimeoutMs } = checkedConnectionLimits(limits);
  return {
    connectionTimeout: limits.idleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      // Node looks for late requests at this pace; its default of 30 s would stretch short limits.
      connectionsCheckingInterval: Math.max(100, Math.min(1000, Math.floor(headersTimeoutMs / 2))),
    },
  };
}

/** Closes at once every connection over the cap of its address; the others are served as usual. */
export function capConnectionsPerAddress(server: Server, max: number): void {
  if (max <= 0) return;
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > max) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left <= 0) open.delete(address);
      else open.set(address, left);
    });
  });
}
