// One backend process of the PostgreSQL runs: the app as main.ts builds it, with its limits
// opened up, since every bench client signs in and posts from 127.0.0.1 within seconds.
import { buildApp } from '../../server/src/app';
import { BENCH_LIMITS } from '../floodLimits';
import { pgDb, pgPool } from '../../server/src/db';

async function main(): Promise<void> {
  const db = pgDb(pgPool(process.env.DATABASE_URL ?? ''));
  const { app } = await buildApp({ db, ...BENCH_LIMITS });
  process.on('SIGTERM', () => {
    void app
      .close()
      .then(() => db.close())
      .then(() => process.exit(0));
  });
  console.log(`listening on ${await app.listen({ port: 0, host: '127.0.0.1' })}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
