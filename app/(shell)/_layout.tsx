import { Stack } from 'expo-router';

import { APP_TITLE } from '@/core/config/build-constants';
import { signedInPage } from '@/shell/lazy-pages';
import { useSessionGeneration } from '@/core/providers/auth-provider';
import { AppTheme } from '@/core/theme/app-theme';

// The frame, and the gesture and bottom-sheet libraries only signed-in pages use, load with
// the first signed-in page rather than with the login page.
const SignedInFrame = signedInPage((pages) => pages.SignedInFrame);

export default function ShellLayout() {
  // A new session starts with a fresh page stack: nothing of the previous one survives.
  const generation = useSessionGeneration();
  return (
    <SignedInFrame>
      <Stack
        key={generation}
        screenOptions={{
          headerShown: false,
          title: APP_TITLE,
          animation: 'none',
          contentStyle: { backgroundColor: AppTheme.light().colors.background },
        }}
      />
    </SignedInFrame>
  );
}
