import { BottomSheetView } from '@gorhom/bottom-sheet';
import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isHttpFailure } from '@/core/api/http-client';
import { AppFlavor } from '@/core/config/app-flavor';
import { fieldMessage, serverMessage } from '@/core/api/server-message';
import { decimalOf } from '@/core/models/numbers';
import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { AppTheme, palette } from '@/core/theme/app-theme';
import { formatPoints } from '@/shared/points-format';
import { useMounted } from '@/shared/use-mounted';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { ModalSheet, sheetInput, type ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';
import { PrimaryButton } from '@/shared/widgets/primary-button';
import { FormErrorText } from '@/shared/widgets/scrolling-text';
import { SelectField, type SelectOption } from '@/shared/widgets/select-field';

import { balanceOf, transactionsProvider, walletProvider } from './wallet-providers';

export type TransferTo = 'retailer' | 'electrician';

const FALLBACK_ERROR = 'Transfer failed. Check balance and phone number.';
const FIELD_OPERATOR_RETAILER_MINIMUM = 50;

export interface TransferEntries {
  phone: string;
  points: string;
  reason: string;
  transferTo: TransferTo;
}

export interface TransferRequest {
  recipient_phone: string;
  points: number;
  reason: string;
  transfer_to: TransferTo;
}

/**
 * The device-side checks, in order; the first that fails gives the message shown. `balance`
 * is null while the wallet summary has never produced one: the server then decides.
 */
export function checkTransfer(
  entries: TransferEntries,
  isFieldOperator: boolean,
  balance: number | null,
): { error: string } | { request: TransferRequest } {
  const phone = entries.phone.trim();
  const pointsText = entries.points.trim();
  const reason = entries.reason.trim();

  if (phone.length < 10) return { error: 'Enter a valid recipient phone number.' };
  if (reason === '') return { error: 'Reason is required.' };
  const points = decimalOf(pointsText);
  if (!Number.isFinite(points) || points <= 0) {
    return { error: 'Enter a valid points value greater than 0.' };
  }
  if (
    isFieldOperator &&
    entries.transferTo === 'retailer' &&
    points < FIELD_OPERATOR_RETAILER_MINIMUM
  ) {
    return { error: 'Minimum 50 points required when transferring to Retailer.' };
  }
  if (balance !== null && points > balance) {
    return { error: `Insufficient balance. Available: ${formatPoints(balance)} pts.` };
  }
  return {
    request: { recipient_phone: phone, points, reason, transfer_to: entries.transferTo },
  };
}

/** The message for a refused or failed transfer. */
export function extractTransferError(error: unknown): string {
  if (!isHttpFailure(error)) return FALLBACK_ERROR;
  const body: unknown = error.body;
  return (
    fieldMessage(body, ['phone', 'recipient_phone', 'points']) ??
    serverMessage(body) ??
    (error.description !== '' ? error.description : FALLBACK_ERROR)
  );
}

function TransferToField({
  value,
  onChange,
}: {
  value: TransferTo;
  onChange: (value: TransferTo) => void;
}) {
  const choices: SelectOption<TransferTo>[] = [
    { value: 'retailer', label: 'Retailer' },
    { value: 'electrician', label: AppFlavor.fieldPartnerLabel },
  ];
  const chosen = choices.find((c) => c.value === value) ?? choices[0];
  return (
    <SelectField
      label="Transfer To"
      icon="swap-horizontal"
      options={choices}
      value={chosen.value}
      onChange={onChange}
      accessibilityLabel={`Transfer To: ${chosen.label}`}
      testID="transfer-to"
    />
  );
}

/**
 * Gives points from the member's own wallet to another member found by phone. Opens when
 * mounted; the owner unmounts it on `onDismiss`, so a new sheet always starts empty.
 */
export function TransferSheet({ onDismiss }: { onDismiss: () => void }) {
  const queryClient = useQueryClient();
  const sheet = useRef<ModalSheetHandle>(null);
  // The owner unmounts the sheet once it has gone, and the wallet page may go (a tab, the
  // browser's back) with it still open: an answer that arrives then must not touch it.
  const isMounted = useMounted();
  const insets = useSafeAreaInsets();

  const [phone, setPhone] = useState('');
  const [points, setPoints] = useState('');
  const [reason, setReason] = useState('');
  const [transferTo, setTransferTo] = useState<TransferTo>('retailer');
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const transfer = async () => {
    const user = currentUser(authProvider().state);
    // Whatever the summary holds now, kept through a reload or a failed one; no fetch. Only
    // before any summary is there no balance; one without a figure shows, and holds, 0.
    const summary = queryClient.getQueryData(walletProvider.queryKey);
    const balance = summary ? (balanceOf(summary) ?? 0) : null;
    const checked = checkTransfer(
      { phone, points, reason, transferTo },
      user?.isFieldOperator ?? false,
      balance,
    );
    if ('error' in checked) {
      setError(checked.error);
      return;
    }
    setLoading(true);
    setError(null);
    try {
      await apiClientProvider().http.post('/v1/wallet/transfer', checked.request);
      // The points have moved even when the member closed the sheet meanwhile: the wallet
      // must not go on showing the old balance, and the member must learn it went through.
      void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
      void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
      showNotice('Points transferred successfully!', { tone: 'success', durationMs: 4000 });
      if (isMounted()) sheet.current?.dismiss();
    } catch (failure) {
      if (isMounted()) setError(extractTransferError(failure));
    } finally {
      if (isMounted()) setLoading(false);
    }
  };

  return (
    <ModalSheet
      ref={sheet}
      presentOnMount
      onDismiss={onDismiss}
      accessibilityLabel="Transfer Points"
    >
      <BottomSheetView
        style={[styles.form, { paddingBottom: insets.bottom + 24 }]}
        testID="transfer-sheet"
      >
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Transfer Points
        </Text>
        {error ? (
          <FormErrorText message={error} testID="transfer-error" />
        ) : null}
        <AppTextField
          label="Recipient Phone"
          accessibilityLabel="Recipient Phone"
          icon="account"
          value={phone}
          onChangeText={setPhone}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          render={sheetInput}
          testID="transfer-phone"
        />
        <TransferToField value={transferTo} onChange={setTransferTo} />
        <AppTextField
          label="Points to Transfer"
          accessibilityLabel="Points to Transfer"
          icon="star"
          value={points}
          onChangeText={setPoints}
          keyboardType="decimal-pad"
          render={sheetInput}
          testID="transfer-points"
        />
        <AppTextField
          label="Reason"
          accessibilityLabel="Reason"
          icon="note-text-outline"
          placeholder="Enter reason for transfer"
          value={reason}
          onChangeText={setReason}
          multiline
          numberOfLines={2}
          maxLength={255}
          returnKeyType="done"
          submitBehavior="blurAndSubmit"
          render={sheetInput}
          style={styles.reason}
          testID="transfer-reason"
        />
        <PrimaryButton
          label="Transfer"
          onPress={() => void transfer()}
          disabled={loading}
          busy={loading}
          testID="transfer-submit"
        />
      </BottomSheetView>
    </ModalSheet>
  );
}

const styles = StyleSheet.create({
  form: { paddingHorizontal: 20, paddingTop: 4, gap: 14 },
  title: { fontSize: 20, fontWeight: '700', color: AppTheme.light().colors.onSurface },
  reason: { backgroundColor: palette.card, maxHeight: 96 },
});
