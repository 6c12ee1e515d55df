import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import path from 'path';

import { NO_CONNECTION_MESSAGE } from '@/core/api/api-client';
import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

import { UNUSABLE_PICK } from './signup-image-picker';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const APP_DIR = path.resolve(__dirname, '../../../app');
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0]);

/** What the browser's picker hands back for one chosen photo. */
const chosen = (name: string) => ({
  canceled: false,
  assets: [
    {
      uri: `blob:http://localhost/${name}`,
      type: 'image',
      width: 640,
      height: 480,
      file: new File([JPEG], name, { type: 'image/jpeg' }),
    },
  ],
});
const cancelled = { canceled: true, assets: null };

const registered = {
  status: 201,
  body: { data: { id: 40, name: 'Ravi', phone: '9876543210', approval_status: 'pending' } },
};

let backend: FakeBackend;

beforeEach(async () => {
  launch.mockReset();
  backend = installFakeBackend()
    .on('POST', '/auth/signup/otp/request', { status: 200, body: { message: 'OTP sent.' } })
    .on('POST', '/auth/signup/retailer', registered);
  await authProvider().build();
});

async function open() {
  const view = renderRouter(APP_DIR, { initialUrl: '/signup/retailer' });
  await screen.findByText('Step 1: Verify Phone');
  return view;
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function verifyPhone(phone = ' 9876543210 ') {
  type('signup-phone', phone);
  press('Send OTP');
  await screen.findByText('Step 2: Your Details');
}

async function pick(tile: string, result: unknown) {
  launch.mockResolvedValueOnce(result);
  fireEvent.press(screen.getByTestId(tile));
  await act(async () => {});
}

function fillDetails({ otp = '123456', name = 'Ravi Kumar', business = 'Ravi Electricals' } = {}) {
  type('signup-otp', otp);
  type('signup-name', name);
  type('signup-business', business);
}

/** The registration's parts in order: texts as they are, files by their names. */
function sentParts(): [string, string][] {
  const requests = backend.sent('POST', '/auth/signup/retailer');
  expect(requests).toHaveLength(1);
  const body = requests[0].body as FormData;
  return [...body.entries()].map(([field, value]) => [
    field,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

describe('phone step', () => {
  it('"Send OTP" with a blank phone asks for it and sends nothing', async () => {
    await open();
    type('signup-phone', '   ');
    press('Send OTP');
    expect(await screen.findByText('Please enter your phone number.')).toBeTruthy();
    expect(backend.requests).toEqual([]);
  });

  it.each(['', '   '])(
    'a first request refused with the message %p shows the client description',
    async (message) => {
      backend.on('POST', '/auth/signup/otp/request', { status: 422, body: { message } });
      await open();
      type('signup-phone', '9000000004');
      press('Send OTP');
      expect(await screen.findByText('Request failed with status code 422')).toBeTruthy();
    },
  );

  it('a failed first request keeps step 1 with the server message', async () => {
    backend.on('POST', '/auth/signup/otp/request', {
      status: 422,
      body: { message: 'This phone number is already registered. Please sign in instead.' },
    });
    await open();
    type('signup-phone', '9000000004');
    press('Send OTP');
    expect(
      await screen.findByText('This phone number is already registered. Please sign in instead.'),
    ).toBeTruthy();
    expect(screen.queryByText('Step 2: Your Details')).toBeNull();
    expect(screen.getByTestId('signup-phone')).not.toBeDisabled();
    expect(screen.getByRole('button', { name: 'Send OTP' })).toBeTruthy();
  });

  it('success locks the trimmed phone and shows the rest of the form', async () => {
    await open();
    await verifyPhone();
    expect(backend.sent('POST', '/auth/signup/otp/request')[0].body).toEqual({
      phone: '9876543210',
    });
    expect(screen.getByTestId('signup-phone')).toBeDisabled();
    expect(screen.queryByRole('button', { name: 'Send OTP' })).toBeNull();
    for (const text of [
      'Resend OTP',
      'Step 3: GST Details',
      'Do you have a GST number?',
      'Step 4: KYC',
      'Upload Shop Photo (with board / name visible)',
      'Upload Aadhar Card (required)',
      'Submit Registration',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.queryByText('GST Number')).toBeNull();
  });
});

describe('checks at submission', () => {
  it.each([
    ['five characters', '12345', true],
    ['six that trim to five', ' 12345', true],
    ['six that trim to five at the end', '12345 ', true],
    ['six letters', 'abcdef', false],
  ])('an OTP of %s', async (_name, otp, fails) => {
    await open();
    await verifyPhone();
    fillDetails({ otp });
    press('Submit Registration');
    if (fails) {
      expect(await screen.findByText('Enter 6-digit OTP')).toBeTruthy();
      expect(screen.queryByTestId('signup-error')).toBeNull();
    } else {
      // The page lets it through; the next check is the missing Aadhar card.
      expect(await screen.findByText('Please upload your Aadhar Card.')).toBeTruthy();
      expect(screen.queryByText('Enter 6-digit OTP')).toBeNull();
    }
    expect(backend.sent('POST', '/auth/signup/retailer')).toEqual([]);
  });

  it('empty texts fail under their fields', async () => {
    await open();
    await verifyPhone();
    fillDetails({ name: '  ', business: '' });
    press('Submit Registration');
    await waitFor(() => expect(screen.getAllByText('Required')).toHaveLength(2));
    expect(screen.queryByText('Enter 6-digit OTP')).toBeNull();
  });

  it('with every field valid and no image, only the Aadhar card is asked for', async () => {
    await open();
    await verifyPhone();
    fillDetails();
    press('Submit Registration');
    expect(await screen.findByText('Please upload your Aadhar Card.')).toBeTruthy();
    expect(screen.queryByText('Please upload a photo of your shop with board.')).toBeNull();
    expect(backend.sent('POST', '/auth/signup/retailer')).toEqual([]);
  });

  it.each([
    [false, 'Please upload a photo of your shop with board.'],
    [true, 'Please upload your GST Certificate.'],
  ])('GST %s without its document asks for it', async (gst, message) => {
    await open();
    await verifyPhone();
    fillDetails();
    if (gst) {
      fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
      type('signup-gst', '27ABCDE1234F1Z5');
    }
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(backend.sent('POST', '/auth/signup/retailer')).toEqual([]);
  });

  it('with GST on, an empty number fails at its field even with every image', async () => {
    await open();
    await verifyPhone();
    fillDetails();
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
    type('signup-gst', '   ');
    await pick('tile-gst-certificate', chosen('gst.jpg'));
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    expect(await screen.findByText('Required when GST is selected')).toBeTruthy();
    expect(screen.queryByTestId('signup-error')).toBeNull();
    expect(backend.sent('POST', '/auth/signup/retailer')).toEqual([]);
  });
});

describe('registration', () => {
  it('with GST sends the trimmed texts, the number and the certificate, then lands on the notice', async () => {
    const view = await open();
    await verifyPhone();
    fillDetails({ otp: ' 654321 ', name: ' Ravi Kumar ', business: ' Ravi Electricals ' });
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
    type('signup-gst', ' 27ABCDE1234F1Z5 ');
    await pick('tile-gst-certificate', chosen('gst.jpg'));
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(view.getPathname()).toBe('/pending-approval');
    expect(sentParts()).toEqual([
      ['phone', '9876543210'],
      ['otp', '654321'],
      ['name', 'Ravi Kumar'],
      ['business_name', 'Ravi Electricals'],
      ['has_gst', '1'],
      ['gst_number', '27ABCDE1234F1Z5'],
      ['aadhar_card', 'file:aadhar.jpg'],
      ['gst_certificate', 'file:gst.jpg'],
    ]);
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
  });

  it('a GST number and certificate left under the switch turned off are neither checked nor sent', async () => {
    await open();
    await verifyPhone();
    fillDetails();
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
    type('signup-gst', 'NOT-A-GSTIN');
    await pick('tile-gst-certificate', chosen('gst.jpg'));
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', false);
    await pick('tile-shop-photo', chosen('shop.jpg'));
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(sentParts()).toEqual([
      ['phone', '9876543210'],
      ['otp', '123456'],
      ['name', 'Ravi Kumar'],
      ['business_name', 'Ravi Electricals'],
      ['has_gst', '0'],
      ['aadhar_card', 'file:aadhar.jpg'],
      ['shop_photo', 'file:shop.jpg'],
    ]);
  });

  it('flipping the switch back shows what was entered under it', async () => {
    await open();
    await verifyPhone();
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
    type('signup-gst', '27ABCDE1234F1Z5');
    await pick('tile-gst-certificate', chosen('gst.jpg'));
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', false);
    expect(screen.queryByText('gst.jpg')).toBeNull();
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
    expect(screen.getByText('gst.jpg')).toBeTruthy();
    expect(screen.getByTestId('signup-gst').props.value).toBe('27ABCDE1234F1Z5');
  });

  it('a cancelled second pick keeps the first file', async () => {
    await open();
    await verifyPhone();
    await pick('tile-aadhar', chosen('aadhar-front.jpg'));
    expect(screen.getByText('aadhar-front.jpg')).toBeTruthy();
    await pick('tile-aadhar', cancelled);
    expect(screen.getByText('aadhar-front.jpg')).toBeTruthy();
    expect(screen.queryByText('Upload Aadhar Card (required)')).toBeNull();
    await pick('tile-aadhar', chosen('aadhar-back.jpg'));
    expect(screen.getByText('aadhar-back.jpg')).toBeTruthy();
  });

  it('a file the picker cannot use shows why and keeps the earlier choice', async () => {
    await open();
    await verifyPhone();
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    launch.mockRejectedValueOnce(new Error('Unsupported file type: application/pdf.'));
    fireEvent.press(screen.getByTestId('tile-aadhar'));
    expect(await screen.findByText(UNUSABLE_PICK)).toBeTruthy();
    expect(screen.getByText('aadhar.jpg')).toBeTruthy();
    await pick('tile-shop-photo', {
      canceled: false,
      assets: [{ uri: 'blob:http://localhost/v', type: 'video', file: new File([JPEG], 'v.mp4') }],
    });
    expect(screen.getByText('Upload Shop Photo (with board / name visible)')).toBeTruthy();
  });

  it.each([
    ['a text file named .png', 'image', new TextEncoder().encode('not a picture'), 'aadhar.png'],
    ['a PNG cut short', 'image', new Uint8Array([0x89, 0x50, 0x4e, 0x47]), 'aadhar.png'],
    ['a video', 'video', new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70]), 'aadhar.jpg'],
  ])('%s is refused by its bytes and never sent', async (_what, type, bytes, name) => {
    await open();
    await verifyPhone();
    await pick('tile-aadhar', {
      canceled: false,
      assets: [{ uri: `blob:http://localhost/${name}`, type, file: new File([bytes], name) }],
    });
    expect(await screen.findByText(UNUSABLE_PICK)).toBeTruthy();
    expect(screen.getByText('Upload Aadhar Card (required)')).toBeTruthy();
    await pick('tile-shop-photo', chosen('shop.jpg'));
    fillDetails();
    press('Submit Registration');
    expect(await screen.findByText('Please upload your Aadhar Card.')).toBeTruthy();
    expect(backend.sent('POST', '/auth/signup/retailer')).toHaveLength(0);
  });

  it.each<[string, FakeReply, string]>([
    [
      'a refusal with errors',
      {
        status: 422,
        body: {
          message: 'The OTP is incorrect.',
          errors: { otp: ['The OTP is incorrect.'] },
        },
      },
      'The OTP is incorrect.',
    ],
    ['no connection', { network: true }, NO_CONNECTION_MESSAGE],
    [
      'a refusal with a blank message',
      { status: 422, body: { message: '  ' } },
      'Request failed with status code 422',
    ],
    [
      'a success answer without the registration',
      { status: 201, body: { message: 'ok' } },
      'Registration response: "data" must be an object',
    ],
  ])('%s keeps every entry and shows the message', async (_name, reply, message) => {
    backend.on('POST', '/auth/signup/retailer', reply);
    const view = await open();
    await verifyPhone();
    fillDetails();
    fireEvent(screen.getByTestId('has-gst'), 'valueChange', true);
    type('signup-gst', '27ABCDE1234F1Z5');
    await pick('tile-gst-certificate', chosen('gst.jpg'));
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(view.getPathname()).toBe('/signup/retailer');
    expect(screen.getByTestId('signup-phone').props.value).toBe(' 9876543210 ');
    expect(screen.getByTestId('signup-otp').props.value).toBe('123456');
    expect(screen.getByTestId('signup-name').props.value).toBe('Ravi Kumar');
    expect(screen.getByTestId('signup-business').props.value).toBe('Ravi Electricals');
    expect(screen.getByTestId('signup-gst').props.value).toBe('27ABCDE1234F1Z5');
    expect(screen.getByTestId('has-gst').props.value).toBe(true);
    expect(screen.getByText('gst.jpg')).toBeTruthy();
    expect(screen.getByText('aadhar.jpg')).toBeTruthy();

    // The same entries can simply be sent again.
    backend.on('POST', '/auth/signup/retailer', registered);
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
  });

  it.each([
    ['a second tap files nothing more', false],
    ['an answer after the page was left moves nowhere', true],
  ])('while the registration runs: %s', async (_name, leave) => {
    let release!: () => void;
    backend.on(
      'POST',
      '/auth/signup/retailer',
      () => new Promise((resolve) => (release = () => resolve(registered))),
    );
    const view = await open();
    await verifyPhone();
    fillDetails();
    await pick('tile-shop-photo', chosen('shop.jpg'));
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    press('Submit Registration');
    await screen.findByTestId('submit-registration-busy');
    if (leave) {
      press('Back');
      expect(await screen.findByText('Register as')).toBeTruthy();
    }
    await act(async () => release());
    expect(backend.sent('POST', '/auth/signup/retailer')).toHaveLength(1);
    if (leave) {
      expect(view.getPathname()).toBe('/signup');
      expect(screen.queryByText('Registration Submitted!')).toBeNull();
    } else {
      expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    }
  });

  it('one busy flag: nothing can be sent while the registration runs', async () => {
    let release!: () => void;
    backend.on(
      'POST',
      '/auth/signup/retailer',
      () => new Promise((resolve) => (release = () => resolve(registered))),
    );
    await open();
    await verifyPhone();
    fillDetails();
    await pick('tile-shop-photo', chosen('shop.jpg'));
    await pick('tile-aadhar', chosen('aadhar.jpg'));
    press('Submit Registration');
    expect(await screen.findByTestId('submit-registration-busy')).toBeTruthy();
    expect(screen.getByTestId('submit-registration')).toBeDisabled();
    expect(screen.getByTestId('resend-otp')).toBeDisabled();
    await act(async () => release());
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(backend.sent('POST', '/auth/signup/otp/request')).toHaveLength(1);
  });
});
