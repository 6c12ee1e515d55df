/*
 * Exercises sign-up over HTTP against a server from withServer, then reads the database and the
 * upload folders directly to see what was really stored. Codes come from the dev outbox, so each
 * registration first requests one for its phone. Phones starting 93 are registered by the tests
 * themselves, while those starting 90 and 98 must already exist in the harness data with the roles
 * and statuses expected here.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tinyPng, userIdByPhone, withServer, type TestServer } from '../../test/harness';

/**
 * 68 bytes that are no real picture, but the leading four are enough for the server to store the
 * upload as image/jpeg.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 1)]);

/**
 * Requests a sign-up code and reads it back from the outbox, failing with the response body if the
 * request is refused. It takes data[0], so it depends on the newest message coming first.
 */
async function signupOtp(s: TestServer, phone: string): Promise<string> {
  const res = await s.request('POST', '/api/auth/signup/otp/request', { body: { phone } });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return (await s.request('GET', `/api/dev/outbox?phone=${phone}`)).body.data[0].code;
}

/**
 * Labels each file image/jpeg whatever its bytes are, so a test that expects another type, or a
 * refusal, proves that the server looks at the content and not at the label.
 */
function form(fields: Record<string, string>, files: Record<string, Buffer> = {}) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, data] of Object.entries(files))
    f.append(k, new Blob([new Uint8Array(data)], { type: 'image/jpeg' }), `${k}.jpg`);
  return f;
}

test('sign-up OTP is for new phones only, and retailers are listed for linking', async () => {
  await withServer(async (s) => {
    // This phone belongs to the approved retailer expected in the list further down.
    const taken = await s.request('POST', '/api/auth/signup/otp/request', {
      body: { phone: '9000000004' },
    });
    assert.equal(taken.status, 422);
    assert.ok(taken.body.errors.phone);
    const bad = await s.request('POST', '/api/auth/signup/otp/request', {
      body: { phone: '12345' },
    });
    // This route stops at its body schema and never reaches commonFields, so the schema has to
    // produce this wording itself.
    assert.deepEqual(bad.body.errors.phone, ['The phone must be a 10-digit mobile number.']);
    await signupOtp(s, '9300000001');
    const outbox = (await s.request('GET', '/api/dev/outbox?phone=9300000001')).body.data;
    assert.equal(outbox[0].purpose, 'signup');

    const retailers = await s.request('GET', '/api/auth/signup/retailers');
    assert.equal(retailers.status, 200);
    assert.ok(Array.isArray(retailers.body.data), 'a plain list, no paginated envelope');
    for (const r of retailers.body.data) {
      // Compares the exact key set, so adding a column to this public list breaks the test until
      // someone decides on it.
      assert.deepEqual(Object.keys(r).sort(), ['business_name', 'id', 'name', 'phone']);
      assert.ok(Number.isInteger(r.id));
      assert.equal(typeof r.name, 'string');
      assert.match(r.phone, /^•{6}\d{4}$/, 'the list is public: numbers show only their end');
      assert.ok(r.business_name === null || typeof r.business_name === 'string');
    }
    const byId = new Map(retailers.body.data.map((r: any) => [r.id, r]));
    // Each row is a label, a user id and the entry expected for it; undefined means the id must be
    // absent from the list.
    const expected: [string, number, unknown][] = [
      [
        'an approved retailer',
        userIdByPhone(s.db, '9000000004'),
        { name: 'Priya Sharma', business_name: 'Sharma Electricals', phone: '••••••0004' },
      ],
      ['a pending retailer', userIdByPhone(s.db, '9000000006'), undefined],
      ['a suspended retailer', userIdByPhone(s.db, '9822034567'), undefined],
      ['an electrician', userIdByPhone(s.db, '9000000005'), undefined],
    ];
    for (const [name, id, entry] of expected) {
      const found = byId.get(id) as Record<string, unknown> | undefined;
      if (entry === undefined) assert.equal(found, undefined, `${name} is not offered`);
      else assert.deepEqual(found, { id, ...(entry as object) }, name);
    }
  });
});

test('retailer registration with and without GST creates a pending account that cannot use the app yet', async () => {
  await withServer(async (s) => {
    // Sends the GST number in lower case and one document more than the GST choice needs, to check
    // below that the first is upper-cased and the second dropped.
    const withGst = await s.request('POST', '/api/auth/signup/retailer', {
      form: form(
        {
          phone: '9300000002',
          otp: await signupOtp(s, '9300000002'),
          name: 'Meera Pillai',
          business_name: 'Pillai Electricals',
          has_gst: '1',
          gst_number: '27aapfu0939f1zv',
        },
        { aadhar_card: jpeg, gst_certificate: tinyPng(), shop_photo: jpeg },
      ),
    });
    assert.equal(withGst.status, 201, JSON.stringify(withGst.body));
    assert.deepEqual(Object.keys(withGst.body.data).sort(), [
      'approval_status',
      'id',
      'name',
      'phone',
    ]);
    assert.equal(withGst.body.data.approval_status, 'pending');
    const docs = s.db
      .prepare(`SELECT kind, mime_type FROM user_documents WHERE user_id = ? ORDER BY kind`)
      .all(withGst.body.data.id);
    // shop_photo was uploaded but is not here, since a GST registration keeps the certificate
    // instead. The certificate is recorded as image/png although the form labelled it image/jpeg.
    assert.deepEqual(docs, [
      { kind: 'aadhar_card', mime_type: 'image/jpeg' },
      { kind: 'gst_certificate', mime_type: 'image/png' },
    ]);
    const user = s.db
      .prepare(`SELECT gst_number, has_gst, business_name FROM users WHERE id = ?`)
      .get(withGst.body.data.id);
    assert.deepEqual(user, {
      gst_number: '27AAPFU0939F1ZV',
      has_gst: 1,
      business_name: 'Pillai Electricals',
    });

    // KYC images stay private
    const kycDir = path.join(s.dataDir, 'uploads', 'private', 'kyc');
    // Two files were stored and either will do: its real name, asked for under the media path,
    // must still give 404.
    const [stored] = fs.readdirSync(kycDir);
    assert.equal((await fetch(`${s.url}/api/media/kyc/${stored}`)).status, 404);

    const withoutGst = await s.request('POST', '/api/auth/signup/retailer', {
      form: form(
        {
          phone: '9300000003',
          otp: await signupOtp(s, '9300000003'),
          name: 'Rohan Das',
          business_name: 'Das Electric',
          has_gst: '0',
        },
        { aadhar_card: jpeg, shop_photo: jpeg },
      ),
    });
    assert.equal(withoutGst.status, 201);

    // A pending account may request a login code; the refusal comes at the verify step, with 403
    // and the status.
    const otp = await s.request('POST', '/api/auth/otp/request', { body: { phone: '9300000003' } });
    assert.equal(otp.status, 200);
    // This phone has already received a sign-up code, so data[0] must be the newer login code for
    // the request to get as far as the approval check.
    const code = (await s.request('GET', '/api/dev/outbox?phone=9300000003')).body.data[0].code;
    const login = await s.request('POST', '/api/auth/otp/verify', {
      body: { phone: '9300000003', otp: code },
    });
    assert.equal(login.status, 403);
    assert.equal(login.body.approval_status, 'pending');
  });
});

test('registration refusals name the field and keep the OTP usable', async () => {
  await withServer(async (s) => {
    const phone = '9300000004';
    // One code serves the whole test. It survives the table below because register throws field
    // errors before it calls checkOtp.
    const code = await signupOtp(s, phone);
    const good = { phone, otp: code, name: 'Kiran Rao', business_name: 'Rao Stores', has_gst: '0' };
    // Each row holds a label, the fields, the files and the field that must appear in errors. The
    // emoji name is 101 characters but 202 UTF-16 units, one character over the limit of 100.
    const cases: [string, Record<string, string>, Record<string, Buffer>, string][] = [
      ['no Aadhar', good, { shop_photo: jpeg }, 'aadhar_card'],
      ['no shop photo without GST', good, { aadhar_card: jpeg }, 'shop_photo'],
      [
        'no certificate with GST',
        { ...good, has_gst: '1', gst_number: '27AAPFU0939F1ZV' },
        { aadhar_card: jpeg },
        'gst_certificate',
      ],
      [
        'GST number missing',
        { ...good, has_gst: '1' },
        { aadhar_card: jpeg, gst_certificate: jpeg },
        'gst_number',
      ],
      [
        'GST number malformed',
        { ...good, has_gst: '1', gst_number: 'ABC' },
        { aadhar_card: jpeg, gst_certificate: jpeg },
        'gst_number',
      ],
      [
        'Aadhar not an image',
        good,
        { aadhar_card: Buffer.from('hello'), shop_photo: jpeg },
        'aadhar_card',
      ],
      ['blank name', { ...good, name: ' ' }, { aadhar_card: jpeg, shop_photo: jpeg }, 'name'],
      [
        'name with NUL',
        { ...good, name: 'Kiran\u0000Rao' },
        { aadhar_card: jpeg, shop_photo: jpeg },
        'name',
      ],
      [
        'name over 100 characters of emoji',
        { ...good, name: '😀'.repeat(101) },
        { aadhar_card: jpeg, shop_photo: jpeg },
        'name',
      ],
      [
        'blank business',
        { ...good, business_name: '' },
        { aadhar_card: jpeg, shop_photo: jpeg },
        'business_name',
      ],
    ];
    for (const [name, fields, files, field] of cases) {
      const res = await s.request('POST', '/api/auth/signup/retailer', {
        form: form(fields, files),
      });
      assert.equal(res.status, 422, name);
      assert.equal(typeof res.body.message, 'string');
      // Checks that the named field is among the errors; others may be reported with it.
      assert.ok(res.body.errors[field], `${name}: ${JSON.stringify(res.body)}`);
    }
    // The fixed guess is swapped when it equals the real code, so the code sent is wrong in either
    // case.
    const wrongOtp = await s.request('POST', '/api/auth/signup/retailer', {
      form: form(
        { ...good, otp: code === '123456' ? '654321' : '123456' },
        { aadhar_card: jpeg, shop_photo: jpeg },
      ),
    });
    assert.equal(wrongOtp.status, 422);
    assert.ok(wrongOtp.body.errors.otp);
    assert.equal(s.db.prepare(`SELECT 1 FROM users WHERE phone = ?`).get(phone), undefined);
    // Counts the entries directly under private, so even an empty kyc folder left behind would
    // fail.
    assert.equal(
      fs.readdirSync(path.join(s.dataDir, 'uploads', 'private')).length,
      0,
      'nothing stored for refused registrations',
    );

    const ok = await s.request('POST', '/api/auth/signup/retailer', {
      form: form(good, { aadhar_card: jpeg, shop_photo: jpeg }),
    });
    assert.equal(ok.status, 201, 'the code still works after field errors');
    // The same form again: the phone check now fails before the used code is looked at, so the
    // error is under phone and not under otp.
    const reused = await s.request('POST', '/api/auth/signup/retailer', {
      form: form(good, { aadhar_card: jpeg, shop_photo: jpeg }),
    });
    assert.equal(reused.status, 422);
    assert.ok(reused.body.errors.phone, 'phone now registered');
  });
});

test('field partner registration, optionally linked to a retailer', async () => {
  await withServer(async (s) => {
    const plain = await s.request('POST', '/api/auth/signup/field-partner', {
      form: form(
        { phone: '9300000005', otp: await signupOtp(s, '9300000005'), name: 'Vijay Pawar' },
        { aadhar_card: jpeg },
      ),
    });
    assert.equal(plain.status, 201);
    const role = s.db
      .prepare(
        `SELECT r.system_role, u.retailer_id FROM users u JOIN roles r ON r.id = u.role_id WHERE u.id = ?`,
      )
      .get(plain.body.data.id);
    // The field partner route stores the role electrician, and leaving out retailer_id gives null.
    assert.deepEqual(role, { system_role: 'electrician', retailer_id: null });

    const code = await signupOtp(s, '9300000006');
    // Ids 5 and 4 are fixed by the harness data: 4 is an approved retailer and 5 is not. The
    // refusal leaves the code unused, so the next request can send it again.
    const badLink = await s.request('POST', '/api/auth/signup/field-partner', {
      form: form(
        { phone: '9300000006', otp: code, name: 'Nitin Gade', retailer_id: '5' },
        { aadhar_card: jpeg },
      ),
    });
    assert.equal(badLink.status, 422);
    assert.ok(badLink.body.errors.retailer_id);
    const linked = await s.request('POST', '/api/auth/signup/field-partner', {
      form: form(
        { phone: '9300000006', otp: code, name: 'Nitin Gade', retailer_id: '4' },
        { aadhar_card: jpeg },
      ),
    });
    assert.equal(linked.status, 201);
    // A plain body instead of a form is refused before any field is read, so no code is needed
    // here.
    const json = await s.request('POST', '/api/auth/signup/field-partner', {
      body: { phone: '9300000007' },
    });
    assert.equal(json.status, 415);
  });
});
