import axios, {
  AxiosError,
  isAxiosError,
  create,
  getAdapter,
  type AxiosAdapter,
  type AxiosHeaders,
  type AxiosInstance,
  type AxiosRequestTransformer,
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
import { createXhrTransport, type HookedConfig } from './xhr-transport';

const platformTransport = createXhrTransport();

export interface ApiClientOptions {
  baseURL?: string;
  /** Where requests really go; tests hand in a fake transport here. */
  adapter?: AxiosAdapter;
  getPosition?: () => Promise<Position | null>;
  logging?: { enabled: boolean; sink: LogSink };
  /** Tests shorten the limits; the app uses the configured 15 s and 30 s. */
  timeLimits?: TimeLimits;
}

const devLog: LogSink = (line, detail) => console.debug(`[http] ${line}`, detail);

export interface TimeLimits {
  /** Fails a request when nothing at all has happened: no upload progress, no headers. */
  connectMs: number;
  /** Runs from the end of sending to the complete response. */
  receiveMs: number;
}

export const NO_CONNECTION_MESSAGE =
  "Can't reach the server. Check your internet connection and try again.";

function seconds(ms: number): string {
  return String(ms / 1000);
}

function hasBody(data: unknown): boolean {
  return data !== undefined && data !== null && data !== '';
}

/** Codes of failures that say something about the caller's options, not the network. */
const OPTION_FAILURES: readonly string[] = [
  AxiosError.ERR_CANCELED,
  AxiosError.ERR_BAD_OPTION,
  AxiosError.ERR_BAD_OPTION_VALUE,
  AxiosError.ERR_NOT_SUPPORT,
  AxiosError.ERR_INVALID_URL,
];

/**
 * axios has one timeout whose meaning differs by platform, so both limits are kept here.
 * Sending has no limit of its own, so a photo upload on a slow network may take as long as
 * it needs; the connect limit only catches an exchange where nothing happens at all. The
 * aborts are relabelled, and so is every failure without a response, so that what a member
 * reads says what went wrong rather than the transport's wording.
 */
function withTimeLimits(transport: AxiosAdapter, limits: TimeLimits): AxiosAdapter {
  return (plain: InternalAxiosRequestConfig) => {
    const config = plain as HookedConfig;
    const controller = new AbortController();
    let reason: string | null = null;
    const abort = (why: string) => {
      if (reason !== null || controller.signal.aborted) return;
      reason = why;
      controller.abort();
    };
    const outer = config.signal as AbortSignal | undefined;
    const onOuterAbort = () => controller.abort();
    if (outer?.aborted) controller.abort();
    else outer?.addEventListener?.('abort', onOuterAbort);

    let connectTimer: ReturnType<typeof setTimeout> | null = setTimeout(
      () => abort(`Connection timed out after ${seconds(limits.connectMs)} seconds`),
      limits.connectMs,
    );
    let receiveTimer: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const somethingHappened = () => {
      if (connectTimer !== null) clearTimeout(connectTimer);
      connectTimer = null;
    };
    const sendingEnded = () => {
      if (done || receiveTimer !== null) return;
      receiveTimer = setTimeout(
        () => abort(`No complete response within ${seconds(limits.receiveMs)} seconds`),
        limits.receiveMs,
      );
    };
    // A request without a body has nothing to send: its receive limit runs from the start.
    if (!hasBody(config.data)) sendingEnded();

    const { onUploadProgress, onRequestSent, onResponseStart } = config;
    return transport({
      ...config,
      signal: controller.signal,
      onUploadProgress: (event) => {
        somethingHappened();
        if (event.total !== undefined && event.loaded >= event.total) sendingEnded();
        onUploadProgress?.(event);
      },
      onRequestSent: () => {
        somethingHappened();
        sendingEnded();
        onRequestSent?.();
      },
      onResponseStart: () => {
        // Headers can come before the upload is reported complete (an early refusal).
        somethingHappened();
        sendingEnded();
        onResponseStart?.();
      },
    } as HookedConfig)
      .catch((error: unknown) => {
        if (reason !== null) throw new AxiosError(reason, AxiosError.ECONNABORTED, config);
        if (isAxiosError(error) && !error.response && !OPTION_FAILURES.includes(error.code ?? '')) {
          const readable = new AxiosError(NO_CONNECTION_MESSAGE, error.code, config, error.request);
          readable.cause = error;
          throw readable;
        }
        throw error;
      })
      .finally(() => {
        done = true;
        somethingHappened();
        if (receiveTimer !== null) clearTimeout(receiveTimer);
        outer?.removeEventListener?.('abort', onOuterAbort);
      });
  };
}

/**
 * The JSON default Content-Type would make axios serialise a FormData body to JSON, and a
 * caller's own "multipart/form-data" would lack the boundary. Dropping the header for every
 * FormData body, whatever the caller set, lets the platform write it with its boundary.
 */
function multipartBodies(data: unknown, headers: AxiosHeaders): unknown {
  if (isFormData(data)) headers.delete('Content-Type');
  return data;
}

function isFormData(data: unknown): boolean {
  if (typeof FormData !== 'undefined' && data instanceof FormData) return true;
  return Object.prototype.toString.call(data) === '[object FormData]';
}

function defaultRequestTransforms(): AxiosRequestTransformer[] {
  const defaults = axios.defaults.transformRequest;
  if (!defaults) return [];
  return Array.isArray(defaults) ? defaults : [defaults];
}

let tokenBeingSaved: { token: string } | null = null;
const tokenSaveListeners = new Set<() => void>();

/** The single HTTP access object of the app, with its fixed request pipeline. */
export class ApiClient {
  readonly http: AxiosInstance;

  constructor(options: ApiClientOptions = {}) {
    // Resolved per request: a transport installed as axios' default (how tests route the
    // shared client) wins; otherwise the platform's XMLHttpRequest, which reports headers.
    const transport: AxiosAdapter =
      options.adapter ??
      ((config) => {
        const installed = axios.defaults.adapter;
        if (typeof installed === 'function') return installed(config);
        return typeof XMLHttpRequest !== 'undefined'
          ? platformTransport(config)
          : getAdapter(installed)(config);
      });
    this.http = create({
      baseURL: options.baseURL ?? API_BASE_URL,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      adapter: withTimeLimits(
        transport,
        options.timeLimits ?? { connectMs: CONNECT_TIMEOUT_MS, receiveMs: RECEIVE_TIMEOUT_MS },
      ),
      transformRequest: [multipartBodies, ...defaultRequestTransforms()],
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
