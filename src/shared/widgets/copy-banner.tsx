import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useQueryClient, type QueryKey } from '@tanstack/react-query';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { authProvider } from '@/core/providers/auth-provider';
import { useCopyTime } from '@/core/providers/kept-source';
import { palette } from '@/core/theme/app-theme';

import { decorative } from './decorative';

/** When a copy was loaded, in the device's time: the clock alone for today, else with the day. */
export function copyTimeText(loadedAt: number, now: number = Date.now()): string {
  return format(loadedAt, isSameDay(loadedAt, now) ? 'HH:mm' : 'dd MMM HH:mm');
}

/**
 * Over a page showing what it last loaded because the server gave no answer: when that was,
 * and a Retry that loads the page's sources again (and asks the server about the session).
 * Draws nothing while every source shows a fresh answer.
 */
export function CopyBanner({ sources }: { sources: readonly QueryKey[] }) {
  const queryClient = useQueryClient();
  const loadedAt = useCopyTime(sources.map((key) => String(key[0])));
  if (loadedAt === null) return null;
  const retry = () => {
    void authProvider().confirm();
    for (const queryKey of sources) void queryClient.invalidateQueries({ queryKey });
  };
  return (
    <View style={styles.banner} testID="copy-banner">
      <MaterialCommunityIcons name="wifi-off" size={20} color="#7C2D12" {...decorative} />
      <Text
        style={styles.text}
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="copy-banner-text"
      >
        {`Can't reach the server. Showing what was loaded at ${copyTimeText(loadedAt)}.`}
      </Text>
      <Button mode="text" compact onPress={retry} textColor="#7C2D12">
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 8,
    paddingVertical: 8,
    backgroundColor: palette.warningBackground,
  },
  text: { flex: 1, fontSize: 14, color: '#7C2D12' },
});
