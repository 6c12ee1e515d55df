import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Button, TextInput } from '@/core/paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-exception';
import { authProvider } from '@/core/providers/auth-provider';
import { useBrandConfig } from '@/core/providers/brand-config-provider';
import { authServiceProvider } from '@/core/providers/service-providers';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { OtpCodeField } from '@/shared/widgets/otp-code-field';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import { useMounted } from '@/shared/use-mounted';

import { BrandLogo } from './brand-logo';

const GENERIC_FAILURE = 'Something went wrong. Please try again.';
const TAB_AREA_HEIGHT = 276;
const PAGE_PADDING = 20;
const CARD_PADDING = 16;
const COLUMN_MAX_WIDTH = 480;

function BrandHeader() {
  const brand = useBrandConfig();
  const [logoFailed, setLogoFailed] = useState(false);
  const config = brand.data ?? null;

  if (config?.logoUrl && !logoFailed) {
    return (
      <BrandLogo
        uri={config.logoUrl}
        name={config.name}
        style={styles.logo}
        onError={() => setLogoFailed(true)}
      />
    );
  }
  return (
    <Text
      style={[styles.brandName, !config || !logoFailed ? styles.brandPrimary : null]}
      testID="brand-name"
    >
      {config ? config.name : 'CRM'}
    </Text>
  );
}

function TabBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
  return (
    <View style={styles.tabBar} accessibilityRole="tablist">
      {['Password', 'OTP (WhatsApp)'].map((label, i) => (
        <Pressable
          key={label}
          accessibilityRole="tab"
          accessibilityState={{ selected: index === i }}
          // The web build reads the selection from the ARIA prop only.
          aria-selected={index === i}
          onPress={() => onTap(i)}
          style={styles.tab}
        >
          <Text style={[styles.tabLabel, index === i && styles.tabLabelSelected]}>{label}</Text>
          <View style={[styles.tabIndicator, index === i && styles.tabIndicatorSelected]} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * One page of the tab pager. Both pages stay mounted side by side, so the one scrolled out
 * of view is taken out of reach: neither the keyboard's Tab nor a screen reader may land in
 * a page that is not shown (the browser would even scroll it into view).
 */
function TabPage({
  shown,
  width,
  children,
}: {
  shown: boolean;
  width: number;
  children: ReactNode;
}) {
  const node = useRef<View>(null);
  useEffect(() => {
    // On the web the view is the DOM element, and `inert` is the one switch that covers
    // focus, clicks and the accessibility tree together.
    if (Platform.OS !== 'web') return;
    const element = node.current as unknown as HTMLElement | null;
    if (element) element.inert = !shown;
  }, [shown]);
  return (
    <View
      ref={node}
      style={[styles.tabPage, { width }]}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      accessibilityElementsHidden={!shown}
    >
      {children}
    </View>
  );
}

function PhoneField(props: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <AppTextField
      placeholder="Phone Number"
      icon="phone"
      keyboardType="phone-pad"
      inputMode="tel"
      autoComplete="tel"
      {...props}
    />
  );
}

export function LoginScreen() {
  const router = useRouter();
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();
  const pager = useRef<ScrollView>(null);
  const screenSize = useWindowDimensions();
  // The column's width less the card's padding, until the first layout measures it exactly:
  // pages of width 0 would squeeze the first frames' buttons.
  const [pageWidth, setPageWidth] = useState(() =>
    Math.max(0, Math.min(screenSize.width - 2 * PAGE_PADDING, COLUMN_MAX_WIDTH) - 2 * CARD_PADDING),
  );

  const [tab, setTab] = useState(0);
  const [passwordPhone, setPasswordPhone] = useState('');
  const [password, setPassword] = useState('');
  const [otpPhone, setOtpPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [loading, setLoading] = useState(false);
  const [otpSent, setOtpSent] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [error, setError] = useState<string | null>(null);

  const showTab = (index: number, animated: boolean) => {
    setTab(index);
    pager.current?.scrollTo({ x: index * pageWidth, animated });
  };

  const onTabTap = (index: number) => {
    setError(null);
    setOtpSent(false);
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

  /** A refused sign-in of an account that is not approved leads to the approval notice. */
  const handleLoginFailure = (e: unknown) => {
    if (!(e instanceof ApiException)) {
      setError(GENERIC_FAILURE);
      return;
    }
    const status = e.data?.approval_status;
    if (status === 'pending' || status === 'rejected') {
      const reason = e.data?.rejection_reason;
      router.replace({
        pathname: '/pending-approval',
        params: {
          isRejected: String(status === 'rejected'),
          ...(typeof reason === 'string' ? { rejectionReason: reason } : {}),
        },
      });
      return;
    }
    setError(e.message);
  };

  const signIn = async (
    emptyText: string,
    phone: string,
    secret: string,
    kind: 'otp' | 'password',
  ) => {
    if (phone === '' || secret === '') {
      setError(emptyText);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      if (kind === 'otp') await authProvider().loginWithOtp(phone, secret);
      else await authProvider().loginWithPassword(phone, secret);
    } catch (e) {
      if (isMounted()) handleLoginFailure(e);
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  const loginPassword = () =>
    // The password goes exactly as typed: spaces can be part of it.
    signIn(
      'Please enter your phone number and password.',
      passwordPhone.trim(),
      password,
      'password',
    );

  const verifyOtp = () =>
    signIn('Please enter your phone number and OTP.', otpPhone.trim(), otp.trim(), 'otp');

  const sendOtp = async () => {
    const phone = otpPhone.trim();
    if (phone === '') {
      setError('Please enter your phone number.');
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await authServiceProvider().requestOtp(phone);
      if (isMounted()) setOtpSent(true);
    } catch (e) {
      if (isMounted()) setError(e instanceof ApiException ? e.message : GENERIC_FAILURE);
    } finally {
      if (isMounted()) setLoading(false);
    }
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
          {error !== null ? (
            <View style={styles.errorSlot}>
              <ErrorBanner message={error} testID="login-error" />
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
              scrollEventThrottle={32}
              keyboardShouldPersistTaps="handled"
            >
              <TabPage shown={tab === 0} width={pageWidth}>
                <PhoneField
                  value={passwordPhone}
                  onChangeText={setPasswordPhone}
                  testID="password-phone"
                />
                <AppTextField
                  placeholder="Password"
                  icon="lock"
                  secureTextEntry={obscurePassword}
                  autoCapitalize="none"
                  autoComplete="current-password"
                  value={password}
                  onChangeText={setPassword}
                  onSubmitEditing={loading ? undefined : loginPassword}
                  trailing={
                    <TextInput.Icon
                      icon={obscurePassword ? 'eye-off' : 'eye'}
                      color={palette.muted}
                      onPress={() => setObscurePassword((v) => !v)}
                      accessibilityLabel={obscurePassword ? 'Show password' : 'Hide password'}
                    />
                  }
                  testID="password"
                />
                <PrimaryButton
                  label="Sign In"
                  onPress={loginPassword}
                  disabled={loading}
                  busy={loading}
                  testID="sign-in"
                />
              </TabPage>

              <TabPage shown={tab === 1} width={pageWidth}>
                <PhoneField value={otpPhone} onChangeText={setOtpPhone} testID="otp-phone" />
                <PrimaryButton
                  label={otpSent ? 'Resend OTP' : 'Send OTP'}
                  onPress={sendOtp}
                  disabled={loading}
                  busy={loading && !otpSent}
                  testID="send-otp"
                />
                {otpSent ? (
                  <>
                    <OtpCodeField value={otp} onChange={setOtp} testID="otp-code" />
                    <PrimaryButton
                      label="Login with OTP"
                      onPress={verifyOtp}
                      disabled={loading}
                      busy={loading}
                      testID="login-otp"
                    />
                  </>
                ) : (
                  <View style={styles.info}>
                    <MaterialCommunityIcons
                      name="information-outline"
                      size={16}
                      color={palette.muted}
                    />
                    <Text style={styles.infoText}>OTP will be sent to your WhatsApp</Text>
                  </View>
                )}
              </TabPage>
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

const theme = AppTheme.light();

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: PAGE_PADDING },
  column: { width: '100%', maxWidth: COLUMN_MAX_WIDTH, alignSelf: 'center' },
  header: { alignItems: 'center', gap: 8, marginBottom: 24 },
  logo: { height: 64, width: '100%' },
  brandName: { fontSize: 28, fontWeight: '700', color: '#0F172A', textAlign: 'center' },
  brandPrimary: { color: theme.colors.primary },
  subtitle: { color: palette.muted, fontSize: 15 },
  card: {
    backgroundColor: palette.card,
    borderRadius: theme.shape.cardRadius,
    padding: CARD_PADDING,
  },
  tabBar: { flexDirection: 'row', marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: { fontSize: 15, fontWeight: '500', color: palette.muted, paddingBottom: 10 },
  tabLabelSelected: { color: palette.brand, fontWeight: '600' },
  tabIndicator: { height: 2, alignSelf: 'stretch', backgroundColor: palette.fieldBorder },
  tabIndicatorSelected: { height: 3, backgroundColor: palette.brand },
  errorSlot: { marginBottom: 12 },
  tabArea: { height: TAB_AREA_HEIGHT, overflow: 'hidden' },
  tabPage: { gap: 16, paddingTop: 4 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { color: palette.muted, fontSize: 13 },
  register: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 20 },
  registerText: { color: palette.muted },
});
