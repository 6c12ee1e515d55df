import type { IncomingMessage, ServerResponse } from 'node:http';

import * as SecureStore from 'expo-secure-store';

import { FakeBackend } from '@/test-utils/fake-backend';
import {
  browserWindow,
  parseMultipart,
  readBody,
  startLocalServer,
  type LocalServer,
} from '@/test-utils/local-server';
import { NodeXhr } from '@/test-utils/node-xhr';

import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import type { LogSink } from './request-stages';
import { createXhrTransport } from './xhr-transport';

type Position = { latitude: number; longitude: number } | null;

function client(options: { position?: Position; log?: { enabled: boolean; sink: LogSink } } = {}) {
  const backend = new FakeBackend();
  const api = new ApiClient({
    baseUrl: 'http://server.test/api',
    transport: backend.transport,
    getPosition: async () => options.position ?? null,
    logging: options.log ?? { enabled: false, sink: () => {} },
  });
  return { backend, api };
}

beforeEach(async () => {
  await ApiClient.deleteToken();
});

describe('request pipeline', () => {
  it('sends no Authorization without a token, but always the company slug and JSON headers', async () => {
    const { backend, api } = client();
    backend.on('GET', '/v1/profile', { status: 200, body: {} });
    await api.http.get('/v1/profile');
    const [sent] = backend.requests;
    expect(sent.headers.Authorization).toBeUndefined();
    expect(sent.headers['X-Company-Slug']).toBe('orventa');
    expect(sent.headers.Accept).toBe('application/json');
  });

  it('reads the token on every request, so a saved or deleted token applies at once', async () => {
    const { backend, api } = client();
    backend.on('GET', '/v1/wallet', { status: 200, body: {} });
    await ApiClient.saveToken('tok-1');
    await api.http.get('/v1/wallet');
    await ApiClient.deleteToken();
    await api.http.get('/v1/wallet');
    expect(backend.requests.map((r) => r.headers.Authorization)).toEqual([
      'Bearer tok-1',
      undefined,
    ]);
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('auth_token');
  });

  it('sends the request without a token when the store cannot be read', async () => {
    const { backend, api } = client();
    backend.on('POST', '/auth/login', { status: 200, body: {} });
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('IndexedDB'));
    await api.http.post('/auth/login', { phone: '9', password: 'pw' });
    expect(backend.requests[0].headers.Authorization).toBeUndefined();
    expect(backend.requests[0].headers['X-Company-Slug']).toBe('orventa');
  });

  it.each([
    [{ latitude: 12.5, longitude: -0.000123 }, '12.50000000', '-0.00012300'],
    [{ latitude: -33.868820123, longitude: 151.2092955 }, '-33.86882012', '151.20929550'],
    [{ latitude: 0, longitude: 100000.25 }, '0.00000000', '100000.25000000'],
  ])('writes position %j as fixed-point with 8 decimals', async (position, lat, lng) => {
    const { backend, api } = client({ position });
    backend.on('GET', '/v1/offers', { status: 200, body: {} });
    await api.http.get('/v1/offers');
    expect(backend.requests[0].headers['X-Latitude']).toBe(lat);
    expect(backend.requests[0].headers['X-Longitude']).toBe(lng);
  });

  it('sends no position headers when there is no position', async () => {
    const { backend, api } = client({ position: null });
    backend.on('GET', '/v1/offers', { status: 200, body: {} });
    await api.http.get('/v1/offers');
    expect(Object.keys(backend.requests[0].headers)).not.toEqual(
      expect.arrayContaining(['X-Latitude']),
    );
  });

  it('runs the stages in order: the logging stage sees what the others added', async () => {
    await ApiClient.saveToken('secret-token');
    const lines: Record<string, unknown>[] = [];
    const { backend, api } = client({
      position: { latitude: 1, longitude: 2 },
      log: { enabled: true, sink: (_line, detail) => lines.push(detail) },
    });
    backend.on('GET', '/v1/wallet', { status: 200, body: { data: {} } });
    await api.http.get('/v1/wallet');
    const headers = lines[0].headers as Record<string, string>;
    expect(headers['X-Company-Slug']).toBe('orventa');
    expect(headers['X-Latitude']).toBe('1.00000000');
    expect(headers.Authorization).toBe('<redacted>');
  });
});

describe('logging stage', () => {
  function capture(enabled: boolean) {
    const out: string[] = [];
    return {
      out,
      log: {
        enabled,
        sink: (line: string, detail: unknown) => out.push(line + JSON.stringify(detail)),
      },
    };
  }

  it('writes nothing in release builds', async () => {
    const { out, log } = capture(false);
    const { backend, api } = client({ log });
    backend.on('GET', '/v1/wallet', { status: 500, body: { message: 'boom' } });
    await expect(api.http.get('/v1/wallet')).rejects.toThrow();
    expect(out).toEqual([]);
  });

  it.each([
    [false, 0],
    [true, 2],
  ])(
    'left to its default, writes to the developer log only in debug builds (__DEV__ %p)',
    async (dev, lines) => {
      const g = globalThis as { __DEV__?: boolean };
      const wasDev = g.__DEV__;
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      debug.mockClear();
      g.__DEV__ = dev;
      try {
        const backend = new FakeBackend().on('GET', '/v1/wallet', { status: 200, body: {} });
        const api = new ApiClient({
          baseUrl: 'http://server.test/api',
          transport: backend.transport,
          getPosition: async () => null,
        });
        await api.http.get('/v1/wallet');
        expect(debug).toHaveBeenCalledTimes(lines);
      } finally {
        g.__DEV__ = wasDev;
      }
    },
  );

  it('writes requests, answers and failures in debug builds, never the token', async () => {
    await ApiClient.saveToken('very-secret-token');
    const { out, log } = capture(true);
    const { backend, api } = client({ log });
    backend.on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 5 } } });
    backend.on('GET', '/v1/orders', { status: 500, body: { message: 'boom' } });
    await api.http.get('/v1/wallet');
    await expect(api.http.get('/v1/orders')).rejects.toThrow();
    const all = out.join('\n');
    expect(all).toContain('GET');
    expect(all).toContain('"balance":5');
    expect(all).toContain('boom');
    expect(all).not.toContain('very-secret-token');
  });

  it.each([
    [
      'post',
      '/auth/login',
      { phone: '9', password: 'pw-SECRET' },
      { token: 'tok-SECRET', user: {} },
    ],
    [
      'post',
      '/auth/otp/verify',
      { phone: '9', otp: '12SECRET' },
      { token: 'tok-SECRET', user: {} },
    ],
    ['post', '/auth/otp/request', { phone: '9SECRET' }, {}],
    ['post', '/v1/profile/password', { current_password: 'SECRET' }, {}],
    ['post', '/v1/users', { name: 'A', password: 'SECRET' }, {}],
    ['put', '/v1/users/12', { name: 'A', password: 'SECRET' }, {}],
    ['post', '/auth/signup/retailer', { password: 'SECRET' }, {}],
    ['post', '/v1/qr/scan', { code: 'ORV-SECRET' }, { data: { code: 'ORV-SECRET' } }],
  ])('never writes the body of %s %s or its answer', async (method, url, body, answer) => {
    const { out, log } = capture(true);
    const { backend, api } = client({ log });
    backend.on(method, url, { status: 200, body: answer });
    await api.http.request({ method, path: url, body });
    expect(out.length).toBeGreaterThan(0);
    expect(out.join('\n')).not.toContain('SECRET');
  });
});

describe('time limits', () => {
  afterEach(() => jest.useRealTimers());

  it('gives up when no answer has started within 15 seconds, with a readable reason', async () => {
    jest.useFakeTimers();
    const api = new ApiClient({
      baseUrl: 'http://server.test/api',
      transport: (exchange) =>
        new Promise((_resolve, reject) =>
          exchange.signal.addEventListener('abort', () => reject(new Error('canceled'))),
        ),
      getPosition: async () => null,
      logging: { enabled: false, sink: () => {} },
    });
    const pending = api.http.get('/v1/wallet');
    const outcome = expect(pending).rejects.toMatchObject({
      reason: 'timeout',
      message: 'Connection timed out after 15 seconds',
    });
    await jest.advanceTimersByTimeAsync(15_000);
    await outcome;
  });
});

describe('time limits against a real server', () => {
  const limits = { connectMs: 150, receiveMs: 500 };
  let server: LocalServer;
  let handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>;
  beforeAll(async () => {
    server = await startLocalServer((req, res) => handler(req, res));
  });
  afterAll(() => server.close());

  function timedClient(uplinkDelayMs = 0) {
    return new ApiClient({
      baseUrl: server.baseURL,
      transport: createXhrTransport(
        () => new NodeXhr({ uplinkDelayMs }) as unknown as XMLHttpRequest,
      ),
      getPosition: async () => null,
      logging: { enabled: false, sink: () => {} },
      timeLimits: limits,
    });
  }
  const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  const answer = (res: ServerResponse) => {
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ ok: true }));
  };

  it('waits for headers past the connect limit once the request is on its way', async () => {
    handler = async (req, res) => {
      await readBody(req);
      await later(limits.connectMs + 150);
      answer(res);
    };
    const response = await timedClient().http.post('/v1/qr/scan', { code: 'Q1' });
    expect(response.body).toEqual({ ok: true });
  });

  it('lets a slow upload take longer than both limits, counting the receive limit from its end', async () => {
    let received = 0;
    handler = async (req, res) => {
      received = (await readBody(req)).length;
      answer(res);
    };
    const photo = 'x'.repeat(40 * 16 * 1024);
    const started = Date.now();
    // 40 chunks 20 ms apart: about 800 ms of sending against limits of 150 and 500 ms.
    const response = await timedClient(20).http.post('/v1/profile/photo', photo, {
      headers: { 'Content-Type': 'application/octet-stream' },
    });
    expect(Date.now() - started).toBeGreaterThan(limits.receiveMs);
    expect(response.body).toEqual({ ok: true });
    expect(received).toBe(photo.length);
  });

  it('lets a GET answered after the connect limit succeed: once handed over it has been sent', async () => {
    handler = async (_req, res) => {
      await later(limits.connectMs + 200);
      answer(res);
    };
    const response = await timedClient().http.get('/v1/wallet');
    expect(response.body).toEqual({ ok: true });
  });

  it('fails a GET that is never answered by the receive limit, not the connect limit', async () => {
    handler = () => {
      // Accepts the connection and never answers.
    };
    const started = Date.now();
    await expect(timedClient().http.get('/v1/wallet')).rejects.toMatchObject({
      reason: 'timeout',
      message: 'No complete response within 0.5 seconds',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.receiveMs - 5);
  });

  it('gives the receive message when headers come but the body stalls', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
    };
    const started = Date.now();
    await expect(timedClient().http.get('/v1/wallet')).rejects.toMatchObject({
      reason: 'timeout',
      message: 'No complete response within 0.5 seconds',
    });
    expect(Date.now() - started).toBeGreaterThanOrEqual(limits.receiveMs - 5);
  });

  it('gives up 30 seconds after sending when the answer never completes', async () => {
    // Only the client's own timers are faked: the sockets and their events stay real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    handler = (_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.flushHeaders();
    };
    let headersArrived: () => void = () => {};
    const arrived = new Promise<void>((resolve) => (headersArrived = resolve));
    const api = new ApiClient({
      baseUrl: server.baseURL,
      transport: createXhrTransport(() => {
        const xhr = new NodeXhr();
        let listener: (() => void) | null = null;
        Object.defineProperty(xhr, 'onreadystatechange', {
          get: () => listener,
          set: (next: (() => void) | null) => {
            listener = () => {
              next?.();
              if (xhr.readyState >= 2) headersArrived();
            };
          },
        });
        return xhr as unknown as XMLHttpRequest;
      }),
      getPosition: async () => null,
      logging: { enabled: false, sink: () => {} },
    });
    let outcome: unknown = 'pending';
    void api.http.get('/v1/wallet').then(
      () => (outcome = 'answered'),
      (error: { message?: string }) => (outcome = error.message),
    );
    try {
      await arrived;
      await jest.advanceTimersByTimeAsync(29_999);
      expect(outcome).toBe('pending');
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toBe('No complete response within 30 seconds');
    } finally {
      jest.useRealTimers();
    }
  });

  it('words a failure without any response for a member', async () => {
    const closed = await startLocalServer(() => {});
    await closed.close();
    const api = new ApiClient({
      baseUrl: closed.baseURL,
      transport: createXhrTransport(() => new NodeXhr() as unknown as XMLHttpRequest),
      getPosition: async () => null,
      logging: { enabled: false, sink: () => {} },
    });
    const failure = await api.http.get('/v1/wallet').catch((e: unknown) => e);
    expect(failure).toMatchObject({
      reason: 'unreachable',
      message: "Can't reach the server. Check your internet connection and try again.",
    });
    expect(String(ApiException.fromHttpError(failure))).toBe(
      "ApiException(null): Can't reach the server. Check your internet connection and try again.",
    );
  });
});

describe('multipart bodies', () => {
  let server: LocalServer;
  beforeAll(async () => {
    server = await startLocalServer(async (req, res) => {
      const body = await readBody(req);
      const contentType = req.headers['content-type'];
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ contentType, parts: await parseMultipart(contentType, body) }));
    });
  });
  afterAll(() => server.close());

  it.each([
    ['no content type', undefined],
    ['a bare multipart content type', 'multipart/form-data'],
    ['the JSON content type', 'application/json'],
  ])('sends FormData as multipart with its boundary when the caller passes %s', async (_, type) => {
    const page = browserWindow(server);
    const api = new ApiClient({
      baseUrl: server.baseURL,
      transport: createXhrTransport(() => new page.XMLHttpRequest()),
      getPosition: async () => null,
      logging: { enabled: false, sink: () => {} },
    });
    const form = new page.FormData();
    form.append('name', 'Asha Verma');
    form.append('aadhar_card', new page.Blob(['JPEGDATA'], { type: 'image/jpeg' }), 'aadhar.jpg');
    const response = await api.http.post('/v1/upload', form, {
      headers: type ? { 'Content-Type': type } : undefined,
    });
    const body = response.body as { contentType: string; parts: unknown };
    expect(body.contentType).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(body.parts).toEqual([
      { name: 'name', value: 'Asha Verma' },
      { name: 'aadhar_card', fileName: 'aadhar.jpg', type: 'image/jpeg', content: 'JPEGDATA' },
    ]);
  });
});
