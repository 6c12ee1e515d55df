/*
 * Keeps each user's points balance and a log of the movements behind it. credit and debit change
 * the wallets row first, take the new balance from RETURNING and hand it to record, which writes
 * the matching wallet_transactions row and reads it back. Both refuse to run unless the caller has
 * already opened a transaction.
 */
import { cachedStatement, type Db } from '../db/database';
import { nowIso } from './time';

export interface WalletRow {
  user_id: number;
  balance: number;
  total_earned: number;
  total_spent: number;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  type: 'credit' | 'debit';
  points: number;
  /**
   * The balance just after this movement: a debit of 30 from 100 is logged with 70 here.
   */
  balance_after: number;
  source_type: string;
  source_id: number | null;
  reference: string | null;
  description: string | null;
  counterparty_id: number | null;
  created_at: string;
}

export interface Movement {
  userId: number;
  /**
   * A positive whole number in both directions; calling credit or debit decides the sign.
   */
  points: number;
  sourceType: string;
  sourceId?: number | null;
  reference?: string | null;
  description?: string | null;
  counterpartyId?: number | null;
  createdAt?: string;
  /** A refund gives back what was spent instead of counting as earned. */
  refund?: boolean;
}

export class InsufficientBalance extends Error {
  constructor(
    readonly balance: number,
    readonly needed: number,
  ) {
    super('Insufficient balance');
  }
}

/**
 * A user without a wallets row gets zeros; reading creates no row.
 */
export function walletOf(db: Db, userId: number): WalletRow {
  const row = cachedStatement(
    db,
    `SELECT user_id, balance, total_earned, total_spent FROM wallets WHERE user_id = ?`,
  ).get(userId) as WalletRow | undefined;
  return row ?? { user_id: userId, balance: 0, total_earned: 0, total_spent: 0 };
}

function record(
  db: Db,
  m: Movement,
  type: 'credit' | 'debit',
  balanceAfter: number,
): TransactionRow {
  const info = cachedStatement(
    db,
    `INSERT INTO wallet_transactions
         (user_id, type, points, balance_after, source_type, source_id, reference, description, counterparty_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    m.userId,
    type,
    m.points,
    balanceAfter,
    m.sourceType,
    m.sourceId ?? null,
    m.reference ?? null,
    m.description ?? null,
    m.counterpartyId ?? null,
    m.createdAt ?? nowIso(),
  );
  return cachedStatement(db, `SELECT * FROM wallet_transactions WHERE id = ?`).get(
    info.lastInsertRowid,
  ) as TransactionRow;
}

// Both must run inside a db.transaction so the balance change and its
// wallet transaction are committed (or rolled back) together.

export function credit(db: Db, m: Movement): TransactionRow {
  if (!db.inTransaction) throw new Error('credit() outside a transaction');
  // A negative credit would lower the balance, and a negative debit would raise it while passing
  // the balance test.
  if (!Number.isSafeInteger(m.points) || m.points <= 0) throw new Error(`bad points ${m.points}`);
  // The UPDATE below needs a row to match, or there would be no balance to log; an existing wallet
  // is left as it is.
  cachedStatement(db, `INSERT OR IGNORE INTO wallets (user_id) VALUES (?)`).run(m.userId);
  // With balance 70, earned 100 and spent 30, a refund of 30 gives balance 100 and spent 0, and
  // earned stays 100; a plain credit would make earned 130. MAX stops spent at zero.
  const row = m.refund
    ? cachedStatement(
        db,
        `UPDATE wallets SET balance = balance + ?, total_spent = MAX(0, total_spent - ?) WHERE user_id = ? RETURNING balance`,
      ).get(m.points, m.points, m.userId)
    : cachedStatement(
        db,
        `UPDATE wallets SET balance = balance + ?, total_earned = total_earned + ? WHERE user_id = ? RETURNING balance`,
      ).get(m.points, m.points, m.userId);
  return record(db, m, 'credit', (row as { balance: number }).balance);
}

/** Takes points only if the balance covers them; otherwise throws InsufficientBalance and changes nothing. */
export function debit(db: Db, m: Movement): TransactionRow {
  if (!db.inTransaction) throw new Error('debit() outside a transaction');
  if (!Number.isSafeInteger(m.points) || m.points <= 0) throw new Error(`bad points ${m.points}`);
  // The balance test is part of the UPDATE, so check and deduction are one step. A balance of 50
  // covers 50 and leaves 0; for 51, or with no wallet, no row matches.
  const row = cachedStatement(
    db,
    `UPDATE wallets SET balance = balance - ?, total_spent = total_spent + ?
       WHERE user_id = ? AND balance >= ? RETURNING balance`,
  ).get(m.points, m.points, m.userId, m.points) as { balance: number } | undefined;
  if (!row) throw new InsufficientBalance(walletOf(db, m.userId).balance, m.points);
  return record(db, m, 'debit', row.balance);
}

export function transactionJson(t: TransactionRow) {
  return {
    id: t.id,
    type: t.type,
    points: t.points,
    balance_after: t.balance_after,
    source_type: t.source_type,
    description: t.description,
    reference: t.reference,
    created_at: t.created_at,
  };
}

export const transactionSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    type: { type: 'string' },
    points: { type: 'integer' },
    balance_after: { type: 'integer' },
    source_type: { type: 'string' },
    description: { type: ['string', 'null'] },
    reference: { type: ['string', 'null'] },
    created_at: { type: 'string' },
  },
} as const;
