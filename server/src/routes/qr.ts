/*
 * Lets a member redeem a product code for points and lists codes. A scan looks the code up within
 * the caller's company, claims it, and credits the wallet in one transaction, so a code cannot end
 * up used without its points or credited without being claimed. The listing applies the
 * visibleRows filter to scanned_by and reuses the same select, with codeJson shaping the rows.
 */
import type { FastifyInstance } from 'fastify';
import { caller, position } from '../lib/context';
import { forbidden, HttpError, notFound } from '../lib/errors';
import { pageOf, paginated } from '../lib/paging';
import { body, pageQuery, text } from '../lib/schema';
import { nowIso } from '../lib/time';
import { visibleRows } from '../lib/users';
import { credit } from '../lib/wallet';
import { confirmCaller } from '../plugins/auth';

/**
 * The product fields are null for a code tied to no product, the scan fields until somebody claims
 * it.
 */
interface CodeRow {
  id: number;
  code: string;
  status: string;
  points_value: number;
  product_id: number | null;
  product_name: string | null;
  scanned_at: string | null;
  scanned_by: number | null;
  scanned_by_name: string | null;
  created_at: string;
}

/**
 * Left joins keep codes without a product or a scanner; inner joins would drop unscanned codes
 * from the lookup, and no scan could find them.
 */
const CODE_SELECT = `
  SELECT q.id, q.code, q.status, q.points_value, q.product_id, p.name AS product_name, q.scanned_at, q.scanned_by,
         s.name AS scanned_by_name, q.created_at
  FROM qr_codes q
  LEFT JOIN products p ON p.id = q.product_id
  LEFT JOIN users s ON s.id = q.scanned_by`;

function codeJson(c: CodeRow) {
  return {
    id: c.id,
    code: c.code,
    status: c.status,
    points_value: c.points_value,
    product_id: c.product_id,
    product_name: c.product_name,
    scanned_at: c.scanned_at,
    scanned_by: c.scanned_by ? { id: c.scanned_by, name: c.scanned_by_name } : null,
    created_at: c.created_at,
  };
}

export default async function qrRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.post<{ Body: { code: string } }>(
    '/qr/scan',
    { schema: { body: body(['code'], { code: text(255) }) } },
    async (request) => {
      const me = caller(request);
      if (me.system_role === 'retailer') throw forbidden('Retailers cannot scan product QR codes.');
      // Trimmed before the lookup, so " ABC " finds the code ABC.
      const code = request.body.code.trim();
      const where = position(request);

      // The status check and the claim are one conditional UPDATE inside the
      // transaction: of many simultaneous scans exactly one changes the row.
      const result = db.transaction(() => {
        confirmCaller(db, request);
        // Matching on the company as well means another company's code gets the same 404 as one
        // that does not exist.
        const row = db
          .prepare(`${CODE_SELECT} WHERE q.company_id = ? AND q.code = ?`)
          .get(me.company_id, code) as CodeRow | undefined;
        if (!row) throw notFound('This QR code is not valid.');
        if (row.status === 'disabled')
          throw new HttpError(422, 'This QR code is no longer active.');
        const claimed = db
          .prepare(
            `UPDATE qr_codes SET status = 'used', scanned_by = ?, scanned_at = ?, scan_latitude = ?, scan_longitude = ?
             WHERE id = ? AND status = 'active'`,
          )
          .run(me.id, nowIso(), where?.latitude ?? null, where?.longitude ?? null, row.id);
        // Zero changes means the status was no longer active. The row was read in this same
        // transaction, so its scanned_by tells who claimed the code and picks the message.
        if (claimed.changes !== 1) {
          throw new HttpError(
            422,
            row.scanned_by === me.id
              ? 'You have already scanned this QR code.'
              : 'This QR code has already been used.',
          );
        }
        // Runs inside the transaction on purpose: if crediting throws, the claim above is rolled
        // back and the code can be scanned again.
        const tx = credit(db, {
          userId: me.id,
          points: row.points_value,
          sourceType: 'qr_scan',
          sourceId: row.id,
          description: row.product_name ? `Scanned ${row.product_name}` : `Scanned ${row.code}`,
        });
        // row was read before the update and still carries the old status and scan fields, so the
        // answer uses just its points, code and product name.
        return { row, balance: tx.balance_after };
      })();

      return {
        message: `${result.row.points_value} points credited to your wallet.`,
        data: {
          points: result.row.points_value,
          code: result.row.code,
          product_name: result.row.product_name,
          balance: result.balance,
        },
      };
    },
  );

  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/qr-codes',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const me = caller(request);
      const page = pageOf(request.query, 50);
      // administrators oversee every code of the company; members see the codes they claimed
      const { filter, args } = visibleRows(me, 'q', 'scanned_by');
      // A code sorts by its scan time, or by its creation time if unscanned: one made on Monday
      // and scanned on Friday comes ahead of one made on Wednesday and not yet scanned. The id
      // settles ties, which keeps pages stable.
      const rows = db
        .prepare(
          `${CODE_SELECT} WHERE ${filter} ORDER BY COALESCE(q.scanned_at, q.created_at) DESC, q.id DESC LIMIT ? OFFSET ?`,
        )
        .all(...args, page.perPage, page.offset) as CodeRow[];
      // Can do without the joins, because the filter was built for the alias q and the left joins
      // remove no codes.
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM qr_codes q WHERE ${filter}`)
        .get(...args) as { n: number };
      return paginated(rows.map(codeJson), n, page);
    },
  );
}
