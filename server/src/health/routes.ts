import { Type } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { FamilyOptions } from '../context';
import { failure, ok } from '../http';

const probeAnswer = {
  200: Type.Object({
    code: Type.Number(),
    success: Type.Boolean(),
    data: Type.Object({ ok: Type.Boolean() }),
  }),
  503: Type.Object({
    code: Type.Number(),
    success: Type.Boolean(),
    data: Type.Null(),
    message: Type.String(),
  }),
};

/**
 * `/healthz`: the process runs and answers (a balancer restarts nothing on it, but a supervisor
 * could). `/readyz`: it may take new traffic: the database answers, live events are heard and
 * it is not stopping. Both answer without a token.
 */
export async function healthRoutes(app: FastifyInstance, { ctx }: FamilyOptions): Promise<void> {
  app.get('/healthz', { schema: { response: probeAnswer } }, async () => ok({ ok: true }));
  app.get('/readyz', { schema: { response: probeAnswer } }, async (_request, reply) => {
    const problem = await ctx.readiness.problem();
    if (problem) return reply.code(503).send(failure(503, problem));
    return ok({ ok: true });
  });
}
