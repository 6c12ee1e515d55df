import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Surface, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppFlavor } from '@/core/config/app-flavor';
import { AppTheme, palette, shape, withOpacity } from '@/core/theme/app-theme';

import { DecorativeIcon, SignupAppBar } from './signup-parts';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

function RoleCard({
  icon,
  title,
  subtitle,
  onTap,
  testID,
}: {
  icon: IconName;
  title: string;
  subtitle: string;
  onTap: () => void;
  testID?: string;
}) {
  return (
    <Surface style={styles.card} elevation={2}>
      <TouchableRipple
        onPress={onTap}
        // Named by its own texts, title first: what a screen reader says is what is shown.
        accessibilityRole="button"
        borderless
        style={styles.cardTouch}
        testID={testID}
      >
        <View style={styles.cardRow}>
          <View style={styles.badge}>
            <DecorativeIcon name={icon} size={28} color={theme.colors.primary} />
          </View>
          <View style={styles.cardTexts}>
            <Text style={styles.cardTitle}>{title}</Text>
            <Text style={styles.cardSubtitle}>{subtitle}</Text>
          </View>
          <DecorativeIcon name="chevron-right" size={24} color={palette.muted} />
        </View>
      </TouchableRipple>
    </Surface>
  );
}

export function SignupSelectionScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const toLogin = () => router.replace('/login');

  return (
    <View style={styles.page}>
      <SignupAppBar title="Create Account" onBack={toLogin} />
      <ScrollView
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
      >
        <View style={styles.column}>
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            Register as
          </Text>
          <Text style={[styles.lead, styles.leadGap]}>
            Your account will be reviewed and activated by the admin.
          </Text>
          <RoleCard
            icon="storefront-outline"
            title="Retailer"
            subtitle="I own a shop / business that sells products."
            onTap={() => router.replace('/signup/retailer')}
            testID="role-retailer"
          />
          <RoleCard
            icon="account-hard-hat"
            title={AppFlavor.fieldPartnerLabel}
            subtitle={AppFlavor.fieldPartnerSignupSubtitle}
            onTap={() => router.replace('/signup/field-partner')}
            testID="role-field-partner"
          />
        </View>
        <View style={styles.spacer} />
        <View style={styles.loginRow}>
          <Text style={styles.lead}>Already have an account?</Text>
          <Button mode="text" compact onPress={toLogin}>
            Log In
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const theme = AppTheme.light();

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 28 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 16 },
  heading: { fontSize: 26, fontWeight: '700', color: '#0F172A', textAlign: 'center' },
  lead: { fontSize: 15, color: palette.muted, textAlign: 'center' },
  leadGap: { marginBottom: 8 },
  card: { borderRadius: shape.cardRadius, backgroundColor: palette.card },
  cardTouch: { borderRadius: shape.cardRadius },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  badge: {
    width: 52,
    height: 52,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    // The primary colour at 10 % opacity.
    backgroundColor: withOpacity(theme.colors.primary, 0.1),
  },
  cardTexts: { flex: 1, gap: 4 },
  cardTitle: { fontSize: 17, fontWeight: '700', color: '#0F172A' },
  cardSubtitle: { fontSize: 13, color: palette.muted, lineHeight: 18 },
  spacer: { flex: 1, minHeight: 24 },
  loginRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
});
