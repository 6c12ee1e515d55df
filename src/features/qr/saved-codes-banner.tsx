import { useQueryClient } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/app-theme';

import { sendSavedCodes, useSavedCodeCount, useSendingSavedCodes } from './saved-codes';

/** While any of the member's codes wait on the device: how many, and a way to send them now. */
export function SavedCodesBanner({ userId }: { userId: number | null }) {
  const queryClient = useQueryClient();
  const count = useSavedCodeCount(userId);
  const sending = useSendingSavedCodes();
  if (count === 0) return null;
  return (
    <View style={styles.banner} testID="saved-codes-banner">
      <Text style={styles.text} accessibilityLiveRegion="polite">
        {count === 1
          ? '1 saved code waiting to be sent'
          : `${count} saved codes waiting to be sent`}
      </Text>
      <Button
        mode="contained"
        compact
        onPress={() => void sendSavedCodes(queryClient, { asked: true })}
        disabled={sending}
        loading={sending}
      >
        Send Now
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    backgroundColor: palette.warningBackground,
  },
  text: { flex: 1, fontSize: 14, color: '#7C2D12' },
});
