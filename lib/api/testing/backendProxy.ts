// Test support: sits in front of a real backend, HTTP and WebSocket alike, so a test can take
// the backend away, answer one route itself, or cut the live sockets.
import { createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';

/** Answers the request itself (true) or lets it through (false). */
export type ProxyRule = (req: IncomingMessage, res: ServerResponse) => boolean;

export type BackendProxy = {
  base: string;
  /** Refuse every request and upgrade, as a backend that went away. */
  down: boolean;
  /** Refuse socket upgrades only. */
  socketsDown: boolean;
  rule: ProxyRule | null;
  /** Sends a request a rule took on to the backend after all, as if no rule had seen it. */
  pass(req: IncomingMessage, res: ServerResponse): void;
  /** Cuts every open socket through the proxy. */
  dropSockets(): void;
  close(): Promise<void>;
};

export async function startBackendProxy(target: string): Promise<BackendProxy> {
  const upstream = new URL(target);
  const tunnels = new Set<Socket>();
  const state = { down: false, socketsDown: false, rule: null as ProxyRule | null };

  const pass = (req: IncomingMessage, res: ServerResponse) => {
    const forward = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    forward.on('error', () => res.destroy());
    req.pipe(forward);
  };

  const server: Server = createServer((req, res) => {
    if (state.down) return req.socket.destroy();
    if (state.rule?.(req, res)) return;
    pass(req, res);
  });

  server.on('upgrade', (req: IncomingMessage, client: Socket, head: Buffer) => {
    if (state.down || state.socketsDown) return client.destroy();
    const backend = connect(Number(upstream.port), upstream.hostname, () => {
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (let i = 0; i < req.rawHeaders.length; i += 2)
        lines.push(`${req.rawHeaders[i]}: ${req.rawHeaders[i + 1]}`);
      backend.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length > 0) backend.write(head);
      backend.pipe(client);
      client.pipe(backend);
    });
    for (const socket of [client, backend]) {
      tunnels.add(socket);
      socket.on('close', () => tunnels.delete(socket));
      socket.on('error', () => socket.destroy());
    }
    const cut = () => {
      client.destroy();
      backend.destroy();
    };
    client.on('close', cut);
    backend.on('close', cut);
  });

  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    get down() {
      return state.down;
    },
    set down(value: boolean) {
      state.down = value;
      if (value) for (const socket of tunnels) socket.destroy();
    },
    get socketsDown() {
      return state.socketsDown;
    },
    set socketsDown(value: boolean) {
      state.socketsDown = value;
    },
    get rule() {
      return state.rule;
    },
    set rule(value: ProxyRule | null) {
      state.rule = value;
    },
    pass,
    dropSockets() {
      for (const socket of tunnels) socket.destroy();
    },
    close: () =>
      new Promise<void>((done) => {
        for (const socket of tunnels) socket.destroy();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

/** Answers a route with an envelope of the given status. */
export function answerEnvelope(res: ServerResponse, status: number, envelope: unknown): true {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(envelope));
  return true;
}
