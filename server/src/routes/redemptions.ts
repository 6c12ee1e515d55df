/*
 * Lists redemption requests, lets retailers file cash requests and lets administrators approve or
 * reject them. Filing inserts a pending row and debits the points in one transaction, so approval
 * only has to change the status, while rejection credits the points back and returns a gift to
 * stock. Both decisions update the row only while it is still pending, which is what keeps a
 * request from being decided or refunded twice. After each write the row is read again to build
 * the response.
 */
import type { FastifyInstance } from 'fastify';
import { baseUrl, caller } from '../lib/context';
import { Checks, forbidden, HttpError, notFound, validationError } from '../lib/errors';
import { pageOf, paginated, parseId } from '../lib/paging';
import {
  findRedemption,
  REDEMPTION_SELECT,
  redemptionJson,
  type RedemptionRow,
} from '../lib/redemptions';
import { body, idParams, optionalText, pageQuery } from '../lib/schema';
import { nowIso } from '../lib/time';
import { isAdminRole, visibleRows } from '../lib/users';
import { credit, debit, InsufficientBalance } from '../lib/wallet';
import { charCount, checkText, controlCharactersMessage, hasControlCharacters } from '../lib/text';
import { confirmCaller, requireAdmin } from '../plugins/auth';

/**
 * Feeds both the schema's minimum and its message, so the limit and the text shown to the member
 * change together. 500 is accepted, 499 is refused.
 */
export const MINIMUM_CASH_POINTS = 500;

export default async function redemptionRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx;

  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const me = caller(request);
      const page = pageOf(request.query, 50);
      // The same filter and arguments go into the page query and the count, so the total matches
      // the rows the caller may see. The alias given here must be the one both queries use for
      // redemptions.
      const { admin, filter, args } = visibleRows(me, 'r', 'user_id');
      // administrators work through the company's queue, pending first
      const order = admin ? `(r.status = 'pending') DESC, r.id DESC` : `r.id DESC`;
      // The filter's arguments come first because its placeholders stand before LIMIT and OFFSET.
      // In the administrators' order the comparison yields 1 for pending and 0 otherwise, so DESC
      // puts pending rows on top, newest id first within each group.
      const rows = db
        .prepare(`${REDEMPTION_SELECT} WHERE ${filter} ORDER BY ${order} LIMIT ? OFFSET ?`)
        .all(...args, page.perPage, page.offset) as RedemptionRow[];
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM redemptions r WHERE ${filter}`)
        .get(...args) as { n: number };
      const base = baseUrl(request, config);
      return paginated(
        rows.map((r) => redemptionJson(r, base)),
        n,
        page,
      );
    },
  );

  app.post<{ Body: { points: number; notes?: string | null } }>(
    '/',
    {
      schema: {
        body: body(['points'], {
          points: {
            type: 'integer',
            minimum: MINIMUM_CASH_POINTS,
            maximum: 10_000_000,
            'x-message': `Minimum ${MINIMUM_CASH_POINTS} points required for a cash redemption.`,
          },
          notes: optionalText(500),
        }),
      },
    },
    async (request, reply) => {
      const me = caller(request);
      if (isAdminRole(me.system_role))
        throw forbidden('Administrators cannot file redemption requests.');
      if (me.system_role !== 'retailer')
        throw forbidden('Cash redemption is available to retailers only.');
      // The schema has already refused anything but a whole number from 500 to 10,000,000.
      const { points } = request.body;
      const checks = new Checks();
      checkText(checks, 'notes', request.body.notes, { multiline: true });
      checks.throwIfAny();
      // A missing, null or blank note is stored as null: '   ' trims to '' and falls through to
      // null.
      const notes = request.body.notes?.trim() || null;
      try {
        const id = db.transaction(() => {
          // Stands before the first write, so if it throws, neither a request nor a hold is left
          // behind.
          confirmCaller(db, request);
          const created = db
            .prepare(
              `INSERT INTO redemptions (company_id, user_id, type, points, status, notes, created_at)
               VALUES (?, ?, 'cash', ?, 'pending', ?, ?)`,
            )
            .run(me.company_id, me.id, points, notes, nowIso());
          // The insert has to come before the debit, which records this id as its source. If the
          // debit then throws for lack of balance, the transaction rolls the insert back too, so
          // no pending request exists without its points being held.
          const redemptionId = Number(created.lastInsertRowid);
          // points are held when the request is filed and given back if it is rejected
          debit(db, {
            userId: me.id,
            points,
            sourceType: 'redemption',
            sourceId: redemptionId,
            description: 'Cash redemption request',
          });
          return redemptionId;
        })();
        reply.status(201);
        return {
          message: 'Redemption request submitted.',
          data: redemptionJson(findRedemption(db, id)!, baseUrl(request, config)),
        };
      } catch (err) {
        // The transaction is already rolled back here. With a balance of 320 and 500 needed, the
        // client is told of a shortfall of 180; other errors pass through unchanged.
        if (err instanceof InsufficientBalance) {
          throw new HttpError(422, 'Insufficient balance for this redemption.', {
            data: { current_balance: err.balance, shortfall: err.needed - err.balance },
          });
        }
        throw err;
      }
    },
  );

  // Fastify keeps what is hooked onto a nested instance inside it, so the administrator check
  // covers the two decision routes and leaves listing and filing open to members.
  await app.register(async (admin) => {
    requireAdmin(admin);

    admin.post<{ Params: { id: string } }>(
      '/:id/approve',
      { schema: { params: idParams } },
      async (request) => {
        const me = caller(request);
        const id = parseId(request.params.id);
        db.transaction(() => {
          confirmCaller(db, request);
          const r = findRedemption(db, id);
          // A request of another company gets the same answer as one that does not exist, so its
          // existence is not revealed.
          if (!r || r.company_id !== me.company_id) throw notFound('Redemption not found.');
          // The status test is part of the UPDATE itself: an already decided request matches no
          // row and changes is 0. No wallet call is needed, because the points were taken at
          // filing.
          const done = db
            .prepare(
              `UPDATE redemptions SET status = 'approved', decided_by = ?, decided_at = ? WHERE id = ? AND status = 'pending'`,
            )
            .run(me.id, nowIso(), id);
          if (done.changes !== 1)
            throw new HttpError(422, `This redemption has already been ${r.status}.`);
        })();
        return {
          message: 'Redemption approved.',
          data: redemptionJson(findRedemption(db, id)!, baseUrl(request, config)),
        };
      },
    );

    // the app sends no body; an optional {"reason"} is kept for the member to see
    admin.post<{ Params: { id: string }; Body: unknown }>(
      '/:id/reject',
      { schema: { params: idParams } },
      async (request) => {
        const me = caller(request);
        const id = parseId(request.params.id);
        // This route has no body schema, so the body can be absent or of any shape, and the reason
        // has to be checked by hand. Absent and null both mean that no reason was given.
        const given = (request.body as { reason?: unknown } | undefined)?.reason;
        if (
          given !== undefined &&
          given !== null &&
          (typeof given !== 'string' || charCount(given) > 500)
        ) {
          throw validationError({ reason: ['The reason must be text of at most 500 characters.'] });
        }
        if (typeof given === 'string' && hasControlCharacters(given, true))
          throw validationError({ reason: [controlCharactersMessage('reason')] });
        // Trimming comes after the length check, so surrounding blanks count towards the 500
        // characters. A blank reason is stored as null.
        const reason = typeof given === 'string' ? given.trim() || null : null;
        db.transaction(() => {
          confirmCaller(db, request);
          const r = findRedemption(db, id);
          if (!r || r.company_id !== me.company_id) throw notFound('Redemption not found.');
          const done = db
            .prepare(
              `UPDATE redemptions SET status = 'rejected', rejection_reason = ?, decided_by = ?, decided_at = ?
               WHERE id = ? AND status = 'pending'`,
            )
            .run(reason, me.id, nowIso(), id);
          // Must stay ahead of the credit: throwing here is what prevents a second rejection from
          // paying the points out again.
          if (done.changes !== 1)
            throw new HttpError(422, `This redemption has already been ${r.status}.`);
          // Pays the member who filed the request, taken from the row, and not the administrator
          // who is calling.
          credit(db, {
            userId: r.user_id,
            points: r.points,
            sourceType: 'refund',
            sourceId: r.id,
            description:
              r.type === 'gift'
                ? `Refund: ${r.gift_name ?? 'gift'} not approved`
                : 'Refund: cash redemption not approved',
            refund: true,
          });
          // Cash requests are inserted without a gift_id and skip this. The stock change shares
          // the transaction with the status and the refund, so either all of them take effect or
          // none.
          if (r.gift_id)
            db.prepare(`UPDATE gifts SET stock = stock + 1 WHERE id = ?`).run(r.gift_id);
        })();
        return {
          message: 'Redemption rejected and points refunded.',
          data: redemptionJson(findRedemption(db, id)!, baseUrl(request, config)),
        };
      },
    );
  });
}
