import { useState } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { signupServiceProvider } from '@/core/providers/signup-service-provider';
import type { LocalFile } from '@/core/services/signup-service';
import { failureText } from '@/shared/failure-text';
import { useSingleFlight } from '@/shared/use-single-flight';

import { pickImage } from './signup-image-picker';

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

  const submitOnce = useSingleFlight();

  return { otpSent, sendOtp, pickFile, submitOnce };
}
