import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from '../security/addresses';
import { rawAnswer, TEXT } from './errors';

export interface ConnectionLimits {
  /** Open connections one client address may hold. */
  perAddress: number;
  /** Open connections in all. */
  total: number;
}

/**
 * Caps the connections per client address (and in all, below the process's file
 * limit), so that sockets that never finish cannot use up the server. A socket
 * over the cap gets the JSON envelope (503) and is closed.
 */
export function limitConnections(server: Server, limits: ConnectionLimits): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  // Before the HTTP machinery sees the socket.
  server.prependListener('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress);
    const n = (open.get(key) ?? 0) + 1;
    if (n > limits.perAddress) {
      refuse(socket, 503, TEXT.tooManyConnections, { 'Retry-After': '5' });
      return;
    }
    open.set(key, n);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left > 0) open.set(key, left);
      else open.delete(key);
    });
  });
}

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
