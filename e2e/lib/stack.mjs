// One "stack" = a freshly seeded stand-in backend plus a static server serving
// the web build wired to that backend (the compiled-in API address swapped for
// the backend's as the scripts are served). The build is made once per run, so
// a test that changes data (a wallet transfer, a redemption) can have a
// database nobody else touches for the price of a backend start.
import { startBackend } from './backend.mjs';
import { readBuildInfo } from './build.mjs';
import { startStaticServer } from '../../scripts/static-server.mjs';
import { WEB_DIR } from './paths.mjs';

/**
 * @typedef {object} Stack
 * @property {string} appUrl where the web build is served
 * @property {string} apiUrl the backend's origin (API under /api)
 * @property {import('./backend.mjs').Backend} backend
 * @property {() => Promise<void>} stop
 */

/**
 * @param {{ label?: string }} [options]
 * @returns {Promise<Stack>}
 */
export async function startStack({ label = 'backend' } = {}) {
  const info = readBuildInfo();
  if (!info)
    throw new Error(`no web build in ${WEB_DIR}; run the browser tests through e2e/run.mjs`);
  const backend = await startBackend({ label });
  try {
    const web = await startStaticServer({
      root: WEB_DIR,
      replace: { from: info.apiUrl, to: backend.url },
    });
    return {
      appUrl: web.url,
      apiUrl: backend.url,
      backend,
      stop: async () => {
        await web.close();
        await backend.stop();
      },
    };
  } catch (error) {
    await backend.stop();
    throw error;
  }
}
