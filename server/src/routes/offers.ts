/*
 * Lists the caller's company's active offers that have not ended. The role decides the audience:
 * retailers and electricians get their own offer type, and other roles get both. Filtering and
 * ordering happen in SQL, and the handler only shapes the rows and builds picture addresses.
 */
import type { FastifyInstance } from 'fastify';
import { baseUrl, caller, mediaUrl } from '../lib/context';

interface OfferRow {
  id: number;
  title: string;
  description: string | null;
  image_path: string | null;
  offer_type: string;
  valid_from: string | null;
  valid_until: string | null;
}

export default async function offerRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx;

  app.get('/', async (request) => {
    const me = caller(request);
    // members see the offers addressed to them; staff see everything the company runs
    const audience =
      me.system_role === 'retailer'
        ? 'retailer'
        : me.system_role === 'electrician'
          ? 'electrician'
          : null;
    const today = new Date().toISOString().slice(0, 10);
    // The audience is bound twice: when it is null the first test is true and the type filter
    // drops out. Offers without an end date sort as 9999-12-31, after the dated ones, and ties put
    // the higher id first.
    const rows = db
      .prepare(
        `SELECT id, title, description, image_path, offer_type, valid_from, valid_until FROM offers
         WHERE company_id = ? AND is_active = 1 AND (valid_until IS NULL OR valid_until >= ?)
           AND (? IS NULL OR offer_type = ?)
         ORDER BY COALESCE(valid_until, '9999-12-31') ASC, id DESC`,
      )
      .all(me.company_id, today, audience, audience) as OfferRow[];
    const base = baseUrl(request, config);
    return {
      data: rows.map((o) => ({
        id: o.id,
        title: o.title,
        description: o.description,
        image_url: mediaUrl(base, o.image_path),
        offer_type: o.offer_type,
        valid_from: o.valid_from,
        valid_until: o.valid_until,
      })),
    };
  });
}
