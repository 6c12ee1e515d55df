import { offerAppUpdate } from './app-update';

/** The tag the web export step adds to index.html when it generated a service worker. */
export const SERVICE_WORKER_META = 'orventa-service-worker';

/** Where the export's worker is, or null when the export holds none. */
export function serviceWorkerUrl(doc: Document = document): string | null {
  const url = doc.querySelector(`meta[name="${SERVICE_WORKER_META}"]`)?.getAttribute('content');
  return url ? url : null;
}

// As long after the page's load as the later pages' code waits (src/shell/quorvel-app.tsx).
export const REGISTER_AFTER_LOAD_MS = 3000;

interface Environment {
  dev: boolean;
  navigator: Navigator;
  document: Document;
  window: Window;
  reload: () => void;
}

function browserEnvironment(): Environment {
  return {
    dev: __DEV__,
    navigator: window.navigator,
    document: window.document,
    window,
    reload: () => window.location.reload(),
  };
}

/**
 * Registers the export's service worker once the page has loaded and settled, so it never
 * competes with the first page's own downloads. Never in the development server's build (it would keep
 * serving stale code), and never when the export holds no worker. A new version that
 * installs while an older one controls the page waits for the member's "Reload".
 */
export function registerServiceWorker(env: Environment = browserEnvironment()): void {
  if (env.dev || !('serviceWorker' in env.navigator)) return;
  const url = serviceWorkerUrl(env.document);
  if (!url) return;
  const container = env.navigator.serviceWorker;

  const offer = (worker: ServiceWorker) => {
    // Without a controller this is the first install: it takes over by itself, nothing to offer.
    if (!container.controller) return;
    offerAppUpdate(() => {
      container.addEventListener('controllerchange', () => env.reload(), { once: true });
      worker.postMessage({ type: 'SKIP_WAITING' });
    });
  };
  const follow = (worker: ServiceWorker | null) => {
    if (!worker) return;
    if (worker.state === 'installed') return offer(worker);
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  };

  const start = () => {
    container
      .register(url)
      .then((registration) => {
        if (registration.waiting) offer(registration.waiting);
        follow(registration.installing);
        registration.addEventListener('updatefound', () => follow(registration.installing));
        // A member may keep the app open for days: look again whenever it comes back to view.
        env.document.addEventListener('visibilitychange', () => {
          if (env.document.visibilityState === 'visible') registration.update().catch(() => {});
        });
      })
      // Offline on a first visit, a private window, a host that blocks workers: the app runs
      // as before, from the network.
      .catch(() => {});
  };
  // The worker's first install downloads the whole app: on a slow network it must not hold up
  // what the first page still fetches (its logo), so it waits for a quiet moment after load.
  const whenQuiet = () => {
    env.window.setTimeout(() => {
      if (typeof env.window.requestIdleCallback !== 'function') return start();
      env.window.requestIdleCallback(start, { timeout: 3000 });
    }, REGISTER_AFTER_LOAD_MS);
  };
  if (env.document.readyState === 'complete') whenQuiet();
  else env.window.addEventListener('load', whenQuiet, { once: true });
}
