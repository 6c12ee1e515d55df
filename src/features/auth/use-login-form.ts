import { useRouter } from 'expo-router';
import { useState } from 'react';

import { ApiException } from '@/core/api/api-exception';
import { authProvider } from '@/core/providers/auth-provider';
import { authServiceProvider } from '@/core/providers/service-providers';
import { useMounted } from '@/shared/use-mounted';

import { handOverApprovalNotice } from './approval-notice';

const GENERIC_FAILURE = 'Something went wrong. Please try again.';

/**
 * The login page's two ways in and their one error line: a password, or a code sent to
 * WhatsApp. A refused sign-in of an account not yet approved leads to the approval notice.
 */
export function useLoginForm() {
  const router = useRouter();
  const isMounted = useMounted();
  const [passwordPhone, setPasswordPhone] = useState('');
  const [password, setPassword] = useState('');
  const [otpPhone, setOtpPhone] = useState('');
  const [otp, setOtp] = useState('');
  const [loading, setLoading] = useState(false);
  const [otpSent, setOtpSent] = useState(false);
  const [obscurePassword, setObscurePassword] = useState(true);
  const [error, setError] = useState<string | null>(null);

  /** A refused sign-in of an account that is not approved leads to the approval notice. */
  const handleLoginFailure = (e: unknown) => {
    if (!(e instanceof ApiException)) {
      setError(GENERIC_FAILURE);
      return;
    }
    const status = e.data?.approval_status;
    if (status === 'pending' || status === 'rejected') {
      const reason = e.data?.rejection_reason;
      handOverApprovalNotice({
        isRejected: status === 'rejected',
        rejectionReason: typeof reason === 'string' ? reason : null,
      });
      router.replace('/pending-approval');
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

  /** A tap on a tab starts that way in afresh: no error, no code asked for yet. */
  const startOver = () => {
    setError(null);
    setOtpSent(false);
  };

  return {
    passwordPhone,
    setPasswordPhone,
    password,
    setPassword,
    otpPhone,
    setOtpPhone,
    otp,
    setOtp,
    loading,
    otpSent,
    obscurePassword,
    toggleObscurePassword: () => setObscurePassword((v) => !v),
    error,
    startOver,
    loginPassword,
    verifyOtp,
    sendOtp,
  };
}
