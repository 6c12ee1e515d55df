import { renderRouter, screen } from 'expo-router/testing-library';
import path from 'path';

import { authProvider } from '@/core/providers/auth-provider';
import { installFakeBackend } from '@/test-utils/backend-fixtures';

const APP_DIR = path.resolve(__dirname, '../../../app');

beforeEach(async () => {
  installFakeBackend();
  // A cold start always passes the splash; these cases open the notice once the session is known.
  await authProvider().build();
});

it.each([
  [
    'no extra data: the waiting variant',
    '/pending-approval',
    'Registration Submitted!',
    'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.',
  ],
  [
    'rejected with an empty reason: the generic text',
    '/pending-approval?isRejected=true&rejectionReason=',
    'Registration Rejected',
    'Your registration was not approved. Please contact support.',
  ],
  [
    'rejected with a reason',
    '/pending-approval?isRejected=true&rejectionReason=Shop%20photo%20missing',
    'Registration Rejected',
    'Reason: Shop photo missing\n\nPlease contact support for more information.',
  ],
  [
    'isRejected false keeps the waiting variant whatever the reason',
    '/pending-approval?isRejected=false&rejectionReason=x',
    'Registration Submitted!',
    'Your account has been created and is pending admin approval.\n\nYou will be able to log in once approved.',
  ],
])('%s', async (_name, url, title, text) => {
  renderRouter(APP_DIR, { initialUrl: url });
  expect(await screen.findByText(title)).toBeTruthy();
  expect(screen.getByTestId('approval-text')).toHaveTextContent(text);
});
