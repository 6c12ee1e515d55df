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

/**
 * A development build talks plain HTTP to the stand-in backend on the developer's machine
 * (an emulator, a simulator or a phone on the same Wi-Fi); the other builds only ever speak
 * HTTPS, so only this one may.
 * @param {Record<string, any>} config
 */
function allowLocalHttp(config) {
  const { withAndroidManifest, AndroidConfig } = require('expo/config-plugins');
  const withCleartext = withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$[
      'android:usesCleartextTraffic'
    ] = 'true';
    return mod;
  });
  const ios = withCleartext.ios ?? {};
  return {
    ...withCleartext,
    ios: {
      ...ios,
      infoPlist: {
        ...(ios.infoPlist ?? {}),
        NSAppTransportSecurity: { NSAllowsLocalNetworking: true },
      },
    },
  };
}

/** @param {{ config: Record<string, any> }} context */
module.exports = ({ config }) => {
  const profile = process.env.APP_ENV ?? 'development';
  if (profile === 'production') {
    const problem = productionUrlProblem(process.env.EXPO_PUBLIC_API_URL);
    if (problem) throw new Error(`Refusing a production build: ${problem}`);
  }
  const configured = {
    ...config,
    extra: { ...(config.extra ?? {}), appEnv: profile },
  };
  if (profile === 'development') return allowLocalHttp(configured);
  // The native template lets iOS load plain HTTP from the local network; a release must not.
  const ios = configured.ios ?? {};
  return {
    ...configured,
    ios: {
      ...ios,
      infoPlist: {
        ...(ios.infoPlist ?? {}),
        NSAppTransportSecurity: { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: false },
      },
    },
  };
};

module.exports.productionUrlProblem = productionUrlProblem;
