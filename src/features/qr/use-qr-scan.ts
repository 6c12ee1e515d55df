import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useCurrentUser } from '@/core/providers/auth-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-public';
import { useMounted } from '@/shared/use-mounted';

import { extractCode } from './extract-code';
import type { DetectionReport } from './qr-scanner-view';
import { forgetCode, saveCode, sendSavedCodes } from './saved-codes';
import { creditedPoints, failureMessage, gotNoAnswer, scanOutcome } from './scan-answer';
import { useScanRun } from './use-scan-run';

export interface ScanResult {
  message: string;
  /** saved: no answer, the code is kept on the device for later. */
  kind: 'success' | 'failure' | 'saved';
}

const SAVED_MESSAGE = 'No connection. The code is saved and will be sent when you are back online.';

/**
 * The scan page's codes and what becomes of them: one code at a time with its result shown,
 * or, in "Scan several", each code sent as it is seen into a run list.
 */
export function useQrScan() {
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const [processing, setProcessing] = useState(false);
  // Reports can arrive faster than a render: the guard has to be read where it was just set.
  const processingRef = useRef(false);
  const [result, setResult] = useState<ScanResult | null>(null);

  const userId = useCurrentUser()?.id ?? null;
  // The last code the camera reported, in either mode.
  const lastDetected = useRef<string | null>(null);
  const [several, setSeveral] = useState(false);
  const severalRef = useRef(false);
  const { entries, send: sendInRun, reset: endRun } = useScanRun(userId);

  // Codes kept from earlier scans go out whenever the page opens.
  useEffect(() => {
    void sendSavedCodes(queryClient);
  }, [queryClient]);

  /** Sends one code, from the camera or typed by hand, and shows the result dialog. */
  const handleCode = useCallback(
    async (code: string, fromCamera: boolean) => {
      if (processingRef.current) return;
      processingRef.current = true;
      setProcessing(true);

      let shown: ScanResult;
      try {
        const response = await apiClientProvider().http.post('/v1/qr/scan', { code });
        // The server has credited the points: the balances shown must follow, whatever the body.
        void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
        void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
        if (userId !== null) void forgetCode(userId, code);
        shown = {
          message: `🎉 +${creditedPoints(response.body)} points credited to your wallet!`,
          kind: 'success',
        };
      } catch (error) {
        if (gotNoAnswer(error) && userId !== null) {
          // Kept even when the member has left the page meanwhile.
          await saveCode(userId, code).catch(() => undefined);
          // The one code that may be scanned again while still in view: it had no answer.
          if (fromCamera && lastDetected.current === code) lastDetected.current = null;
          shown = { message: SAVED_MESSAGE, kind: 'saved' };
        } else {
          // Refused for what the code is: a copy waiting on the device would be refused too.
          if (userId !== null && scanOutcome({ error }).kind === 'refused')
            void forgetCode(userId, code);
          shown = { message: failureMessage(error), kind: 'failure' };
        }
      }
      if (isMounted()) setResult(shown);
    },
    [isMounted, queryClient, userId],
  );

  const onDetect = useCallback(
    (report: DetectionReport) => {
      const raw = report.barcodes[0]?.rawValue;
      if (raw === undefined || raw === null) return;
      const code = extractCode(raw);
      if (severalRef.current) {
        lastDetected.current = code;
        void sendInRun(code);
        return;
      }
      if (processingRef.current) return;
      // Each distinct code once until a different one has been seen: the label still in front
      // of the camera after "Scan Another" is not sent again.
      if (code === lastDetected.current) return;
      lastDetected.current = code;
      void handleCode(code, true);
    },
    [handleCode, sendInRun],
  );

  const switchSeveral = (on: boolean) => {
    severalRef.current = on;
    setSeveral(on);
    endRun();
  };

  const scanAnother = () => {
    setResult(null);
    // The dialog closes first; the camera comes back on the following frame.
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      processingRef.current = false;
      setProcessing(false);
    });
  };

  return {
    userId,
    processing,
    result,
    setResult,
    several,
    switchSeveral,
    entries,
    onDetect,
    handleCode,
    scanAnother,
  };
}
