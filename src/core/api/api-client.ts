import axios, {
  AxiosError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type InternalAxiosRequestConfig,
} from 'axios';

import {
  API_BASE_URL,
  CONNECT_TIMEOUT_MS,
  RECEIVE_TIMEOUT_MS,
} from '@/core/config/build-constants';
import { LocationService, type Position } from '@/core/services/location-service';

import {
  authStage,
  companyStage,
  locationStage,
  loggingStage,
  TOKEN_KEY,
  type LogSink,
  type RequestStage,
} from './request-stages';
import { tokenStore } from './token-store';

export interface ApiClientOptions {
  baseURL?: string;
  /** Where requests really go; tests hand in a fake transport here. */
  adapter?: AxiosAdapter;
  getPosition?: () => Promise<Position | null>;
  logging?: { enabled: boolean; sink: LogSink };
}

const devLog: LogSink = (line, detail) => console.debug(`[http] ${line}`, detail);

/**
 * axios has one timeout whose meaning differs by platform, so both limits are enforced
 * here: abort when no response has started within the connect limit, and cap the whole
 * exchange at the receive limit. The abort is relabelled so users see why it failed.
 */
function withTimeLimits(transport: AxiosAdapter): AxiosAdapter {
  return (config: InternalAxiosRequestConfig) => {
    const controller = new AbortController();
    let started = false;
    let reason: string | null = null;
    const abort = (why: string) => {
      reason = why;
      controller.abort();
    };
    const outer = config.signal as AbortSignal | undefined;
    outer?.addEventListener?.('abort', () => controller.abort());
    const connectTimer = setTimeout(() => {
      if (!started) abort(`Connection timed out after ${CONNECT_TIMEOUT_MS / 1000} seconds`);
    }, CONNECT_TIMEOUT_MS);
    const receiveTimer = setTimeout(
      () => abort(`No complete response within ${RECEIVE_TIMEOUT_MS / 1000} seconds`),
      RECEIVE_TIMEOUT_MS,
    );
    const onDownloadProgress = config.onDownloadProgress;
    return transport({
      ...config,
      signal: controller.signal,
      onDownloadProgress: (event) => {
        started = true;
        onDownloadProgress?.(event);
      },
    })
      .catch((error: unknown) => {
        if (reason) throw new AxiosError(reason, AxiosError.ECONNABORTED, config);
        throw error;
      })
      .finally(() => {
        clearTimeout(connectTimer);
        clearTimeout(receiveTimer);
      });
  };
}

/** The single HTTP access object of the app, with its fixed request pipeline. */
export class ApiClient {
  readonly http: AxiosInstance;

  constructor(options: ApiClientOptions = {}) {
    // Resolved per request so the platform's transport is chosen where the request runs.
    const transport: AxiosAdapter =
      options.adapter ?? ((config) => getAdapter(axios.defaults.adapter)(config));
    this.http = create({
      baseURL: options.baseURL ?? API_BASE_URL,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      adapter: withTimeLimits(transport),
      // Stages run in the order they are installed (axios' legacy default reverses them).
      transitional: {
        silentJSONParsing: true,
        forcedJSONParsing: true,
        clarifyTimeoutError: false,
        legacyInterceptorReqResOrdering: false,
      },
    });

    const logger = loggingStage(
      options.logging?.enabled ?? (typeof __DEV__ !== 'undefined' && __DEV__),
      options.logging?.sink ?? devLog,
    );
    const stages: RequestStage[] = [
      authStage(ApiClient.getToken),
      companyStage,
      locationStage(options.getPosition ?? LocationService.getCurrent),
      logger.request,
    ];
    for (const stage of stages) this.http.interceptors.request.use(stage);
    this.http.interceptors.response.use(logger.response, logger.failure);
  }

  static saveToken(token: string): Promise<void> {
    return tokenStore.set(TOKEN_KEY, token);
  }

  static getToken(): Promise<string | null> {
    return tokenStore.get(TOKEN_KEY);
  }

  static deleteToken(): Promise<void> {
    return tokenStore.delete(TOKEN_KEY);
  }
}
