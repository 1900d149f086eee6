import type { FastifyInstance } from 'fastify';
import type { Socket } from 'node:net';
import type { WebSocket } from 'ws';
import { SESSION_CLOSE } from '../../../lib/wire/schemas';

export type RealtimeEvent = { type: string; data: unknown };
export type SessionClose = (typeof SESSION_CLOSE)[keyof typeof SESSION_CLOSE];

type Entry = { userId: string; tokenHash: string; socket: WebSocket; alive: boolean };

export type Hub = {
  add(userId: string, tokenHash: string, socket: WebSocket): void;
  /** Writes the event once to every open socket of these users; answers how many took it. */
  send(userIds: readonly string[], event: RealtimeEvent): number;
  /** The same with the event already written out as JSON, as the bus carries it. */
  sendFrame(userIds: readonly string[], frame: string): number;
  /** Closes the session's sockets: signed out or lapsed unless told its device was revoked. */
  closeSession(tokenHash: string, close?: SessionClose): void;
  /** Open sockets of one session. */
  socketsOf(userId: string, tokenHash: string): number;
  /** Closes every socket and keeps the hub running; clients reconnect and fetch what they missed. */
  dropAll(code: number, reason: string): void;
  closeAll(): void;
  size(): number;
};

const HEARTBEAT_MS = 30_000;
export const STOPPING = { code: 1001, reason: 'server stopping' } as const;
/** Sent when this process may have missed events: the client reconnects and reloads. */
export const RESYNC = { code: 1012, reason: 'reconnect to catch up' } as const;
export const TOO_MANY_SOCKETS = 'too many open sockets for this session; close one first';
// A socket that lets this much pile up is not reading; dropping it protects everyone else.
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

// ws writes each message with its own cork, so a burst to one socket is a write per frame. The
// first frame of a tick goes out at once; from the second on, the TCP socket stays corked until
// the tick is over and they leave in one write. Frames stay one message each.
type Internals = { _socket?: Socket; _sender?: { _state?: unknown } };
const TEXT_FRAME = { binary: false } as const;
const SENDER_IDLE = 0;

/**
 * Server frames are never masked, so an uncompressed text frame has the same bytes on every
 * socket: it is framed once per event, and each socket gets one write of it instead of ws
 * framing it again (a header, two writes and their bookkeeping per socket).
 */
function textFrame(payload: Buffer): Buffer {
  const length = payload.length;
  const head = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(head + length);
  frame[0] = 0x81; // FIN, text
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeUInt32BE(Math.floor(length / 2 ** 32), 2);
    frame.writeUInt32BE(length >>> 0, 6);
  }
  payload.copy(frame, head);
  return frame;
}

/** Whether a whole frame may go to the stream beside ws: nothing of ws's own queued or compressed. */
const takesFrames = (socket: WebSocket, tcp: Socket) =>
  tcp.writable &&
  (socket as unknown as Internals)._sender?._state === SENDER_IDLE &&
  socket.extensions === '';

export function createHub(): Hub {
  const byUser = new Map<string, Set<Entry>>();
  const written = new Set<Socket>();
  const corked = new Set<Socket>();
  let flushing = false;

  const flush = () => {
    flushing = false;
    for (const tcp of corked) tcp.uncork();
    corked.clear();
    written.clear();
  };
  const write = (socket: WebSocket, payload: Buffer, frame: () => Buffer) => {
    const tcp = (socket as unknown as Internals)._socket;
    if (tcp && typeof tcp.cork === 'function') {
      if (!written.has(tcp)) {
        written.add(tcp);
      } else if (!corked.has(tcp)) {
        tcp.cork();
        corked.add(tcp);
      }
      if (!flushing) {
        flushing = true;
        setImmediate(flush);
      }
    }
    if (tcp && takesFrames(socket, tcp)) tcp.write(frame());
    else socket.send(payload, TEXT_FRAME);
  };

  const remove = (entry: Entry) => {
    const set = byUser.get(entry.userId);
    set?.delete(entry);
    if (set && set.size === 0) byUser.delete(entry.userId);
  };
  const everyEntry = () => [...byUser.values()].flatMap((set) => [...set]);

  const heartbeat = setInterval(() => {
    for (const entry of everyEntry()) {
      if (!entry.alive) {
        entry.socket.terminate();
        continue;
      }
      entry.alive = false;
      entry.socket.ping();
    }
  }, HEARTBEAT_MS);

  const sendFrame = (userIds: readonly string[], frame: string) => {
    // Encoded once for every socket; ws would turn a string into bytes per socket.
    const payload = Buffer.from(frame);
    let framed: Buffer | null = null;
    const whole = () => (framed ??= textFrame(payload));
    let written = 0;
    for (const userId of new Set(userIds)) {
      for (const entry of byUser.get(userId) ?? []) {
        if (entry.socket.readyState !== entry.socket.OPEN) continue;
        if (entry.socket.bufferedAmount > MAX_BUFFERED_BYTES) {
          entry.socket.terminate();
          continue;
        }
        write(entry.socket, payload, whole);
        written += 1;
      }
    }
    return written;
  };

  return {
    add(userId, tokenHash, socket) {
      const entry: Entry = { userId, tokenHash, socket, alive: true };
      const set = byUser.get(userId) ?? new Set<Entry>();
      set.add(entry);
      byUser.set(userId, set);
      socket.on('pong', () => {
        entry.alive = true;
      });
      socket.on('close', () => remove(entry));
      socket.on('error', () => remove(entry));
    },
    send: (userIds, event) => sendFrame(userIds, JSON.stringify(event)),
    sendFrame,
    closeSession(tokenHash, close = SESSION_CLOSE.ended) {
      for (const entry of everyEntry()) {
        if (entry.tokenHash === tokenHash) entry.socket.close(close.code, close.reason);
      }
    },
    socketsOf(userId, tokenHash) {
      let count = 0;
      for (const entry of byUser.get(userId) ?? []) if (entry.tokenHash === tokenHash) count += 1;
      return count;
    },
    dropAll(code, reason) {
      for (const entry of everyEntry()) entry.socket.close(code, reason);
    },
    closeAll() {
      clearInterval(heartbeat);
      flush();
      for (const entry of everyEntry()) entry.socket.close(STOPPING.code, STOPPING.reason);
      byUser.clear();
    },
    size: () => everyEntry().length,
  };
}

/**
 * Replaces the websocket plugin's own stop, which closes without a code (clients see 1005 and
 * back off); 1001 tells them the server is going away, so they reconnect at once.
 */
export async function closeSocketsOnStop(this: FastifyInstance): Promise<void> {
  const server = this.websocketServer;
  for (const client of server.clients) client.close(STOPPING.code, STOPPING.reason);
  await new Promise<void>((done) => server.close(() => done()));
}
