import { freshSchema, startServerProcess, type ServerProcess } from '../../server/test/serverProcess';
import type { Plan, RunResult } from './bare';
import { drive } from './orvel';

// The same road on PostgreSQL, each backend its own OS process over one fresh schema.
export async function runCluster(plan: Plan, url: string, processes: number): Promise<RunResult> {
  const schema = await freshSchema(url);
  const servers: ServerProcess[] = [];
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
    return await drive(
      servers.map((server) => server.base),
      plan,
    );
  } finally {
    await Promise.all(servers.map((server) => server.stop()));
    await schema.drop();
  }
}
