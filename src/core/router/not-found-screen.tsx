import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { usePathname, useRouter } from 'expo-router';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from '@/core/paper';

import { useCurrentUser } from '@/core/providers/auth-provider';
import { palette } from '@/core/theme/app-theme';

/** A location that matches no page. */
export function NotFoundScreen() {
  const router = useRouter();
  const pathname = usePathname();
  const signedIn = useCurrentUser() !== null;
  return (
    <View style={styles.page}>
      <MaterialCommunityIcons name="map-marker-question-outline" size={56} color={palette.muted} />
      <Text style={styles.title}>Page not found</Text>
      <Text style={styles.text}>There is nothing at {pathname}.</Text>
      <Button
        mode="contained"
        onPress={() => router.replace(signedIn ? '/wallet' : '/login')}
        style={styles.button}
      >
        {signedIn ? 'Go to Wallet' : 'Go to Login'}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 8,
    backgroundColor: palette.pageBackground,
  },
  title: { fontSize: 20, fontWeight: '700', color: '#0F172A', marginTop: 8 },
  text: { color: palette.muted, textAlign: 'center' },
  button: { marginTop: 16 },
});
