import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useId, useRef, useState, type ComponentProps, type ReactNode } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '@/core/api/api-exception';
import { signupServiceProvider } from '@/core/providers/signup-service-provider';
import { localFileName, type LocalFile } from '@/core/services/signup-service';
import { palette } from '@/core/theme/app-theme';
import { failureText } from '@/shared/failure-text';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ErrorBanner } from '@/shared/widgets/error-banner';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';

import { pickImage } from './signup-image-picker';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

const ink = '#0F172A';
const tileColors = {
  emptyBorder: '#CBD5E1',
  emptyBackground: '#F8FAFC',
  emptyText: '#334155',
  chosenBackground: '#F0FDF4',
  chosenText: '#166534',
} as const;

/** What a failed request or pick shows in the banner. */
export function extractError(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  return failureText(error);
}

export const PHONE_MISSING = 'Please enter your phone number.';
export const AADHAR_MISSING = 'Please upload your Aadhar Card.';

/**
 * What both sign-up wizards do alike: ask for the code, take a document from the gallery,
 * and file one registration at a time. `setBusy` is the flag the code request shows on.
 */
export function useSignupSteps({
  setBusy,
  setError,
  isMounted,
}: {
  setBusy: (busy: boolean) => void;
  setError: (error: string | null) => void;
  isMounted: () => boolean;
}) {
  const [otpSent, setOtpSent] = useState(false);

  const sendOtp = async (phoneInput: string) => {
    const phone = phoneInput.trim();
    if (phone === '') {
      setError(PHONE_MISSING);
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await signupServiceProvider().requestSignupOtp(phone);
      if (isMounted()) setOtpSent(true);
    } catch (e) {
      if (isMounted()) setError(extractError(e));
    } finally {
      if (isMounted()) setBusy(false);
    }
  };

  const pickFile = async (store: (file: LocalFile) => void) => {
    try {
      const file = await pickImage();
      // A cancelled pick keeps the earlier choice.
      if (file && isMounted()) store(file);
    } catch (e) {
      if (isMounted()) setError(extractError(e));
    }
  };

  // The form check takes a moment before the busy flag is set: a second tap in that moment
  // would file the registration twice.
  const submitRunning = useRef(false);
  const submitOnce = (run: () => Promise<void>) => {
    if (submitRunning.current) return;
    submitRunning.current = true;
    void run().finally(() => {
      submitRunning.current = false;
    });
  };

  return { otpSent, sendOtp, pickFile, submitOnce };
}

/** An icon that only decorates: screen readers and the keyboard pass over it. */
export function DecorativeIcon(props: { name: IconName; size: number; color: string }) {
  return (
    <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
      <MaterialCommunityIcons {...props} />
    </View>
  );
}

/** The indigo top bar of the onboarding pages, with its back arrow. */
export function SignupAppBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <Appbar.Header style={styles.appBar} elevated={false}>
      <Appbar.BackAction color="#FFFFFF" onPress={onBack} accessibilityLabel="Back" />
      <Appbar.Content title={title} titleStyle={styles.appBarTitle} color="#FFFFFF" />
    </Appbar.Header>
  );
}

/** The scrolling column under the top bar, with the error banner at its top. */
export function SignupPage({
  title,
  onBack,
  error,
  children,
}: {
  title: string;
  onBack: () => void;
  error: string | null;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const scroller = useRef<ScrollView>(null);
  // The banner sits above the form, while "Submit Registration" is at its end: bring it
  // into view, or a refusal would look like a tap that did nothing.
  useEffect(() => {
    if (error !== null) scroller.current?.scrollTo({ y: 0, animated: true });
  }, [error]);
  return (
    <View style={styles.page}>
      <SignupAppBar title={title} onBack={onBack} />
      <ScrollView
        ref={scroller}
        style={styles.page}
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 32 }]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={styles.column}>
          {error !== null ? <ErrorBanner message={error} testID="signup-error" /> : null}
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

export function SectionTitle({ children }: { children: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
      {children}
    </Text>
  );
}

export function GreyText({ children }: { children: string }) {
  return <Text style={styles.grey}>{children}</Text>;
}

/** A text field's check: true when it passes, else the message to show under it. */
export interface TextRules<T> {
  validate: (value: string, form: T) => true | string;
}

type FieldProps = Omit<ComponentProps<typeof AppTextField>, 'value' | 'onChangeText' | 'error'>;

/**
 * A form text field whose check runs on submission and whose message shows under it.
 * `counter` shows "typed / allowed" under the field's end, as a length-limited field does.
 */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  rules,
  counter,
  ...field
}: FieldProps & {
  control: Control<T>;
  name: Path<T>;
  rules?: TextRules<T>;
  counter?: number;
}) {
  const errorId = useId();
  return (
    <Controller
      control={control}
      name={name}
      rules={rules as ComponentProps<typeof Controller<T>>['rules']}
      render={({ field: { value, onChange, onBlur }, fieldState: { error } }) => (
        <View>
          <AppTextField
            {...field}
            value={value}
            onChangeText={onChange}
            onBlur={onBlur}
            {...fieldErrorProps(errorId, error?.message)}
            maxLength={counter}
          />
          {error || counter ? (
            <View style={styles.under}>
              <FieldError
                id={errorId}
                message={error?.message ?? ''}
                visible={!!error}
                style={styles.helper}
              />
              {counter ? (
                <Text style={styles.counter}>{`${String(value ?? '').length}/${counter}`}</Text>
              ) : null}
            </View>
          ) : null}
        </View>
      )}
    />
  );
}

const required = (message: string) => (value: string) => value.trim() !== '' || message;

export const phoneRules = { validate: required('Required') };
export const nameRules = { validate: required('Required') };
// Counts characters only: whether they are digits is the server's business.
export const otpRules = {
  validate: (value: string) => value.trim().length === 6 || 'Enter 6-digit OTP',
};

/** The phone number, then "Send OTP" until a code is sent, then the code and "Resend OTP". */
export function PhoneVerification<T extends FieldValues & { phone: string; otp: string }>({
  control,
  otpSent,
  sending,
  onSendOtp,
}: {
  control: Control<T>;
  otpSent: boolean;
  sending: boolean;
  onSendOtp: () => void;
}) {
  return (
    <>
      <SectionTitle>Step 1: Verify Phone</SectionTitle>
      <FormTextField
        control={control}
        name={'phone' as Path<T>}
        rules={phoneRules}
        label="Phone Number"
        icon="phone"
        keyboardType="phone-pad"
        inputMode="tel"
        autoComplete="tel"
        disabled={otpSent}
        testID="signup-phone"
      />
      {otpSent ? (
        <>
          <FormTextField
            control={control}
            name={'otp' as Path<T>}
            rules={otpRules}
            counter={6}
            label="Enter OTP"
            icon="lock"
            keyboardType="number-pad"
            inputMode="numeric"
            textContentType="oneTimeCode"
            autoComplete="one-time-code"
            testID="signup-otp"
          />
          <Button
            mode="text"
            onPress={onSendOtp}
            disabled={sending}
            style={styles.resend}
            testID="resend-otp"
          >
            Resend OTP
          </Button>
        </>
      ) : (
        <PrimaryButton
          label="Send OTP"
          onPress={onSendOtp}
          disabled={sending}
          busy={sending}
          testID="send-otp"
        />
      )}
    </>
  );
}

/** The applicant's full name, first of the details on both wizards. */
export function FullNameField<T extends FieldValues & { name: string }>({
  control,
}: {
  control: Control<T>;
}) {
  return (
    <FormTextField
      control={control}
      name={'name' as Path<T>}
      rules={nameRules}
      label="Your Full Name"
      icon="account"
      autoCapitalize="words"
      autoComplete="name"
      testID="signup-name"
    />
  );
}

/** A document to upload: its label until a file is chosen, then the file's name in green. */
export function DocumentUploadTile({
  label,
  file,
  onPress,
  testID,
}: {
  label: string;
  file: LocalFile | null;
  onPress: () => void;
  testID?: string;
}) {
  const name = file ? localFileName(file) : null;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name ? `${label}: ${name} chosen` : label}
      accessibilityHint={name ? 'Choose another image' : 'Choose an image from the gallery'}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.tile,
        name ? styles.tileChosen : styles.tileEmpty,
        pressed && styles.pressed,
      ]}
    >
      <DecorativeIcon
        name={name ? 'check-circle' : 'file-upload-outline'}
        size={26}
        color={name ? palette.success : palette.muted}
      />
      <Text
        style={[styles.tileText, name ? styles.tileTextChosen : null]}
        numberOfLines={name ? 1 : 2}
        ellipsizeMode="tail"
      >
        {name ?? label}
      </Text>
      {name ? null : <DecorativeIcon name="plus-circle-outline" size={24} color={palette.brand} />}
    </Pressable>
  );
}

/** The full-width submit button; its spinner stands in for the label while it runs. */
export function SubmitButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  return (
    <View style={styles.submit}>
      <PrimaryButton
        label="Submit Registration"
        onPress={onPress}
        disabled={busy}
        busy={busy}
        testID="submit-registration"
      />
    </View>
  );
}

export function CentredSpinner() {
  return <ActivityIndicator style={styles.spinner} accessibilityLabel="Loading" />;
}

const styles = StyleSheet.create({
  appBar: { backgroundColor: palette.brand },
  appBarTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  page: { flex: 1, backgroundColor: palette.pageBackground },
  content: { flexGrow: 1, paddingHorizontal: 20, paddingTop: 20 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', gap: 14 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: ink, marginTop: 8 },
  grey: { color: palette.muted, fontSize: 14 },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  helper: { flex: 1, paddingHorizontal: 4 },
  counter: { color: palette.muted, fontSize: 12, paddingTop: 4, paddingHorizontal: 4 },
  resend: { alignSelf: 'flex-end', marginTop: -8 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 10,
    borderWidth: 1.5,
  },
  tileEmpty: { borderColor: tileColors.emptyBorder, backgroundColor: tileColors.emptyBackground },
  tileChosen: { borderColor: palette.success, backgroundColor: tileColors.chosenBackground },
  tileText: { flex: 1, fontSize: 15, color: tileColors.emptyText },
  tileTextChosen: { color: tileColors.chosenText, fontWeight: '500' },
  pressed: { opacity: 0.8 },
  submit: { marginTop: 10 },
  spinner: { alignSelf: 'center', marginVertical: 8 },
});
