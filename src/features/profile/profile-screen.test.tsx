// Must come first: phones send multipart bodies through React Native's own FormData.
import { NativeFormData } from '@/core/services/signup-service.test-setup';

import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import path from 'path';

import { ApiClient } from '@/core/api/api-client';
import { HttpFailure } from '@/core/api/http-client';
import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { hideNotice } from '@/shared/widgets/notice';
import { installFakeBackend, retailerJson } from '@/test-utils/backend-fixtures';
import { clearDeviceFiles, JPEG_HEAD, PNG_HEAD, putDeviceFile } from '@/test-utils/device-files';
import type { FakeBackend, FakeReply, RecordedRequest } from '@/test-utils/fake-backend';

// Jest lifts this call above the imports, so the page's own loader and this file both receive the
// fake module. The factory offers `launchImageLibraryAsync` and nothing else; code that starts
// using another picker function needs it added here.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The same mock function, only typed as one, so that results can be set on it.
 */
const launchPicker = jest.mocked(ImagePicker.launchImageLibraryAsync);

/**
 * Three levels up from this folder is the project root, whose `app` folder holds the real routes.
 * Tests can therefore follow a move to the wallet or the login page.
 */
const APP_DIR = path.resolve(__dirname, '../../../app');
/**
 * Replaced before each test. The tests count on a later `on` for the same method and path taking
 * over from an earlier one.
 */
let backend: FakeBackend;

// The picker's result, the device files and the notice live outside the rendered page, so they are
// emptied by hand. The logout answer has to be registered here because the hook below signs out
// after each test, and the wallet one because a successful save ends on that page.
beforeEach(() => {
  launchPicker.mockReset();
  clearDeviceFiles();
  hideNotice();
  backend = installFakeBackend()
    .on('POST', '/auth/logout', { status: 200, body: {} })
    .on('GET', '/v1/wallet', { status: 200, body: { data: { balance: 0 } } });
});

// Signs out through the provider rather than the page, so it works wherever a test ended, and the
// next test's login starts from an empty session.
afterEach(async () => {
  await act(() => authProvider().logout());
});

/**
 * Signs in and opens the page as the given user. Both replies carry the same user, so it makes no
 * difference whether the app takes it from the login or from a profile read. They must be
 * registered before the login, which already needs one of them. The last wait is for text in the
 * signed-in body, because the path alone does not prove that the body has been drawn.
 */
async function openProfile(user: object = retailerJson) {
  backend.on('POST', '/auth/login', { status: 200, body: { token: 't', user } });
  backend.on('GET', '/v1/profile', { status: 200, body: { data: user } });
  await act(() => authProvider().loginWithPassword('9000000004', 'pw'));
  const view = renderRouter(APP_DIR, { initialUrl: '/profile' });
  await waitFor(() => expect(view.getPathname()).toBe('/profile'));
  await screen.findByText('Change Password');
  return view;
}

/**
 * `getByRole` throws unless exactly one button has the name. That is why the tests reach "Cancel",
 * which appears twice in edit mode, through `getAllByRole`.
 */
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);
/**
 * `findByText` keeps looking until the text appears and rejects if it never does, so the notice
 * may come some time after the action that causes it.
 */
const notice = async (text: string) => expect(await screen.findByText(text)).toBeTruthy();

/**
 * A file part carries `uri`, a text part carries `string`; `partsOf` tells them apart by whether
 * `uri` is there.
 */
interface NativePart {
  fieldName: string;
  string?: string;
  uri?: string;
  name?: string;
  type?: string;
}

/** The parts of a multipart body in the order they go out. */
function partsOf(request: RecordedRequest): [string, unknown][] {
  // The cast below convinces only the compiler, so the class is checked first; another kind of
  // body then fails here with a clear message and not on a missing `getParts`.
  expect(request.body).toBeInstanceOf(NativeFormData);
  // Each part becomes a pair of field name and value, such as ['address', ''] or ['photo', { uri,
  // name, type }]. Other properties of a part are dropped, so tests compare just what is listed
  // here.
  return (request.body as { getParts(): NativePart[] })
    .getParts()
    .map((p) => [
      p.fieldName,
      p.uri !== undefined ? { uri: p.uri, name: p.name, type: p.type } : p.string,
    ]);
}

/**
 * Waits for the form's own save button, which exists only in edit mode. The name is matched in
 * full, so the top bar's "Save" does not satisfy it.
 */
async function startEditing() {
  press('Edit Profile');
  await screen.findByRole('button', { name: 'Save Changes' });
}

describe('profile page', () => {
  // The digit row covers a first character that has no capital: "7even" must give "7" unchanged.
  it.each([
    ['a name with a small first letter', { name: 'asha Verma' }, 'A'],
    ['a name starting with a digit', { name: '7even' }, '7'],
  ])('%s shows its first character as a capital', async (_n, user, letter) => {
    await openProfile({ ...retailerJson, ...user });
    // Hidden from screen readers: the avatar's own name says whose it is.
    const initial = screen.getByTestId('profile-initial', { includeHiddenElements: true });
    expect(initial).toHaveTextContent(letter);
  });

  it('an empty name shows the generic person in place of an initial', async () => {
    await openProfile({ ...retailerJson, name: '' });
    // Hidden elements are included on purpose: the initial is hidden from screen readers, so a
    // plain query would return null even if it were drawn, and this check would prove nothing.
    expect(screen.queryByTestId('profile-initial', { includeHiddenElements: true })).toBeNull();
    expect(screen.getByTestId('profile-initial-fallback')).toBeTruthy();
  });

  // The two expected texts differ in their first letter, so each row shows which field was used:
  // "Retailer" can come only from `role_name`, "retailer" only from `system_role`.
  it.each([
    ['the role name', { role_name: 'Retailer', system_role: 'retailer' }, 'Retailer'],
    [
      'the system role without a role name',
      { role_name: null, system_role: 'retailer' },
      'retailer',
    ],
  ])('shows %s and the company', async (_n, user, role) => {
    await openProfile({ ...retailerJson, ...user });
    expect(screen.getByTestId('profile-role')).toHaveTextContent(role);
    expect(screen.getByTestId('profile-company')).toHaveTextContent('Orventa Electricals');
  });

  // With both role fields null the fallback also ends in null, and a null company has no name to
  // read, so neither line may be drawn, not even as an empty one.
  it('shows no role or company line when the user has neither', async () => {
    await openProfile({ ...retailerJson, role_name: null, system_role: null, company: null });
    expect(screen.queryByTestId('profile-role')).toBeNull();
    expect(screen.queryByTestId('profile-company')).toBeNull();
  });

  it('fields are filled from the user, and editable only in edit mode', async () => {
    await openProfile();
    // The first field is waited for because the texts need not be there on the first draw; the
    // others are read straight after it.
    await waitFor(() =>
      expect(screen.getByTestId('profile-name')).toHaveProp('value', 'Asha Verma'),
    );
    expect(screen.getByTestId('profile-email')).toHaveProp('value', 'asha@example.com');
    expect(screen.getByTestId('profile-address')).toHaveProp('value', '');
    expect(screen.getByTestId('profile-phone')).toHaveProp('value', '9000000004');
    expect(screen.getByTestId('profile-name')).toHaveProp('editable', false);
    await startEditing();
    expect(screen.getByTestId('profile-name')).toHaveProp('editable', true);
    // The phone number stays locked in edit mode too: it is shown straight from the user and is
    // not among the texts a save sends.
    expect(screen.getByTestId('profile-phone')).toHaveProp('editable', false);
  });

  it('Cancel keeps the texts as typed until "Edit Profile" reloads them from the user', async () => {
    await openProfile({ ...retailerJson, address: 'MG Road' });
    await startEditing();
    type('profile-name', 'Someone Else');
    type('profile-address', '');
    // The form's own Cancel; the top bar has one too.
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' }).at(-1)!);
    await screen.findByRole('button', { name: 'Edit Profile' });
    // Checked between Cancel and the next edit, which pins down the moment of the reload: leaving
    // edit mode keeps "Someone Else", and entering it again brings back "Asha Verma". The emptied
    // address must return as well, so an empty text may not be taken for one the member still
    // wants.
    expect(screen.getByTestId('profile-name')).toHaveProp('value', 'Someone Else');
    await startEditing();
    expect(screen.getByTestId('profile-name')).toHaveProp('value', 'Asha Verma');
    expect(screen.getByTestId('profile-email')).toHaveProp('value', 'asha@example.com');
    expect(screen.getByTestId('profile-address')).toHaveProp('value', 'MG Road');
  });

  it('saving without a new photo sends exactly the three texts as typed, then lands on the wallet', async () => {
    const updated = { ...retailerJson, name: 'Asha V.' };
    // The profile reply changes only once the save arrives, as on a real server: a read before it
    // gives the old name and a read after it the new one. Were the old reply left in place, a read
    // after the save would put "Asha Verma" back into the session.
    backend.on('POST', '/v1/profile', () => {
      backend.on('GET', '/v1/profile', { status: 200, body: { data: updated } });
      return { status: 200, body: { message: 'Profile updated successfully.', data: updated } };
    });
    const view = await openProfile();
    await startEditing();
    // The spaces around the name must reach the server, since trimming is used only to judge
    // whether a name is blank. The server's answer has none, so the session's "Asha V." at the end
    // is known to come from the server and not from the field. The email without an "@" shows that
    // its format is left for the server to judge.
    type('profile-name', ' Asha V. ');
    type('profile-email', 'asha.example.com');
    type('profile-address', '');
    press('Save Changes');
    await notice('Profile updated');
    const [save] = backend.sent('POST', '/v1/profile');
    // The whole list is compared, so an extra part, such as an empty photo, would fail the test as
    // surely as a missing one.
    expect(partsOf(save)).toEqual([
      ['name', ' Asha V. '],
      ['email', 'asha.example.com'],
      ['address', ''],
    ]);
    await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    expect(currentUser(authProvider().state)?.name).toBe('Asha V.');
  });

  it('a photo picked, edit cancelled and saved later is still sent', async () => {
    // The picked file needs real PNG bytes on the fake device, because a file that cannot be read
    // is refused, as a later test shows.
    putDeviceFile('file:///cache/ImagePicker/abc.png', PNG_HEAD);
    launchPicker.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/ImagePicker/abc.png', width: 10, height: 10 }],
    } as ImagePicker.ImagePickerResult);
    backend.on('POST', '/v1/profile', { status: 200, body: {} });
    await openProfile({ ...retailerJson, photo_url: 'http://server.test/p.jpg' });
    // Outside edit mode the avatar does nothing.
    expect(screen.queryByRole('button', { name: 'Change profile photo' })).toBeNull();
    await startEditing();
    press('Change profile photo');
    // The preview changes only after the pick has been answered and the file looked at, so it has
    // to be waited for.
    await waitFor(() =>
      expect(screen.getByTestId('profile-photo')).toHaveProp('source', [
        { uri: 'file:///cache/ImagePicker/abc.png' },
      ]),
    );
    expect(launchPicker).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 0.8 });
    // The top bar's "Cancel" (the form has one too).
    fireEvent.press(screen.getAllByRole('button', { name: 'Cancel' })[0]);
    await screen.findByRole('button', { name: 'Edit Profile' });
    // Cancel leaves the picked photo in place, and the next "Edit Profile" does not drop it
    // either, although it does reload the texts.
    expect(screen.getByTestId('profile-photo')).toHaveProp('source', [
      { uri: 'file:///cache/ImagePicker/abc.png' },
    ]);
    await startEditing();
    press('Save Changes');
    await notice('Profile updated');
    // The asset has no `file`, so the name is the last piece of its address, "abc.png", and the
    // type follows from that name: "image/png". The photo goes out after the three texts.
    expect(partsOf(backend.sent('POST', '/v1/profile')[0])).toEqual([
      ['name', 'Asha Verma'],
      ['email', 'asha@example.com'],
      ['address', ''],
      ['photo', { uri: 'file:///cache/ImagePicker/abc.png', name: 'abc.png', type: 'image/png' }],
    ]);
  });

  // Turns plain words into bytes, for files whose content does not match their picture name.
  const text = (content: string) => new TextEncoder().encode(content);
  // The third entry is what lies on the fake device at the asset's address. It is null for the
  // unreadable file, which must be missing there, and for the browser rows, whose `file` carries
  // its own bytes.
  it.each<[string, ImagePicker.ImagePickerAsset, Uint8Array | null]>([
    [
      'a text file named .png on the phone',
      { uri: 'file:///cache/ImagePicker/notes.png', width: 0, height: 0 },
      text('shopping list: wire, tape'),
    ],
    [
      'a file the phone can no longer read',
      { uri: 'file:///cache/ImagePicker/gone.jpg', width: 0, height: 0 },
      null,
    ],
    [
      'a text file named .png in the browser',
      {
        uri: 'blob:http://localhost/1',
        width: 0,
        height: 0,
        file: new File([text('not a picture')], 'notes.png', { type: 'image/png' }),
      },
      null,
    ],
    [
      'a video in the browser',
      {
        uri: 'blob:http://localhost/2',
        width: 0,
        height: 0,
        type: 'video',
        file: new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], 'clip.mp4', {
          type: 'video/mp4',
        }),
      },
      null,
    ],
  ])('%s is refused, and the save sends no photo', async (_what, asset, onDisk) => {
    if (onDisk) putDeviceFile(asset.uri, onDisk);
    launchPicker.mockResolvedValue({ canceled: false, assets: [asset] });
    backend.on('POST', '/v1/profile', { status: 200, body: {} });
    // The user already has a photo, so a refused pick can be seen to leave that one on show and
    // not merely to show nothing new.
    await openProfile({ ...retailerJson, photo_url: 'http://server.test/p.jpg' });
    await startEditing();
    press('Change profile photo');
    await notice('That file could not be used. Please choose a photo (JPEG or PNG).');
    expect(screen.getByTestId('profile-photo')).toHaveProp('source', [
      { uri: 'http://server.test/p.jpg' },
    ]);
    press('Save Changes');
    await notice('Profile updated');
    // Field names are enough here, as the point is that no "photo" part goes out: the refused file
    // must not linger in the form and leave with the next save.
    expect(partsOf(backend.sent('POST', '/v1/profile')[0]).map(([k]) => k)).toEqual([
      'name',
      'email',
      'address',
    ]);
  });

  it('a picture is known by its bytes, whatever its name says', async () => {
    // The name has no extension and the type is empty, so the content is the only thing left that
    // can tell this is a picture. It is the reverse of the text file named "notes.png", which is
    // refused.
    launchPicker.mockResolvedValue({
      canceled: false,
      assets: [
        {
          uri: 'blob:http://localhost/3',
          width: 10,
          height: 10,
          file: new File([JPEG_HEAD], 'IMG_2041', { type: '' }),
        },
      ],
    });
    await openProfile();
    await startEditing();
    press('Change profile photo');
    await waitFor(() =>
      expect(screen.getByTestId('profile-photo')).toHaveProp('source', [
        { uri: 'blob:http://localhost/3' },
      ]),
    );
  });

  it('a cancelled pick changes nothing', async () => {
    launchPicker.mockResolvedValue({ canceled: true, assets: null });
    backend.on('POST', '/v1/profile', { status: 200, body: {} });
    await openProfile();
    await startEditing();
    press('Change profile photo');
    // A cancelled pick changes nothing on the page, so the call itself is the only sign that the
    // press has reached the picker.
    await waitFor(() => expect(launchPicker).toHaveBeenCalled());
    expect(
      screen.getByTestId('profile-initial', { includeHiddenElements: true }),
    ).toHaveTextContent('A');
    press('Save Changes');
    await notice('Profile updated');
    expect(partsOf(backend.sent('POST', '/v1/profile')[0]).map(([k]) => k)).toEqual([
      'name',
      'email',
      'address',
    ]);
  });

  it('a blank name shows "Name is required" and sends nothing', async () => {
    await openProfile();
    await startEditing();
    // Three spaces trim to an empty text, so the name's rule returns its message and the save
    // stops before any request.
    type('profile-name', '   ');
    press('Save Changes');
    await notice('Name is required');
    expect(backend.sent('POST', '/v1/profile')).toEqual([]);
  });

  // The rows follow the order in `saveFailureText`: the server's message, then the client's
  // description, then the generic text. A blank message such as "  " counts as none, so the 422
  // falls through to the description. A reply may also be a function that throws, which makes
  // failures possible that no status and body could describe.
  it.each<[string, FakeReply, string]>([
    [
      'the server message',
      { status: 422, body: { message: 'The email must be a valid email address.' } },
      'The email must be a valid email address.',
    ],
    [
      'the client description',
      { status: 500, body: 'oops' },
      'Request failed with status code 500',
    ],
    [
      'the client description for a blank server message',
      { status: 422, body: { message: '  ' } },
      'Request failed with status code 422',
    ],
    [
      'the generic text',
      () => {
        // A failure with a response but neither a message of the server's nor of the client's.
        throw new HttpFailure({ description: '', reason: 'status', status: 502, body: null });
      },
      'Profile update failed',
    ],
    [
      '"Error: …" for a failure that is not an HTTP one',
      () => {
        // Not an `HttpFailure`, so the first branch of `saveFailureText` takes it and puts "Error:
        // " in front: "bad part" becomes "Error: bad part".
        throw new TypeError('bad part');
      },
      'Error: bad part',
    ],
  ])('a failed save shows %s and keeps everything entered', async (_n, reply, text) => {
    backend.on('POST', '/v1/profile', reply);
    const view = await openProfile();
    await startEditing();
    type('profile-email', 'asha@example');
    press('Save Changes');
    await notice(text);
    // A failed save must leave the member where they can try again: same page, same text, button
    // enabled. The last check shows that the profile is not read again, which could have replaced
    // what they typed.
    expect(view.getPathname()).toBe('/profile');
    expect(screen.getByTestId('profile-email')).toHaveProp('value', 'asha@example');
    expect(screen.getByRole('button', { name: 'Save Changes' })).not.toBeDisabled();
    expect(backend.sent('GET', '/v1/profile')).toEqual([]);
  });

  it('disables both save and cancel buttons while saving', async () => {
    // Set only when the request reaches the handler, so it may be called only after the save has
    // been sent. The held answer is a 422 because a success would leave for the wallet, and the
    // buttons could not be looked at afterwards.
    let release!: () => void;
    backend.on(
      'POST',
      '/v1/profile',
      () => new Promise((r) => (release = () => r({ status: 422, body: { message: 'No' } }))),
    );
    await openProfile();
    await startEditing();
    press('Save Changes');
    await waitFor(() => expect(screen.getByTestId('profile-save')).toBeDisabled());
    expect(screen.getByRole('button', { name: 'Save' })).toBeDisabled();
    // `getAllByRole` throws when it finds none, so this loop cannot pass by having nothing to
    // check.
    for (const cancel of screen.getAllByRole('button', { name: 'Cancel' })) {
      expect(cancel).toBeDisabled();
    }
    await act(async () => release());
    await notice('No');
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
  });
});

describe('password form', () => {
  const fillPasswords = (current: string, next: string, confirm: string) => {
    type('current-password', current);
    type('new-password', next);
    type('confirm-password', confirm);
  };

  // The second row fails only if the texts are compared as typed: trimmed, "NewPass@1 " and
  // "NewPass@1" would be equal and the request would go out.
  it.each([
    ['differ', 'NewPass@1', 'NewPass@2'],
    ['differ only by a space', 'NewPass@1', 'NewPass@1 '],
  ])('passwords that %s are refused before any request', async (_n, next, confirm) => {
    await openProfile();
    fillPasswords('Retail@123', next, confirm);
    press('Update Password');
    await notice('Passwords do not match');
    expect(backend.sent('POST', '/v1/profile/password')).toEqual([]);
  });

  // Two empty texts are equal, so they pass the only check made before sending; refusing them is
  // left to the server.
  it('two empty new passwords are sent; success empties the three fields', async () => {
    backend.on('POST', '/v1/profile/password', { status: 200, body: {} });
    await openProfile();
    fillPasswords('', '', '');
    press('Update Password');
    await notice('Password changed successfully');
    expect(backend.sent('POST', '/v1/profile/password')[0].body).toEqual({
      current_password: '',
      password: '',
      password_confirmation: '',
    });

    // The first round began with empty fields and so could not show that success clears them; this
    // one can. Its notice has the same text as the first, which may still be on show, so the test
    // waits for the second request instead. The spaces in the new password must be sent as typed.
    fillPasswords('Retail@123', ' New pass 1', ' New pass 1');
    press('Update Password');
    await waitFor(() => expect(backend.sent('POST', '/v1/profile/password')).toHaveLength(2));
    expect(backend.sent('POST', '/v1/profile/password')[1].body).toEqual({
      current_password: 'Retail@123',
      password: ' New pass 1',
      password_confirmation: ' New pass 1',
    });
    await waitFor(() => expect(screen.getByTestId('new-password')).toHaveProp('value', ''));
    expect(screen.getByTestId('current-password')).toHaveProp('value', '');
    expect(screen.getByTestId('confirm-password')).toHaveProp('value', '');
  });

  // An HTML body holds no message, so the second row falls back to the client's description.
  // Unlike a failed save, a refused password change has "Error: " in front in both cases.
  it.each([
    [
      "the server's reason",
      { message: 'The current password is incorrect.' },
      'Error: The current password is incorrect.',
    ],
    [
      "the client's description without one",
      '<html>',
      'Error: Request failed with status code 422',
    ],
  ])('a failed change shows "Error: …" with %s and keeps the fields', async (_c, body, text) => {
    backend.on('POST', '/v1/profile/password', { status: 422, body });
    await openProfile();
    fillPasswords('wrong', 'NewPass@1', 'NewPass@1');
    press('Update Password');
    await notice(text);
    expect(screen.getByTestId('current-password')).toHaveProp('value', 'wrong');
    expect(screen.getByTestId('new-password')).toHaveProp('value', 'NewPass@1');
  });
});

describe('waits', () => {
  // Holds back the answer to a POST until the test calls `release`. That starts as a function
  // doing nothing and is replaced when the request arrives, so wait for the request first and call
  // it through the returned object: a copy taken earlier would still be the empty one.
  function held(path: string) {
    const reply: { release: (r: { status: number; body: unknown }) => void } = {
      release: () => undefined,
    };
    backend.on('POST', path, () => new Promise((r) => (reply.release = r)));
    return reply;
  }

  it('a password change blocks only its own button: a save runs alongside', async () => {
    const change = held('/v1/profile/password');
    backend.on('POST', '/v1/profile', { status: 422, body: { message: 'No' } });
    await openProfile();
    // The fields are still empty, which is enough to send the request, as the two new passwords
    // match.
    press('Update Password');
    await waitFor(() => expect(screen.getByTestId('update-password')).toBeDisabled());
    await startEditing();
    expect(screen.getByTestId('profile-save')).not.toBeDisabled();
    press('Save Changes');
    await notice('No');
    expect(backend.sent('POST', '/v1/profile')).toHaveLength(1);
    // The save has finished while the password change is still held, so this fails if the two
    // share one busy flag.
    expect(screen.getByTestId('update-password')).toBeDisabled();
    await act(async () => change.release({ status: 200, body: {} }));
    await notice('Password changed successfully');
    expect(screen.getByTestId('update-password')).not.toBeDisabled();
  });

  // The reply's message is "No" in each row, yet the expected texts differ: success ignores it, a
  // refused password change puts "Error: " in front, and a refused save shows it bare.
  it.each([
    ['a password change', '/v1/profile/password', 200, 'Password changed successfully'],
    ['a refused password change', '/v1/profile/password', 422, 'Error: No'],
    ['a refused save', '/v1/profile', 422, 'No'],
  ])('%s answered after the page was left shows nothing', async (_n, path, status, text) => {
    const reply = held(path);
    const view = await openProfile();
    if (path === '/v1/profile') {
      await startEditing();
      press('Save Changes');
    } else {
      press('Update Password');
    }
    // The request must have arrived before the page is left, or `release` would still do nothing
    // and the test would pass without any answer.
    await waitFor(() => expect(backend.sent('POST', path)).toHaveLength(1));
    act(() => router.replace('/wallet'));
    await waitFor(() => expect(view.getPathname()).toBe('/wallet'));
    // The path can change before the old page is gone, and the answer has to come after the page
    // itself has been removed.
    await waitFor(() => expect(screen.queryByText('Change Password')).toBeNull());
    await act(async () => reply.release({ status, body: { message: 'No' } }));
    expect(screen.queryByText(text)).toBeNull();
  });
});

it('"Logout" ends on the login page with the session empty and the token gone', async () => {
  // Branding is answered with a 404, so reaching the login page cannot depend on having it.
  backend.on('GET', '/v1/branding/orventa', { status: 404, body: {} });
  const view = await openProfile();
  press('Logout');
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  // The whole state is compared: signed out means "ready" with no user, not "loading" or "failed".
  // The token is checked apart from it, since it is kept outside this state.
  expect(authProvider().state).toEqual({ status: 'ready', user: null });
  expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
  expect(await ApiClient.getToken()).toBeNull();
});

it('"Logout" pressed again while signing out sends one request', async () => {
  backend.on('GET', '/v1/branding/orventa', { status: 404, body: {} });
  let answer!: () => void;
  backend.on(
    'POST',
    '/auth/logout',
    () => new Promise((resolve) => (answer = () => resolve({ status: 200, body: {} }))),
  );
  const view = await openProfile();
  const logout = screen.getByRole('button', { name: 'Logout' });
  // Two presses come back to back and a third once the button is seen to be disabled. The answer
  // is held all the while, so none of them can count as a new sign-out after a finished one.
  fireEvent.press(logout);
  fireEvent.press(logout);
  await waitFor(() => expect(logout).toBeDisabled());
  fireEvent.press(logout);
  expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
  await act(async () => answer());
  await waitFor(() => expect(view.getPathname()).toBe('/login'));
  // Counted again after the answer, in case a press had been put off until then and not dropped.
  expect(backend.sent('POST', '/auth/logout')).toHaveLength(1);
  // The sign-out after each test gets its answer at once again.
  backend.on('POST', '/auth/logout', { status: 200, body: {} });
});
