import { BottomSheetModalProvider } from '@gorhom/bottom-sheet';
import { Stack } from 'expo-router';

import { APP_TITLE } from '@/core/config/build-constants';
import { useSessionGeneration } from '@/core/providers/auth-provider';
import { AppTheme } from '@/core/theme/app-theme';
import { MainScaffold } from '@/shared/widgets/main-scaffold';

export default function ShellLayout() {
  // A new session starts with a fresh page stack: nothing of the previous one survives.
  const generation = useSessionGeneration();
  return (
    // Sheets opened by signed-in pages are drawn above the whole frame, tabs included.
    <BottomSheetModalProvider>
      <MainScaffold>
        <Stack
          key={generation}
          screenOptions={{
            headerShown: false,
            title: APP_TITLE,
            animation: 'none',
            contentStyle: { backgroundColor: AppTheme.light().colors.background },
          }}
        />
      </MainScaffold>
    </BottomSheetModalProvider>
  );
}
