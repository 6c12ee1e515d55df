import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors';

// Registered only in development mode.
export default async function devRoutes(app: FastifyInstance) {
  app.get<{ Querystring: { phone?: string } }>(
    '/outbox',
    {
      schema: {
        querystring: { type: 'object', properties: { phone: { type: 'string', maxLength: 20 } } },
      },
    },
    async (request) => {
      const outbox = app.ctx.outbox;
      if (!outbox) throw notFound();
      return { data: outbox.forPhone(request.query.phone?.trim()) };
    },
  );
}
