import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
import { StyleSheet, Text, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { signupServiceProvider } from '@/core/providers/signup-service-provider';
import type { LocalFile } from '@/core/services/signup-service';
import { palette } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/use-mounted';

import { DocumentUploadTile } from './document-upload-tile';
import { FormTextField, FullNameField, nameRules, PhoneVerification } from './signup-fields';
import { SectionTitle, SignupPage, SubmitButton } from './signup-parts';
import { AADHAR_MISSING, extractError, useSignupSteps } from './use-signup-steps';

interface RetailerForm {
  phone: string;
  otp: string;
  name: string;
  businessName: string;
  gstNumber: string;
  hasGst: boolean;
}

const GST_QUESTION = 'Do you have a GST number?';

const gstRules = {
  // Only what matches the switch is checked: a number typed with it off is ignored.
  validate: (value: string, form: RetailerForm) =>
    !form.hasGst || value.trim() !== '' || 'Required when GST is selected',
};

export function RetailerSignupScreen() {
  const router = useRouter();
  const isMounted = useMounted();
  const { control, handleSubmit, getValues } = useForm<RetailerForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: {
      phone: '',
      otp: '',
      name: '',
      businessName: '',
      gstNumber: '',
      hasGst: false,
    },
  });
  const hasGst = useWatch({ control, name: 'hasGst' });

  // One flag for both requests, so this page never has two under way.
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [aadharFile, setAadharFile] = useState<LocalFile | null>(null);
  const [gstCertificateFile, setGstCertificateFile] = useState<LocalFile | null>(null);
  const [shopPhotoFile, setShopPhotoFile] = useState<LocalFile | null>(null);
  const { otpSent, sendOtp, pickFile, submitOnce } = useSignupSteps({
    setBusy: setLoading,
    setError,
    isMounted,
  });

  const register = async (form: RetailerForm) => {
    if (!aadharFile) {
      setError(AADHAR_MISSING);
      return;
    }
    if (form.hasGst && !gstCertificateFile) {
      setError('Please upload your GST Certificate.');
      return;
    }
    if (!form.hasGst && !shopPhotoFile) {
      setError('Please upload a photo of your shop with board.');
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await signupServiceProvider().signupRetailer({
        phone: form.phone.trim(),
        otp: form.otp.trim(),
        name: form.name.trim(),
        businessName: form.businessName.trim(),
        hasGst: form.hasGst,
        gstNumber: form.hasGst ? form.gstNumber.trim() : null,
        aadharFile,
        gstCertificateFile: form.hasGst ? gstCertificateFile : null,
        shopPhotoFile: form.hasGst ? null : shopPhotoFile,
      });
      if (isMounted()) router.replace('/pending-approval');
    } catch (e) {
      if (isMounted()) setError(extractError(e));
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  const submit = () => submitOnce(() => handleSubmit(register)());

  return (
    <SignupPage
      title="Retailer Registration"
      onBack={() => router.replace('/signup')}
      error={error}
    >
      <PhoneVerification
        control={control}
        otpSent={otpSent}
        sending={loading}
        onSendOtp={() => sendOtp(getValues('phone'))}
      />
      {otpSent ? (
        <>
          <SectionTitle>Step 2: Your Details</SectionTitle>
          <FullNameField control={control} />
          <FormTextField
            control={control}
            name="businessName"
            rules={nameRules}
            label="Business / Shop Name"
            icon="storefront-outline"
            autoCapitalize="words"
            testID="signup-business"
          />

          <SectionTitle>Step 3: GST Details</SectionTitle>
          <View style={styles.switchRow}>
            <Text style={styles.switchLabel}>{GST_QUESTION}</Text>
            <Controller
              control={control}
              name="hasGst"
              render={({ field: { value, onChange } }) => (
                <Switch
                  value={value}
                  onValueChange={onChange}
                  color={palette.brand}
                  accessibilityLabel={GST_QUESTION}
                  testID="has-gst"
                />
              )}
            />
          </View>
          {hasGst ? (
            <>
              <FormTextField
                control={control}
                name="gstNumber"
                rules={gstRules}
                label="GST Number"
                icon="receipt"
                autoCapitalize="characters"
                autoCorrect={false}
                testID="signup-gst"
              />
              <DocumentUploadTile
                label="Upload GST Certificate"
                file={gstCertificateFile}
                onPress={() => pickFile(setGstCertificateFile)}
                testID="tile-gst-certificate"
              />
            </>
          ) : (
            <DocumentUploadTile
              label="Upload Shop Photo (with board / name visible)"
              file={shopPhotoFile}
              onPress={() => pickFile(setShopPhotoFile)}
              testID="tile-shop-photo"
            />
          )}

          <SectionTitle>Step 4: KYC</SectionTitle>
          <DocumentUploadTile
            label="Upload Aadhar Card (required)"
            file={aadharFile}
            onPress={() => pickFile(setAadharFile)}
            testID="tile-aadhar"
          />
          <SubmitButton busy={loading} onPress={submit} />
        </>
      ) : null}
    </SignupPage>
  );
}

const styles = StyleSheet.create({
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 12,
    backgroundColor: palette.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    paddingHorizontal: 14,
    paddingVertical: 10,
  },
  switchLabel: { flex: 1, fontSize: 15, color: '#0F172A' },
});
