// The browser build's one chunk for every page the login page doesn't need: the signed-in pages
// and the sign-up pages. One chunk, not one per group: Metro moves every module that two chunks
// share (Paper's full set, react-hook-form) into a common chunk that loads before the first
// page, which would put them back on the login page's path.
export * as signedIn from './signed-in-pages';
export * as signup from './signup-pages';
export * as later from './later-parts';
// The member's device copies come in the same chunk: they are built on the query client too, and
// a chunk of their own would share it with this one, which Metro then moves into the common chunk.
export * as memberCopies from '@/core/storage/member-copies';
