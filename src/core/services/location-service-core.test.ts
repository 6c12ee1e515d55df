import * as Location from 'expo-location';

import { createLocationService } from './location-service-core';
import { nativeLocation } from './native-location';
import { webLocation } from './web-location';

jest.mock('expo-location', () => ({
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' },
  Accuracy: { Balanced: 3 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const mocked = Location as jest.Mocked<typeof Location>;

function fix(latitude: number, longitude: number) {
  return { coords: { latitude, longitude } } as Location.LocationObject;
}

function permission(status: string, canAskAgain = true) {
  return { status, canAskAgain, granted: status === 'granted', expires: 'never' } as never;
}

// The last position lives for the whole run, so each test gets a fresh service.
function freshService(_os: 'ios' | 'android' = 'ios') {
  return createLocationService(nativeLocation);
}

beforeEach(() => {
  jest.resetAllMocks();
  mocked.hasServicesEnabledAsync.mockResolvedValue(true);
  mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
});

describe('LocationService.getCurrent', () => {
  it('yields nothing when services are off on the first lookup of the run', async () => {
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await freshService().getCurrent()).toBeNull();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('yields the last fix again once services are switched off', async () => {
    const service = freshService();
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(12.5, 77.25));
    expect(await service.getCurrent()).toEqual({ latitude: 12.5, longitude: 77.25 });
    mocked.hasServicesEnabledAsync.mockResolvedValue(false);
    expect(await service.getCurrent()).toEqual({ latitude: 12.5, longitude: 77.25 });
  });

  it('asks nothing when permission is denied for good', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('denied', false));
    expect(await freshService().getCurrent()).toBeNull();
    expect(mocked.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(mocked.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('asks once when undecided and uses the answer', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
    mocked.getCurrentPositionAsync.mockResolvedValue(fix(1, 2));
    expect(await freshService().getCurrent()).toEqual({ latitude: 1, longitude: 2 });
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.Balanced,
    });
  });

  it('yields the last position when the user refuses the dialog', async () => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('undetermined'));
    mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission('denied', false));
    expect(await freshService().getCurrent()).toBeNull();
  });

  it('gives up after 5 seconds and ignores the late answer', async () => {
    jest.useFakeTimers();
    try {
      const service = freshService();
      mocked.getCurrentPositionAsync.mockReturnValue(new Promise(() => {}));
      const pending = service.getCurrent();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(await pending).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it('never fails, even when the platform throws', async () => {
    mocked.hasServicesEnabledAsync.mockRejectedValue(new Error('platform'));
    expect(await freshService().getCurrent()).toBeNull();
  });

  it.each([
    ['the 5-second limit passes', () => new Promise<never>(() => {})],
    ['the platform fails', () => Promise.reject(new Error('provider unavailable'))],
  ])('yields the last good fix when %s', async (_name, nextLookup) => {
    jest.useFakeTimers();
    try {
      const service = freshService();
      mocked.getCurrentPositionAsync.mockResolvedValueOnce(fix(12.5, 77.25));
      expect(await service.getCurrent()).toEqual({ latitude: 12.5, longitude: 77.25 });
      mocked.getCurrentPositionAsync.mockImplementationOnce(nextLookup);
      const pending = service.getCurrent();
      await jest.advanceTimersByTimeAsync(5_000);
      expect(await pending).toEqual({ latitude: 12.5, longitude: 77.25 });
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([['ios' as const], ['android' as const]])(
    'on %s asks again after a refusal that may be asked again',
    async (os) => {
      mocked.getForegroundPermissionsAsync.mockResolvedValue(permission('denied', true));
      mocked.requestForegroundPermissionsAsync.mockResolvedValue(permission('granted'));
      mocked.getCurrentPositionAsync.mockResolvedValue(fix(3, 4));
      expect(await freshService(os).getCurrent()).toEqual({ latitude: 3, longitude: 4 });
      expect(mocked.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    },
  );
});

/**
 * A browser's geolocation: a position asked for while the permission is undecided shows the
 * prompt, and `decide` answers it (every lookup waiting on it gets the answer).
 */
function browser(
  state: PermissionState | 'no record',
  fixAt = { latitude: 28.6, longitude: 77.2 },
) {
  const record = { state: state === 'no record' ? 'prompt' : state } as { state: PermissionState };
  const waiting: { ok: PositionCallback; fail?: PositionErrorCallback | null }[] = [];
  const geolocation = {
    getCurrentPosition: jest.fn<
      void,
      [PositionCallback, (PositionErrorCallback | null)?, PositionOptions?]
    >((ok, fail) => {
      if (record.state === 'granted') ok({ coords: fixAt } as GeolocationPosition);
      else if (record.state === 'denied')
        fail?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
      else waiting.push({ ok, fail });
    }),
  };
  const permissions = {
    query: jest.fn(() =>
      state === 'no record'
        ? Promise.reject(new TypeError('not supported'))
        : Promise.resolve(record),
    ),
  };
  const decide = (allow: boolean) => {
    record.state = allow ? 'granted' : 'denied';
    for (const { ok, fail } of waiting.splice(0)) {
      if (allow) ok({ coords: fixAt } as GeolocationPosition);
      else fail?.({ code: 1, PERMISSION_DENIED: 1 } as GeolocationPositionError);
    }
  };
  const service = createLocationService(
    webLocation(geolocation as unknown as Geolocation, permissions as unknown as Permissions),
  );
  return { record, geolocation, permissions, decide, service };
}

describe('LocationService.getCurrent on the web', () => {
  afterEach(() => jest.useRealTimers());

  it('treats a refusal as final: no prompt, no position', async () => {
    const { geolocation, service } = browser('denied');
    expect(await service.getCurrent()).toBeNull();
    expect(geolocation.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('waits at most 5 seconds on a prompt left open, and shows it once per run', async () => {
    jest.useFakeTimers();
    const { geolocation, service } = browser('prompt');
    let first: unknown = 'waiting';
    let second: unknown = 'waiting';
    void service.getCurrent().then((p) => (first = p));
    await jest.advanceTimersByTimeAsync(2_000);
    void service.getCurrent().then((p) => (second = p));
    await jest.advanceTimersByTimeAsync(2_999);
    expect([first, second]).toEqual(['waiting', 'waiting']);
    // Both end when 5 seconds have passed since the prompt appeared, not since they started.
    await jest.advanceTimersByTimeAsync(1);
    expect([first, second]).toEqual([null, null]);

    let later: unknown = 'waiting';
    void service.getCurrent().then((p) => (later = p));
    await jest.advanceTimersByTimeAsync(0);
    expect(later).toBeNull();
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it.each<[PermissionState | 'no record']>([['prompt'], ['no record']])(
    'uses the position once the visitor allows it within the limit (permission record: %s)',
    async (state) => {
      const { decide, service } = browser(state);
      const pending = service.getCurrent();
      await new Promise((resolve) => setTimeout(resolve, 0));
      decide(true);
      expect(await pending).toEqual({ latitude: 28.6, longitude: 77.2 });
      expect(await service.getCurrent()).toEqual({ latitude: 28.6, longitude: 77.2 });
    },
  );

  it('asks for a medium-accuracy fix, and gives up on it after 5 seconds', async () => {
    jest.useFakeTimers();
    const { geolocation, service } = browser('granted');
    expect(await service.getCurrent()).toEqual({ latitude: 28.6, longitude: 77.2 });
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toMatchObject({
      enableHighAccuracy: false,
    });
    geolocation.getCurrentPosition.mockImplementation(() => {});
    const pending = service.getCurrent();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(await pending).toEqual({ latitude: 28.6, longitude: 77.2 });
  });

  it('gives nothing in a browser without geolocation', async () => {
    expect(await createLocationService(webLocation(undefined, undefined)).getCurrent()).toBeNull();
  });
});

describe("the browser's permission record", () => {
  it('is obtained once, then read as the visitor changes it', async () => {
    const { record, permissions, geolocation, service } = browser('granted');
    await service.getCurrent();
    expect(await service.getCurrent()).toEqual({ latitude: 28.6, longitude: 77.2 });
    expect(permissions.query).toHaveBeenCalledTimes(1);

    record.state = 'denied';
    expect(await service.getCurrent()).toEqual({ latitude: 28.6, longitude: 77.2 });
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(2);
    expect(permissions.query).toHaveBeenCalledTimes(1);
  });

  it('refused at the prompt, stays refused for the run', async () => {
    const { decide, geolocation, service } = browser('no record');
    const pending = service.getCurrent();
    await new Promise((resolve) => setTimeout(resolve, 0));
    decide(false);
    expect(await pending).toBeNull();
    expect(await service.getCurrent()).toBeNull();
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});
