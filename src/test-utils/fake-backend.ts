/*
 * Replies registered with `on` are looked up by the adapter for each request axios hands it, then
 * turned into a response or an AxiosError. A request is recorded before its reply is worked out,
 * so `sent` also finds those that failed or matched no route. Routes and record belong to the
 * instance, so a new one starts empty.
 */
import {
  AxiosError,
  AxiosHeaders,
  type AxiosAdapter,
  type InternalAxiosRequestConfig,
} from 'axios';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The query parameters, as axios would write them into the address. */
  query: Record<string, string>;
  body: unknown;
}

export type FakeReply =
  | { status: number; body?: unknown }
  | { network: true }
  | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/**
 * A transport that answers like the backend would, at the HTTP layer: status codes, JSON
 * bodies and failures all travel through axios' own handling, as in the running app.
 */
export class FakeBackend {
  readonly requests: RecordedRequest[] = [];
  /**
   * Keyed by upper-case method and the url as the caller gave it, without base address or
   * `params`: "GET /orders". Registering a pair again replaces its reply.
   */
  private routes = new Map<string, FakeReply>();

  on(method: string, url: string, reply: FakeReply): this {
    this.routes.set(`${method.toUpperCase()} ${url}`, reply);
    return this;
  }

  readonly adapter: AxiosAdapter = async (config: InternalAxiosRequestConfig) => {
    const headers = AxiosHeaders.from(config.headers).toJSON() as Record<string, string>;
    const url = config.url ?? '';
    // Axios has usually serialized an object to JSON by now; parsing lets tests compare the object
    // itself.
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    const query: Record<string, string> = {};
    for (const [key, value] of Object.entries(config.params ?? {})) {
      if (value !== undefined && value !== null) query[key] = String(value);
    }
    const request: RecordedRequest = {
      method: (config.method ?? 'get').toUpperCase(),
      url,
      headers,
      query,
      body,
    };
    this.requests.push(request);

    let reply = this.routes.get(`${request.method} ${url}`) ?? {
      status: 404,
      body: { message: 'Not found' },
    };
    // A function may answer with another function or a promise, so a test can hold a reply back
    // until it resolves.
    while (typeof reply === 'function') reply = await reply(request);
    if ('network' in reply) {
      throw new AxiosError('Network Error', AxiosError.ERR_NETWORK, config);
    }
    const response = {
      data: reply.body ?? '',
      status: reply.status,
      statusText: String(reply.status),
      headers: {},
      config,
      request: {},
    };
    // Axios leaves the status check to its adapter. By default 204 resolves, 404 rejects with
    // ERR_BAD_REQUEST and 503 with ERR_BAD_RESPONSE.
    const validate = config.validateStatus ?? ((s: number) => s >= 200 && s < 300);
    if (!validate(reply.status)) {
      throw new AxiosError(
        `Request failed with status code ${reply.status}`,
        reply.status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
        config,
        {},
        response,
      );
    }
    return response;
  };

  sent(method: string, url: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.url === url);
  }
}
