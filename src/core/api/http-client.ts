import { isFormData, TransportFailure, type Transport } from './xhr-transport';

export type QueryValue = string | number | boolean | null | undefined;

/** What a caller may add to one request. */
export interface RequestOptions {
  /** Written after "?" in order; null and undefined values are left out. */
  query?: Record<string, QueryValue>;
  /** Replace the client's defaults of the same name, whatever their case. */
  headers?: Record<string, string>;
}

/** A request as the stages see it, before its address is built and its body encoded. */
export interface HttpRequest {
  method: string;
  path: string;
  query?: Record<string, QueryValue>;
  headers: Record<string, string>;
  body?: unknown;
}

export interface HttpAnswer {
  status: number;
  /** Names in lower case. */
  headers: Record<string, string>;
  /** Decoded JSON when the text is JSON, else the text itself. */
  body: unknown;
  method: string;
  path: string;
}

export type FailureReason = 'status' | 'timeout' | 'unreachable';

/**
 * The client's one failure record: a status outside 200–299 (with the decoded body), or no
 * answer at all (`status` null). It names the request by method and path only; its headers,
 * the token among them, never travel with it.
 */
export class HttpFailure extends Error {
  readonly status: number | null;
  readonly body: unknown;
  readonly reason: FailureReason;
  readonly method: string;
  readonly path: string;

  constructor(init: {
    description: string;
    reason: FailureReason;
    status?: number | null;
    body?: unknown;
    method?: string;
    path?: string;
  }) {
    super(init.description);
    this.name = 'HttpFailure';
    this.reason = init.reason;
    this.status = init.status ?? null;
    this.body = init.body;
    this.method = init.method ?? '';
    this.path = init.path ?? '';
  }

  /** The client's own words for the failure, for when the server gave none. */
  get description(): string {
    return this.message;
  }
}

export function isHttpFailure(error: unknown): error is HttpFailure {
  return error instanceof HttpFailure;
}

export type RequestStage = (request: HttpRequest) => HttpRequest | Promise<HttpRequest>;

/** Sees every outcome after the stages have run; it cannot change one. */
export interface OutcomeWatcher {
  answer(answer: HttpAnswer): void;
  failure(error: unknown): void;
}

export interface TimeLimits {
  /** Fails a request when nothing at all has happened: no upload progress, no headers. */
  connectMs: number;
  /** Runs from the end of sending to the complete response. */
  receiveMs: number;
}

export const NO_CONNECTION_MESSAGE =
  "Can't reach the server. Check your internet connection and try again.";

/** A copy of the request with one header set, replacing any of the same name in another case. */
export function withHeader(request: HttpRequest, name: string, value: string): HttpRequest {
  return { ...request, headers: mergeHeaders(request.headers, { [name]: value }) };
}

function mergeHeaders(
  base: Record<string, string>,
  extra: Record<string, string> | undefined,
): Record<string, string> {
  const merged = { ...base };
  for (const [name, value] of Object.entries(extra ?? {})) {
    for (const existing of Object.keys(merged)) {
      if (existing.toLowerCase() === name.toLowerCase()) delete merged[existing];
    }
    merged[name] = value;
  }
  return merged;
}

function withoutHeader(headers: Record<string, string>, name: string): Record<string, string> {
  const rest: Record<string, string> = {};
  for (const [key, value] of Object.entries(headers)) {
    if (key.toLowerCase() !== name.toLowerCase()) rest[key] = value;
  }
  return rest;
}

function queryString(query: Record<string, QueryValue> | undefined): string {
  return Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    .join('&');
}

/** The base address and the path joined as they are, then the query after "?". */
export function requestAddress(baseUrl: string, request: HttpRequest): string {
  const address = baseUrl + request.path;
  const query = queryString(request.query);
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

function hasBody(body: unknown): boolean {
  return body !== undefined && body !== null && body !== '';
}

/**
 * Text and binary bodies go as they are and a FormData as multipart; anything else is
 * written as JSON. A FormData must not carry the JSON default type (nor a caller's bare
 * "multipart/form-data", which lacks the boundary): the platform writes it with its boundary.
 * A request without a body names no type, as a server would refuse an empty JSON body.
 */
function encodeBody(request: HttpRequest): { body: unknown; headers: Record<string, string> } {
  const { body, headers } = request;
  if (!hasBody(body)) return { body: null, headers: withoutHeader(headers, 'Content-Type') };
  if (isFormData(body)) return { body, headers: withoutHeader(headers, 'Content-Type') };
  if (
    typeof body === 'string' ||
    (typeof Blob !== 'undefined' && body instanceof Blob) ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  ) {
    return { body, headers };
  }
  return { body: JSON.stringify(body), headers };
}

function decodeBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function seconds(ms: number): string {
  return String(ms / 1000);
}

export interface HttpClientOptions {
  baseUrl: string;
  headers: Record<string, string>;
  /** Resolved per request, so that a transport installed for tests reaches a client made before. */
  transport: () => Transport;
  /** Run in this order; each gets the request the one before handed on. */
  stages: RequestStage[];
  watcher?: OutcomeWatcher;
  timeLimits: TimeLimits;
}

/** Sends requests through the stages and one transport, with our own time limits. */
export class HttpClient {
  private readonly sendListeners = new Set<(request: HttpRequest) => void>();

  constructor(private readonly options: HttpClientOptions) {}

  /**
   * Calls `listener` as each request, past every stage, is handed to the transport (in the
   * same turn); answers the unsubscribe.
   */
  onSend(listener: (request: HttpRequest) => void): () => void {
    this.sendListeners.add(listener);
    return () => this.sendListeners.delete(listener);
  }

  get(path: string, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.request({ method: 'GET', path, ...options });
  }

  post(path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.request({ method: 'POST', path, body, ...options });
  }

  put(path: string, body?: unknown, options: RequestOptions = {}): Promise<HttpAnswer> {
    return this.request({ method: 'PUT', path, body, ...options });
  }

  async request(
    call: { method: string; path: string; body?: unknown } & RequestOptions,
  ): Promise<HttpAnswer> {
    let request: HttpRequest = {
      method: call.method.toUpperCase(),
      path: call.path,
      query: call.query,
      body: call.body,
      headers: mergeHeaders(this.options.headers, call.headers),
    };
    for (const stage of this.options.stages) request = await stage(request);
    for (const listener of [...this.sendListeners]) listener(request);
    const { watcher } = this.options;
    try {
      const answer = await this.send(request);
      watcher?.answer(answer);
      return answer;
    } catch (error) {
      watcher?.failure(error);
      throw error;
    }
  }

  private async send(request: HttpRequest): Promise<HttpAnswer> {
    const { body, headers } = encodeBody(request);
    const reply = await this.withinLimits(request, {
      method: request.method,
      url: requestAddress(this.options.baseUrl, request),
      headers,
      body,
    });
    const decoded = decodeBody(reply.text);
    if (reply.status < 200 || reply.status > 299) {
      throw new HttpFailure({
        description: `Request failed with status code ${reply.status}`,
        reason: 'status',
        status: reply.status,
        body: decoded,
        method: request.method,
        path: request.path,
      });
    }
    return {
      status: reply.status,
      headers: reply.headers,
      body: decoded,
      method: request.method,
      path: request.path,
    };
  }

  /**
   * Sending has no limit of its own, so a photo upload on a slow network may take as long as
   * it needs; the connect limit only catches an exchange where nothing happens at all.
   * Failures without a reply are worded for a member rather than in the transport's terms.
   */
  private async withinLimits(
    request: HttpRequest,
    exchange: { method: string; url: string; headers: Record<string, string>; body: unknown },
  ) {
    const limits = this.options.timeLimits;
    const controller = new AbortController();
    let timedOut: string | null = null;
    const abort = (why: string) => {
      if (timedOut !== null) return;
      timedOut = why;
      controller.abort();
    };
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
    if (exchange.body === null) sendingEnded();

    const failure = (description: string, reason: FailureReason) =>
      new HttpFailure({ description, reason, method: request.method, path: request.path });
    try {
      return await this.options.transport()({
        ...exchange,
        signal: controller.signal,
        onUploadProgress: (progress) => {
          somethingHappened();
          if (progress.total !== null && progress.loaded >= progress.total) sendingEnded();
        },
        onRequestSent: () => {
          somethingHappened();
          sendingEnded();
        },
        onResponseStart: () => {
          // Headers can come before the upload is reported complete (an early refusal).
          somethingHappened();
          sendingEnded();
        },
      });
    } catch (error) {
      if (timedOut !== null) throw failure(timedOut, 'timeout');
      if (error instanceof TransportFailure) throw failure(NO_CONNECTION_MESSAGE, 'unreachable');
      throw error;
    } finally {
      done = true;
      somethingHappened();
      if (receiveTimer !== null) clearTimeout(receiveTimer);
    }
  }
}
