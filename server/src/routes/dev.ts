import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors';
import { qrSheetHtml } from '../lib/qr-sheet';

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

  // printable sheet of the codes still to be scanned, for trying the scanner with a phone
  app.get('/qr-sheet', async (_request, reply) => {
    reply.type('text/html; charset=utf-8');
    return qrSheetHtml(app.ctx.db);
  });
}
