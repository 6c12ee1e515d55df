/*
 * Fills an empty development database with a demo company, its members, catalogue and a dated
 * history of points. Passwords are hashed and most pictures stored first; then one synchronous
 * transaction inserts the company, roles, users and wallets and hands over to the catalogue and
 * history. The history helpers only queue events, and a loop at the end runs them in time order,
 * so that wallet entries build on each other as they would have in real use. Users are found
 * through one map, keyed by account key or, for the extra members, by phone.
 */
import type { Config } from './config';
import type { Db } from './db/database';
import { hashSecret } from './lib/passwords';
import { credit, debit } from './lib/wallet';
import { EXTRA_MEMBERS, GIFTS, OFFERS, PRODUCTS } from './seed-catalogue';
import type { Storage } from './lib/uploads';
import { DEMO_ACCOUNTS, type DemoAccount, type SystemRole } from './seed-accounts';
import {
  avatarFile,
  giftFile,
  LOGO_FILE,
  offerFile,
  SEEDED_LOGO,
  seedPicture,
} from './seed-pictures';

export { initials } from './seed-pictures';

export interface SeedContext {
  db: Db;
  config: Config;
  storage: Storage;
  /**
   * Defaults to DEMO_ACCOUNTS. A replacement list must still hold the keys retailer, electrician,
   * field_operator and company_owner, because the history looks them up and throws when one is
   * absent.
   */
  accounts?: readonly DemoAccount[];
}

/**
 * One roles row is inserted per entry, and users get their role_id from those rows. The Record
 * type makes a system role without a name here a compile error.
 */
export const ROLE_NAMES: Record<SystemRole, string> = {
  super_admin: 'Super Admin',
  company_owner: 'Company Owner',
  field_operator: 'Field Operator',
  retailer: 'Retailer',
  electrician: 'Electrician',
};

/** Fills an empty development database with the demo company. */
export async function seed({
  db,
  config,
  storage,
  accounts = DEMO_ACCOUNTS,
}: SeedContext): Promise<void> {
  // Both refusals come before any hashing or file writing, so a refused run leaves nothing behind.
  if (!config.development)
    throw new Error('Refusing to seed demo data outside development (NODE_ENV=production).');
  if (db.prepare(`SELECT 1 FROM companies LIMIT 1`).get())
    throw new Error('The database already has data; not seeding.');

  // Hashing is awaited, and the transaction callback below is synchronous, so every hash has to be
  // ready before it starts.
  const hashes = new Map<string, string>();
  for (const account of accounts)
    hashes.set(account.key, await hashSecret(account.password, config.scrypt));

  const logo = storage.saveNamed(
    'public',
    SEEDED_LOGO.folder,
    SEEDED_LOGO.name,
    seedPicture(LOGO_FILE),
  );
  // Both lists keep a null where an entry has no picture, so position i here always belongs to
  // GIFTS[i] or OFFERS[i]. Filtering out the nulls would shift pictures onto the wrong rows.
  const images: SeedImages = {
    gifts: GIFTS.map((g) =>
      g.colours ? storage.save('public', 'gifts', seedPicture(giftFile(g.name)), 'png') : null,
    ),
    offers: OFFERS.map((o) =>
      o.image ? storage.save('public', 'offers', seedPicture(offerFile(o.image[0])), 'png') : null,
    ),
  };
  // Demo accounts are entered under their key and extra members under their phone number; the
  // history uses both kinds of key.
  const userIds = new Map<string, number>();
  const now = new Date();
  // Gives an ISO time in UTC, counted back from one shared now so that all dates agree with each
  // other. A negative daysAgo lies in the future. Days roll over months: on 3 March of a common
  // year, at(5) sets day -2, which is 26 February at 10:00. The strings have a fixed width, so
  // comparing them as text puts them in time order.
  const at = (daysAgo: number, hour = 10, minute = 0) => {
    const d = new Date(now);
    d.setUTCDate(d.getUTCDate() - daysAgo);
    d.setUTCHours(hour, minute, 0, 0);
    return d.toISOString();
  };

  // All rows go in together or not at all. If the history throws, the company row is rolled back
  // too, and the check for existing data lets the next attempt run.
  db.transaction(() => {
    const companyId = Number(
      db
        .prepare(`INSERT INTO companies (name, slug, logo_path, created_at) VALUES (?, ?, ?, ?)`)
        .run('Orventa Electricals', 'orventa', logo, at(400)).lastInsertRowid,
    );
    const roleIds = new Map<SystemRole, number>();
    for (const [role, name] of Object.entries(ROLE_NAMES) as [SystemRole, string][]) {
      const id = db
        .prepare(`INSERT INTO roles (company_id, name, system_role) VALUES (?, ?, ?)`)
        .run(companyId, name, role);
      roleIds.set(role, Number(id.lastInsertRowid));
    }

    // Shared by both loops below, so each of them must supply every named parameter, with null
    // where a value does not apply.
    const insertUser = db.prepare(
      `INSERT INTO users (company_id, role_id, name, email, phone, address, photo_path, business_name, has_gst, gst_number,
                          approval_status, rejection_reason, password_hash, created_at, updated_at)
       VALUES (@company_id, @role_id, @name, @email, @phone, @address, @photo_path, @business_name, @has_gst, @gst_number,
               @approval_status, @rejection_reason, @password_hash, @created_at, @updated_at)`,
    );
    const insertWallet = db.prepare(`INSERT INTO wallets (user_id) VALUES (?)`);

    for (const [i, account] of accounts.entries()) {
      const retailer = account.systemRole === 'retailer';
      // The picture is stored before the insert because the row needs its path. The other accounts
      // get null.
      const photo =
        account.key === 'retailer' || account.key === 'electrician'
          ? storage.save('public', 'photos', seedPicture(avatarFile(account.key)), 'png')
          : null;
      // Values vary with the position in the list: the account at index 3, if a retailer, gets a
      // GST number ending in 1237F1Z3 and was created 240 days ago. The business name takes the
      // second word of the account's name, or the whole name when there is only one word.
      const id = Number(
        insertUser.run({
          company_id: companyId,
          role_id: roleIds.get(account.systemRole),
          name: account.name,
          email: account.email,
          phone: account.phone,
          address: DEMO_ADDRESSES[i % DEMO_ADDRESSES.length],
          photo_path: photo,
          business_name: retailer
            ? `${account.name.split(' ')[1] ?? account.name} Electricals`
            : null,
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
      userIds.set(account.key, id);
    }
    for (const [i, m] of EXTRA_MEMBERS.entries()) {
      // These members have no password hash. For has_gst, 0 marks a retailer without GST, while
      // null means the question does not apply to the role.
      const id = Number(
        insertUser.run({
          company_id: companyId,
          role_id: roleIds.get(m.role),
          name: m.name,
          email: null,
          phone: m.phone,
          address: m.address,
          photo_path: null,
          business_name: m.business,
          has_gst: m.role === 'retailer' ? 0 : null,
          gst_number: null,
          approval_status: m.status,
          rejection_reason: null,
          password_hash: null,
          created_at: at(200 - i * 25),
          updated_at: at(200 - i * 25),
        }).lastInsertRowid,
      );
      insertWallet.run(id);
      userIds.set(m.phone, id);
    }

    // Still inside the transaction, and after both loops, because the history needs every user's
    // id.
    seedCatalogueAndHistory(db, companyId, userIds, images, at);
  })();
}

/**
 * Stored picture paths by position in GIFTS and OFFERS, null for an entry without a picture.
 */
interface SeedImages {
  gifts: (string | null)[];
  offers: (string | null)[];
}

/**
 * Inserts products, gifts, offers and QR codes straight away, then queues scans, transfers,
 * redemptions and orders and runs them by date. It opens no transaction of its own and relies on
 * the caller's, so an error anywhere undoes the whole seed.
 */
function seedCatalogueAndHistory(
  db: Db,
  companyId: number,
  users: Map<string, number>,
  images: SeedImages,
  at: (daysAgo: number, hour?: number, minute?: number) => string,
): void {
  // A mistyped key stops the seed here with its name, instead of reaching an insert as undefined.
  const id = (key: string) => {
    const found = users.get(key);
    if (!found) throw new Error(`seed: no user ${key}`);
    return found;
  };
  // Counts forward, unlike at: day(10) is the date ten days from now and day(-5) the date five
  // days ago, both cut to YYYY-MM-DD.
  const day = (offset: number) => at(-offset).slice(0, 10);

  const productIds = new Map<string, number>();
  for (const [i, p] of PRODUCTS.entries()) {
    const row = db
      .prepare(
        `INSERT INTO products (company_id, name, sku, points_per_unit, is_active, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(companyId, p.name, p.sku, p.points, p.active ? 1 : 0, at(380 - i));
    productIds.set(p.sku, Number(row.lastInsertRowid));
  }
  // The assertion holds only while every SKU used below is in PRODUCTS; for an unknown one,
  // reading its points or name throws.
  const product = (sku: string) => PRODUCTS.find((p) => p.sku === sku)!;

  // Redemptions name a gift by its position in GIFTS, and this list turns the position into a row
  // id. Reordering GIFTS therefore changes which gift the history redeems, while the points in
  // those calls are written by hand and stay as they are.
  const giftIds: number[] = [];
  for (const [i, g] of GIFTS.entries()) {
    const row = db
      .prepare(
        `INSERT INTO gifts (company_id, name, description, image_path, points_required, stock, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(companyId, g.name, g.description, images.gifts[i], g.points, g.stock, at(360 - i));
    giftIds.push(Number(row.lastInsertRowid));
  }

  for (const [i, o] of OFFERS.entries()) {
    db.prepare(
      `INSERT INTO offers (company_id, title, description, image_path, offer_type, valid_from, valid_until, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      companyId,
      o.title,
      o.description,
      images.offers[i],
      o.type,
      o.from === null ? null : day(o.from),
      o.until === null ? null : day(o.until),
      at(30 - i),
    );
  }

  // QR codes: a readable, stable code per printed label
  let serial = 0;
  // The serial goes up by one per call and keeps codes for the same product apart: the first call,
  // for ORV-WR-250, gives ORV-WR250-1007, and the twelfth, for the same SKU, ORV-WR250-1084. A
  // call added earlier shifts the numbers of all later codes. A product without points is worth 10
  // here, the same fallback as in scan.
  const makeCode = (sku: string) => {
    serial++;
    const code = `ORV-${sku.replace(/^ORV-/, '').replace(/-/g, '')}-${String(1000 + serial * 7).padStart(4, '0')}`;
    const row = db
      .prepare(
        `INSERT INTO qr_codes (company_id, product_id, code, points_value, status, created_at) VALUES (?, ?, ?, ?, 'active', ?)`,
      )
      .run(companyId, productIds.get(sku), code, product(sku).points ?? 10, at(150));
    return { id: Number(row.lastInsertRowid), code, sku };
  };
  // No event touches these twelve codes, so they stay active and can still be scanned. The
  // history's scans make codes of their own.
  for (const sku of [
    'ORV-WR-250',
    'ORV-WR-400',
    'ORV-FAN-1200',
    'ORV-RCCB-40',
    'ORV-DB-8W',
    'ORV-WR-150',
    'ORV-MCB-63DP',
    'ORV-SW-6A10',
    'ORV-MCB-32SP',
    'ORV-BAT-20',
    'ORV-LED-9W4',
    'ORV-WR-250',
  ]) {
    makeCode(sku);
  }

  // The history, applied in time order so every balance_after is what it was then.
  type Event = { when: string; run: (when: string) => void };
  const events: Event[] = [];
  // Only queues the event. The minute comes from the queue's length, so events on the same day and
  // hour are spread out: the first gets minute 0, the second 7, the ninth 56 and the tenth 63 % 60
  // = 3.
  const on = (daysAgo: number, hour: number, run: (when: string) => void) =>
    events.push({ when: at(daysAgo, hour, (events.length * 7) % 60), run });

  // The code is inserted at once, as active, and only the queued event marks it used and credits
  // the scanner. The points credited are worked out as in makeCode, so they equal the code's
  // points_value.
  const scan = (key: string, sku: string, daysAgo: number, hour: number) => {
    const c = makeCode(sku);
    on(daysAgo, hour, (when) => {
      db.prepare(
        `UPDATE qr_codes SET status = 'used', scanned_by = ?, scanned_at = ? WHERE id = ?`,
      ).run(id(key), when, c.id);
      credit(db, {
        userId: id(key),
        points: product(sku).points ?? 10,
        sourceType: 'qr_scan',
        sourceId: c.id,
        description: `Scanned ${product(sku).name}`,
        createdAt: when,
      });
    });
  };
  // Writes two wallet entries that share a reference and a time and name each other as
  // counterparty, so either side can be matched to the other.
  const transfer = (
    from: string,
    to: string,
    points: number,
    reason: string,
    daysAgo: number,
    hour: number,
  ) =>
    on(daysAgo, hour, (when) => {
      const reference = `seed-${events.length}-${from}-${to}`;
      debit(db, {
        userId: id(from),
        points,
        sourceType: 'transfer_out',
        reference,
        description: reason,
        counterpartyId: id(to),
        createdAt: when,
      });
      credit(db, {
        userId: id(to),
        points,
        sourceType: 'transfer_in',
        reference,
        description: reason,
        counterpartyId: id(from),
        createdAt: when,
      });
    });
  // Every request starts as pending and is debited at once, so the points are gone while it waits.
  // A decision is a second event, five hours later in the day even when after is 0, and a
  // rejection credits the same points back.
  const redeem = (
    key: string,
    kind: 'cash' | 'gift',
    points: number,
    daysAgo: number,
    outcome: { status: 'pending' | 'approved' | 'rejected'; after?: number; reason?: string },
    extra: { gift?: number; notes?: string; address?: string } = {},
  ) => {
    on(daysAgo, 11, (when) => {
      const r = db
        .prepare(
          `INSERT INTO redemptions (company_id, user_id, type, gift_id, points, status, notes, delivery_address, created_at)
           VALUES (?, ?, ?, ?, ?, 'pending', ?, ?, ?)`,
        )
        .run(
          companyId,
          id(key),
          kind,
          extra.gift === undefined ? null : giftIds[extra.gift],
          points,
          extra.notes ?? null,
          extra.address ?? null,
          when,
        );
      const rid = Number(r.lastInsertRowid);
      const giftName = extra.gift === undefined ? null : GIFTS[extra.gift].name;
      debit(db, {
        userId: id(key),
        points,
        sourceType: 'redemption',
        sourceId: rid,
        description: giftName ? `Gift: ${giftName}` : 'Cash redemption request',
        createdAt: when,
      });
      if (outcome.status === 'pending') return;
      // Queued from inside the running event because the decision needs the new row's id. A
      // request 26 days ago with after: 1 is decided 25 days ago at 16:00.
      on(daysAgo - (outcome.after ?? 2), 16, (decided) => {
        db.prepare(
          `UPDATE redemptions SET status = ?, rejection_reason = ?, decided_by = ?, decided_at = ? WHERE id = ?`,
        ).run(outcome.status, outcome.reason ?? null, id('company_owner'), decided, rid);
        if (outcome.status === 'rejected') {
          // Uses the same sourceId as the debit, which ties the refund to its redemption.
          credit(db, {
            userId: id(key),
            points,
            sourceType: 'refund',
            sourceId: rid,
            description: 'Refund: redemption not approved',
            refund: true,
            createdAt: decided,
          });
        }
      });
    });
  };

  // The two allocations are the earliest events and fund the transfers: the field operator's 20000
  // points cover 7300 sent out below, and the owner's 5000 cover 1500.
  on(130, 9, (when) =>
    credit(db, {
      userId: id('field_operator'),
      points: 20000,
      sourceType: 'company_allocation',
      description: 'Quarterly allocation for field promotions',
      createdAt: when,
    }),
  );
  on(125, 9, (when) =>
    credit(db, {
      userId: id('company_owner'),
      points: 5000,
      sourceType: 'company_allocation',
      description: 'Owner discretionary pool',
      createdAt: when,
    }),
  );
  transfer('field_operator', 'retailer', 2000, 'Diwali dealer incentive', 95, 12);
  transfer('field_operator', '9810012345', 1200, 'Counter display set-up', 88, 15);
  transfer('field_operator', '9840023456', 900, 'New dealer welcome bonus', 80, 10);
  transfer('field_operator', 'electrician', 500, 'Site visit bonus: Kothrud project', 62, 17);
  transfer('field_operator', '9876045678', 350, 'Training workshop attendance', 55, 13);
  transfer('company_owner', 'retailer', 1500, 'Quarterly sales target achieved', 33, 11);
  transfer('field_operator', '9849056789', 250, 'Referral of a new dealer', 20, 18);
  transfer('field_operator', 'retailer', 600, 'Shop branding support', 9, 12);
  transfer('field_operator', 'electrician', 1500, 'Electrician of the month', 5, 10);

  // Each entry is a SKU, the days ago and the hour, in the order scan takes them.
  const electricianScans: [string, number, number][] = [
    ['ORV-WR-250', 84, 10],
    ['ORV-FAN-1200', 77, 15],
    ['ORV-RCCB-40', 70, 12],
    ['ORV-WR-400', 58, 16],
    ['ORV-DB-8W', 46, 11],
    ['ORV-WR-150', 31, 14],
    ['ORV-MCB-63DP', 18, 9],
    ['ORV-FAN-1200', 6, 17],
    ['ORV-SW-6A10', 2, 13],
  ];
  for (const [sku, d, h] of electricianScans) scan('electrician', sku, d, h);
  for (const [sku, d, h] of [
    ['ORV-WR-250', 66, 10],
    ['ORV-LED-9W4', 40, 12],
    ['ORV-MCB-32SP', 12, 16],
  ] as const)
    scan('field_operator', sku, d, h);
  for (const [sku, d, h] of [
    ['ORV-WR-400', 50, 9],
    ['ORV-FAN-1200', 22, 14],
  ] as const)
    scan('9876045678', sku, d, h);
  scan('9849056789', 'ORV-RCCB-40', 15, 11);

  // Dates and amounts have to fit the transfers above. The retailer receives 2000 points on day 95
  // before spending 1000 on day 72, then receives 1500 on day 33 before asking for 800 on day 26,
  // which come back on day 25.
  redeem(
    'retailer',
    'cash',
    1000,
    72,
    { status: 'approved', after: 3 },
    { notes: 'Transfer to shop current account' },
  );
  redeem('retailer', 'cash', 800, 26, {
    status: 'rejected',
    after: 1,
    reason: 'Bank details missing in profile',
  });
  redeem(
    'retailer',
    'gift',
    300,
    16,
    { status: 'approved', after: 4 },
    { gift: 0, address: 'Shop 3, Sharma Electricals, Laxmi Road, Pune 411030' },
  );
  redeem('retailer', 'cash', 500, 4, { status: 'pending' }, { notes: 'Festival bonus for staff' });
  redeem(
    'electrician',
    'gift',
    300,
    52,
    { status: 'approved', after: 5 },
    { gift: 0, address: 'Flat 204, Gulmohar Apartments, Kothrud, Pune 411038' },
  );
  redeem(
    'electrician',
    'gift',
    600,
    3,
    { status: 'pending' },
    { gift: 1, address: 'Flat 204, Gulmohar Apartments, Kothrud, Pune 411038' },
  );
  redeem('9810012345', 'cash', 500, 8, { status: 'pending' }, { notes: '' });
  redeem(
    '9876045678',
    'gift',
    300,
    10,
    { status: 'rejected', after: 2, reason: 'Delivery address incomplete' },
    { gift: 0, address: 'Sector 15, Gurugram' },
  );

  // Inserts the order with its final status directly and moves no points. Going through the queue
  // gives orders row ids that rise with their dates.
  const order = (
    key: string,
    status: string,
    daysAgo: number,
    items: [string, number][],
    notes: string | null,
  ) =>
    on(daysAgo, 10, (when) => {
      const o = db
        .prepare(
          `INSERT INTO orders (company_id, user_id, status, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
        )
        .run(companyId, id(key), status, notes, when, when);
      for (const [sku, quantity] of items) {
        db.prepare(`INSERT INTO order_items (order_id, product_id, quantity) VALUES (?, ?, ?)`).run(
          o.lastInsertRowid,
          productIds.get(sku),
          quantity,
        );
      }
    });
  order(
    'retailer',
    'delivered',
    64,
    [
      ['ORV-WR-250', 20],
      ['ORV-WR-150', 15],
      ['ORV-MCB-32SP', 40],
    ],
    'Deliver before the weekend, please.',
  );
  order(
    'retailer',
    'cancelled',
    47,
    [['ORV-FAN-1200', 10]],
    'Cancelled: customer changed the model.',
  );
  order(
    'retailer',
    'shipped',
    12,
    [
      ['ORV-RCCB-40', 12],
      ['ORV-DB-8W', 6],
    ],
    null,
  );
  order('retailer', 'processing', 6, [['ORV-LED-9W4', 50]], 'Cool day light only.');
  order(
    'retailer',
    'confirmed',
    3,
    [
      ['ORV-SW-6A10', 30],
      ['ORV-BAT-20', 24],
      ['ORV-PVC-25', 100],
    ],
    null,
  );
  order('retailer', 'pending', 1, [['ORV-WR-400', 8]], 'Urgent for a site in Baner.');
  order('9810012345', 'delivered', 40, [['ORV-WR-250', 30]], null);
  order(
    '9840023456',
    'pending',
    2,
    [
      ['ORV-MCB-63DP', 20],
      ['ORV-RCCB-40', 5],
    ],
    'Call before delivery.',
  );

  events.sort((a, b) => (a.when < b.when ? -1 : a.when > b.when ? 1 : 0));
  // decisions are scheduled while events run, so drain until nothing is left
  const done = new Set<Event>();
  // Each round takes the earliest event not yet run, because running one may add another: the
  // redemption of day 26 queues its decision for day 25, which must come before the scan of day
  // 22. The length is read again each time, so added events are seen. New events must not be dated
  // before those already run, or the balances would be out of order.
  while (done.size < events.length) {
    const next = events
      .filter((e) => !done.has(e))
      .sort((a, b) => (a.when < b.when ? -1 : a.when > b.when ? 1 : 0))[0];
    // Marked before it runs, so the event cannot be picked a second time.
    done.add(next);
    next.run(next.when);
  }
}

/**
 * Handed out by position and reused from the start once all seven are taken, so the account at
 * index 7 gets the first again. It may stand below the functions because it is read only when seed
 * is called, after the module has loaded.
 */
const DEMO_ADDRESSES = [
  'Orventa House, 14 Senapati Bapat Road, Pune 411016',
  '7th Floor, Lodha Supremus, Lower Parel, Mumbai 400013',
  'Plot 22, MIDC Bhosari, Pune 411026',
  'Shop 3, Sharma Electricals, Laxmi Road, Pune 411030',
  'Flat 204, Gulmohar Apartments, Kothrud, Pune 411038',
  '12 MG Road, Ernakulam, Kochi 682011',
  'House 45, Gomti Nagar, Lucknow 226010',
];
