import type { Config } from './config';
import type { Db } from './db/database';
import { hashSecret } from './lib/passwords';
import { avatarPng, logoPng } from './lib/seed-images';
import type { Storage } from './lib/uploads';
import { DEMO_ACCOUNTS, type DemoAccount, type SystemRole } from './seed-accounts';

export interface SeedContext {
  db: Db;
  config: Config;
  storage: Storage;
  accounts?: readonly DemoAccount[];
}

export const ROLE_NAMES: Record<SystemRole, string> = {
  super_admin: 'Super Admin',
  company_owner: 'Company Owner',
  field_operator: 'Field Operator',
  retailer: 'Retailer',
  electrician: 'Electrician',
};

/** Fills an empty development database with the demo company. */
export async function seed({ db, config, storage, accounts = DEMO_ACCOUNTS }: SeedContext): Promise<void> {
  if (!config.development) throw new Error('Refusing to seed demo data outside development (NODE_ENV=production).');
  if (db.prepare(`SELECT 1 FROM companies LIMIT 1`).get()) throw new Error('The database already has data; not seeding.');

  const hashes = new Map<string, string>();
  for (const account of accounts) hashes.set(account.key, await hashSecret(account.password, config.scrypt));

  const logo = storage.save('public', 'branding', logoPng(), 'png');
  const now = new Date();
  const at = (daysAgo: number, hour = 10, minute = 0) => {
    const d = new Date(now);
    d.setUTCDate(d.getUTCDate() - daysAgo);
    d.setUTCHours(hour, minute, 0, 0);
    return d.toISOString();
  };

  db.transaction(() => {
    const companyId = Number(
      db
        .prepare(`INSERT INTO companies (name, slug, logo_path, created_at) VALUES (?, ?, ?, ?)`)
        .run('Orventa Electricals', 'orventa', logo, at(400)).lastInsertRowid,
    );
    const roleIds = new Map<SystemRole, number>();
    for (const [role, name] of Object.entries(ROLE_NAMES) as [SystemRole, string][]) {
      const id = db.prepare(`INSERT INTO roles (company_id, name, system_role) VALUES (?, ?, ?)`).run(companyId, name, role);
      roleIds.set(role, Number(id.lastInsertRowid));
    }

    const insertUser = db.prepare(
      `INSERT INTO users (company_id, role_id, name, email, phone, address, photo_path, business_name, has_gst, gst_number,
                          approval_status, rejection_reason, password_hash, created_at, updated_at)
       VALUES (@company_id, @role_id, @name, @email, @phone, @address, @photo_path, @business_name, @has_gst, @gst_number,
               @approval_status, @rejection_reason, @password_hash, @created_at, @updated_at)`,
    );
    const insertWallet = db.prepare(`INSERT INTO wallets (user_id) VALUES (?)`);

    for (const [i, account] of accounts.entries()) {
      const retailer = account.systemRole === 'retailer';
      const photo =
        account.key === 'retailer' || account.key === 'electrician'
          ? storage.save('public', 'photos', avatarPng(initials(account.name), i % 2 ? '#00897B' : '#5C6BC0'), 'png')
          : null;
      const id = Number(
        insertUser.run({
          company_id: companyId,
          role_id: roleIds.get(account.systemRole),
          name: account.name,
          email: account.email,
          phone: account.phone,
          address: DEMO_ADDRESSES[i % DEMO_ADDRESSES.length],
          photo_path: photo,
          business_name: retailer ? `${account.name.split(' ')[1] ?? account.name} Electricals` : null,
          has_gst: retailer ? 1 : null,
          gst_number: retailer ? `27ABCDE${1234 + i}F1Z${i}` : null,
          approval_status: account.approvalStatus,
          rejection_reason: account.rejectionReason,
          password_hash: hashes.get(account.key),
          created_at: at(300 - i * 20),
          updated_at: at(300 - i * 20),
        }).lastInsertRowid,
      );
      insertWallet.run(id);
    }
  })();
}

export function initials(name: string): string {
  return name
    .split(/\s+/)
    .filter(Boolean)
    .map((w) => w[0])
    .join('')
    .slice(0, 2);
}

const DEMO_ADDRESSES = [
  'Orventa House, 14 Senapati Bapat Road, Pune 411016',
  '7th Floor, Lodha Supremus, Lower Parel, Mumbai 400013',
  'Plot 22, MIDC Bhosari, Pune 411026',
  'Shop 3, Sharma Electricals, Laxmi Road, Pune 411030',
  'Flat 204, Gulmohar Apartments, Kothrud, Pune 411038',
  '12 MG Road, Ernakulam, Kochi 682011',
  'House 45, Gomti Nagar, Lucknow 226010',
];
