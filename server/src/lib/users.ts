import { cachedStatement, type Db } from '../db/database';
import type { ApprovalStatus, SystemRole } from '../seed-accounts';
import { mediaUrl } from './context';
import type { UserRow } from './types';

/**
 * The columns of a UserRow in a fixed order, for statements read in raw mode
 * (arrays) and turned into rows by userFromValues. Used where a user is read on
 * every request: building the object here is much cheaper than letting the
 * driver build one with 20-odd named properties.
 */
export const USER_COLUMNS = `u.id, u.company_id, u.role_id, u.name, u.email, u.phone, u.address,
  u.photo_path, u.business_name, u.has_gst, u.gst_number, u.retailer_id, u.approval_status,
  u.rejection_reason, u.password_hash, u.created_at, u.updated_at,
  r.name AS role_name, r.system_role AS system_role,
  c.name AS company_name, c.slug AS company_slug, c.logo_path AS company_logo_path`;

export const USER_FROM = `
  FROM users u
  JOIN roles r ON r.id = u.role_id
  JOIN companies c ON c.id = u.company_id`;

export const USER_SELECT = `
  SELECT u.*, r.name AS role_name, r.system_role AS system_role,
         c.name AS company_name, c.slug AS company_slug, c.logo_path AS company_logo_path${USER_FROM}`;

/** How many values of a raw row USER_COLUMNS take; the statement's own columns follow. */
export const USER_COLUMN_COUNT = 22;

/** A UserRow from the first USER_COLUMN_COUNT values of a raw row selected with USER_COLUMNS. */
export function userFromValues(v: unknown[]): UserRow {
  return {
    id: v[0] as number,
    company_id: v[1] as number,
    role_id: v[2] as number,
    name: v[3] as string,
    email: v[4] as string | null,
    phone: v[5] as string,
    address: v[6] as string | null,
    photo_path: v[7] as string | null,
    business_name: v[8] as string | null,
    has_gst: v[9] as number | null,
    gst_number: v[10] as string | null,
    retailer_id: v[11] as number | null,
    approval_status: v[12] as ApprovalStatus,
    rejection_reason: v[13] as string | null,
    password_hash: v[14] as string | null,
    created_at: v[15] as string,
    updated_at: v[16] as string,
    role_name: v[17] as string,
    system_role: v[18] as SystemRole,
    company_name: v[19] as string,
    company_slug: v[20] as string,
    company_logo_path: v[21] as string | null,
  };
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return cachedStatement(db, `${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, companyId: number, phone: string): UserRow | undefined {
  return cachedStatement(db, `${USER_SELECT} WHERE u.company_id = ? AND u.phone = ?`).get(
    companyId,
    phone,
  ) as UserRow | undefined;
}

export const isAdminRole = (role: string) => role === 'super_admin' || role === 'company_owner';

/** The signed-in user as the app reads it. */
export function userJson(user: UserRow, base: string) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    address: user.address,
    photo_url: mediaUrl(base, user.photo_path),
    system_role: user.system_role,
    role_name: user.role_name,
    approval_status: user.approval_status,
    business_name: user.business_name,
    company: {
      id: user.company_id,
      name: user.company_name,
      slug: user.company_slug,
      logo_url: mediaUrl(base, user.company_logo_path),
    },
  };
}

const nullableString = { type: ['string', 'null'] } as const;

export const userSchema = {
  type: 'object',
  required: ['id', 'name', 'phone'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    email: nullableString,
    phone: { type: 'string' },
    address: nullableString,
    photo_url: nullableString,
    system_role: { type: 'string' },
    role_name: { type: 'string' },
    approval_status: { type: 'string' },
    business_name: nullableString,
    company: {
      type: 'object',
      required: ['id', 'name'],
      properties: {
        id: { type: 'integer' },
        name: { type: 'string' },
        slug: { type: 'string' },
        logo_url: nullableString,
      },
    },
  },
} as const;

/**
 * Which rows of a company-wide table the caller may list: administrators see the company's,
 * members only their own (`owner` names the column holding the member's id).
 */
export function visibleRows(me: UserRow, alias: string, owner: string) {
  const admin = isAdminRole(me.system_role);
  return admin
    ? { admin, filter: `${alias}.company_id = ?`, args: [me.company_id] }
    : {
        admin,
        filter: `${alias}.company_id = ? AND ${alias}.${owner} = ?`,
        args: [me.company_id, me.id],
      };
}
