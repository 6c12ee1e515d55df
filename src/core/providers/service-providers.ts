import { ApiClient } from '@/core/api/api-client';
import { AuthService } from '@/core/services/auth-service';
import { BrandingService } from '@/core/services/branding-service';

/** A source kept for the whole run: built at first use, then always the same object. */
export function keptForRun<T>(create: () => T): () => T {
  let instance: T | undefined;
  return () => (instance ??= create());
}

export const apiClientProvider = keptForRun(() => new ApiClient());
export const authServiceProvider = keptForRun(() => new AuthService(apiClientProvider()));
export const brandingServiceProvider = keptForRun(() => new BrandingService(apiClientProvider()));
