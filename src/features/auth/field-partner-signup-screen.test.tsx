import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as ImagePicker from 'expo-image-picker';
import path from 'path';

import { AppFlavor } from '@/core/config/app-flavor';
import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';
import type { FakeBackend, FakeReply } from '@/test-utils/fake-backend';

jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const APP_DIR = path.resolve(__dirname, '../../../app');
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;

const chosen = (name: string) => ({
  canceled: false,
  assets: [
    {
      uri: `blob:http://localhost/${name}`,
      type: 'image',
      file: new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' }),
    },
  ],
});

const registered = {
  status: 201,
  body: { data: { id: 41, name: 'Sunil', phone: '9876543211', approval_status: 'pending' } },
};

const retailers = {
  status: 200,
  body: {
    data: [
      { id: 4, name: 'Priya Sharma', business_name: 'Sharma Electricals', phone: '******0004' },
      { id: 12, name: 'Mohan Das', business_name: null, phone: '******0012' },
    ],
  },
};

let backend: FakeBackend;
let retailerStep: jest.SpyInstance | null = null;

beforeEach(async () => {
  launch.mockReset();
  backend = installFakeBackend()
    .on('POST', '/auth/signup/otp/request', { status: 200, body: { message: 'OTP sent.' } })
    .on('POST', '/auth/signup/field-partner', registered)
    .on('GET', '/auth/signup/retailers', retailers);
  await authProvider().build();
});

afterEach(() => {
  retailerStep?.mockRestore();
  retailerStep = null;
});

/** A build of a flavor that offers the retailer link. */
function withRetailerStep() {
  retailerStep = jest
    .spyOn(AppFlavor, 'showRetailerSelectionForFieldPartner', 'get')
    .mockReturnValue(true);
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openAndVerify() {
  const view = renderRouter(APP_DIR, { initialUrl: '/signup/field-partner' });
  await screen.findByText('Step 1: Verify Phone');
  type('signup-phone', '9876543211');
  press('Send OTP');
  await screen.findByText('Step 2: Your Details');
  return view;
}

async function fillAll() {
  type('signup-otp', '112233');
  type('signup-name', ' Sunil Yadav ');
  launch.mockResolvedValueOnce(chosen('aadhar.jpg'));
  fireEvent.press(screen.getByTestId('tile-aadhar'));
  await screen.findByText('aadhar.jpg');
}

function sentFields(): string[][] {
  const [request] = backend.sent('POST', '/auth/signup/field-partner');
  return [...(request.body as FormData).entries()].map(([field, value]) => [
    field,
    typeof value === 'string' ? value : `file:${value.name}`,
  ]);
}

describe('in this build', () => {
  it('registers an electrician without any retailer', async () => {
    const view = await openAndVerify();
    expect(screen.getByText('Electrician Registration')).toBeTruthy();
    expect(screen.getByText('Step 3: KYC')).toBeTruthy();
    expect(screen.queryByText('Step 3: Link to Retailer (Optional)')).toBeNull();
    await fillAll();
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(view.getPathname()).toBe('/pending-approval');
    expect(sentFields()).toEqual([
      ['phone', '9876543211'],
      ['otp', '112233'],
      ['name', 'Sunil Yadav'],
      ['aadhar_card', 'file:aadhar.jpg'],
    ]);
    expect(backend.sent('GET', '/auth/signup/retailers')).toEqual([]);
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.85 }));
  });

  it('asks for the Aadhar card after valid texts, and checks the texts first', async () => {
    await openAndVerify();
    type('signup-otp', '1122');
    press('Submit Registration');
    expect(await screen.findByText('Enter 6-digit OTP')).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.queryByTestId('signup-error')).toBeNull();
    type('signup-otp', '112233');
    type('signup-name', 'Sunil');
    press('Submit Registration');
    expect(await screen.findByText('Please upload your Aadhar Card.')).toBeTruthy();
    expect(backend.sent('POST', '/auth/signup/field-partner')).toEqual([]);
  });

  it('a text file named .png is refused by its bytes and never sent', async () => {
    await openAndVerify();
    type('signup-otp', '112233');
    type('signup-name', 'Sunil Yadav');
    launch.mockResolvedValueOnce({
      canceled: false,
      assets: [
        {
          uri: 'blob:http://localhost/aadhar.png',
          type: 'image',
          file: new File([new TextEncoder().encode('not a picture')], 'aadhar.png', {
            type: 'image/png',
          }),
        },
      ],
    });
    fireEvent.press(screen.getByTestId('tile-aadhar'));
    expect(
      await screen.findByText('That file could not be used. Please choose a photo (JPEG or PNG).'),
    ).toBeTruthy();
    press('Submit Registration');
    expect(await screen.findByText('Please upload your Aadhar Card.')).toBeTruthy();
    expect(backend.sent('POST', '/auth/signup/field-partner')).toHaveLength(0);
  });

  it('a refused registration keeps the entries and the image', async () => {
    backend.on('POST', '/auth/signup/field-partner', {
      status: 422,
      body: { message: 'The OTP has expired.', errors: { otp: ['The OTP has expired.'] } },
    });
    await openAndVerify();
    await fillAll();
    press('Submit Registration');
    expect(await screen.findByText('The OTP has expired.')).toBeTruthy();
    expect(screen.getByTestId('signup-otp').props.value).toBe('112233');
    expect(screen.getByTestId('signup-name').props.value).toBe(' Sunil Yadav ');
    expect(screen.getByText('aadhar.jpg')).toBeTruthy();
  });

  /** The registration request waits; answers the function that sends its reply. */
  function holdRegistration() {
    let release: (reply: FakeReply) => void = () => {};
    backend.on(
      'POST',
      '/auth/signup/field-partner',
      () => new Promise<FakeReply>((resolve) => (release = resolve)),
    );
    return (reply: FakeReply) => release(reply);
  }

  it('"Resend OTP" works while a registration runs', async () => {
    const release = holdRegistration();
    await openAndVerify();
    await fillAll();
    press('Submit Registration');
    expect(await screen.findByTestId('submit-registration-busy')).toBeTruthy();
    expect(screen.getByTestId('resend-otp')).not.toBeDisabled();
    press('Resend OTP');
    await waitFor(() => expect(backend.sent('POST', '/auth/signup/otp/request')).toHaveLength(2));
    expect(screen.getByTestId('submit-registration')).toBeDisabled();
    await act(async () => release(registered));
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
  });

  it('a second tap on "Submit Registration" files nothing more', async () => {
    const release = holdRegistration();
    await openAndVerify();
    await fillAll();
    press('Submit Registration');
    press('Submit Registration');
    await screen.findByTestId('submit-registration-busy');
    await act(async () => release(registered));
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(backend.sent('POST', '/auth/signup/field-partner')).toHaveLength(1);
  });

  it('"Submit Registration" works while an OTP request runs', async () => {
    await openAndVerify();
    await fillAll();
    backend.on('POST', '/auth/signup/otp/request', () => new Promise<FakeReply>(() => {}));
    press('Resend OTP');
    await waitFor(() => expect(screen.getByTestId('resend-otp')).toBeDisabled());
    expect(screen.getByTestId('submit-registration')).not.toBeDisabled();
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
  });
});

describe('with the retailer step switched on', () => {
  it('offers the retailers and sends the chosen one', async () => {
    withRetailerStep();
    await openAndVerify();
    expect(screen.getByText('Step 3: Link to Retailer (Optional)')).toBeTruthy();
    expect(screen.getByText('Select the retailer you work under, if applicable.')).toBeTruthy();
    expect(screen.getByText('Step 4: KYC')).toBeTruthy();
    expect(backend.sent('GET', '/auth/signup/retailers')).toHaveLength(1);

    fireEvent.press(await screen.findByRole('button', { name: 'Select Retailer' }));
    expect(await screen.findByText('Sharma Electricals (Priya Sharma)')).toBeTruthy();
    fireEvent.press(screen.getByText('Mohan Das'));
    expect(await screen.findByRole('button', { name: 'Retailer: Mohan Das' })).toBeTruthy();

    await fillAll();
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(sentFields().at(-1)).toEqual(['retailer_id', '12']);
  });

  it('without a choice, no "retailer_id" is sent', async () => {
    withRetailerStep();
    await openAndVerify();
    await screen.findByRole('button', { name: 'Select Retailer' });
    await fillAll();
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(sentFields().map(([field]) => field)).toEqual(['phone', 'otp', 'name', 'aadhar_card']);
  });

  it.each<[string, FakeReply]>([
    ['a failed list', { status: 500, body: { message: 'Server Error' } }],
    ['an empty list', { status: 200, body: { data: [] } }],
    ['a list that does not decode', { status: 200, body: { data: [{ id: 'x' }] } }],
  ])('%s shows "No retailers available." and no error', async (_name, reply) => {
    withRetailerStep();
    backend.on('GET', '/auth/signup/retailers', reply);
    await openAndVerify();
    expect(await screen.findByText('No retailers available.')).toBeTruthy();
    expect(screen.queryByTestId('signup-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Select Retailer' })).toBeNull();
    await fillAll();
    press('Submit Registration');
    expect(await screen.findByText('Registration Submitted!')).toBeTruthy();
    expect(backend.sent('GET', '/auth/signup/retailers')).toHaveLength(1);
  });
});
