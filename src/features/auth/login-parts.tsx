import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useBrandConfig } from '@/core/providers/brand-config-provider';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { FieldIconButton, LightTextField } from '@/shared/widgets/light-text-field';
import { OtpCodeField } from '@/shared/widgets/otp-code-field';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import { BrandLogo } from './brand-logo';
import type { useLoginForm } from './use-login-form';

const theme = AppTheme.light();

export function BrandHeader() {
  const config = useBrandConfig() ?? null;
  const [logoFailed, setLogoFailed] = useState(false);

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

export function PhoneField(props: {
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <LightTextField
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
}

/** The password way in: phone, password with its show/hide eye, and "Sign In". */
export function PasswordPage({ form }: PageProps) {
  return (
    <View style={styles.tabPage}>
      <PhoneField
        value={form.passwordPhone}
        onChangeText={form.setPasswordPhone}
        testID="password-phone"
      />
      <LightTextField
        placeholder="Password"
        icon="lock"
        secureTextEntry={form.obscurePassword}
        autoCapitalize="none"
        autoComplete="current-password"
        value={form.password}
        onChangeText={form.setPassword}
        onSubmitEditing={form.loading ? undefined : form.loginPassword}
        trailing={
          <FieldIconButton
            icon={form.obscurePassword ? 'eye-off' : 'eye'}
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
    </View>
  );
}

/** The code way in: phone and "Send OTP", then the code and "Login with OTP". */
export function OtpPage({ form }: PageProps) {
  return (
    <View style={styles.tabPage}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  logo: { height: 64, width: '100%' },
  brandName: { fontSize: 28, fontWeight: '700', color: '#0F172A', textAlign: 'center' },
  brandPrimary: { color: theme.colors.primary },
  tabPage: { gap: 16, paddingTop: 4 },
  info: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  infoText: { color: palette.muted, fontSize: 13 },
});
