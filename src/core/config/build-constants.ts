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

export const FLAVOR_KEY = 'orventa';
export const COMPANY_SLUG = FLAVOR_KEY;
export const APP_TITLE = 'Orventa CRM';
export const API_BASE_URL = `${serverUrl()}/api`;

export const CONNECT_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;
export const LOCATION_TIMEOUT_MS = 5_000;
