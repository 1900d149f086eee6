import { resolve } from 'node:path';

// Everything the backend reads from its environment, read once at start.
export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | null;
  demoPeer: boolean;
  logLevel: string;
};

const projectRoot = resolve(__dirname, '..', '..');

function portSetting(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (!text) return 8787;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

// Off only when asked for explicitly; anything unknown keeps the demo on.
function switchSetting(raw: string | undefined, fallback: boolean): boolean {
  const text = (raw ?? '').trim().toLowerCase();
  if (['0', 'false', 'off', 'no'].includes(text)) return false;
  if (['1', 'true', 'on', 'yes'].includes(text)) return true;
  return fallback;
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
  };
}
