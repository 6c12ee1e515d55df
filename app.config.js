// The app's configuration is app.json; this file only refuses a release build that would talk
// to a development server. A production build (APP_ENV=production, set by the production
// profile in eas.json) must compile in an HTTPS address that is not this machine.
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[?::1\]?|0\.0\.0\.0)$/i;
// Names reserved for examples and tests never reach a real server: a placeholder left in a
// profile fails the build instead of shipping an app that cannot sign in.
const RESERVED = /\.(example|invalid|test|localhost)$/i;

/** @param {string | undefined} value @returns {string | null} why the address is refused */
function productionUrlProblem(value) {
  const raw = (value ?? '').trim();
  if (raw === '') return 'EXPO_PUBLIC_API_URL is not set';
  let url;
  try {
    url = new URL(raw);
  } catch {
    return `EXPO_PUBLIC_API_URL is not an address: ${raw}`;
  }
  if (url.protocol !== 'https:') return `EXPO_PUBLIC_API_URL must use HTTPS: ${raw}`;
  if (LOOPBACK.test(url.hostname)) return `EXPO_PUBLIC_API_URL points at this machine: ${raw}`;
  if (RESERVED.test(url.hostname)) return `EXPO_PUBLIC_API_URL is a placeholder: ${raw}`;
  return null;
}

/** @param {{ config: Record<string, unknown> }} context */
module.exports = ({ config }) => {
  const profile = process.env.APP_ENV ?? 'development';
  if (profile === 'production') {
    const problem = productionUrlProblem(process.env.EXPO_PUBLIC_API_URL);
    if (problem) throw new Error(`Refusing a production build: ${problem}`);
  }
  return {
    ...config,
    extra: { ...(config.extra ?? {}), appEnv: profile },
  };
};

module.exports.productionUrlProblem = productionUrlProblem;
