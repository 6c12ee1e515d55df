// Codes scanned while the scan request got no answer, kept on the device per member and sent
// again later. Loaded only by the scan page and the signed-in frame. A code's text is never
// logged: whoever sends it first is credited.
import type { QueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { create } from 'zustand';

import { authProvider, currentUser } from '@/core/providers/auth-provider';
import { apiClientProvider } from '@/core/providers/service-providers';
import { savedCodesStore } from '@/core/storage/saved-codes-store';
import { transactionsProvider, walletProvider } from '@/features/wallet/wallet-public';
import { sumOfPoints } from '@/shared/points-format';
import { queueNotice, queueRefusal } from '@/shared/widgets/notice';

import { onConnectionRestored } from './connectivity';
import { scanOutcome, type ScanOutcome } from './scan-answer';

/** What the device holds for the member last read: the scan page's banner follows it. */
const useSavedCodes = create<{ userId: number | null; codes: readonly string[]; sending: boolean }>(
  () => ({ userId: null, codes: [], sending: false }),
);

// Every change of a member's list reads and writes it in turn, so two changes close together
// (a save during a send) cannot overwrite each other.
let changes: Promise<unknown> = Promise.resolve();
function change(userId: number, edit: (codes: string[]) => string[]): Promise<string[]> {
  const next = changes.then(async () => {
    const codes = edit(await savedCodesStore.read(userId));
    await savedCodesStore.write(userId, codes);
    useSavedCodes.setState({ userId, codes });
    return codes;
  });
  changes = next.catch(() => undefined);
  return next;
}

/** Keeps a code for its member; one already waiting is kept once. */
export function saveCode(userId: number, code: string): Promise<void> {
  return change(userId, (codes) => (codes.includes(code) ? codes : [...codes, code])).then(
    () => undefined,
  );
}

/** Drops a code that has had its answer some other way (a live scan of the same label). */
export function forgetCode(userId: number, code: string): Promise<void> {
  return change(userId, (codes) =>
    codes.includes(code) ? codes.filter((c) => c !== code) : codes,
  ).then(() => undefined);
}

/** The number of codes waiting for this member. */
export function useSavedCodeCount(userId: number | null): number {
  return useSavedCodes((s) => (userId !== null && s.userId === userId ? s.codes.length : 0));
}

export function useSendingSavedCodes(): boolean {
  return useSavedCodes((s) => s.sending);
}

async function sendOne(code: string): Promise<ScanOutcome> {
  try {
    const response = await apiClientProvider().http.post('/v1/qr/scan', { code });
    return scanOutcome({ body: response.body });
  } catch (error) {
    return scanOutcome({ error });
  }
}

export const NOT_SENT_NOTICE = 'Saved codes not sent. They stay saved and will be sent later.';

/**
 * Sends the member's saved codes in turn. `asked`: the member pressed "Send Now", so a run
 * that sent nothing has to say so; the sends of the session's start and of a returning
 * connection stay quiet about it.
 */
async function sendAll(queryClient: QueryClient, asked: boolean): Promise<number | null> {
  const user = currentUser(authProvider().state);
  if (!user) return null;
  const codes = await change(user.id, (list) => list);
  if (codes.length === 0) return user.id;
  useSavedCodes.setState({ sending: true });
  const credited: string[] = [];
  const refusals = new Set<string>();
  let kept = false;
  try {
    for (const code of codes) {
      // Sent only under its member's session: someone else may have signed in meanwhile.
      if (currentUser(authProvider().state)?.id !== user.id) break;
      const outcome = await sendOne(code);
      if (outcome.kind === 'kept') {
        kept = true;
        // Without a connection the others would fail the same way: they wait for the next try.
        if (outcome.noAnswer) break;
        continue;
      }
      await change(user.id, (list) => list.filter((c) => c !== code));
      if (outcome.kind === 'credited') credited.push(outcome.points);
      else refusals.add(outcome.message);
    }
  } finally {
    useSavedCodes.setState({ sending: false });
  }
  if (credited.length > 0 || refusals.size > 0) {
    // A refusal can settle a code the server credited earlier (its first answer was lost), so
    // any settled code means the balance shown may be stale.
    void queryClient.invalidateQueries({ queryKey: walletProvider.queryKey });
    void queryClient.invalidateQueries({ queryKey: transactionsProvider.queryKey });
  }
  if (credited.length > 0) {
    const sum = sumOfPoints(credited);
    queueNotice(
      credited.length === 1
        ? `+${sum} points credited for a saved code`
        : `+${sum} points credited for ${credited.length} saved codes`,
      { tone: 'success' },
    );
  }
  for (const message of refusals) queueRefusal(`Saved code not credited: ${message}`);
  if (asked && kept) queueRefusal(NOT_SENT_NOTICE);
  return user.id;
}

let sending: Promise<void> | null = null;

/**
 * Sends the signed-in member's saved codes, one request at a time. Called again while a send
 * is under way it joins that one, so no code is ever sent twice at once.
 */
export function sendSavedCodes(
  queryClient: QueryClient,
  { asked = false }: { asked?: boolean } = {},
): Promise<void> {
  sending ??= sendAll(queryClient, asked)
    .catch(() => {
      // A storage failure: the codes stay where they are for the next try.
      return undefined;
    })
    .then((served) => {
      sending = null;
      // Another member signed in while this run served the last one: their session start
      // joined this run, so their own codes are sent now.
      const now = currentUser(authProvider().state)?.id;
      if (served !== undefined && now !== undefined && now !== served)
        return sendSavedCodes(queryClient);
    });
  return sending;
}

/**
 * For the signed-in frame: sends the member's saved codes when their session starts and each
 * time the connection returns.
 */
export function useSavedCodeSending(queryClient: QueryClient, userId: number | null): void {
  useEffect(() => {
    if (userId === null) return;
    void sendSavedCodes(queryClient);
    return onConnectionRestored(() => void sendSavedCodes(queryClient));
  }, [queryClient, userId]);
}
