/*
 * Registers the sign-up routes: a code request for phones without an account, a list of approved
 * retailers, and the two registration forms. Both forms go through register, which reads the
 * upload, collects the field errors, checks the code, saves the files and then inserts the user,
 * wallet and document rows in one transaction. Each form passes a callback that checks its own
 * fields and names the documents to keep. A registration yields a pending account and no token.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestCompany, type CompanyRow } from '../../lib/company';
import { Checks, HttpError } from '../../lib/errors';
import { readForm, type ParsedForm } from '../../lib/multipart';
import { checkOtp, issueOtp, maskPhone, otpFailureMessage } from '../../lib/otp';
import { body, phone } from '../../lib/schema';
import { nowIso } from '../../lib/time';
import { checkText } from '../../lib/text';
import { findUserByPhone } from '../../lib/users';

/**
 * Exactly ten digits, so 9300000002 passes while a country prefix or an inner space fails.
 */
const PHONE = /^[0-9]{10}$/;
/**
 * Fifteen characters, upper case only: 27AAPFU0939F1ZV splits into 27, AAPFU, 0939, F, 1, Z and V.
 * Only the shape is tested, not whether the number was ever issued.
 */
const GSTIN = /^[0-9]{2}[A-Z]{5}[0-9]{4}[A-Z][1-9A-Z]Z[0-9A-Z]$/;
const ALREADY_REGISTERED = 'This phone number is already registered. Please sign in instead.';

/**
 * These values are looked up in roles.system_role, so they must match that column exactly.
 */
type Kind = 'retailer' | 'electrician';

/**
 * What a form's callback hands to register. A column left out is stored as NULL, while documents
 * must always be given.
 */
interface ExtraColumns {
  business_name?: string;
  /**
   * 1 or 0 and not a boolean, because better-sqlite3 refuses to bind booleans.
   */
  has_gst?: number;
  gst_number?: string | null;
  retailer_id?: number | null;
  /** the uploaded files to keep */
  documents: Record<string, 1>;
}

export default async function signupRoutes(app: FastifyInstance) {
  const { db, config, storage } = app.ctx;

  app.post<{ Body: { phone: string } }>(
    '/otp/request',
    { schema: { body: body(['phone'], { phone }) } },
    async (request) => {
      const company = requestCompany(db, request);
      const number = request.body.phone.trim();
      if (findUserByPhone(db, company.id, number)) {
        throw new HttpError(422, ALREADY_REGISTERED, { errors: { phone: [ALREADY_REGISTERED] } });
      }
      // The purpose must equal the one register passes to checkOtp; the sign-in routes use 'login'
      // for theirs.
      await issueOtp(app.ctx, request.log, company.id, number, 'signup');
      return { message: 'OTP sent to your WhatsApp.' };
    },
  );

  app.get('/retailers', async (request) => {
    const company = requestCompany(db, request);
    // Uses the same role, company and approval conditions as the retailer_id check of the field
    // partner form, so an id offered here is one accepted there. A retailer without a business
    // name is sorted by personal name.
    const rows = db
      .prepare(
        `SELECT u.id, u.name, u.business_name, u.phone FROM users u JOIN roles r ON r.id = u.role_id
         WHERE u.company_id = ? AND r.system_role = 'retailer' AND u.approval_status = 'approved'
         ORDER BY COALESCE(u.business_name, u.name) COLLATE NOCASE`,
      )
      .all(company.id) as {
      id: number;
      name: string;
      business_name: string | null;
      phone: string;
    }[];
    // Anyone may read this list before signing up; it is for choosing a shop, so
    // the members' numbers are shown only by their last digits.
    return { data: rows.map((r) => ({ ...r, phone: maskPhone(r.phone) })) };
  });

  /** Checks shared by both registrations; returns the trimmed phone, OTP and name. */
  function commonFields(form: ParsedForm, checks: Checks, company: CompanyRow) {
    // An absent field becomes an empty string, so absent and blank inputs get the same error.
    const text = (key: string) => (form.fields[key] ?? '').trim();
    const number = text('phone');
    const otp = text('otp');
    const name = text('name');
    // The chain reports at most one phone error, and only a well-formed number reaches the
    // database lookup.
    if (!number) checks.add('phone', 'The phone field is required.');
    else if (!PHONE.test(number))
      checks.add('phone', 'The phone must be a 10-digit mobile number.');
    else if (findUserByPhone(db, company.id, number)) checks.add('phone', ALREADY_REGISTERED);
    if (!otp) checks.add('otp', 'The otp field is required.');
    if (!name) checks.add('name', 'The name field is required.');
    else checkText(checks, 'name', name, { max: 100 });
    // readForm writes to the same checks, so a file it has already complained about does not get a
    // second message.
    if (!form.files.aadhar_card && !checks.has('aadhar_card'))
      checks.add('aadhar_card', 'Please upload your Aadhar Card.');
    return { number, otp, name };
  }

  // Runs a registration from upload to committed rows. The callback runs after the common checks
  // and must return even when it has added errors, so that one reply can list the problems of
  // both.
  async function register(
    request: FastifyRequest,
    kind: Kind,
    fileFields: string[],
    extra: (form: ParsedForm, checks: Checks, company: CompanyRow) => ExtraColumns,
  ) {
    const company = requestCompany(db, request);
    if (!request.isMultipart())
      throw new HttpError(415, 'Registrations must be sent as multipart/form-data.');
    const checks = new Checks();
    const form = await readForm(request, fileFields, checks, config.uploads.maxFileBytes);
    const { number, otp, name } = commonFields(form, checks, company);
    const columns = extra(form, checks, company);
    // Nothing in columns may be used before this line, since a callback that found errors can
    // return incomplete values.
    checks.throwIfAny();

    // the code is checked last, so a typo elsewhere does not use up an attempt
    const check = await checkOtp(app.ctx, company.id, number, 'signup', otp);
    if (!check.ok) {
      const message = otpFailureMessage(check);
      throw new HttpError(422, message, { errors: { otp: [message] } });
    }

    // Remembers each written file, because the catch block has to delete them by path.
    const saved: { kind: string; path: string; mime: string; size: number }[] = [];
    for (const field of fileFields) {
      const file = form.files[field];
      // With has_gst 1, an uploaded shop_photo is not in documents and is skipped here.
      if (!file || !(field in columns.documents)) continue;
      saved.push({
        kind: field,
        path: storage.save('private', 'kyc', file.data, file.type.ext),
        mime: file.type.mime,
        size: file.data.length,
      });
    }
    try {
      // User, wallet and document rows are committed together or not at all; the trailing () runs
      // the transaction at once.
      const user = db.transaction(() => {
        const role = db
          .prepare(`SELECT id FROM roles WHERE company_id = ? AND system_role = ?`)
          .get(company.id, kind) as { id: number } | undefined;
        if (!role) throw new HttpError(422, 'Registrations are not open for this company.');
        const now = nowIso();
        const created = db
          .prepare(
            `INSERT INTO users (company_id, role_id, name, phone, business_name, has_gst, gst_number, retailer_id,
                                approval_status, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?, 'pending', ?, ?)`,
          )
          .run(
            company.id,
            role.id,
            name,
            number,
            columns.business_name ?? null,
            columns.has_gst ?? null,
            columns.gst_number ?? null,
            columns.retailer_id ?? null,
            now,
            now,
          );
        // better-sqlite3 types this as number or bigint, and a bigint could not be serialised to
        // JSON.
        const id = Number(created.lastInsertRowid);
        db.prepare(`INSERT INTO wallets (user_id) VALUES (?)`).run(id);
        const doc = db.prepare(
          `INSERT INTO user_documents (user_id, kind, path, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?, ?)`,
        );
        for (const d of saved) doc.run(id, d.kind, d.path, d.mime, d.size, now);
        return { id, name, phone: number, approval_status: 'pending' as const };
      })();
      return user;
    } catch (err) {
      // The rollback undoes the rows but not the files, so they are removed by hand, also when the
      // company has no matching role.
      for (const d of saved) storage.remove('private', d.path);
      // Another request can register the phone after commonFields looked it up, while the code was
      // being checked. The unique constraint then stops the later insert, which gets the ordinary
      // message for a registered phone.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw new HttpError(422, ALREADY_REGISTERED, { errors: { phone: [ALREADY_REGISTERED] } });
      }
      throw err;
    }
  }

  const submitted =
    'Registration submitted. You can sign in once an administrator approves your account.';

  app.post('/retailer', async (request, reply) => {
    const data = await register(
      request,
      'retailer',
      ['aadhar_card', 'gst_certificate', 'shop_photo'],
      (form, checks): ExtraColumns => {
        const businessName = (form.fields.business_name ?? '').trim();
        if (!businessName) checks.add('business_name', 'The business name field is required.');
        else checkText(checks, 'business_name', businessName, { max: 150 });
        const flag = (form.fields.has_gst ?? '').trim().toLowerCase();
        // Three outcomes: "TRUE" was lower-cased and gives true, "no" gives false, and an empty
        // value or "2" gives null.
        const hasGst = ['1', 'true', 'yes'].includes(flag)
          ? true
          : ['0', 'false', 'no'].includes(flag)
            ? false
            : null;
        if (hasGst === null) {
          checks.add('has_gst', 'The has gst field must be 1 or 0.');
          // Without a clear choice it is unknown which document applies, so the remaining checks
          // are skipped. The empty set is never used, because the error just added makes
          // throwIfAny throw.
          return { documents: {} };
        }
        // Upper-cased before the pattern test, so 27aapfu0939f1zv passes and is stored as
        // 27AAPFU0939F1ZV.
        const gstNumber = (form.fields.gst_number ?? '').trim().toUpperCase();
        if (hasGst) {
          if (!gstNumber)
            checks.add('gst_number', 'The GST number is required when GST is selected.');
          else if (!GSTIN.test(gstNumber))
            checks.add('gst_number', 'The GST number format is invalid.');
          if (!form.files.gst_certificate && !checks.has('gst_certificate')) {
            checks.add('gst_certificate', 'Please upload your GST Certificate.');
          }
        } else if (!form.files.shop_photo && !checks.has('shop_photo')) {
          // Required only without GST; with GST, the certificate is asked for instead.
          checks.add('shop_photo', 'Please upload a photo of your shop with board.');
        }
        // A GST number sent along with has_gst 0 is dropped and not checked.
        return {
          business_name: businessName,
          has_gst: hasGst ? 1 : 0,
          gst_number: hasGst ? gstNumber : null,
          // only the document that matches the GST choice is kept
          documents: hasGst
            ? { aadhar_card: 1, gst_certificate: 1 }
            : { aadhar_card: 1, shop_photo: 1 },
        };
      },
    );
    // Reached only after register has committed; a refusal throws earlier and keeps its own
    // status.
    reply.status(201);
    return { message: submitted, data };
  });

  app.post('/field-partner', async (request, reply) => {
    const data = await register(
      request,
      'electrician',
      ['aadhar_card'],
      (form, checks, company) => {
        const raw = (form.fields.retailer_id ?? '').trim();
        let retailerId: number | null = null;
        if (raw) {
          // Twelve digits at most keep Number(raw) exact, and input such as "4abc" or "-1" is
          // refused without a query. A blank value skips this block and means no link.
          const row = /^[0-9]{1,12}$/.test(raw)
            ? db
                .prepare(
                  `SELECT u.id FROM users u JOIN roles r ON r.id = u.role_id
                 WHERE u.id = ? AND u.company_id = ? AND r.system_role = 'retailer' AND u.approval_status = 'approved'`,
                )
                .get(Number(raw), company.id)
            : undefined;
          // An unknown id, another company's retailer, a pending one and a user with another role
          // all end in this same error.
          if (!row) checks.add('retailer_id', 'The selected retailer is invalid.');
          else retailerId = Number(raw);
        }
        return { retailer_id: retailerId, documents: { aadhar_card: 1 } };
      },
    );
    reply.status(201);
    return { message: submitted, data };
  });
}
