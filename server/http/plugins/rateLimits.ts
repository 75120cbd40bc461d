/**
 * Rate limits per client address, off unless a route asks for one in its
 * `config.rateLimit`; a refusal is an ApiError that the route's limit builds.
 */
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';

export const rateLimits = fp(
  async (app) => {
    await app.register(rateLimit, { global: false });
  },
  { name: 'rate-limits' },
);
