/*
 * Reads redemption requests together with the names they refer to, and shapes them for the API.
 * REDEMPTION_SELECT joins user and gift onto the row, findRedemption adds a condition to it, and
 * redemptionJson turns the flat row into a nested response.
 */
import type { Db } from '../db/database';
import { mediaUrl } from './context';

export interface RedemptionRow {
  id: number;
  company_id: number;
  user_id: number;
  type: 'cash' | 'gift';
  gift_id: number | null;
  points: number;
  status: 'pending' | 'approved' | 'rejected';
  notes: string | null;
  delivery_address: string | null;
  rejection_reason: string | null;
  decided_at: string | null;
  created_at: string;
  user_name: string;
  user_phone: string;
  gift_name: string | null;
  gift_image_path: string | null;
}

/**
 * Ends without a WHERE so that a condition can be appended. Gifts are left-joined because gift_id
 * may be null, and an inner join would drop those rows.
 */
export const REDEMPTION_SELECT = `
  SELECT r.*, u.name AS user_name, u.phone AS user_phone, g.name AS gift_name, g.image_path AS gift_image_path
  FROM redemptions r
  JOIN users u ON u.id = r.user_id
  LEFT JOIN gifts g ON g.id = r.gift_id`;

export function findRedemption(db: Db, id: number): RedemptionRow | undefined {
  return db.prepare(`${REDEMPTION_SELECT} WHERE r.id = ?`).get(id) as RedemptionRow | undefined;
}

/**
 * The member's list shows a request's note as its only description, so a
 * request filed without one (every gift request) names what it is for.
 */
function summary(r: RedemptionRow): string {
  if (r.type === 'gift') return r.gift_name ? `Gift: ${r.gift_name}` : 'Gift';
  return 'Cash payout';
}

/**
 * `base` is the prefix for the gift's image URL. A note of blanks counts as missing, so a cash
 * request then shows 'Cash payout'; any other note is sent untrimmed.
 */
export function redemptionJson(r: RedemptionRow, base: string) {
  return {
    id: r.id,
    type: r.type,
    points: r.points,
    status: r.status,
    notes: r.notes?.trim() ? r.notes : summary(r),
    delivery_address: r.delivery_address,
    rejection_reason: r.rejection_reason,
    gift: r.gift_id
      ? { id: r.gift_id, name: r.gift_name, image: mediaUrl(base, r.gift_image_path) }
      : null,
    user: { id: r.user_id, name: r.user_name, phone: r.user_phone },
    decided_at: r.decided_at,
    created_at: r.created_at,
  };
}
