type Modules = {
  registerServiceWorker: typeof import('./register-service-worker.web').registerServiceWorker;
  isAppUpdateAvailable: typeof import('./app-update').isAppUpdateAvailable;
  applyAppUpdate: typeof import('./app-update').applyAppUpdate;
};

/** The offer of a new version lives for the page's life: each test is a fresh page. */
function freshPage(): Modules {
  let modules!: Modules;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a fresh copy of each, on purpose */
    modules = {
      registerServiceWorker: require('./register-service-worker.web').registerServiceWorker,
      isAppUpdateAvailable: require('./app-update').isAppUpdateAvailable,
      applyAppUpdate: require('./app-update').applyAppUpdate,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return modules;
}

/** A worker that changes state as the browser would tell the page. */
class FakeWorker extends EventTarget {
  posted: unknown[] = [];
  constructor(public state: string) {
    super();
  }
  postMessage(message: unknown) {
    this.posted.push(message);
  }
  become(state: string) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  update = jest.fn(() => Promise.resolve());
}

/** A page, loaded unless told, whose head may name the export's worker. */
function fakeDocument(meta: string | null, readyState = 'complete') {
  return Object.assign(new EventTarget(), {
    readyState,
    visibilityState: 'visible',
    querySelector: (selector: string) =>
      meta && selector === 'meta[name="orventa-service-worker"]'
        ? { getAttribute: (name: string) => (name === 'content' ? meta : null) }
        : null,
  });
}

function start(
  page: Modules,
  {
    meta = '/sw.js' as string | null,
    dev = false,
    controlled = true,
    registration = new FakeRegistration(),
    readyState = 'complete',
    // The quiet moment after load comes at once.
    window = Object.assign(new EventTarget(), {
      setTimeout: (run: () => void) => run(),
      requestIdleCallback: (run: () => void) => run(),
    }) as EventTarget,
  } = {},
) {
  const container = Object.assign(new EventTarget(), {
    controller: controlled ? new FakeWorker('activated') : null,
    register: jest.fn(() => Promise.resolve(registration)),
  });
  const reload = jest.fn();
  const doc = fakeDocument(meta, readyState);
  page.registerServiceWorker({
    dev,
    navigator: { serviceWorker: container } as unknown as Navigator,
    document: doc as unknown as Document,
    window: window as unknown as Window,
    reload,
  });
  return { container, registration, reload, doc };
}

/** A window whose timers and idle moments run only when the test lets them. */
function busyWindow(hasIdleCallback: boolean) {
  const timers: { run: () => void; ms: number }[] = [];
  const idleWaits: { run: () => void; timeout?: number }[] = [];
  const window = Object.assign(new EventTarget(), {
    setTimeout: (run: () => void, ms: number) => timers.push({ run, ms }),
    ...(hasIdleCallback
      ? {
          requestIdleCallback: (run: () => void, options?: { timeout?: number }) =>
            idleWaits.push({ run, timeout: options?.timeout }),
        }
      : {}),
  });
  return { window, timers, idleWaits };
}

/** Lets the browser's answer to the registration arrive. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('registering the web export’s service worker', () => {
  it.each([
    ['the export holds no worker', { meta: null }],
    ['the development build', { dev: true }],
  ])('registers none when %s', async (_, options) => {
    const { container } = start(freshPage(), options);
    await settle();
    expect(container.register).not.toHaveBeenCalled();
  });

  it.each([
    ['a page still loading', 'loading'],
    ['a page already loaded', 'complete'],
  ])('on %s, registers only after load and a quiet moment', async (_, readyState) => {
    const { window, timers, idleWaits } = busyWindow(true);
    const { container } = start(freshPage(), { readyState, window });
    await settle();
    if (readyState === 'loading') {
      expect(timers).toEqual([]);
      window.dispatchEvent(new Event('load'));
    }
    expect(timers).toEqual([{ run: expect.any(Function), ms: 3000 }]);
    timers[0].run();
    expect(idleWaits).toEqual([{ run: expect.any(Function), timeout: 3000 }]);
    await settle();
    expect(container.register).not.toHaveBeenCalled();
    idleWaits[0].run();
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers after the wait that follows load where the browser has no idle callback', async () => {
    const { window, timers } = busyWindow(false);
    const { container } = start(freshPage(), { readyState: 'loading', window });
    window.dispatchEvent(new Event('load'));
    await settle();
    expect(container.register).not.toHaveBeenCalled();
    timers[0].run();
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js');
  });

  it('registers the worker the export names', async () => {
    const { container } = start(freshPage(), { meta: '/sw.js' });
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js');
  });

  it('offers a version found waiting at start, and reloads only once it has taken over', async () => {
    const page = freshPage();
    const registration = new FakeRegistration();
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { container, reload } = start(page, { registration });
    await settle();
    expect(page.isAppUpdateAvailable()).toBe(true);
    expect(waiting.posted).toEqual([]);

    page.applyAppUpdate();
    expect(waiting.posted).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a version that installs while an older one controls the page', true],
    ['nothing for the very first install, which takes over by itself', false],
  ])('offers %s', async (_, controlled) => {
    const page = freshPage();
    const { registration } = start(page, { controlled });
    await settle();
    const installing = new FakeWorker('installing');
    registration.installing = installing;
    registration.dispatchEvent(new Event('updatefound'));
    expect(page.isAppUpdateAvailable()).toBe(false);
    installing.become('installed');
    expect(page.isAppUpdateAvailable()).toBe(controlled);
  });

  it('looks for a new version when the page comes back into view', async () => {
    const page = freshPage();
    const { registration, doc } = start(page);
    await settle();
    expect(registration.update).not.toHaveBeenCalled();
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(registration.update).toHaveBeenCalledTimes(1);
  });
});
