import assert from 'node:assert/strict';
import { afterEach, beforeEach, test } from 'node:test';
import { startServer, type TestServer } from '../test/harness';
import { USER_COLUMN_COUNT, USER_COLUMNS, USER_FROM, USER_SELECT, userFromValues } from './users';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.close());

// The signed-in caller is read column by column (USER_COLUMNS); every other
// query reads `u.*`. A column added to one and not the other must fail here.
test('a user read as an array is the same row as one read with u.*', () => {
  const ids = s.db.prepare(`SELECT id FROM users ORDER BY id`).pluck().all() as number[];
  assert.ok(ids.length > 5);
  const raw = s.db.prepare(`SELECT ${USER_COLUMNS}${USER_FROM} WHERE u.id = ?`).raw(true);
  assert.equal(raw.columns().length, USER_COLUMN_COUNT);
  const named = s.db.prepare(`${USER_SELECT} WHERE u.id = ?`);
  for (const id of ids) {
    const expected = named.get(id) as Record<string, unknown>;
    const actual = userFromValues(raw.get(id) as unknown[]);
    assert.deepEqual({ ...actual }, { ...expected }, `user ${id}`);
    assert.deepEqual(Object.keys(actual).sort(), Object.keys(expected).sort());
  }
});
