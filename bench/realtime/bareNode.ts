// The baseline as an OS process of its own, beside the PostgreSQL backends that run as such.
import { serveBare } from './bare';

async function main(): Promise<void> {
  const server = await serveBare();
  process.on('SIGTERM', () => {
    void server.close().then(() => process.exit(0));
  });
  console.log(`listening on ${server.base}`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
