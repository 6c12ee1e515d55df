import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { caller } from '../../lib/context';
import { Checks, forbidden, validationError } from '../../lib/errors';
import { pageOf, paginated } from '../../lib/paging';
import { body, pageQuery, text } from '../../lib/schema';
import { checkText } from '../../lib/text';
import { USER_SELECT } from '../../lib/users';
import type { UserRow } from '../../lib/types';
import { confirmCaller } from '../../plugins/auth';
import {
  credit,
  debit,
  InsufficientBalance,
  transactionJson,
  transactionSchema,
  walletOf,
  type TransactionRow,
} from '../../lib/wallet';

const FIELD_OPERATOR_RETAILER_MINIMUM = 50;
const MAX_POINTS = 10_000_000;

interface TransferBody {
  recipient_phone: string;
  points: number;
  reason: string;
  transfer_to: 'retailer' | 'electrician';
}

const RECIPIENT_WORD = { retailer: 'retailer', electrician: 'electrician' } as const;

export default async function walletRoutes(app: FastifyInstance) {
  const { db } = app.ctx;

  app.get(
    '/',
    {
      schema: {
        response: {
          200: {
            type: 'object',
            properties: {
              data: {
                type: 'object',
                properties: {
                  balance: { type: 'integer' },
                  total_earned: { type: 'integer' },
                  total_spent: { type: 'integer' },
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const { balance, total_earned, total_spent } = walletOf(db, caller(request).id);
      return { data: { balance, total_earned, total_spent } };
    },
  );

  app.get<{ Querystring: { page?: string; per_page?: string } }>(
    '/transactions',
    { schema: { querystring: pageQuery } },
    async (request) => {
      const me = caller(request).id;
      const page = pageOf(request.query, 20);
      const rows = db
        .prepare(
          `SELECT * FROM wallet_transactions WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
        )
        .all(me, page.perPage, page.offset) as TransactionRow[];
      const { n } = db
        .prepare(`SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?`)
        .get(me) as { n: number };
      return paginated(rows.map(transactionJson), n, page);
    },
  );

  app.post<{ Body: TransferBody }>(
    '/transfer',
    {
      schema: {
        body: body(['recipient_phone', 'points', 'reason', 'transfer_to'], {
          recipient_phone: text(20),
          points: {
            type: 'number',
            exclusiveMinimum: 0,
            maximum: MAX_POINTS,
            'x-message': 'The points must be greater than 0.',
          },
          reason: text(255),
          transfer_to: { type: 'string', enum: ['retailer', 'electrician'] },
        }),
        response: {
          200: {
            type: 'object',
            properties: {
              message: { type: 'string' },
              data: {
                type: 'object',
                properties: {
                  reference: { type: 'string' },
                  points: { type: 'integer' },
                  balance: { type: 'integer' },
                  recipient: {
                    type: 'object',
                    properties: {
                      id: { type: 'integer' },
                      name: { type: 'string' },
                      phone: { type: 'string' },
                    },
                  },
                  transaction: transactionSchema,
                },
              },
            },
          },
        },
      },
    },
    async (request) => {
      const sender = caller(request);
      if (sender.system_role === 'retailer') throw forbidden('Retailers cannot transfer points.');
      const { points, transfer_to: kind } = request.body;
      const phone = request.body.recipient_phone.trim();
      const reason = request.body.reason.trim();

      const checks = new Checks();
      checkText(checks, 'reason', request.body.reason, { multiline: true });
      if (!Number.isInteger(points)) checks.add('points', 'The points must be a whole number.');
      const recipient = db
        .prepare(`${USER_SELECT} WHERE u.company_id = ? AND u.phone = ?`)
        .get(sender.company_id, phone) as UserRow | undefined;
      if (recipient && recipient.id === sender.id) {
        checks.add('recipient_phone', 'You cannot transfer points to yourself.');
      } else if (
        !recipient ||
        recipient.system_role !== kind ||
        recipient.approval_status !== 'approved'
      ) {
        checks.add(
          'recipient_phone',
          `No active ${RECIPIENT_WORD[kind]} found with this phone number.`,
        );
      }
      if (
        sender.system_role === 'field_operator' &&
        kind === 'retailer' &&
        points < FIELD_OPERATOR_RETAILER_MINIMUM &&
        !checks.has('points')
      ) {
        checks.add('points', 'Minimum 50 points required when transferring to Retailer.');
      }
      checks.throwIfAny();

      const reference = crypto.randomUUID();
      try {
        const result = db.transaction(() => {
          confirmCaller(db, request);
          const out = debit(db, {
            userId: sender.id,
            points,
            sourceType: 'transfer_out',
            reference,
            description: reason,
            counterpartyId: recipient!.id,
          });
          credit(db, {
            userId: recipient!.id,
            points,
            sourceType: 'transfer_in',
            reference,
            description: reason,
            counterpartyId: sender.id,
          });
          return out;
        })();
        return {
          message: 'Points transferred successfully.',
          data: {
            reference,
            points,
            balance: result.balance_after,
            recipient: { id: recipient!.id, name: recipient!.name, phone: recipient!.phone },
            transaction: transactionJson(result),
          },
        };
      } catch (err) {
        if (err instanceof InsufficientBalance) {
          throw validationError(
            { points: [`Insufficient balance. Available: ${err.balance} pts.`] },
            'Insufficient balance for this transfer.',
          );
        }
        throw err;
      }
    },
  );
}
