import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';

import { AppFlavor } from '@/core/config/app-flavor';
import type { RetailerInfo } from '@/core/models/retailer-info';
import { signupServiceProvider } from '@/core/providers/signup-service-provider';
import type { LocalFile } from '@/core/services/signup-service';
import { useMounted } from '@/shared/use-mounted';
import { SelectField } from '@/shared/widgets/select-field';

import { DocumentUploadTile } from './document-upload-tile';
import { FullNameField, PhoneVerification } from './signup-fields';
import { CentredSpinner, GreyText, SectionTitle, SignupPage, SubmitButton } from './signup-parts';
import { AADHAR_MISSING, extractError, useSignupSteps } from './use-signup-steps';

interface FieldPartnerForm {
  phone: string;
  otp: string;
  name: string;
}

/** The retailers to link to; a choice can be changed but not withdrawn. */
function RetailerSelect({
  retailers,
  selected,
  onSelect,
}: {
  retailers: RetailerInfo[];
  selected: RetailerInfo | null;
  onSelect: (retailer: RetailerInfo) => void;
}) {
  return (
    <SelectField
      label="Retailer"
      placeholder="Select Retailer"
      options={retailers.map((retailer) => ({
        value: retailer.id,
        label: retailer.displayName,
        testID: `retailer-${retailer.id}`,
      }))}
      value={selected?.id ?? null}
      onChange={(id) => {
        const retailer = retailers.find((entry) => entry.id === id);
        if (retailer) onSelect(retailer);
      }}
      accessibilityLabel={selected ? `Retailer: ${selected.displayName}` : 'Select Retailer'}
      accessibilityHint="Opens the list of retailers"
      testID="retailer-dropdown"
    />
  );
}

export function FieldPartnerSignupScreen() {
  const router = useRouter();
  const isMounted = useMounted();
  const { control, handleSubmit, getValues } = useForm<FieldPartnerForm>({
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
    defaultValues: { phone: '', otp: '', name: '' },
  });
  const withRetailerStep = AppFlavor.showRetailerSelectionForFieldPartner;

  // Separate flags: a new code can be asked for while a registration runs, and the reverse.
  const [sendingOtp, setSendingOtp] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [loadingRetailers, setLoadingRetailers] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [aadharFile, setAadharFile] = useState<LocalFile | null>(null);
  const [retailers, setRetailers] = useState<RetailerInfo[]>([]);
  const [selectedRetailer, setSelectedRetailer] = useState<RetailerInfo | null>(null);
  const { otpSent, sendOtp, pickFile, submitOnce } = useSignupSteps({
    setBusy: setSendingOtp,
    setError,
    isMounted,
  });

  useEffect(() => {
    if (!withRetailerStep) return;
    const loadRetailers = async () => {
      setLoadingRetailers(true);
      try {
        const list = await signupServiceProvider().fetchRetailers();
        if (isMounted()) setRetailers(list);
      } catch {
        // Linking a retailer is optional: without the list the step shows none to choose.
      } finally {
        if (isMounted()) setLoadingRetailers(false);
      }
    };
    void loadRetailers();
    // Once per visit of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const register = async (form: FieldPartnerForm) => {
    if (!aadharFile) {
      setError(AADHAR_MISSING);
      return;
    }
    setSubmitting(true);
    setError(null);
    try {
      await signupServiceProvider().signupFieldPartner({
        phone: form.phone.trim(),
        otp: form.otp.trim(),
        name: form.name.trim(),
        aadharFile,
        retailerId: withRetailerStep && selectedRetailer ? selectedRetailer.id : null,
      });
      if (isMounted()) router.replace('/pending-approval');
    } catch (e) {
      if (isMounted()) setError(extractError(e));
    } finally {
      if (isMounted()) setSubmitting(false);
    }
  };

  const submit = () => submitOnce(() => handleSubmit(register)());

  return (
    <SignupPage
      title={`${AppFlavor.fieldPartnerLabel} Registration`}
      onBack={() => router.replace('/signup')}
      error={error}
    >
      <PhoneVerification
        control={control}
        otpSent={otpSent}
        sending={sendingOtp}
        onSendOtp={() => sendOtp(getValues('phone'))}
      />
      {otpSent ? (
        <>
          <SectionTitle>Step 2: Your Details</SectionTitle>
          <FullNameField control={control} />

          {withRetailerStep ? (
            <>
              <SectionTitle>Step 3: Link to Retailer (Optional)</SectionTitle>
              <GreyText>Select the retailer you work under, if applicable.</GreyText>
              {loadingRetailers ? (
                <CentredSpinner />
              ) : retailers.length === 0 ? (
                <GreyText>No retailers available.</GreyText>
              ) : (
                <RetailerSelect
                  retailers={retailers}
                  selected={selectedRetailer}
                  onSelect={setSelectedRetailer}
                />
              )}
            </>
          ) : null}

          <SectionTitle>{withRetailerStep ? 'Step 4: KYC' : 'Step 3: KYC'}</SectionTitle>
          <DocumentUploadTile
            label="Upload Aadhar Card (required)"
            file={aadharFile}
            onPress={() => pickFile(setAadharFile)}
            testID="tile-aadhar"
          />
          <SubmitButton busy={submitting} onPress={submit} />
        </>
      ) : null}
    </SignupPage>
  );
}
