import { ApiException } from './api-exception';
import { HttpFailure } from './http-client';

function httpError(
  status: number | null,
  body?: unknown,
  description = 'Request failed with status code ' + status,
) {
  return new HttpFailure({
    description,
    reason: status === null ? 'unreachable' : 'status',
    status,
    body,
  });
}

describe('ApiException.fromHttpError', () => {
  it.each([
    {
      name: '422 object with a text message',
      error: httpError(422, {
        message: 'The phone field is required.',
        errors: { phone: ['Required'] },
      }),
      message: 'The phone field is required.',
      status: 422,
      data: { message: 'The phone field is required.', errors: { phone: ['Required'] } },
    },
    {
      name: 'message null keeps the object but uses the client description',
      error: httpError(500, { message: null, code: 7 }),
      message: 'Request failed with status code 500',
      status: 500,
      data: { message: null, code: 7 },
    },
    ...['', '   ', '\n\t'].map((blank) => ({
      name: `a blank message ${JSON.stringify(blank)} counts as missing`,
      error: httpError(422, {
        message: blank,
        errors: { phone: ['The phone has already been taken.'] },
      }),
      message: 'Request failed with status code 422',
      status: 422,
      data: { message: blank, errors: { phone: ['The phone has already been taken.'] } },
    })),
    {
      name: 'an object message as its JSON text',
      error: httpError(422, { message: { phone: ['taken'] } }),
      message: '{"phone":["taken"]}',
      status: 422,
      data: { message: { phone: ['taken'] } },
    },
    {
      name: 'message missing',
      error: httpError(403, { approval_status: 'pending' }),
      message: 'Request failed with status code 403',
      status: 403,
      data: { approval_status: 'pending' },
    },
    {
      name: 'HTML text body',
      error: httpError(502, '<html><body>Bad gateway</body></html>'),
      message: 'Request failed with status code 502',
      status: 502,
      data: null,
    },
    {
      name: 'a JSON list is not kept as data',
      error: httpError(400, ['a', 'b']),
      message: 'Request failed with status code 400',
      status: 400,
      data: null,
    },
    {
      name: 'no response at all',
      error: httpError(null, undefined, 'Network Error'),
      message: 'Network Error',
      status: null,
      data: null,
    },
    {
      name: 'no description from the client either',
      error: httpError(null, undefined, ''),
      message: 'An error occurred',
      status: null,
      data: null,
    },
  ])('$name', ({ error, message, status, data }) => {
    const e = ApiException.fromHttpError(error);
    expect(e.message).toBe(message);
    expect(e.statusCode).toBe(status);
    expect(e.data).toEqual(data);
  });

  it('copies the body rather than sharing it', () => {
    const body = { message: 'x' };
    const e = ApiException.fromHttpError(httpError(422, body));
    body.message = 'changed';
    expect(e.data).toEqual({ message: 'x' });
  });

  it('prints null for a missing status in its text form', () => {
    expect(String(ApiException.fromHttpError(httpError(null, undefined, 'Network Error')))).toBe(
      'ApiException(null): Network Error',
    );
    expect(String(ApiException.fromHttpError(httpError(422, { message: 'Bad' })))).toBe(
      'ApiException(422): Bad',
    );
  });
});
