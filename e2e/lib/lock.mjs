// One run at a time per working tree: runs share e2e/.out (the build, the
// Metro cache, the reports), and a second run would delete them under the first.
import { closeSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';

/**
 * Takes the lock, waiting while a live process holds it. Returns its release.
 * @param {string} file
 * @param {(holder: number) => void} onWait called once if we have to wait
 * @returns {Promise<() => void>}
 */
export async function acquireLock(file, onWait) {
  let told = false;
  for (;;) {
    try {
      const fd = openSync(file, 'wx');
      writeSync(fd, String(process.pid));
      closeSync(fd);
      const release = () => {
        if (holder(file) === process.pid) rmSync(file, { force: true });
      };
      process.once('exit', release);
      return release;
    } catch (error) {
      if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
    }
    const pid = holder(file);
    if (pid === null || !alive(pid)) {
      // Left behind by a run that was killed.
      rmSync(file, { force: true });
      continue;
    }
    if (!told) onWait(pid);
    told = true;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
}

/** @param {string} file */
function holder(file) {
  try {
    const pid = Number(readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** @param {number} pid */
function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}
