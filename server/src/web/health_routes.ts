import type { FastifyPluginAsync } from 'fastify';

/** One dependency the node needs to answer riders; resolves when it works, rejects or times out when not. */
export type HealthCheck = () => Promise<unknown>;

export const HEALTH_PATH = '/health';
const CHECK_TIMEOUT_MS = 2000;

function withinTimeout(check: HealthCheck): Promise<boolean> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(false), CHECK_TIMEOUT_MS);
    check().then(
      () => resolve(true),
      () => resolve(false),
    ).finally(() => clearTimeout(timer));
  });
}

/**
 * The load balancer's health check: 200 while every dependency answers, 503
 * otherwise, so a node that lost its database or bus gets no more riders.
 * It names what failed but never an address or a message (they may hold
 * credentials), and it needs no session.
 */
export function healthRoutes(nodeId: string, checks: Record<string, HealthCheck>): FastifyPluginAsync {
  return async (app) => {
    app.get(HEALTH_PATH, async (_request, reply) => {
      const names = Object.keys(checks);
      const results = await Promise.all(names.map((name) => withinTimeout(checks[name])));
      const status = Object.fromEntries(names.map((name, i) => [name, results[i] ? 'ok' : 'failing']));
      const healthy = results.every(Boolean);
      return reply
        .code(healthy ? 200 : 503)
        .header('Cache-Control', 'no-store')
        .send({ status: healthy ? 'ok' : 'unavailable', node: nodeId, ...status });
    });
  };
}
