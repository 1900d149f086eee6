// The one WebSocket that pushes chat events while the user is signed in. It reconnects with a
// capped back-off until its owner stops it; the client never writes to it.
import { EVENTS, isChatEvent, SESSION_CLOSE, SOCKET_TOKEN_KEY } from '../wire';
import { API_BASE } from '../config';
import { apiFetch, getAccessToken, tokenRefused } from './client';
import { field } from './coerce';
import { isRecord } from './envelope';

export type RealtimeStatus = 'open' | 'error' | 'close';

/** One server frame; "chat.message" and "chat.message.recalled" carry a message in `data`. */
export type RealtimeEvent = { type: string; data?: unknown; [key: string]: unknown };

export type RealtimeHandlers = {
  onStatus?: (status: RealtimeStatus) => void;
  onEvent?: (event: RealtimeEvent) => void;
};

/** The part of a WebSocket this channel uses; browsers, React Native and `ws` all fit. */
export type RealtimeSocket = {
  onopen: unknown;
  onmessage: unknown;
  onerror: unknown;
  onclose: unknown;
  close(): void;
};
export type RealtimeSocketConstructor = new (url: string) => RealtimeSocket;

export type RealtimeDeps = {
  WebSocket?: RealtimeSocketConstructor;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
};

export function wsBaseFrom(apiBase: string): string {
  const base = apiBase.endsWith('/') ? apiBase.slice(0, -1) : apiBase;
  if (base.startsWith('https://')) return `wss${base.slice('https'.length)}`;
  if (base.startsWith('http://')) return `ws${base.slice('http'.length)}`;
  return `ws://${base}`;
}

export function wsBase(): string {
  return wsBaseFrom(API_BASE);
}

// The backend closes the sockets of a session it ended with one of these codes.
const SESSION_ENDED_CODES: readonly unknown[] = [SESSION_CLOSE.ended.code, SESSION_CLOSE.deviceRevoked.code];

/**
 * A socket refused before it opened cannot tell why (browsers hide the status), so one REST call
 * asks: a 401 there ends the session through the client's one check, anything else is ignored.
 */
function askWhetherTokenStands(): void {
  apiFetch('/v1/me').catch(() => undefined);
}

/** Wait before the next attempt after `failures` closes in a row: 1600, 3200, 6400, then 12800 ms. */
export function reconnectDelay(failures: number): number {
  return Math.min(15000, 800 * 2 ** Math.min(failures, 4));
}

function frameText(data: unknown): string | null {
  if (typeof data === 'string') return data;
  if (typeof TextDecoder === 'undefined') return null;
  if (data instanceof ArrayBuffer) return new TextDecoder().decode(data);
  if (ArrayBuffer.isView(data)) return new TextDecoder().decode(data);
  return null;
}

const CHAT_EVENTS: readonly unknown[] = Object.values(EVENTS);

/**
 * The event in a frame, or null for frames without JSON or without a type. A chat event must
 * carry its message as the wire record has it; one that does not is left out like any odd frame.
 */
export function parseFrame(data: unknown): RealtimeEvent | null {
  try {
    const text = frameText(data);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    if (!isRecord(value)) return null;
    const type = field(value, 'type');
    if (typeof type !== 'string' || type === '') return null;
    if (CHAT_EVENTS.includes(type) && !isChatEvent(value)) return null;
    return { ...value, type };
  } catch {
    return null;
  }
}

/** Starts connecting at once; returns stop. */
export function connectRealtime(handlers: RealtimeHandlers = {}, deps: RealtimeDeps = {}): () => void {
  const Socket = deps.WebSocket ?? (globalThis as { WebSocket?: RealtimeSocketConstructor }).WebSocket;
  const later = deps.setTimeout ?? ((run: () => void, ms: number) => setTimeout(run, ms));
  const cancel =
    deps.clearTimeout ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));

  let stopped = false;
  let socket: RealtimeSocket | null = null;
  let timer: unknown = null;
  let failures = 0;

  // The owner's callbacks must not be able to break the reconnect loop.
  const report = (status: RealtimeStatus) => {
    try {
      handlers.onStatus?.(status);
    } catch {
      // ignored on purpose
    }
  };
  const deliver = (event: RealtimeEvent) => {
    try {
      handlers.onEvent?.(event);
    } catch {
      // ignored on purpose
    }
  };

  const retryLater = () => {
    if (stopped) return;
    failures += 1;
    timer = later(() => {
      timer = null;
      attempt();
    }, reconnectDelay(failures));
  };

  const open = (token: string) => {
    let current: RealtimeSocket;
    try {
      if (!Socket) throw new Error('no WebSocket');
      current = new Socket(`${wsBase()}/v1/ws?${SOCKET_TOKEN_KEY}=${encodeURIComponent(token)}`);
    } catch {
      report('error');
      report('close');
      retryLater();
      return;
    }
    socket = current;
    let opened = false;
    current.onopen = () => {
      opened = true;
      failures = 0;
      report('open');
    };
    current.onmessage = (message: { data?: unknown } | undefined) => {
      const event = parseFrame(message?.data);
      if (event) deliver(event);
    };
    current.onerror = () => report('error');
    current.onclose = (event: { code?: unknown } | undefined) => {
      if (socket === current) socket = null;
      report('close');
      if (SESSION_ENDED_CODES.includes(event?.code)) tokenRefused(token);
      else if (!opened && !stopped) askWhetherTokenStands();
      retryLater();
    };
  };

  function attempt(): void {
    if (stopped) return;
    getAccessToken().then(
      (token) => {
        if (!token || stopped) report('close');
        else open(token);
      },
      // A token store that cannot be read is treated like no token: nothing to connect with.
      () => report('close'),
    );
  }

  attempt();

  return () => {
    stopped = true;
    if (timer !== null) {
      cancel(timer);
      timer = null;
    }
    try {
      socket?.close();
    } catch {
      // closing a socket that is already going away may throw; nothing to do about it
    }
  };
}
