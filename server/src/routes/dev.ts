import type { FastifyInstance } from 'fastify';
import { isIP } from 'node:net';
import { notFound } from '../lib/errors';
import { qrSheetHtml } from '../lib/qr-sheet';

/**
 * Whether a socket address is this machine. Development mode listens on every
 * interface so that phones on the same network can reach it, but these pages
 * hand out every OTP: they are for the developer at this machine only. The
 * socket's address is used, never a forwarding header anyone can write.
 */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.toLowerCase().startsWith('::ffff:') ? address.slice(7) : address;
  if (isIP(v4) === 4) return v4.split('.')[0] === '127';
  return isIP(address) === 6 && /^(0{0,4}:){2,7}0{0,3}1$|^::1$/i.test(address);
}

// Registered only in development mode.
export default async function devRoutes(app: FastifyInstance) {
  app.addHook('onRequest', async (request) => {
    // answered as if these pages did not exist, as outside development
    if (!isLoopback(request.socket.remoteAddress))
      throw notFound(`No route for ${request.method} ${request.url.split('?')[0]}.`);
  });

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
