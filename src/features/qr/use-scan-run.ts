import { useQueryClient } from '@tanstack/react-query';
import * as Haptics from 'expo-haptics';
import { useCallback, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { apiClientProvider } from '@/core/providers/service-providers';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-public';
import { useMounted } from '@/shared/use-mounted';

import { forgetCode, saveCode } from './saved-codes';
import { creditedPoints, failureMessage, gotNoAnswer } from './scan-answer';

/** One code of a "Scan several" run and what became of it. */
export interface RunEntry {
  code: string;
  status: 'sending' | 'credited' | 'refused' | 'saved';
  /** The result as shown: "+25 pts", the refusal, or "Saved for later". */
  text: string;
  /** The credited points as received, toward the run's total. */
  points: string;
}

function tick() {
  // A short tick per credited code, so the member need not look up from the carton.
  if (Platform.OS !== 'web') void Haptics.selectionAsync().catch(() => undefined);
}

/**
 * "Scan several": every new code of the run is sent at once, without the result dialog, and
 * listed with its result, newest first. A code is sent at most once per run, even one that got
 * no answer (that one is saved for later instead).
 */
export function useScanRun(userId: number | null) {
  const queryClient = useQueryClient();
  const isMounted = useMounted();
  const [entries, setEntries] = useState<RunEntry[]>([]);
  const run = useRef({ id: 0, handled: new Set<string>() });

  /** Ends the run (and starts an empty one): the list goes. */
  const reset = useCallback(() => {
    run.current = { id: run.current.id + 1, handled: new Set() };
    setEntries([]);
  }, []);

  const send = useCallback(
    async (code: string) => {
      if (run.current.handled.has(code)) return;
      run.current.handled.add(code);
      const runId = run.current.id;
      setEntries((list) => [{ code, status: 'sending', text: 'Sending…', points: '0' }, ...list]);

      let result: Omit<RunEntry, 'code'>;
      try {
        const response = await apiClientProvider().http.post('/v1/qr/scan', { code });
        void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
        void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
        if (userId !== null) void forgetCode(userId, code);
        tick();
        const points = creditedPoints(response.body);
        result = { status: 'credited', text: `+${points} pts`, points };
      } catch (error) {
        if (gotNoAnswer(error) && userId !== null) {
          await saveCode(userId, code).catch(() => undefined);
          result = { status: 'saved', text: 'Saved for later', points: '0' };
        } else {
          result = { status: 'refused', text: failureMessage(error), points: '0' };
        }
      }
      if (!isMounted() || run.current.id !== runId) return;
      setEntries((list) =>
        list.map((entry) => (entry.code === code ? { code, ...result } : entry)),
      );
    },
    [isMounted, queryClient, userId],
  );

  return { entries, send, reset };
}
