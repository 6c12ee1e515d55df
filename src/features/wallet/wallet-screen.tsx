import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { authProvider, useCurrentUser } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';

export function WalletScreen() {
  const user = useCurrentUser();
  const insets = useSafeAreaInsets();
  if (!user) return null;
  return (
    <View style={[styles.page, { paddingTop: insets.top + 24 }]}>
      <Text style={styles.greeting} testID="wallet-user-name">
        {user.name}
      </Text>
      {user.roleName ? <Text style={styles.role}>{user.roleName}</Text> : null}
      <Button mode="outlined" onPress={() => void authProvider().logout()} style={styles.logout}>
        Logout
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground, paddingHorizontal: 20, gap: 8 },
  greeting: { fontSize: 22, fontWeight: '700', color: '#0F172A' },
  role: { color: palette.muted },
  logout: { alignSelf: 'flex-start', marginTop: 16 },
});
