import {
  API_BASE_URL,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
} from '@/core/config/build-constants';
import { LocationService, type Position } from '@/core/services/location-service';

import { HttpClient, type TimeLimits } from './http-client';
import {
  authStage,
  companyStage,
  locationStage,
  loggingStage,
  TOKEN_KEY,
  type LogSink,
} from './request-stages';
import { tokenStore } from './token-store';
import { createXhrTransport, type Transport } from './xhr-transport';

export { NO_CONNECTION_MESSAGE, type TimeLimits } from './http-client';

const platformTransport = createXhrTransport();
let installedTransport: Transport | null = null;

/**
 * Routes every client without a transport of its own through `transport` (how tests put a
 * fake backend behind the app's shared client); null goes back to the platform's.
 */
export function installTransport(transport: Transport | null): void {
  installedTransport = transport;
}

export interface ApiClientOptions {
  baseUrl?: string;
  /** Where requests really go; tests hand in a fake transport here. */
  transport?: Transport;
  getPosition?: () => Promise<Position | null>;
  logging?: { enabled: boolean; sink: LogSink };
  /** Tests shorten the limits; the app uses the configured 15 s and 30 s. */
  timeLimits?: TimeLimits;
}

const devLog: LogSink = (line, detail) => console.debug(`[http] ${line}`, detail);

let tokenBeingSaved: { token: string } | null = null;
const tokenSaveListeners = new Set<() => void>();

/** The single HTTP access object of the app, with its fixed request pipeline. */
export class ApiClient {
  readonly http: HttpClient;

  constructor(options: ApiClientOptions = {}) {
    const baseUrl = options.baseUrl ?? API_BASE_URL;
    const logger = loggingStage(
      options.logging?.enabled ?? (typeof __DEV__ !== 'undefined' && __DEV__),
      options.logging?.sink ?? devLog,
      baseUrl,
    );
    const own = options.transport;
    this.http = new HttpClient({
      baseUrl,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      transport: () => own ?? installedTransport ?? platformTransport,
      stages: [
        authStage(ApiClient.getToken),
        companyStage,
        locationStage(options.getPosition ?? LocationService.getCurrent),
        logger.request,
      ],
      watcher: logger,
      timeLimits: options.timeLimits ?? {
        connectMs: CONNECT_TIMEOUT_MS,
        receiveMs: RECEIVE_TIMEOUT_MS,
      },
    });
  }

  /**
   * Stores the token a sign-in was given. Requests made while it is being written carry it
   * at once (a store may answer the old value until the write is done), and those waiting
   * for a sign-in (`onTokenSave`) start with it.
   */
  static async saveToken(token: string): Promise<void> {
    const saving = { token };
    tokenBeingSaved = saving;
    for (const listener of [...tokenSaveListeners]) listener();
    try {
      await tokenStore.set(TOKEN_KEY, token);
    } finally {
      if (tokenBeingSaved === saving) tokenBeingSaved = null;
    }
  }

  static getToken(): Promise<string | null> {
    return tokenBeingSaved ? Promise.resolve(tokenBeingSaved.token) : tokenStore.get(TOKEN_KEY);
  }

  static deleteToken(): Promise<void> {
    tokenBeingSaved = null;
    return tokenStore.delete(TOKEN_KEY);
  }

  /** Calls `listener` each time a token starts being saved; answers the unsubscribe. */
  static onTokenSave(listener: () => void): () => void {
    tokenSaveListeners.add(listener);
    return () => tokenSaveListeners.delete(listener);
  }
}
