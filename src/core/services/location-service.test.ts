import * as Location from 'expo-location';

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

// The last position lives for the whole process, so each test gets a fresh module.
function freshService(): typeof import('./location-service').LocationService {
  let service!: typeof import('./location-service').LocationService;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per test
    service = require('./location-service').LocationService;
  });
  return service;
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
});
