/*
 * Checks which offers each role receives and what an offer looks like on the wire. One test is
 * generated per role from a small table, and a last one withdraws an offer in the database and
 * expects it to vanish from the list. The seed must supply offers for both audiences, and every
 * role's list needs one without a picture, one with a picture and one without an end date.
 */
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';
import { startServer, type TestServer } from '../test/harness';

/**
 * Kept in alphabetical order because it is compared with sorted keys; a new field has to be
 * inserted at its place.
 */
const KEYS = ['description', 'id', 'image_url', 'offer_type', 'title', 'valid_from', 'valid_until'];
const DAY = /^\d{4}-\d{2}-\d{2}$/;

describe('offers', () => {
  let s: TestServer;
  beforeEach(async () => (s = await startServer()));
  afterEach(() => s.close());

  // members see what is addressed to them; staff oversee everything the company runs
  const audiences: [string, string[]][] = [
    ['retailer', ['retailer']],
    ['electrician', ['electrician']],
    ['field_operator', ['electrician', 'retailer']],
    ['company_owner', ['electrician', 'retailer']],
  ];
  for (const [who, types] of audiences) {
    test(`${who}: a plain list of current offers addressed to them`, async () => {
      const res = await s.request('GET', '/api/v1/offers', { token: await s.login(who) });
      assert.equal(res.status, 200);
      assert.ok(Array.isArray(res.body.data), 'a plain list, no paginated envelope');
      const offers = res.body.data;
      // Reduces the list to its distinct types, so the number of offers does not matter, but each
      // expected type must occur at least once and no other may.
      assert.deepEqual([...new Set(offers.map((o: any) => o.offer_type))].sort(), types);
      for (const o of offers) {
        assert.deepEqual(Object.keys(o).sort(), KEYS);
        assert.ok(Number.isInteger(o.id));
        assert.equal(typeof o.title, 'string');
        assert.ok(o.description === null || typeof o.description === 'string');
        for (const key of ['valid_from', 'valid_until'])
          assert.ok(o[key] === null || DAY.test(o[key]), `${key} ${o[key]}`);
        // Any port is accepted, since only the loopback host and the media path are fixed.
        if (o.image_url !== null)
          assert.match(o.image_url, /^http:\/\/127\.0\.0\.1:\d+\/api\/media\//);
      }
      // Dates in year-month-day form sort as text in calendar order, so plain string comparison
      // works. The day is taken in UTC, as the route does, and an offer ending today still counts.
      const today = new Date().toISOString().slice(0, 10);
      assert.ok(
        offers.every((o: any) => o.valid_until === null || o.valid_until >= today),
        'ended offers are not shown',
      );
      assert.ok(
        offers.some((o: any) => o.image_url === null),
        'one without a picture',
      );
      assert.ok(
        offers.some((o: any) => o.image_url !== null),
        'one with a picture',
      );
      assert.ok(
        offers.some((o: any) => o.valid_until === null),
        'one without an end',
      );
      const picture = await fetch(offers.find((o: any) => o.image_url).image_url);
      assert.equal(picture.headers.get('content-type'), 'image/png');
    });
  }

  test('a withdrawn offer disappears', async () => {
    const token = await s.login('retailer');
    const [first] = (await s.request('GET', '/api/v1/offers', { token })).body.data;
    // Changes the row directly and keeps the same token, so the second list differs only through
    // is_active.
    s.db.prepare(`UPDATE offers SET is_active = 0 WHERE id = ?`).run(first.id);
    const after = (await s.request('GET', '/api/v1/offers', { token })).body.data;
    assert.ok(!after.some((o: any) => o.id === first.id));
  });
});
