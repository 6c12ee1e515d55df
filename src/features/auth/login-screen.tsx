import { useRouter } from 'expo-router';
import { startTransition, useEffect, useRef, useState } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button } from '@/core/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme, palette } from '@/core/theme/app-theme';
import { whenIdle } from '@/shared/when-idle';
import { ErrorBanner } from '@/shared/widgets/error-banner';

import { BrandHeader, OtpPage, PasswordPage, TabBar, TabPage } from './login-parts';
import { useLoginForm } from './use-login-form';

const theme = AppTheme.light();

const TAB_AREA_HEIGHT = 276;
const PAGE_PADDING = 20;
const CARD_PADDING = 16;
const COLUMN_MAX_WIDTH = 480;

/** The sign-in page: the brand, the two ways in on tabs, and the way to register. */
export function LoginScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const screenSize = useWindowDimensions();
  // The column's width less the card's padding, until the first layout measures it exactly:
  // pages of width 0 would squeeze the first frames' buttons.
  const [pageWidth, setPageWidth] = useState(() =>
    Math.max(0, Math.min(screenSize.width - 2 * PAGE_PADDING, COLUMN_MAX_WIDTH) - 2 * CARD_PADDING),
  );

  const [tab, setTab] = useState(0);
  const form = useLoginForm();
  // The code way in stays out of the page's first render, which a cheap phone makes the visitor
  // wait for: it is drawn once the page is idle (as a transition, so a frame that is due goes
  // first), or at once when it is wanted sooner.
  const [otpDrawn, setOtpDrawn] = useState(false);
  useEffect(() => whenIdle(() => startTransition(() => setOtpDrawn(true))), []);

  const showTab = (index: number, animated: boolean) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated });
  };

  const onTabTap = (index: number) => {
    form.startOver();
    showTab(index, true);
  };

  const onPagerLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    setPageWidth(width);
    pager.current?.scrollTo({ x: tab * width, animated: false });
  };

  // A swipe only moves the selection; unlike a tap it keeps the error and the OTP state.
  const onPagerScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (pageWidth <= 0) return;
    const page = Math.round(event.nativeEvent.contentOffset.x / pageWidth);
    if (page !== tab && (page === 0 || page === 1)) setTab(page);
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
          <TabBar index={tab} onTap={onTabTap} />
          {form.error !== null ? (
            <View style={styles.errorSlot}>
              <ErrorBanner message={form.error} testID="login-error" />
            </View>
          ) : null}
          <View style={styles.tabArea} onLayout={onPagerLayout} testID="login-tab-area">
            <ScrollView
              ref={pager}
              testID="login-tab-pager"
              horizontal
              pagingEnabled
              showsHorizontalScrollIndicator={false}
              onScroll={onPagerScroll}
              onScrollBeginDrag={() => setOtpDrawn(true)}
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
            >
              <PasswordPage form={form} shown={tab === 0} width={pageWidth} />

              {otpDrawn || tab === 1 ? (
                <OtpPage form={form} shown={tab === 1} width={pageWidth} />
              ) : (
                <TabPage shown={false} width={pageWidth}>
                  {null}
                </TabPage>
              )}
            </ScrollView>
          </View>
        </View>

        <View style={styles.register}>
          <Text style={styles.registerText}>Don&apos;t have an account?</Text>
          <Button mode="text" compact onPress={() => router.replace('/signup')}>
            Register here
          </Button>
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
