/*
 * Lists a company's active gifts and lets members exchange points for one of them. A redemption
 * passes the schema, then the role and address checks, then the gift lookup, and last a
 * transaction that takes one unit of stock, records a pending redemption and debits the wallet. A
 * failure at any step of the transaction undoes the earlier ones, so stock, redemption and points
 * stay in agreement.
 */
import type { FastifyInstance } from 'fastify';
import { baseUrl, caller, mediaUrl } from '../lib/context';
import { forbidden, HttpError, notFound } from '../lib/errors';
import { findRedemption, redemptionJson } from '../lib/redemptions';
import { body } from '../lib/schema';
import { nowIso } from '../lib/time';
import { isAdminRole } from '../lib/users';
import { debit, InsufficientBalance } from '../lib/wallet';
import { charCount, controlCharactersMessage, hasControlCharacters } from '../lib/text';
import { confirmCaller } from '../plugins/auth';

interface GiftRow {
  id: number;
  company_id: number;
  name: string;
  description: string | null;
  image_path: string | null;
  points_required: number;
  stock: number;
  /**
   * A number used as a flag: the list asks for 1, and the redemption treats 0 as not available.
   */
  is_active: number;
}

export default async function giftRoutes(app: FastifyInstance) {
  const { db, config } = app.ctx;

  // Gifts with no stock stay in the list, with stock 0; only inactive ones are left out. The id
  // breaks ties between equal prices, so the order is stable.
  app.get('/', async (request) => {
    const me = caller(request);
    const rows = db
      .prepare(
        `SELECT * FROM gifts WHERE company_id = ? AND is_active = 1 ORDER BY points_required ASC, id ASC`,
      )
      .all(me.company_id) as GiftRow[];
    const base = baseUrl(request, config);
    return {
      data: rows.map((g) => ({
        id: g.id,
        name: g.name,
        description: g.description,
        image: mediaUrl(base, g.image_path),
        points_required: g.points_required,
        stock: g.stock,
      })),
    };
  });

  app.post<{ Body: { gift_id: number; meta: { address: string } } }>(
    '/redeem',
    {
      schema: {
        body: body(['gift_id', 'meta'], {
          gift_id: { type: 'integer', minimum: 1 },
          meta: body(['address'], {
            address: {
              type: 'string',
              minLength: 10,
              maxLength: 500,
              'x-message': 'Please enter a complete delivery address.',
            },
          }),
        }),
      },
    },
    async (request, reply) => {
      const me = caller(request);
      // Checked before the address and the gift, so an administrator gets 403 whatever valid body
      // was sent.
      if (isAdminRole(me.system_role)) throw forbidden('Administrators cannot redeem gifts.');
      if (hasControlCharacters(request.body.meta.address, true)) {
        const message = controlCharactersMessage('address');
        throw new HttpError(422, message, { errors: { 'meta.address': [message] } });
      }
      // From here on the trimmed address is used, both for the length check and for the stored
      // row.
      const address = request.body.meta.address.trim();
      // The schema counts the surrounding spaces, so the minimum is checked again. Two spaces on
      // each side of "Pune 41" make 11 characters, which passes the schema, but only 7 remain.
      if (charCount(address) < 10) {
        throw new HttpError(422, 'Please enter a complete delivery address.', {
          errors: { 'meta.address': ['Please enter a complete delivery address.'] },
        });
      }
      const gift = db.prepare(`SELECT * FROM gifts WHERE id = ?`).get(request.body.gift_id) as
        GiftRow | undefined;
      // A missing gift, another company's gift and an inactive one get the same answer, so the
      // reply does not tell which ids exist elsewhere.
      if (!gift || gift.company_id !== me.company_id || !gift.is_active)
        throw notFound('This gift is not available.');

      try {
        // The callback is synchronous and nothing is awaited since the gift was read, so no other
        // request in this process can change its price in between.
        const id = db.transaction(() => {
          confirmCaller(db, request);
          // stock and points are taken together or not at all
          const taken = db
            .prepare(`UPDATE gifts SET stock = stock - 1 WHERE id = ? AND stock > 0`)
            .run(gift.id);
          // The update's own condition decides, not the stock read earlier. With one unit left the
          // first request changes one row, and the next matches none and ends here, so stock
          // cannot fall below zero.
          if (taken.changes !== 1) throw new HttpError(422, `Sorry, ${gift.name} is out of stock.`);
          const created = db
            .prepare(
              `INSERT INTO redemptions (company_id, user_id, type, gift_id, points, status, delivery_address, created_at)
               VALUES (?, ?, 'gift', ?, ?, 'pending', ?, ?)`,
            )
            .run(me.company_id, me.id, gift.id, gift.points_required, address, nowIso());
          const redemptionId = Number(created.lastInsertRowid);
          // Comes after the insert because the wallet entry refers to the redemption's id. If the
          // points do not suffice, the throw also takes back the inserted row and the unit of
          // stock.
          debit(db, {
            userId: me.id,
            points: gift.points_required,
            sourceType: 'redemption',
            sourceId: redemptionId,
            description: `Gift: ${gift.name}`,
          });
          return redemptionId;
        })();
        reply.status(201);
        return {
          message: 'Gift redemption request submitted.',
          data: redemptionJson(findRedemption(db, id)!, baseUrl(request, config)),
        };
      } catch (err) {
        // Only the lack of points is translated, with the figures a client needs: a price of 2500
        // against a balance of 1000 gives a shortfall of 1500. Other errors, such as the
        // out-of-stock one, pass through unchanged.
        if (err instanceof InsufficientBalance) {
          throw new HttpError(422, `Insufficient points for ${gift.name}.`, {
            data: { current_balance: err.balance, shortfall: err.needed - err.balance },
          });
        }
        throw err;
      }
    },
  );
}
