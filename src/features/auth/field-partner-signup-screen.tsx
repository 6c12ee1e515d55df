import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Menu } from 'react-native-paper';

import { AppFlavor } from '@/core/config/app-flavor';
import type { RetailerInfo } from '@/core/models/retailer-info';
import { signupServiceProvider } from '@/core/providers/signup-service-provider';
import type { LocalFile } from '@/core/services/signup-service';
import { palette, shape } from '@/core/theme/app-theme';
import { useMounted } from '@/shared/use-mounted';

import { DocumentUploadTile } from './document-upload-tile';
import { FullNameField, PhoneVerification } from './signup-fields';
import { CentredSpinner, GreyText, SectionTitle, SignupPage, SubmitButton } from './signup-parts';
import { AADHAR_MISSING, extractError, useSignupSteps } from './use-signup-steps';

interface FieldPartnerForm {
  phone: string;
  otp: string;
  name: string;
}

/** A drop-down of the retailers; a choice can be changed but not withdrawn. */
function RetailerDropdown({
  retailers,
  selected,
  onSelect,
}: {
  retailers: RetailerInfo[];
  selected: RetailerInfo | null;
  onSelect: (retailer: RetailerInfo) => void;
}) {
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState(0);
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={[styles.menu, width ? { width } : null]}
      anchor={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={selected ? `Retailer: ${selected.displayName}` : 'Select Retailer'}
          accessibilityHint="Opens the list of retailers"
          onPress={() => setOpen(true)}
          onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
          style={styles.dropdown}
          testID="retailer-dropdown"
        >
          <Text
            style={[styles.dropdownText, selected ? null : styles.placeholder]}
            numberOfLines={1}
            ellipsizeMode="tail"
          >
            {selected ? selected.displayName : 'Select Retailer'}
          </Text>
          <View accessible={false} importantForAccessibility="no-hide-descendants" aria-hidden>
            <MaterialCommunityIcons name="menu-down" size={24} color={palette.muted} />
          </View>
        </Pressable>
      }
    >
      {retailers.map((retailer) => (
        <Menu.Item
          key={retailer.id}
          title={retailer.displayName}
          titleStyle={styles.menuTitle}
          titleMaxFontSizeMultiplier={1.5}
          style={styles.menuItem}
          onPress={() => {
            onSelect(retailer);
            setOpen(false);
          }}
          accessibilityState={{ selected: selected?.id === retailer.id }}
          testID={`retailer-${retailer.id}`}
        />
      ))}
    </Menu>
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
                <RetailerDropdown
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

const styles = StyleSheet.create({
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 52,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: shape.fieldRadius,
    borderWidth: 1,
    borderColor: palette.fieldBorder,
    backgroundColor: palette.card,
  },
  dropdownText: { flex: 1, fontSize: 16, color: '#0F172A' },
  placeholder: { color: palette.muted },
  menu: { backgroundColor: palette.card, maxWidth: 560 },
  menuItem: { maxWidth: 560 },
  menuTitle: { fontSize: 15 },
});
