// Open connections per client address and in total. Idle sockets cost a descriptor each, so
// one address holding thousands would leave nothing for everyone else.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { failure } from '../http';
import type { ConnectionLimits } from '../settings';

// Most connections close within seconds; a client that was refused may try again soon after.
export const CONNECTION_RETRY_SECONDS = 5;
// A refused client gets this long to read the answer before its socket goes.
const REFUSED_LINGER_MS = 2_000;

// The same client over IPv4 and IPv4-mapped IPv6 is one address.
const addressOf = (socket: Socket) => (socket.remoteAddress ?? '').replace(/^::ffff:/, '');

function refuse(socket: Socket, message: string): void {
  const body = JSON.stringify(failure(429, message));
  // Answered before the request is read; the HTTP parser never sees this socket.
  socket.on('error', () => socket.destroy());
  socket.resume();
  socket.setTimeout(REFUSED_LINGER_MS, () => socket.destroy());
  socket.end(
    'HTTP/1.1 429 Too Many Requests\r\n' +
      'content-type: application/json; charset=utf-8\r\n' +
      `retry-after: ${CONNECTION_RETRY_SECONDS}\r\n` +
      'connection: close\r\n' +
      `content-length: ${Buffer.byteLength(body)}\r\n\r\n` +
      body,
  );
}

/** Puts itself in front of the server's own connection handling. */
export function capConnections(server: Server, limits: ConnectionLimits): void {
  const perAddress = new Map<string, number>();
  let total = 0;
  const handlers = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = addressOf(socket);
    const mine = perAddress.get(address) ?? 0;
    if (total >= limits.total) return refuse(socket, 'the server is full; try again shortly');
    if (mine >= limits.perAddress) return refuse(socket, 'too many connections from your address');
    total += 1;
    perAddress.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    for (const handler of handlers) handler.call(server, socket);
  });
}
