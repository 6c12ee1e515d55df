// Stands in for axios' own XHR and fetch adapters in the app's bundles (metro.config.js): the
// client always sends through its own transport, and theirs would be 6 KB of script (gzip) on
// the login page's path that nothing runs.
export default false;
export const getFetch = () => false;
export const isFetchAdapter = () => false;
