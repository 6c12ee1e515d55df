/**
 * On Android and iOS the bundle is read from the device and evaluated in a moment: the app
 * starts at once. (The browser's start-up, boot.web.ts, has a slow download to make up for.)
 */
export function afterBoot(start: () => void): void {
  start();
}
