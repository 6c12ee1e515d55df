import { useRouter } from 'expo-router';
import { startTransition, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { whenIdle } from '@/shared/when-idle';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { TextLinkButton } from '@/shared/widgets/text-link-button';
import { TabList, TabPager, useTabIds } from '@/shared/widgets/tab-pager';

import { BrandHeader, OtpPage, PasswordPage } from './login-parts';
import { useLoginForm } from './use-login-form';

const theme = AppTheme.light();

const TAB_AREA_HEIGHT = 276;
const PAGE_PADDING = 20;
const CARD_PADDING = 16;
const COLUMN_MAX_WIDTH = 480;
const TAB_LABELS = ['Password', 'OTP (WhatsApp)'] as const;

/** The sign-in page: the brand, the two ways in on tabs, and the way to register. */
export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const screenSize = useWindowDimensions();
  // The column's width less the card's padding, until the first layout measures it exactly:
  // pages of width 0 would squeeze the first frames' buttons.
  const initialPageWidth = Math.max(
    0,
    Math.min(screenSize.width - 2 * PAGE_PADDING, COLUMN_MAX_WIDTH) - 2 * CARD_PADDING,
  );

  const [tab, setTab] = useState(0);
  const tabIds = useTabIds();
  const form = useLoginForm();
  // The code way in stays out of the page's first render, which a cheap phone makes the visitor
  // wait for: it is drawn once the page is idle (as a transition, so a frame that is due goes
  // first), or at once when it is wanted sooner.
  const [otpDrawn, setOtpDrawn] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setOtpDrawn(true))), []);

  const onTabTap = (index: number) => {
    form.startOver();
    setTab(index);
  };

  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[
        styles.content,
        { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 24 },
      ]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.column}>
        <View style={styles.header}>
          <BrandHeader />
          <Text style={styles.subtitle}>Sign in to your account</Text>
        </View>

        <View style={styles.card}>
          <TabList labels={TAB_LABELS} index={tab} onSelect={onTabTap} idBase={tabIds} />
          {form.error !== null ? (
            <View style={styles.errorSlot}>
              <ErrorBanner message={form.error} testID="login-error" />
            </View>
          ) : null}
          {/* A swipe only moves the selection; unlike a tap it keeps the error and the OTP state. */}
          <TabPager
            index={tab}
            onSwipe={setTab}
            onSwipeStart={() => setOtpDrawn(true)}
            initialWidth={initialPageWidth}
            idBase={tabIds}
            style={styles.tabArea}
            testID="login-tab-pager"
            pages={[
              <PasswordPage key="password" form={form} />,
              otpDrawn || tab === 1 ? <OtpPage key="otp" form={form} /> : null,
            ]}
          />
        </View>

        <View style={styles.register}>
          <Text style={styles.registerText}>Don&apos;t have an account?</Text>
          <TextLinkButton label="Register here" onPress={() => router.replace('/signup')} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: PAGE_PADDING },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  header: { alignItems: 'center', gap: 8, marginBottom: 24 },
  subtitle: { color: palette.muted, fontSize: 15 },
  card: {
    backgroundColor: palette.card,
    borderRadius: theme.shape.cardRadius,
    padding: CARD_PADDING,
  },
  errorSlot: { marginBottom: 12 },
  tabArea: { height: TAB_AREA_HEIGHT, overflow: 'hidden' },
  register: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  registerText: { color: palette.muted },
});
