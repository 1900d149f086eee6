import { freshSchema, startServerProcess, type ServerProcess } from '../../server/test/serverProcess';
import { bareClients } from './bare';
import { connectClients } from './orvel';
import type { Target } from './target';

// The same road on PostgreSQL, each backend its own OS process over one fresh schema.
export async function startCluster(url: string, processes: number, clients: number): Promise<Target> {
  const schema = await freshSchema(url);
  const servers: ServerProcess[] = [];
  const stop = async () => {
    await Promise.all(servers.map((server) => server.stop()));
    await schema.drop();
  };
  try {
    // One after the other: the first one runs the migrations.
    for (let i = 0; i < processes; i += 1) {
      servers.push(
        await startServerProcess(
          { DATABASE_URL: schema.url, ORVEL_LOG_LEVEL: 'warn' },
          'bench/realtime/node.ts',
        ),
      );
    }
    const target = await connectClients(
      `pg ×${processes}`,
      servers.map((server) => server.base),
      clients,
    );
    return {
      ...target,
      async close() {
        await target.close();
        await stop();
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

/**
 * The bare baseline in a process of its own, so it meets the backends on equal terms; with `url`
 * it stores every post in PostgreSQL before the fan-out.
 */
export async function startBareProcess(clients: number, url?: string): Promise<Target> {
  const schema = url ? await freshSchema(url) : null;
  const server = await startServerProcess(
    schema ? { DATABASE_URL: schema.url } : {},
    'bench/realtime/bareNode.ts',
  );
  const target = await bareClients(schema ? 'bare+pg' : 'bare ×1', server.base, clients);
  return {
    ...target,
    async close() {
      await target.close();
      await server.stop();
      await schema?.drop();
    },
  };
}
