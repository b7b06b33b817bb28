import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../security/addresses';
import { rawAnswer, TEXT } from './errors';

export interface ConnectionLimits {
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/** Share of the total from which idle sockets are closed to make room. */
const EVICT_FROM = 0.9;

interface AddressConnections {
  open: number;
  /** Sockets with no request in flight, longest idle first. */
  idle: Set<Socket>;
}

/**
 * Caps the connections per client address and in all (below the process's file
 * limit), so that sockets that never finish cannot use up the server. Near the
 * total, sockets without a request in flight are closed first, from the address
 * that holds the most, so that a few addresses' idle keep-alive sockets cannot
 * keep anyone else out. A socket over a cap gets the JSON envelope (503) and is
 * closed.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  // Node's own cap would reset the socket without a word; it stays only as a backstop.
  server.maxConnections = limits.total + 64;
  const byAddress = new Map<string, AddressConnections>();
  let total = 0;
  const evictFrom = Math.max(1, Math.floor(limits.total * EVICT_FROM));

  const closeOneIdle = (): boolean => {
    let heaviest: AddressConnections | undefined;
    for (const entry of byAddress.values()) {
      if (entry.idle.size > 0 && (!heaviest || entry.open > heaviest.open)) heaviest = entry;
    }
    const socket = heaviest?.idle.values().next().value;
    if (!heaviest || !socket) return false;
    heaviest.idle.delete(socket);
    socket.destroy();
    return true;
  };

  // Before the HTTP machinery sees the socket.
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const entry = byAddress.get(key) ?? { open: 0, idle: new Set<Socket>() };
    if (entry.open + 1 > limits.perAddress) {
      refuse(socket, 503, TEXT.tooManyConnections, { 'Retry-After': '5' });
      return;
    }
    // A socket closed here leaves the count only at its 'close' event, later: count its place as free now.
    const freed = total >= evictFrom && closeOneIdle() ? 1 : 0;
    if (total - freed >= limits.total) {
      refuse(socket, 503, TEXT.tooManyConnections, { 'Retry-After': '5' });
      return;
    }
    total++;
    entry.open++;
    entry.idle.add(socket);
    byAddress.set(key, entry);
    let busy = 0;
    (socket as TrackedSocket)[TRACK] = {
      start: () => {
        busy++;
        entry.idle.delete(socket);
      },
      end: () => {
        if (--busy === 0 && !socket.destroyed) entry.idle.add(socket);
      },
    };
    socket.once('close', () => {
      total--;
      entry.idle.delete(socket);
      if (--entry.open === 0) byAddress.delete(key);
    });
  });

  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const track = (request.socket as TrackedSocket)[TRACK];
    if (!track) return;
    track.start();
    response.once('close', track.end);
  });
}

const TRACK = Symbol('connection tracking');
type TrackedSocket = Socket & { [TRACK]?: { start(): void; end(): void } };

function refuse(socket: Socket, status: number, message: string, headers: Record<string, string> = {}): void {
  socket.end(rawAnswer(status, message, headers));
  // The socket goes once the answer is out (or soon, if the client does not read it).
  const timer = setTimeout(() => socket.destroy(), 2000);
  timer.unref();
  socket.once('finish', () => {
    clearTimeout(timer);
    socket.destroy();
  });
}

/**
 * Errors of the transport (a request that took too long, headers over the
 * limit, bytes that are not HTTP) answered in the JSON envelope where nothing
 * of an answer has gone out yet.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const response = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (!socket.writable || response?.headersSent) {
    socket.destroy();
    return;
  }
  switch (error.code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      refuse(socket, 408, TEXT.timeout);
      return;
    case 'HPE_HEADER_OVERFLOW':
      refuse(socket, 431, TEXT.headersTooLarge);
      return;
    default:
      refuse(socket, 400, TEXT.badRequest);
  }
}
