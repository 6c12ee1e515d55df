import { copyOf, keepCopy, openCopiesFor, wipeMemberCopies } from './member-copies';

beforeEach(() => wipeMemberCopies());

it('gives a member their own copies only, and drops them when another member signs in', async () => {
  await openCopiesFor(4);
  await keepCopy(4, 'orders', { data: ['first'] });
  await keepCopy(9, 'orders', { data: ['not signed in'] });
  expect((await copyOf(4, 'orders'))?.body).toEqual({ data: ['first'] });
  expect(await copyOf(9, 'orders')).toBeNull();

  await openCopiesFor(9);
  expect(await copyOf(9, 'orders')).toBeNull();
  // Back to the first member: their copies went when the other one signed in.
  await openCopiesFor(4);
  expect(await copyOf(4, 'orders')).toBeNull();
});

it('keeps nothing that arrives after the wipe of a sign-out', async () => {
  await openCopiesFor(4);
  const wiped = wipeMemberCopies();
  const late = keepCopy(4, 'orders', { data: ['late'] });
  await Promise.all([wiped, late]);
  await openCopiesFor(4);
  expect(await copyOf(4, 'orders')).toBeNull();
});
