import { BrowserFormData, NativeFormData } from './signup-service.test-setup';

import { ApiException } from '@/core/api/api-exception';
import { JsonDecodeError } from '@/core/models/json';
import { signupServiceProvider } from '@/core/providers/signup-service-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';
import type { FakeBackend } from '@/test-utils/fake-backend';

import type { RetailerSignup } from './signup-service';

type Part =
  | { field: string; text: string }
  | { field: string; file: { uri?: string; name: string; type: string } };

interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/** The parts of a multipart body in the order they go out. */
function partsOf(body: unknown): Part[] {
  if (body instanceof NativeFormData) {
    return (body as unknown as { getParts(): NativePart[] })
      .getParts()
      .map((p) =>
        p.uri !== undefined
          ? { field: p.fieldName, file: { uri: p.uri, name: p.name ?? '', type: p.type ?? '' } }
          : { field: p.fieldName, text: p.string ?? '' },
      );
  }
  if (body instanceof BrowserFormData) {
    return [...body.entries()].map(([field, value]) =>
      typeof value === 'string'
        ? { field, text: value }
        : { field, file: { name: value.name, type: value.type } },
    );
  }
  throw new Error(`not a multipart body: ${JSON.stringify(body)}`);
}

const registered = {
  status: 201,
  body: {
    message: 'Registration submitted.',
    data: { id: 31, name: 'Ravi Kumar', phone: '9876543210', approval_status: 'pending' },
  },
};

const file = (path: string) => ({ path });
const AADHAR = file('file:///data/user/0/cache/ImagePicker/aadhar-1.jpg');
const CERT = file('file:///data/user/0/cache/ImagePicker/gst.png');
const SHOP = file('file:///var/mobile/tmp/shop.JPEG');

const retailer = (over: Partial<RetailerSignup>): RetailerSignup => ({
  phone: '9876543210',
  otp: '123456',
  name: 'Ravi Kumar',
  businessName: 'Ravi Electricals',
  hasGst: true,
  gstNumber: '27ABCDE1234F1Z5',
  aadharFile: AADHAR,
  gstCertificateFile: CERT,
  shopPhotoFile: SHOP,
  ...over,
});

const text = (field: string, value: string): Part => ({ field, text: value });
const jpegFile = (field: string, uri: string, name: string, type = 'image/jpeg'): Part => ({
  field,
  file: { uri, name, type },
});

let backend: FakeBackend;

beforeEach(() => {
  global.FormData = NativeFormData;
  backend = installFakeBackend()
    .on('POST', '/auth/signup/retailer', registered)
    .on('POST', '/auth/signup/field-partner', registered);
});

afterEach(() => {
  global.FormData = BrowserFormData;
});

const service = () => signupServiceProvider();

describe('signupRetailer', () => {
  it.each<[string, Partial<RetailerSignup>, Part[]]>([
    [
      'with GST: the certificate, never the shop photo',
      {},
      [
        text('phone', '9876543210'),
        text('otp', '123456'),
        text('name', 'Ravi Kumar'),
        text('business_name', 'Ravi Electricals'),
        text('has_gst', '1'),
        text('gst_number', '27ABCDE1234F1Z5'),
        jpegFile('aadhar_card', AADHAR.path, 'aadhar-1.jpg'),
        jpegFile('gst_certificate', CERT.path, 'gst.png', 'image/png'),
      ],
    ],
    [
      'without GST: the shop photo, never the certificate',
      { hasGst: false, gstNumber: null },
      [
        text('phone', '9876543210'),
        text('otp', '123456'),
        text('name', 'Ravi Kumar'),
        text('business_name', 'Ravi Electricals'),
        text('has_gst', '0'),
        jpegFile('aadhar_card', AADHAR.path, 'aadhar-1.jpg'),
        jpegFile('shop_photo', SHOP.path, 'shop.JPEG'),
      ],
    ],
    [
      'an empty GST number is left out',
      { gstNumber: '' },
      [
        text('phone', '9876543210'),
        text('otp', '123456'),
        text('name', 'Ravi Kumar'),
        text('business_name', 'Ravi Electricals'),
        text('has_gst', '1'),
        jpegFile('aadhar_card', AADHAR.path, 'aadhar-1.jpg'),
        jpegFile('gst_certificate', CERT.path, 'gst.png', 'image/png'),
      ],
    ],
    [
      'a GST number given with GST off still goes; no document path, no part',
      { hasGst: false, gstNumber: 'X1', shopPhotoFile: null },
      [
        text('phone', '9876543210'),
        text('otp', '123456'),
        text('name', 'Ravi Kumar'),
        text('business_name', 'Ravi Electricals'),
        text('has_gst', '0'),
        text('gst_number', 'X1'),
        jpegFile('aadhar_card', AADHAR.path, 'aadhar-1.jpg'),
      ],
    ],
  ])('%s', async (_name, over, parts) => {
    const result = await service().signupRetailer(retailer(over));
    const [request] = backend.sent('POST', '/auth/signup/retailer');
    expect(partsOf(request.body)).toEqual(parts);
    expect(result).toMatchObject({ id: 31, approvalStatus: 'pending' });
  });

  it('passes the texts on exactly as given', async () => {
    await service().signupRetailer(retailer({ name: ' Ravi ', businessName: '' }));
    const parts = partsOf(backend.sent('POST', '/auth/signup/retailer')[0].body);
    expect(parts).toContainEqual(text('name', ' Ravi '));
    expect(parts).toContainEqual(text('business_name', ''));
  });

  it.each([
    ['file:///cache/ImagePicker/IMG_0001.HEIC', 'IMG_0001.HEIC', 'image/heic'],
    ['file:///cache/a.b/photo.webp', 'photo.webp', 'image/webp'],
    ['file:///cache/scan.pdf', 'scan.pdf', 'application/octet-stream'],
    ['content://media/external/images/1234', '1234', 'application/octet-stream'],
  ])('a file at %s goes as %s with %s', async (path, name, type) => {
    await service().signupFieldPartner({
      phone: '9',
      otp: '1',
      name: 'N',
      aadharFile: { path },
    });
    const parts = partsOf(backend.sent('POST', '/auth/signup/field-partner')[0].body);
    expect(parts[3]).toEqual({ field: 'aadhar_card', file: { uri: path, name, type } });
  });

  it('in the browser sends the picked File under its own name', async () => {
    global.FormData = BrowserFormData;
    const picked = (name: string, type: string) => ({
      path: 'blob:http://localhost/7f1c',
      file: new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type }),
    });
    await service().signupRetailer(
      retailer({
        hasGst: false,
        aadharFile: picked('aadhar card.jpg', 'image/jpeg'),
        // The browser knows no type for some formats; the name's extension tells it.
        shopPhotoFile: picked('shop.HEIC', ''),
      }),
    );
    const parts = partsOf(backend.sent('POST', '/auth/signup/retailer')[0].body);
    expect(parts.slice(-2)).toEqual([
      { field: 'aadhar_card', file: { name: 'aadhar card.jpg', type: 'image/jpeg' } },
      { field: 'shop_photo', file: { name: 'shop.HEIC', type: 'image/heic' } },
    ]);
  });
});

describe('signupFieldPartner', () => {
  const partner = { phone: '9876543210', otp: '654321', name: 'Sunil', aadharFile: AADHAR };

  it.each<[string, number | null | undefined, Part[]]>([
    ['without a retailer: no "retailer_id" part at all', undefined, []],
    ['with none: no part either', null, []],
    ['with one: its decimal digits', 1207, [text('retailer_id', '1207')]],
  ])('%s', async (_name, retailerId, tail) => {
    await service().signupFieldPartner({ ...partner, retailerId });
    expect(partsOf(backend.sent('POST', '/auth/signup/field-partner')[0].body)).toEqual([
      text('phone', '9876543210'),
      text('otp', '654321'),
      text('name', 'Sunil'),
      jpegFile('aadhar_card', AADHAR.path, 'aadhar-1.jpg'),
      ...tail,
    ]);
  });
});

describe('registration failures', () => {
  const partner = { phone: '9876543210', otp: '654321', name: 'Sunil', aadharFile: AADHAR };

  it('a success answer without "data" fails, and not as an ApiException', async () => {
    backend.on('POST', '/auth/signup/field-partner', { status: 201, body: { message: 'ok' } });
    const failure = service().signupFieldPartner(partner);
    await expect(failure).rejects.toThrow(JsonDecodeError);
    await expect(failure).rejects.not.toBeInstanceOf(ApiException);
  });

  it('a result without a text "approval_status" fails', async () => {
    backend.on('POST', '/auth/signup/field-partner', {
      status: 201,
      body: { data: { id: 1, name: 'S', phone: '9', approval_status: null } },
    });
    await expect(service().signupFieldPartner(partner)).rejects.toThrow('approval_status');
  });

  it('a refusal becomes an ApiException with the server message and its errors', async () => {
    const errors = { otp: ['The OTP is incorrect.'] };
    backend.on('POST', '/auth/signup/field-partner', {
      status: 422,
      body: { message: 'The OTP is incorrect.', errors },
    });
    const failure = await service()
      .signupFieldPartner(partner)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message: 'The OTP is incorrect.', statusCode: 422 });
    expect((failure as ApiException).data?.errors).toEqual(errors);
  });

  it('no connection becomes an ApiException', async () => {
    backend.on('POST', '/auth/signup/retailer', { network: true });
    await expect(service().signupRetailer(retailer({}))).rejects.toMatchObject({
      name: 'ApiException',
      message: "Can't reach the server. Check your internet connection and try again.",
      statusCode: null,
    });
  });
});

describe('requestSignupOtp', () => {
  it('posts the phone and reads nothing back', async () => {
    backend.on('POST', '/auth/signup/otp/request', { status: 200, body: '' });
    await service().requestSignupOtp('9876543210');
    expect(backend.sent('POST', '/auth/signup/otp/request')[0].body).toEqual({
      phone: '9876543210',
    });
  });

  it('turns a refusal into the server message', async () => {
    backend.on('POST', '/auth/signup/otp/request', {
      status: 422,
      body: { message: 'This phone number is already registered. Please sign in instead.' },
    });
    await expect(service().requestSignupOtp('9000000004')).rejects.toMatchObject({
      name: 'ApiException',
      message: 'This phone number is already registered. Please sign in instead.',
    });
  });
});

describe('fetchRetailers', () => {
  const answer = (data: unknown) =>
    backend.on('GET', '/auth/signup/retailers', { status: 200, body: { data } });

  it('reads the list in order, with the shop name only where there is one', async () => {
    answer([
      { id: 4, name: 'Priya Sharma', business_name: 'Sharma Electricals', phone: '******0004' },
      { id: 9, name: 'Null Shop', business_name: null, phone: '******0009' },
      { id: 2, name: 'Absent Shop', phone: '******0002' },
      { id: 5, name: 'Empty Shop', business_name: '', phone: '******0005' },
    ]);
    const list = await service().fetchRetailers();
    expect(list.map((r) => [r.id, r.displayName])).toEqual([
      [4, 'Sharma Electricals (Priya Sharma)'],
      [9, 'Null Shop'],
      [2, 'Absent Shop'],
      [5, 'Empty Shop'],
    ]);
    expect(backend.sent('GET', '/auth/signup/retailers')[0].url).toBe('/auth/signup/retailers');
  });

  it('an empty list is an empty list', async () => {
    answer([]);
    await expect(service().fetchRetailers()).resolves.toEqual([]);
  });

  it.each([
    ['a retailer without an integer id', [{ id: '4', name: 'P', phone: '1' }], '"id"'],
    ['a list that is not a list', { data: [] }, '"data"'],
  ])('%s fails the whole call', async (_name, data, key) => {
    answer(data);
    await expect(service().fetchRetailers()).rejects.toThrow(key);
  });
});
