import { Stack } from 'expo-router';

import { APP_TITLE } from '@/core/config/build-constants';
import { useSessionGeneration } from '@/core/providers/auth-provider';
import { AppTheme } from '@/core/theme/app-theme';

export default function ShellLayout() {
  // A new session starts with a fresh page stack: nothing of the previous one survives.
  const generation = useSessionGeneration();
  return (
    <Stack
      key={generation}
      screenOptions={{
        headerShown: false,
        title: APP_TITLE,
        contentStyle: { backgroundColor: AppTheme.light().colors.background },
      }}
    />
  );
}
