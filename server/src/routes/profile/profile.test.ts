/*
 * Tests viewing and saving the profile, replacing the photo and changing the password, with a new
 * server and a fresh retailer login for each test. Beyond the responses, the tests look at what is
 * left behind: the files in the photo directory, the stored photo path and whether old media
 * addresses still answer. Two of them use heldRequest to begin an upload, let another request
 * complete in between and then finish the first, which reproduces overlapping changes in a fixed
 * order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';
import {
  heldRequest,
  startServer,
  storedFiles,
  tinyPng,
  type TestServer,
} from '../../test/harness';

/**
 * Builds a multipart body. A file is given as its bytes, the file name the client claims and the
 * type it claims, so tests can make the claims disagree with the content.
 */
function form(
  fields: Record<string, string>,
  files: Record<string, [Buffer, string, string]> = {},
) {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  for (const [k, [data, name, type]] of Object.entries(files))
    f.append(k, new Blob([new Uint8Array(data)], { type }), name);
  return f;
}

describe('profile', () => {
  let s: TestServer;
  let token: string;
  beforeEach(async () => {
    s = await startServer();
    token = await s.login('retailer');
  });
  afterEach(() => s.close());

  test('saving without a photo keeps the photo; blank email and address become null', async () => {
    const before = (await s.request('GET', '/api/v1/profile', { token })).body.data;
    // No photo part is sent, so the path in the row must stay as it is, while the two empty
    // strings are stored as null.
    const res = await s.request('POST', '/api/v1/profile', {
      token,
      form: form({ name: ' Priya S. Sharma ', email: '', address: '' }),
    });
    assert.equal(res.status, 200);
    assert.equal(res.body.data.name, 'Priya S. Sharma');
    assert.equal(res.body.data.email, null);
    assert.equal(res.body.data.address, null);
    assert.equal(res.body.data.photo_url, before.photo_url);
    // A second read shows the name was stored and not merely echoed by the update.
    const again = (await s.request('GET', '/api/v1/profile', { token })).body.data;
    assert.equal(again.name, 'Priya S. Sharma');
  });

  test('a new photo is checked by content, stored under our own name and served back', async () => {
    const old = (await s.request('GET', '/api/v1/profile', { token })).body.data.photo_url;
    // The bytes are a PNG, but the name says .jpg with a path climbing upwards and the type says
    // JPEG. The address must still end in 32 hex digits and .png, so neither claim decides how the
    // file is stored.
    const res = await s.request('POST', '/api/v1/profile', {
      token,
      form: form(
        { name: 'Priya Sharma', email: 'priya@example.in', address: 'Laxmi Road, Pune' },
        { photo: [tinyPng(), '../../evil.jpg', 'image/jpeg'] },
      ),
    });
    assert.equal(res.status, 200);
    const url: string = res.body.data.photo_url;
    assert.notEqual(url, old);
    assert.match(url, /\/api\/media\/photos\/[0-9a-f]{32}\.png$/);
    const served = await fetch(url);
    assert.equal(served.status, 200);
    assert.equal(served.headers.get('content-type'), 'image/png');
    assert.deepEqual(Buffer.from(await served.arrayBuffer()), tinyPng());
    // The old address answered for the previous photo; after the change its file must be gone from
    // disk.
    assert.equal((await fetch(old)).status, 404, 'the replaced photo is removed');
  });

  test('of two overlapping uploads, the later commit is the photo and no other file is kept', async () => {
    // Reads the column directly, as the expected file list is built from stored paths and not from
    // addresses.
    const photoPath = () =>
      (s.db.prepare(`SELECT photo_path FROM users WHERE id = 4`).get() as { photo_path: string })
        .photo_path;
    const original = photoPath();
    // Photos that belong to other users; they must come through both uploads untouched.
    const others = storedFiles(s, 'photos').filter((f) => `photos/${f}` !== original);
    const upload = () =>
      form({ name: 'Priya Sharma' }, { photo: [tinyPng(), 'p.png', 'image/png'] });
    // Begun before the next upload but finished after it, so this request first sees the original
    // photo as its own and commits when that has already been replaced.
    const held = await heldRequest(s, 'POST', '/api/v1/profile', { token, form: upload() });
    const first = await s.request('POST', '/api/v1/profile', { token, form: upload() });
    assert.equal(first.status, 200);
    const late = await held.finish();
    assert.equal(late.status, 200);
    const url: string = late.body.data.photo_url;
    assert.notEqual(url, first.body.data.photo_url);
    // The first upload replaces the original, then the late one replaces the first. Had the late
    // one gone by the photo it saw at its start, the first upload's file would remain here as an
    // extra.
    assert.deepEqual(
      storedFiles(s, 'photos'),
      [...others, photoPath().replace('photos/', '')].sort(),
      'only the current photos remain',
    );
    for (const gone of [first.body.data.photo_url, `${s.url}/api/media/${original}`])
      assert.equal((await fetch(gone)).status, 404, gone);
    assert.equal((await fetch(url)).status, 200);
  });

  test('an upload whose change is refused keeps nothing it stored', async () => {
    const before = storedFiles(s, 'photos');
    const held = await heldRequest(s, 'POST', '/api/v1/profile', {
      token,
      form: form({ name: 'Priya Sharma' }, { photo: [tinyPng(), 'p.png', 'image/png'] }),
    });
    // Logging out ends the session while the upload is still held, so finishing it must give 401
    // and leave the directory as it was.
    assert.equal((await s.request('POST', '/api/auth/logout', { token })).status, 200);
    assert.equal((await held.finish()).status, 401);
    assert.deepEqual(storedFiles(s, 'photos'), before);
  });

  test('refusals lose nothing', async () => {
    const before = (await s.request('GET', '/api/v1/profile', { token })).body.data;
    // A genuine PNG start followed by as many zero bytes as the limit allows, so the file exceeds
    // the limit by exactly the size of the small PNG.
    const big = Buffer.concat([tinyPng(), Buffer.alloc(s.config.uploads.maxFileBytes)]);
    // A FormData payload is sent as multipart and a plain object as JSON, so both ways of reading
    // the fields are covered. The first case claims to be a PNG by name and type while its bytes
    // are not an image.
    const cases: [string, FormData | object, string][] = [
      [
        'not an image',
        form(
          { name: 'X' },
          { photo: [Buffer.from('%PDF-1.4 not a picture'), 'photo.png', 'image/png'] },
        ),
        'photo',
      ],
      ['too large', form({ name: 'X' }, { photo: [big, 'big.png', 'image/png'] }), 'photo'],
      ['blank name', form({ name: '   ', email: '' }), 'name'],
      ['bad email', form({ name: 'X', email: 'nope' }), 'email'],
      ['JSON with a number for a name', { name: 5 }, 'name'],
    ];
    for (const [name, payload, field] of cases) {
      const res = await s.request(
        'POST',
        '/api/v1/profile',
        payload instanceof FormData ? { token, form: payload } : { token, body: payload },
      );
      assert.equal(res.status, 422, name);
      assert.ok(res.body.errors[field], `${name}: ${JSON.stringify(res.body)}`);
    }
    // Compares the whole profile, so a refused request that changed even one field would show.
    assert.deepEqual((await s.request('GET', '/api/v1/profile', { token })).body.data, before);
    const files = fs.readdirSync(path.join(s.dataDir, 'uploads', 'public', 'photos'));
    assert.equal(files.length, 2, 'no stray uploads (retailer and electrician photos)');
  });

  test('password change: checks, then the new password works and other sessions end', async () => {
    // A second session of the same user, there to be ended by the password change.
    const other = await s.login('retailer');
    // In turn: a wrong current password, a new one of 5 characters where 8 are needed, and a
    // confirmation that differs in its last character. The last two give the right current
    // password, so the fault lies in the new one.
    const cases: [unknown, string][] = [
      [
        {
          current_password: 'wrong',
          password: 'NewPass@123',
          password_confirmation: 'NewPass@123',
        },
        'current_password',
      ],
      [
        { current_password: 'Retail@123', password: 'short', password_confirmation: 'short' },
        'password',
      ],
      [
        {
          current_password: 'Retail@123',
          password: 'NewPass@123',
          password_confirmation: 'NewPass@124',
        },
        'password',
      ],
    ];
    // These run before the successful change, because they count on the old password still being
    // in force.
    for (const [body, field] of cases) {
      const res = await s.request('POST', '/api/v1/profile/password', { token, body });
      assert.equal(res.status, 422);
      assert.ok(res.body.errors[field], JSON.stringify(res.body));
    }
    const ok = await s.request('POST', '/api/v1/profile/password', {
      token,
      body: {
        current_password: 'Retail@123',
        password: 'NewPass@123',
        password_confirmation: 'NewPass@123',
      },
    });
    assert.equal(ok.status, 200);
    assert.equal(
      (await s.request('GET', '/api/v1/profile', { token })).status,
      200,
      'this session stays',
    );
    assert.equal(
      (await s.request('GET', '/api/v1/profile', { token: other })).status,
      401,
      'other sessions end',
    );
    // Logging in with both passwords shows that the stored hash was replaced, not just that
    // sessions ended.
    const oldLogin = await s.request('POST', '/api/auth/login', {
      body: { phone: '9000000004', password: 'Retail@123' },
    });
    assert.equal(oldLogin.status, 401);
    const newLogin = await s.request('POST', '/api/auth/login', {
      body: { phone: '9000000004', password: 'NewPass@123' },
    });
    assert.equal(newLogin.status, 200);
  });
});
