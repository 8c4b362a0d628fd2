/**
 * `/healthz`, for a reverse proxy in front of replicas: 200 while this replica reaches its record
 * store and serves texts, else 503 `{ code, msg }`, so the proxy sends readers to the others.
 */
import type { FastifyInstance } from 'fastify';
import { HttpError, type ServerContext } from '../context';

export const HEALTH_PATH = '/healthz';

export function healthRoute(app: FastifyInstance, ctx: ServerContext): void {
  app.get(HEALTH_PATH, async (_request, reply) => {
    try {
      await ctx.store.ping();
    } catch (error) {
      throw new HttpError(503, `the record store cannot be reached: ${(error as Error).message}`);
    }
    reply.header('cache-control', 'no-store');
    return { code: 0, msg: 'ok' };
  });
}
