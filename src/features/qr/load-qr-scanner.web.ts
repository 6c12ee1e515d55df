// A chunk of its own on the web: the camera library and the decoder set-up load with the scan page.
export function loadQrScanner(): Promise<typeof import('./qr-scanner-view')> {
  return import('./qr-scanner-view');
}
