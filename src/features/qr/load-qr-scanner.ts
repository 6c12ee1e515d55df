// Android and iOS bundles hold every module anyway, and read them lazily from disk.
import * as scanner from './qr-scanner-view';

export function loadQrScanner(): Promise<typeof scanner> {
  return Promise.resolve(scanner);
}
