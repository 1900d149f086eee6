// Test support: a real HTTP server on 127.0.0.1 that records requests and keeps a small key
// directory (bundles per user and device, one one-time key handed out per read) and a message log.
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../api/testing/recordingServer';

/**
 * The publish body as the client sent it, next to a queue of one-time keys not yet handed out. The
 * body keeps its full list; only the queue shrinks.
 */
type StoredDevice = { body: Record<string, unknown>; oneTime: unknown[] };

export type DirectoryServer = RecordingServer & {
  messages: Record<string, unknown>[];
  /** Each user's wallet address, as the directory answers it beside their bundles. */
  addresses: Map<string, string>;
  /** Answers a request itself when it returns a reply; the directory handles the rest. */
  intercept(handler: ((request: RecordedRequest) => Reply | undefined) | null): void;
  /** What GET /v1/e2ee/bundles/{user} would answer now, without handing out one-time keys. */
  peek(userId: string): Record<string, unknown>[];
  /** The user's devices publish as a client that speaks only the single envelope (no `protocols`). */
  onlyEnvelope(userId: string): void;
  reset(): void;
};

const ok = (data: unknown): Reply => ({ body: JSON.stringify({ success: true, data }) });

export async function startDirectoryServer(): Promise<DirectoryServer> {
  const server = await startRecordingServer();
  const devices = new Map<string, Map<string, StoredDevice>>();
  const messages: Record<string, unknown>[] = [];
  const addresses = new Map<string, string>();
  const envelopeOnly = new Set<string>();
  let interceptor: ((request: RecordedRequest) => Reply | undefined) | null = null;

  const bundleOf = (userId: string, deviceKey: string, device: StoredDevice, handOut: boolean) => {
    const { one_time_prekeys: _all, device_key: _key, ...published } = device.body;
    const oneTime = handOut ? device.oneTime.shift() : device.oneTime[0];
    return {
      user_id: userId,
      device_key: deviceKey,
      ...published,
      one_time_remaining: device.oneTime.length,
      ...(oneTime ? { one_time_prekey: oneTime } : {}),
    };
  };
  const bundlesOf = (userId: string, handOut: boolean) =>
    [...(devices.get(userId) ?? new Map<string, StoredDevice>())].map(([key, device]) =>
      bundleOf(userId, key, device, handOut),
    );

  function route(request: RecordedRequest): Reply {
    const user = /^Bearer tok-(.+)$/.exec(request.headers.authorization ?? '')?.[1];
    if (!user) return { status: 401, body: JSON.stringify({ success: false, message: 'unauthorized' }) };
    const body = request.body ? JSON.parse(request.body) : null;
    const [, , family, what, id] = request.path.split('/');
    const target = id === undefined ? undefined : decodeURIComponent(id);
    if (request.method === 'POST' && request.path === '/v1/e2ee/devices')
      return ok({ device_key: body.device_key });
    if (request.method === 'PUT' && request.path === '/v1/e2ee/bundle') {
      const own = devices.get(user) ?? new Map<string, StoredDevice>();
      const { protocols: _protocols, ...older } = body;
      own.set(body.device_key, {
        body: envelopeOnly.has(user) ? older : body,
        oneTime: [...body.one_time_prekeys],
      });
      devices.set(user, own);
      return ok({ user_id: user, device_key: body.device_key });
    }
    if (request.method === 'GET' && family === 'e2ee' && what === 'bundles' && target) {
      return ok({ items: bundlesOf(target, true), address: addresses.get(target) ?? null });
    }
    if (request.method === 'GET' && family === 'e2ee' && what === 'bundle' && target) {
      return ok(bundlesOf(target, true)[0] ?? null);
    }
    if (request.method === 'POST' && family === 'chats' && request.path.endsWith('/messages')) {
      // stored as the backend stores a member's post
      const message = {
        id: `m${messages.length + 1}`,
        conversation_id: decodeURIComponent(what ?? ''),
        sender_id: user,
        ...body,
        recalled: false,
        origin: 'user',
        created_at: new Date(0).toISOString(),
      };
      messages.push(message);
      return ok(message);
    }
    return { status: 404, body: JSON.stringify({ success: false, message: 'not found' }) };
  }

  server.answer((request) => interceptor?.(request) ?? route(request));
  return Object.assign(server, {
    messages,
    addresses,
    intercept(handler: ((request: RecordedRequest) => Reply | undefined) | null) {
      interceptor = handler;
    },
    peek: (userId: string) => bundlesOf(userId, false),
    onlyEnvelope: (userId: string) => void envelopeOnly.add(userId),
    reset() {
      envelopeOnly.clear();
      devices.clear();
      addresses.clear();
      messages.length = 0;
      interceptor = null;
      server.requests.length = 0;
    },
  });
}

export const okReply = ok;
