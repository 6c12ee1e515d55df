/*
 * Lists the products of the caller's company a page at a time, with the total count beside them.
 * Inactive products are included but sorted after the active ones, so clients must look at
 * is_active themselves.
 */
import type { FastifyInstance } from 'fastify';
import { caller } from '../lib/context';
import { pageOf, paginated } from '../lib/paging';
import { pageQuery } from '../lib/schema';

interface ProductRow {
  id: number;
  name: string;
  sku: string;
  description: string | null;
  points_per_unit: number | null;
  /**
   * Stored as a number; the handler turns it into a boolean before answering.
   */
  is_active: number;
}

export default async function productRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const me = caller(request);
      const page = pageOf(request.query, 100);
      const rows = db
        .prepare(
          `SELECT id, name, sku, description, points_per_unit, is_active FROM products WHERE company_id = ?
           ORDER BY is_active DESC, name ASC LIMIT ? OFFSET ?`,
        )
        .all(me.company_id, page.perPage, page.offset) as ProductRow[];
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM products WHERE company_id = ?`)
        .get(me.company_id) as { n: number };
      // The spread copies the remaining columns unchanged, so a column added to the select also
      // reaches the client.
      return paginated(
        rows.map((p) => ({ ...p, is_active: p.is_active === 1 })),
        n,
        page,
      );
    },
  );
}
