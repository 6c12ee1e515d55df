import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';

import { walletProvider } from '@/features/wallet/wallet-public';
import { useMounted } from '@/shared/use-mounted';
import type { ModalSheetHandle } from '@/shared/widgets/modal-sheet';
import { showNotice } from '@/shared/widgets/notice';

import { giftFailureMessage, type Gift } from './gift-catalogue';
import { giftsProvider, redeemGiftUnit, redemptionsProvider } from './redemptions-providers';

/**
 * The gift page's cart and its one action: quantities per gift, the delivery address asked
 * for through a sheet, and one request per unit; the failures are kept for the page to show.
 */
export function useGiftCart(close: () => void) {
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const [quantities, setQuantities] = useState<ReadonlyMap<number, number>>(new Map());
  const [submitting, setSubmitting] = useState(false);
  const [failures, setFailures] = useState<string[] | null>(null);
  // The loop reads each gift's quantity when it reaches it, as the user may still change it.
  const quantitiesRef = useRef(quantities);
  useEffect(() => {
    quantitiesRef.current = quantities;
  }, [quantities]);
  const addressSheet = useRef<ModalSheetHandle>(null);
  const addressAnswer = useRef<((address: string | null) => void) | null>(null);

  let totalItems = 0;
  for (const q of quantities.values()) totalItems += q;
  const totalPoints = (list: Gift[]) =>
    list.reduce((sum, g) => {
      const q = quantities.get(g.id) ?? 0;
      return q >= 1 ? sum + q * g.price : sum;
    }, 0);

  const setQuantity = (id: number, next: number) =>
    setQuantities((current) => {
      const map = new Map(current);
      if (next <= 0) map.delete(id);
      else map.set(id, next);
      return map;
    });

  const askAddress = () =>
    new Promise<string | null>((resolve) => {
      addressAnswer.current = resolve;
      addressSheet.current?.present();
    });

  const answerAddress = (address: string | null) => {
    const answer = addressAnswer.current;
    addressAnswer.current = null;
    answer?.(address);
  };

  const confirmRedemption = async (list: Gift[]) => {
    const selected = list.filter((g) => (quantitiesRef.current.get(g.id) ?? 0) >= 1);
    if (selected.length === 0) {
      showNotice('Please select at least one gift.');
      return;
    }
    const answer = await askAddress();
    const address = answer?.trim() ?? '';
    if (address === '') return;

    setSubmitting(true);
    const messages: string[] = [];
    let count = 0;
    for (const gift of selected) {
      const units = quantitiesRef.current.get(gift.id) ?? 0;
      for (let unit = 0; unit < units; unit++) {
        try {
          await redeemGiftUnit(gift.id, address);
          count += 1;
        } catch (error) {
          messages.push(giftFailureMessage(error, gift.name));
        }
      }
    }
    void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: giftsProvider.queryKey });
    // The list underneath must show the requests just filed, as it does after a cash request.
    if (count > 0) void queryClient.invalidateQueries({ queryKey: redemptionsProvider.queryKey });
    if (!isMounted()) return;
    setSubmitting(false);
    setQuantities(new Map());
    if (messages.length > 0) {
      setFailures(messages);
      return;
    }
    showNotice(
      `${count} gift redemption request${count >= 2 ? 's' : ''} submitted! Pending admin approval.`,
      { tone: 'success', durationMs: 3000 },
    );
    close();
  };

  return {
    quantities,
    totalItems,
    totalPoints,
    setQuantity,
    submitting,
    failures,
    dismissFailures: () => setFailures(null),
    addressSheet,
    answerAddress,
    confirmRedemption,
  };
}
