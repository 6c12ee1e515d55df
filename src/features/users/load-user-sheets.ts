import * as sheets from './user-sheets';

/** On a phone the whole app is one bundle, so the sheets are simply there. */
export function loadUserSheets(): Promise<typeof sheets> {
  return Promise.resolve(sheets);
}
