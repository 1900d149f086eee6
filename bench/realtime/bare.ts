import { randomUUID } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { closeAll, listen, type Listener } from './sockets';
import type { Target } from './target';

// The baseline: a plain HTTP server whose every post is written to every socket a plain ws
// server holds. Posts arrive the way the backend's do (one HTTP request each, answered after the
// fan-out) and the frame has the shape and size of the backend's chat.message. With `store`, each
// post is stored before its fan-out.
export async function serveBare(
  store?: (message: { id: string }) => Promise<void>,
): Promise<{ base: string; close(): Promise<void> }> {
  const conversationId = randomUUID();
  const senders = new Map<number, string>();
  const http = createServer((request, response) => {
    let body = '';
    request.on('data', (chunk: Buffer) => (body += chunk.toString()));
    request.on('end', () => {
      const { sender, text } = JSON.parse(body) as { sender: number; text: string };
      const senderId = senders.get(sender) ?? randomUUID();
      senders.set(sender, senderId);
      const message = {
        id: randomUUID(),
        conversation_id: conversationId,
        sender_id: senderId,
        protocol: 'plain-v1',
        header: { kind: 'text', text },
        recalled: false,
        origin: 'user',
        created_at: new Date().toISOString(),
      };
      const deliver = () => {
        const frame = JSON.stringify({ type: 'chat.message', data: message });
        for (const socket of sockets.clients) if (socket.readyState === WebSocket.OPEN) socket.send(frame);
        response.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        response.end(JSON.stringify({ code: 0, success: true, data: message }));
      };
      if (!store) return deliver();
      store(message).then(deliver, () => {
        response.writeHead(500);
        response.end();
      });
    });
  });
  const sockets = new WebSocketServer({ server: http });
  await new Promise<void>((done) => http.listen(0, '127.0.0.1', () => done()));
  return {
    base: `http://127.0.0.1:${(http.address() as AddressInfo).port}`,
    async close() {
      for (const socket of sockets.clients) socket.terminate();
      sockets.close();
      await new Promise<void>((done) => http.close(() => done()));
    },
  };
}

/** Clients of a bare server at `base`. */
export async function bareClients(label: string, base: string, clients: number): Promise<Target> {
  const listeners: Listener[] = [];
  for (let i = 0; i < clients; i += 1) listeners.push(await listen(base.replace(/^http/, 'ws')));
  return {
    label,
    listeners,
    async post(sender, text) {
      const response = await fetch(`${base}/post`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ sender, text }),
      });
      await response.arrayBuffer();
    },
    close: () => closeAll(listeners),
  };
}

/** The baseline in this process, as the PGlite backend runs in it. */
export async function startBare(clients: number): Promise<Target> {
  const server = await serveBare();
  const target = await bareClients('bare ws', server.base, clients);
  return {
    ...target,
    async close() {
      await target.close();
      await server.close();
    },
  };
}
