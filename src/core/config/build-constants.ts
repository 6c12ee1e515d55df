/**
 * Values compiled into this build. A release build sets EXPO_PUBLIC_API_URL when it is
 * bundled; without it the app talks to the stand-in backend on this machine.
 */
const DEFAULT_SERVER_URL = 'http://127.0.0.1:4000';

function serverUrl(): string {
  const configured = process.env.EXPO_PUBLIC_API_URL;
  const raw = configured && configured.trim() !== '' ? configured.trim() : DEFAULT_SERVER_URL;
  return raw.replace(/\/+$/, '');
}

/**
 * The company's logo address, when the build knows it (EXPO_PUBLIC_BRAND_LOGO_URL): the login
 * page then fetches it beside the branding request instead of after its answer. Unset, or
 * another address than the answer names, the logo comes as the answer names it.
 */
function brandLogoUrl(): string | null {
  const configured = process.env.EXPO_PUBLIC_BRAND_LOGO_URL?.trim();
  return configured ? configured : null;
}

export const FLAVOR_KEY = 'orventa';
export const COMPANY_SLUG = FLAVOR_KEY;
export const APP_TITLE = 'Orventa CRM';
export const API_BASE_URL = `${serverUrl()}/api`;
export const BRAND_LOGO_URL = brandLogoUrl();

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const LOCATION_TIMEOUT_MS = 5_000;
