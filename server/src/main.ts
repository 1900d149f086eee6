import { PGlite } from '@electric-sql/pglite';
import { buildApp } from './app';
import { lockDataFolder, pgDb, pgliteDb, pgPool, type Db } from './db';
import { DAY_MS, readSettings, type Settings } from './settings';
import { databaseStorage, type BlobStorage } from './blobs/storage';
import { s3Storage } from './blobs/s3Storage';

// In the database (PGlite keeps it in the data folder), or with PostgreSQL in S3 when one is set.
function blobStorage(settings: Settings): BlobStorage {
  return settings.databaseUrl && settings.blobS3Url ? s3Storage(settings.blobS3Url) : databaseStorage();
}

function openDb(settings: Settings): Db {
  if (settings.databaseUrl) return pgDb(pgPool(settings.databaseUrl));
  // Before PGlite touches the folder, so a second server changes nothing in it.
  const release = lockDataFolder(settings.dataDir);
  // Any exit, even a failed start, frees the folder at once.
  process.on('exit', release);
  return pgliteDb(new PGlite(settings.dataDir), release);
}

async function main(): Promise<void> {
  const settings = readSettings(process.env);
  const db = openDb(settings);
  const { app, ctx } = await buildApp({
    db,
    demoPeer: settings.demoPeer,
    bscRpcUrl: settings.bscRpcUrl,
    publicUrl: settings.publicUrl,
    webAppUrl: settings.webAppUrl,
    signInOrigins: settings.signInOrigins,
    sessionTtlMs: settings.sessionDays * DAY_MS,
    sessionMaxAgeMs: settings.sessionMaxDays * DAY_MS,
    maxSocketsPerToken: settings.maxSocketsPerToken,
    writeLimits: settings.writeLimits,
    connectionLimits: settings.connectionLimits,
    blobs: {
      storage: blobStorage(settings),
      maxBytes: settings.blobMaxBytes,
      quotaBytes: settings.blobQuotaBytes,
    },
    signInLimits: { perIp: settings.signInsPerMinute },
    logger: { level: settings.logLevel },
  });
  let stopping = false;
  const stop = async () => {
    if (stopping) return;
    stopping = true;
    // Not ready first, so the balancer sends nothing new while what is open finishes.
    ctx.readiness.drain();
    if (settings.drainMs > 0) await new Promise((done) => setTimeout(done, settings.drainMs));
    await app.close();
    await db.close();
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());
  const address = await app.listen({ port: settings.port, host: settings.host });
  const storage = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir;
  // Whether a node is set, never its address: node URLs often carry an access key.
  const node = settings.bscRpcUrl ? 'configured' : 'none (gated joins are refused)';
  console.log(`Orvel backend listening on ${address} · storage: ${storage} · BSC node: ${node}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
