// Test support: a real HTTP server on 127.0.0.1 that records every request it receives.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type RecordedRequest = {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  path: string;
  query: string;
  headers: IncomingHttpHeaders;
  body: string;
};

export type Reply =
  | { status?: number; body?: string; contentType?: string }
  /** Never answers; the client's time-out has to end the request. */
  | 'hang'
  /** Sends the headers and part of a body, then stalls. */
  | 'stall-body';

export type RecordingServer = {
  base: string;
  requests: RecordedRequest[];
  /** Sets how the server answers from now on. */
  answer(reply: Reply | ((request: RecordedRequest) => Reply)): void;
  /** Shorthand: answer every request with this JSON value. */
  answerJson(value: unknown, status?: number): void;
  /** The next request to `path` whose client went away before it was answered. */
  nextAbandoned(path: string): Promise<RecordedRequest>;
  /** Forgets recorded requests and goes back to the default answer. */
  reset(): void;
  close(): Promise<void>;
};

export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  const defaultReply = (): Reply => ({ body: '{"success":true,"data":null}' });
  let replyFor: (request: RecordedRequest) => Reply = defaultReply;
  const stalled: ServerResponse[] = [];
  const abandonedWaiters = new Map<string, ((request: RecordedRequest) => void)[]>();

  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = req.url ?? '';
      const mark = url.indexOf('?');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url,
        path: mark < 0 ? url : url.slice(0, mark),
        query: mark < 0 ? '' : url.slice(mark + 1),
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(recorded);
      res.on('close', () => {
        if (res.writableFinished) return;
        abandonedWaiters.get(recorded.path)?.forEach((notify) => notify(recorded));
        abandonedWaiters.delete(recorded.path);
      });
      const reply = replyFor(recorded);
      if (reply === 'hang') {
        stalled.push(res);
        return;
      }
      if (reply === 'stall-body') {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('{"success":');
        stalled.push(res);
        return;
      }
      res.writeHead(reply.status ?? 200, { 'content-type': reply.contentType ?? 'application/json' });
      res.end(reply.body ?? '');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    base: `http://127.0.0.1:${port}`,
    requests,
    answer(reply) {
      replyFor = typeof reply === 'function' ? reply : () => reply;
    },
    answerJson(value, status = 200) {
      const body = JSON.stringify(value);
      replyFor = () => ({ status, body });
    },
    nextAbandoned: (path) =>
      new Promise((resolve) => abandonedWaiters.set(path, [...(abandonedWaiters.get(path) ?? []), resolve])),
    reset() {
      requests.length = 0;
      replyFor = defaultReply;
    },
    close: () =>
      new Promise<void>((resolve) => {
        stalled.forEach((res) => res.destroy());
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL on 127.0.0.1 whose port nobody listens on (a server was there a moment ago). */
export async function closedPortBase(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
