import { cameraFailureState } from './camera-failure';
import { checkCameraAccess, requestCameraAccess } from './camera-access.web';

function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

interface BrowserSetup {
  secure?: boolean;
  media?: boolean;
  permission?: PermissionState | 'throws';
  devices?: string[];
  getUserMedia?: Error | 'ok';
}

function browser({
  secure = true,
  media = true,
  permission = 'prompt',
  devices = ['videoinput'],
  getUserMedia = 'ok',
}: BrowserSetup) {
  // The test environment has no browser globals: each case sets up the ones it needs.
  Object.defineProperty(globalThis, 'window', {
    value: { isSecureContext: secure },
    configurable: true,
  });
  const mediaDevices = media
    ? {
        enumerateDevices: async () => devices.map((kind) => ({ kind })),
        getUserMedia: async () => {
          if (getUserMedia !== 'ok') throw getUserMedia;
          return { getTracks: () => [{ stop: () => undefined }] };
        },
      }
    : undefined;
  const permissions = {
    query: async () => {
      if (permission === 'throws') throw new TypeError('camera is not a permission name');
      return { state: permission };
    },
  };
  Object.defineProperty(globalThis, 'navigator', {
    value: { mediaDevices, permissions },
    configurable: true,
  });
}

afterAll(() => {
  delete (globalThis as { window?: unknown }).window;
  delete (globalThis as { navigator?: unknown }).navigator;
});

it.each<[string, 'refused' | 'unavailable', unknown]>([
  ['a refused permission', 'refused', domError('NotAllowedError')],
  ['an old browser refusing', 'refused', domError('PermissionDeniedError')],
  ['no camera', 'unavailable', domError('NotFoundError')],
  ['a camera in use', 'unavailable', domError('NotReadableError')],
  ['an insecure page', 'unavailable', domError('SecurityError')],
  ['a camera that gave up', 'unavailable', domError('AbortError')],
  ['a phone preview failure', 'unavailable', { message: 'Camera could not be started' }],
  ['nothing at all', 'unavailable', undefined],
])('%s is %s', (_name, state, error) => {
  expect(cameraFailureState(error)).toBe(state);
});

it.each<[string, BrowserSetup, unknown]>([
  ['a page that is not a secure origin', { secure: false }, { kind: 'unavailable' }],
  ['a browser without camera support', { media: false }, { kind: 'unavailable' }],
  [
    'a refusal the browser remembers',
    { permission: 'denied' },
    { kind: 'refused', canAskAgain: false },
  ],
  [
    'granted, but no camera device',
    { permission: 'granted', devices: ['audioinput'] },
    { kind: 'unavailable' },
  ],
  ['granted with a camera', { permission: 'granted' }, { kind: 'granted' }],
  ['not asked yet', { permission: 'prompt' }, null],
  ['a browser that cannot be asked', { permission: 'throws' }, null],
])('before asking: %s', async (_name, setup, access) => {
  browser(setup);
  expect(await checkCameraAccess()).toEqual(access);
});

it.each<[string, BrowserSetup, unknown]>([
  ['allowed', { getUserMedia: 'ok' }, { kind: 'granted' }],
  ['no camera device', { getUserMedia: domError('NotFoundError') }, { kind: 'unavailable' }],
  ['the camera busy', { getUserMedia: domError('NotReadableError') }, { kind: 'unavailable' }],
  [
    'the prompt dismissed',
    { getUserMedia: domError('NotAllowedError') },
    { kind: 'refused', canAskAgain: true },
  ],
  [
    'refused for good',
    { getUserMedia: domError('NotAllowedError'), permission: 'denied' },
    { kind: 'refused', canAskAgain: false },
  ],
])('asking: %s', async (_name, setup, access) => {
  browser(setup);
  expect(await requestCameraAccess()).toEqual(access);
});
