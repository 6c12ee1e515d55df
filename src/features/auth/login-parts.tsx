import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { TextInput } from '@/core/paper';

import { useBrandConfig } from '@/core/providers/brand-config-provider';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { OtpCodeField } from '@/shared/widgets/otp-code-field';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import { BrandLogo } from './brand-logo';
import type { useLoginForm } from './use-login-form';

const theme = AppTheme.light();

export function BrandHeader() {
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

export function TabBar({ index, onTap }: { index: number; onTap: (index: number) => void }) {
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
export function TabPage({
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

export function PhoneField(props: {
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

interface PageProps {
  form: ReturnType<typeof useLoginForm>;
  shown: boolean;
  width: number;
}

/** The password way in: phone, password with its show/hide eye, and "Sign In". */
export function PasswordPage({ form, shown, width }: PageProps) {
  return (
    <TabPage shown={shown} width={width}>
      <PhoneField
        value={form.passwordPhone}
        onChangeText={form.setPasswordPhone}
        testID="password-phone"
      />
      <AppTextField
        placeholder="Password"
        icon="lock"
        secureTextEntry={form.obscurePassword}
        autoCapitalize="none"
        autoComplete="current-password"
        value={form.password}
        onChangeText={form.setPassword}
        onSubmitEditing={form.loading ? undefined : form.loginPassword}
        trailing={
          <TextInput.Icon
            icon={form.obscurePassword ? 'eye-off' : 'eye'}
            color={palette.muted}
            onPress={form.toggleObscurePassword}
            accessibilityLabel={form.obscurePassword ? 'Show password' : 'Hide password'}
          />
        }
        testID="password"
      />
      <PrimaryButton
        label="Sign In"
        onPress={form.loginPassword}
        disabled={form.loading}
        busy={form.loading}
        testID="sign-in"
      />
    </TabPage>
  );
}

/** The code way in: phone and "Send OTP", then the code and "Login with OTP". */
export function OtpPage({ form, shown, width }: PageProps) {
  return (
    <TabPage shown={shown} width={width}>
      <PhoneField value={form.otpPhone} onChangeText={form.setOtpPhone} testID="otp-phone" />
      <PrimaryButton
        label={form.otpSent ? 'Resend OTP' : 'Send OTP'}
        onPress={form.sendOtp}
        disabled={form.loading}
        busy={form.loading && !form.otpSent}
        testID="send-otp"
      />
      {form.otpSent ? (
        <>
          <OtpCodeField value={form.otp} onChange={form.setOtp} testID="otp-code" />
          <PrimaryButton
            label="Login with OTP"
            onPress={form.verifyOtp}
            disabled={form.loading}
            busy={form.loading}
            testID="login-otp"
          />
        </>
      ) : (
        <View style={styles.info}>
          <MaterialCommunityIcons name="information-outline" size={16} color={palette.muted} />
          <Text style={styles.infoText}>OTP will be sent to your WhatsApp</Text>
        </View>
      )}
    </TabPage>
  );
}

const styles = StyleSheet.create({
  logo: { height: 64, width: '100%' },
  brandName: { fontSize: 28, fontWeight: '700', color: '#0F172A', textAlign: 'center' },
  brandPrimary: { color: theme.colors.primary },
  tabBar: { flexDirection: 'row', marginBottom: 12 },
  tab: { flex: 1, alignItems: 'center', paddingTop: 8 },
  tabLabel: { fontSize: 15, fontWeight: '500', color: palette.muted, paddingBottom: 10 },
  tabLabelSelected: { color: palette.brand, fontWeight: '600' },
  tabIndicator: { height: 2, alignSelf: 'stretch', backgroundColor: palette.fieldBorder },
  tabIndicatorSelected: { height: 3, backgroundColor: palette.brand },
  tabPage: { gap: 16, paddingTop: 4 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { color: palette.muted, fontSize: 13 },
});
