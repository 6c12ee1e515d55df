import { PaperProvider } from 'react-native-paper';
import type { ReactNode } from 'react';

import { paperTheme } from '@/core/theme/paper-theme';

/**
 * Paper's provider with the app's theme, around each part that draws Paper (the signed-in
 * frame, the sign-up pages, the notices): they all come in one chunk after the login page.
 */
export function WithPaper({ children }: { children: ReactNode }) {
  return <PaperProvider theme={paperTheme()}>{children}</PaperProvider>;
}
