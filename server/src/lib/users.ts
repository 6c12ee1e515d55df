import type { Db } from '../db/database';
import type { ApprovalStatus, SystemRole } from '../seed-accounts';
import { mediaUrl } from './context';

export interface UserRow {
  id: number;
  company_id: number;
  role_id: number;
  name: string;
  email: string | null;
  phone: string;
  address: string | null;
  photo_path: string | null;
  business_name: string | null;
  has_gst: number | null;
  gst_number: string | null;
  retailer_id: number | null;
  approval_status: ApprovalStatus;
  rejection_reason: string | null;
  password_hash: string | null;
  created_at: string;
  updated_at: string;
  role_name: string;
  system_role: SystemRole;
  company_name: string;
  company_slug: string;
  company_logo_path: string | null;
}

export const USER_SELECT = `
  SELECT u.*, r.name AS role_name, r.system_role AS system_role,
         c.name AS company_name, c.slug AS company_slug, c.logo_path AS company_logo_path
  FROM users u
  JOIN roles r ON r.id = u.role_id
  JOIN companies c ON c.id = u.company_id`;

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare(`${USER_SELECT} WHERE u.id = ?`).get(id) as UserRow | undefined;
}

export function findUserByPhone(db: Db, companyId: number, phone: string): UserRow | undefined {
  return db
    .prepare(`${USER_SELECT} WHERE u.company_id = ? AND u.phone = ?`)
    .get(companyId, phone) as UserRow | undefined;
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
