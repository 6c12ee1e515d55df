/** In the browser the sheets and the bottom-sheet library arrive in their own chunk, when first opened. */
export function loadUserSheets(): Promise<typeof import('./user-sheets')> {
  return import('./user-sheets');
}
