import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';

import { palette } from '@/core/theme/app-theme';
import { wrapAnywhere } from '@/shared/text-formats';
import { decorative } from './decorative';
import { ScrollingText } from './scrolling-text';

/** The pale red box with a red border that forms show their error in. */
export function ErrorBanner({ message, testID }: { message: string; testID?: string }) {
  return (
    <View style={styles.box} accessibilityRole="alert" testID={testID}>
      {/* The message says it all: a screen reader must not read the glyph before it. */}
      <MaterialCommunityIcons
        name="alert-circle-outline"
        size={20}
        color={palette.errorText}
        {...decorative}
      />
      <View style={styles.message}>
        <ScrollingText style={styles.text}>{message}</ScrollingText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.errorBorder,
    backgroundColor: palette.errorBackground,
  },
  message: { flex: 1 },
  text: { color: palette.errorText, fontSize: 14, ...wrapAnywhere },
});
