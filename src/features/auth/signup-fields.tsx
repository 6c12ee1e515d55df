import { useId, type ComponentProps } from 'react';
import { Controller, type Control, type FieldValues, type Path } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { palette } from '@/core/theme/app-theme';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { FieldError, fieldErrorProps } from '@/shared/widgets/field-error';
import { PrimaryButton } from '@/shared/widgets/primary-button';

import { SectionTitle } from './signup-parts';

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

const styles = StyleSheet.create({
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  helper: { flex: 1, paddingHorizontal: 4 },
  counter: { color: palette.muted, fontSize: 12, paddingTop: 4, paddingHorizontal: 4 },
  resend: { alignSelf: 'flex-end', marginTop: -8 },
});
