// The browser build's one chunk for every page the login page doesn't need: the signed-in pages
// and the sign-up pages. One chunk, not one per group: Metro moves every module that two chunks
// share (Paper's full set, react-hook-form) into a common chunk that loads before the first
// page, which would put them back on the login page's path.
export * as signedIn from './signed-in-pages';
export * as signup from './signup-pages';
