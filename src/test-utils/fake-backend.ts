import {
  TransportFailure,
  type Exchange,
  type Reply,
  type Transport,
} from '@/core/api/xhr-transport';

export interface RecordedRequest {
  method: string;
  /** The path after the base address's "/api", without the query. */
  url: string;
  headers: Record<string, string>;
  /** The query parameters as the address carries them. */
  query: Record<string, string>;
  body: unknown;
}

export type FakeReply =
  | { status: number; body?: unknown }
  | { network: true }
  | ((request: RecordedRequest) => FakeReply | Promise<FakeReply>);

/**
 * A transport that answers like the backend would, at the HTTP layer: the client builds the
 * address, encodes the body, decodes the answer and checks its status as in the running app.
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

  readonly transport: Transport = async (exchange: Exchange): Promise<Reply> => {
    const address = new URL(exchange.url);
    const url = address.pathname.replace(/^.*?\/api(?=\/)/, '');
    let body: unknown = exchange.body ?? undefined;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // keep the text
      }
    }
    const request: RecordedRequest = {
      method: exchange.method.toUpperCase(),
      url,
      headers: { ...exchange.headers },
      query: Object.fromEntries(address.searchParams),
      body,
    };
    this.requests.push(request);

    let reply = this.routes.get(`${request.method} ${url}`) ?? {
      status: 404,
      body: { message: 'Not found' },
    };
    while (typeof reply === 'function') reply = await reply(request);
    if ('network' in reply) throw new TransportFailure(false);
    const text = typeof reply.body === 'string' ? reply.body : (JSON.stringify(reply.body) ?? '');
    return {
      status: reply.status,
      headers: typeof reply.body === 'string' ? {} : { 'content-type': 'application/json' },
      text,
    };
  };

  sent(method: string, url: string): RecordedRequest[] {
    return this.requests.filter((r) => r.method === method.toUpperCase() && r.url === url);
  }
}
