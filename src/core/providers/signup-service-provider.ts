import { SignupService } from '@/core/services/signup-service';

import { apiClientProvider, keptForRun } from './service-providers';

// Apart from the other services: only the sign-up pages use it, and they load after the login page.
export const signupServiceProvider = keptForRun(() => new SignupService(apiClientProvider()));
