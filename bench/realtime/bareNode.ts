// The baseline as an OS process of its own, beside the PostgreSQL backends that run as such.
// With DATABASE_URL every post is first stored in one table (one INSERT, committed): what any
// server that keeps its messages pays before the fan-out.
import { Pool } from 'pg';
import { serveBare } from './bare';

async function main(): Promise<void> {
  const url = process.env.DATABASE_URL;
  const pool = url ? new Pool({ connectionString: url, max: 4 }) : null;
  await pool?.query('CREATE TABLE IF NOT EXISTS bare_posts (id uuid PRIMARY KEY, body jsonb NOT NULL)');
  const server = await serveBare(
    pool
      ? async (message) => {
          await pool.query('INSERT INTO bare_posts (id, body) VALUES ($1, $2)', [
            message.id,
            JSON.stringify(message),
          ]);
        }
      : undefined,
  );
  process.on('SIGTERM', () => {
    void server
      .close()
      .then(() => pool?.end())
      .then(() => process.exit(0));
  });
  console.log(`listening on ${server.base}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
