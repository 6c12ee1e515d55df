import type { IncomingHttpHeaders } from 'node:http';

import { readBody, startLocalServer, type LocalServer } from '@/test-utils/local-server';
import { NodeXhr } from '@/test-utils/node-xhr';

import { HttpClient, HttpFailure, withHeader } from './http-client';
import { createXhrTransport } from './xhr-transport';

interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

let server: LocalServer;
let seen: Seen[];
let reply: { status: number; type?: string; text: string };

beforeAll(async () => {
  server = await startLocalServer(async (req, res) => {
    seen.push({
      method: req.method ?? '',
      url: req.url ?? '',
      headers: req.headers,
      body: (await readBody(req)).toString('utf8'),
    });
    res.writeHead(reply.status, reply.type ? { 'Content-Type': reply.type } : {});
    res.end(reply.text);
  });
});
afterAll(() => server.close());
beforeEach(() => {
  seen = [];
  reply = { status: 200, type: 'application/json', text: '{"ok":true}' };
});

function client() {
  return new HttpClient({
    baseUrl: server.baseURL,
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    transport: () => createXhrTransport(() => new NodeXhr() as unknown as XMLHttpRequest),
    stages: [(request) => withHeader(request, 'Authorization', 'Bearer tok-SECRET')],
    timeLimits: { connectMs: 5_000, receiveMs: 5_000 },
  });
}

describe('what goes out', () => {
  it.each<[string, () => Promise<unknown>, Partial<Seen>, Record<string, string | undefined>]>([
    [
      'a query after "?", encoded, without its empty values',
      () =>
        client().get('/v1/orders', {
          query: { per_page: 50, search: 'a b&c=d', page: undefined, after: null, all: false },
        }),
      { method: 'GET', url: '/api/v1/orders?per_page=50&search=a%20b%26c%3Dd&all=false', body: '' },
      { 'content-type': undefined, accept: 'application/json' },
    ],
    [
      'an object as JSON',
      () => client().post('/v1/wallet/transfer', { points: 12.5, to: ['x'] }),
      { method: 'POST', body: '{"points":12.5,"to":["x"]}' },
      { 'content-type': 'application/json' },
    ],
    [
      'no body, and so no type (a server refuses an empty JSON body)',
      () => client().post('/v1/redemptions/4/approve'),
      { method: 'POST', url: '/api/v1/redemptions/4/approve', body: '' },
      { 'content-type': undefined },
    ],
    [
      "text as it is, under the caller's type whatever its case",
      () => client().put('/v1/note', 'plain words', { headers: { 'content-type': 'text/plain' } }),
      { method: 'PUT', body: 'plain words' },
      { 'content-type': 'text/plain' },
    ],
  ])('sends %s', async (_what, send, expected, headers) => {
    await send();
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject(expected);
    for (const [name, value] of Object.entries(headers)) expect(seen[0].headers[name]).toBe(value);
    expect(seen[0].headers.authorization).toBe('Bearer tok-SECRET');
  });
});

describe('what comes back', () => {
  it.each<[string, typeof reply, unknown]>([
    [
      'JSON decoded',
      { status: 200, type: 'application/json', text: '{"data":[1]}' },
      { data: [1] },
    ],
    ['JSON decoded without its type', { status: 201, text: '{"id":3}' }, { id: 3 }],
    ['text as text', { status: 200, type: 'text/html', text: '<p>hi</p>' }, '<p>hi</p>'],
    ['an empty body as empty text', { status: 204, text: '' }, ''],
    ['the last success status', { status: 299, text: '[]' }, []],
  ])('gives %s', async (_what, answer, body) => {
    reply = answer;
    const got = await client().get('/v1/x');
    expect(got).toMatchObject({ status: answer.status, body, method: 'GET', path: '/v1/x' });
  });

  it.each<[number, string, unknown]>([
    [
      422,
      '{"message":"Bad phone","errors":{"phone":["x"]}}',
      { message: 'Bad phone', errors: { phone: ['x'] } },
    ],
    [500, '<html>oops</html>', '<html>oops</html>'],
    [401, '', ''],
    [300, '{"message":"Choose"}', { message: 'Choose' }],
  ])(
    'fails status %i with the decoded body and its own description',
    async (status, text, body) => {
      reply = { status, text };
      const failure = await client()
        .post('/v1/profile', { name: 'A' })
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure).toMatchObject({
        status,
        body,
        reason: 'status',
        description: `Request failed with status code ${status}`,
        message: `Request failed with status code ${status}`,
        method: 'POST',
        path: '/v1/profile',
      });
      // Logged or reported whole, it carries nothing of the request's headers.
      const whole = JSON.stringify({ ...(failure as object) }) + String(failure);
      expect(whole).not.toContain('SECRET');
    },
  );
});
