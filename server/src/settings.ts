import { resolve } from 'node:path';
import { SIGN_IN_LIMITS } from './auth/signInLimits';
import { DEFAULT_BLOB_MAX_BYTES, DEFAULT_BLOB_QUOTA_BYTES } from './blobs/rules';

// Everything the backend reads from its environment, read once at start.
export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  demoPeer: boolean;
  logLevel: string;
  /** JSON-RPC node on BNB Smart Chain for gate checks and record look-ups; none turns both off. */
  bscRpcUrl: string | null;
  /** Public origin of invite links; without it they point at the address the backend listens on. */
  publicUrl: string | null;
  /** Origin of the web app, where invite links send browsers; none shows a page that opens the phone app. */
  webAppUrl: string | null;
  /** Origins of the apps whose sign-in texts we write; null: loopback, the public URL and our own. */
  signInOrigins: string[] | null;
  /** Days a session may go unused before its token stops working. */
  sessionDays: number;
  /** Days a session may live at most, however often it is used. */
  sessionMaxDays: number;
  /** Open sockets one token may hold at once. */
  maxSocketsPerToken: number;
  /** Writes one user may make per minute, by kind. */
  writeLimits: WriteLimits;
  /** Open connections one client address, and everyone together, may hold. */
  connectionLimits: ConnectionLimits;
  /** Challenges, and signatures sent, per client address and minute. */
  signInsPerMinute: number;
  /** The largest attachment, and what one user may keep in all, in bytes. */
  blobMaxBytes: number;
  blobQuotaBytes: number;
  /** With DATABASE_URL: the S3-compatible bucket attachments go to (http(s)://key:secret@host/bucket). */
  blobS3Url: string | null;
  /** How long a stopping process answers "not ready" before it closes, so a balancer moves on. */
  drainMs: number;
};

/**
 * Per user and minute: messages and group tools, new direct chats, new groups, typing and read
 * signals, any other write.
 */
export type WriteLimits = { posts: number; chats: number; groups: number; signals: number; writes: number };
/** Open TCP connections per client address and in total, sockets included. */
export type ConnectionLimits = { perAddress: number; total: number };

const projectRoot = resolve(__dirname, '..', '..');

export const DAY_MS = 24 * 60 * 60_000;
export const SESSION_DAYS = 30;
export const SESSION_MAX_DAYS = 90;
export const MAX_SOCKETS_PER_TOKEN = 10;

// A person types a message every second or two at the most and opens a few chats a minute;
// a burst past these is a script. Other writes (claims, likes, votes, keys) come in handfuls.
// Typing says so every 3 s in each chat being written in, and every chat read moves a marker.
export const WRITE_LIMITS: WriteLimits = { posts: 60, chats: 20, groups: 5, signals: 120, writes: 120 };
// A phone holds a socket and a few HTTP connections; a carrier's NAT puts many phones behind
// one address, so that bound is wide, and the total stays well under the descriptor limit.
export const CONNECTION_LIMITS: ConnectionLimits = { perAddress: 256, total: 10_000 };

function portSetting(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (!text) return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

// A count of at least one; unset means the default.
function countSetting(name: string, raw: string | undefined, fallback: number): number {
  const text = (raw ?? '').trim();
  if (!text) return fallback;
  const count = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, got "${text}"`);
  }
  return count;
}

// Milliseconds, 0 allowed and the default: nothing waits unless asked to.
function waitSetting(name: string, raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (!text) return 0;
  const ms = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(ms) || ms > 600_000) {
    throw new Error(`${name} must be a whole number of milliseconds from 0 to 600000, got "${text}"`);
  }
  return ms;
}

// Off only when asked for explicitly; anything unknown keeps the demo on.
function switchSetting(raw: string | undefined, fallback: boolean): boolean {
  const text = (raw ?? '').trim().toLowerCase();
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  return fallback;
}

// An http(s) address with one trailing "/" removed, or null when unset.
function urlSetting(name: string, raw: string | undefined): string | null {
  const text = (raw ?? '').trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} must be an http:// or https:// address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http:// or https:// address`);
  }
  return text.replace(/\/$/, '');
}

// Comma-separated http(s) origins, each as a browser sends it in Origin; null when unset.
function originsSetting(name: string, raw: string | undefined): string[] | null {
  const items = (raw ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  if (items.length === 0) return null;
  return items.map((item) => {
    const problem = `${name} must list http:// or https:// origins (scheme, host and port only), got "${item}"`;
    let url: URL;
    try {
      url = new URL(item);
    } catch {
      throw new Error(problem);
    }
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !bare || /[?#@]/.test(item)) {
      throw new Error(problem);
    }
    return url.origin;
  });
}

export function readSettings(env: Record<string, string | undefined>): Settings {
  const dataDir = (env.ORVEL_DATA_DIR ?? '').trim();
  const databaseUrl = (env.DATABASE_URL ?? '').trim();
  return {
    port: portSetting(env.PORT),
    host: (env.HOST ?? '').trim() || '127.0.0.1',
    dataDir: dataDir ? resolve(dataDir) : resolve(projectRoot, '.data'),
    databaseUrl: databaseUrl || null,
    demoPeer: switchSetting(env.ORVEL_DEMO_PEER, true),
    logLevel: (env.ORVEL_LOG_LEVEL ?? '').trim() || 'info',
    bscRpcUrl: urlSetting('ORVEL_BSC_RPC_URL', env.ORVEL_BSC_RPC_URL),
    publicUrl: urlSetting('ORVEL_PUBLIC_URL', env.ORVEL_PUBLIC_URL),
    webAppUrl: urlSetting('ORVEL_WEB_APP_URL', env.ORVEL_WEB_APP_URL),
    signInOrigins: originsSetting('ORVEL_SIGN_IN_ORIGINS', env.ORVEL_SIGN_IN_ORIGINS),
    sessionDays: countSetting('ORVEL_SESSION_DAYS', env.ORVEL_SESSION_DAYS, SESSION_DAYS),
    sessionMaxDays: countSetting('ORVEL_SESSION_MAX_DAYS', env.ORVEL_SESSION_MAX_DAYS, SESSION_MAX_DAYS),
    maxSocketsPerToken: countSetting(
      'ORVEL_MAX_SOCKETS_PER_TOKEN',
      env.ORVEL_MAX_SOCKETS_PER_TOKEN,
      MAX_SOCKETS_PER_TOKEN,
    ),
    writeLimits: {
      posts: countSetting('ORVEL_POSTS_PER_MINUTE', env.ORVEL_POSTS_PER_MINUTE, WRITE_LIMITS.posts),
      chats: countSetting('ORVEL_CHATS_PER_MINUTE', env.ORVEL_CHATS_PER_MINUTE, WRITE_LIMITS.chats),
      groups: countSetting('ORVEL_GROUPS_PER_MINUTE', env.ORVEL_GROUPS_PER_MINUTE, WRITE_LIMITS.groups),
      signals: countSetting('ORVEL_SIGNALS_PER_MINUTE', env.ORVEL_SIGNALS_PER_MINUTE, WRITE_LIMITS.signals),
      writes: countSetting('ORVEL_WRITES_PER_MINUTE', env.ORVEL_WRITES_PER_MINUTE, WRITE_LIMITS.writes),
    },
    signInsPerMinute: countSetting(
      'ORVEL_SIGN_INS_PER_MINUTE',
      env.ORVEL_SIGN_INS_PER_MINUTE,
      SIGN_IN_LIMITS.perIp,
    ),
    connectionLimits: {
      perAddress: countSetting(
        'ORVEL_CONNECTIONS_PER_IP',
        env.ORVEL_CONNECTIONS_PER_IP,
        CONNECTION_LIMITS.perAddress,
      ),
      total: countSetting('ORVEL_MAX_CONNECTIONS', env.ORVEL_MAX_CONNECTIONS, CONNECTION_LIMITS.total),
    },
    blobMaxBytes: countSetting('ORVEL_BLOB_MAX_BYTES', env.ORVEL_BLOB_MAX_BYTES, DEFAULT_BLOB_MAX_BYTES),
    blobQuotaBytes: countSetting(
      'ORVEL_BLOB_QUOTA_BYTES',
      env.ORVEL_BLOB_QUOTA_BYTES,
      DEFAULT_BLOB_QUOTA_BYTES,
    ),
    blobS3Url: urlSetting('ORVEL_BLOB_S3_URL', env.ORVEL_BLOB_S3_URL),
    drainMs: waitSetting('ORVEL_DRAIN_MS', env.ORVEL_DRAIN_MS),
  };
}
