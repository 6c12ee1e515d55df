// Android and iOS decode with the platform's own scanner: there is nothing to prepare.
export const zxingReady: Promise<void> = Promise.resolve();
