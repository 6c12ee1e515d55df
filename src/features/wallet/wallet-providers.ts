import { queryOptions } from '@tanstack/react-query';

import { convertHttpErrors } from '@/core/api/api-exception';
import type { QueryValue } from '@/core/api/http-client';
import { isJsonMap, type JsonMap } from '@/core/models/json';
import { listUnderData, objectEntries } from '@/core/models/list-answer';
import { keptAnswer } from '@/core/providers/kept-source';
import { apiClientProvider } from '@/core/providers/service-providers';

/** The answer's body; the HTTP client's failure as it made it. */
async function fetchBody(path: string, query?: Record<string, QueryValue>): Promise<unknown> {
  const response = await apiClientProvider().http.get(path, { query });
  return response.body;
}

/** The wallet summary as the page reads it; a figure that is not a number breaks the answer. */
function readSummary(body: unknown): JsonMap {
  const data = isJsonMap(body) ? body.data : undefined;
  if (!isJsonMap(data)) throw new Error('The wallet answer has no "data" object');
  // A figure that is not a number is a broken answer, not a zero to show as if it were true.
  for (const key of ['balance', 'total_earned', 'total_spent']) {
    const value = data[key];
    if (
      value !== undefined &&
      value !== null &&
      (typeof value !== 'number' || !Number.isFinite(value))
    ) {
      throw new Error(`The wallet answer's "${key}" is not a number`);
    }
  }
  return data;
}

const fetchSummary = keptAnswer({
  source: 'wallet-summary',
  load: () => fetchBody('/v1/wallet'),
  read: readSummary,
});

const fetchTransactions = keptAnswer({
  source: 'wallet-transactions',
  load: () => fetchBody('/v1/wallet/transactions', { per_page: 20 }),
  read: (body) =>
    objectEntries(
      listUnderData(body, 'transactions'),
      'A transaction in the answer is not an object',
    ),
  pageSize: 20,
});

// Keys are distinct, not nested: invalidating one source must never refetch the other.

/** The wallet summary ("balance", "total_earned", "total_spent"), shared by every page that shows points. */
export const walletProvider = queryOptions({
  queryKey: ['wallet-summary'] as const,
  // HTTP failures become ApiException; anything else (a malformed body) passes unchanged.
  queryFn: (): Promise<JsonMap> => convertHttpErrors(fetchSummary),
});

/** A summary's "balance", or null when it has none. */
export function balanceOf(summary: JsonMap): number | null {
  const balance = summary.balance;
  return typeof balance === 'number' && Number.isFinite(balance) ? balance : null;
}

/**
 * The balance of the latest summary that arrived: null before the first one (or when the
 * first fetch failed); while the summary reloads, or after a reload failed, it keeps the
 * previous figure, because the summary query keeps its data through both.
 */
export const topWalletBalanceProvider = queryOptions({ ...walletProvider, select: balanceOf });

/** The 20 most recent wallet transactions, in the server's order. */
export const transactionsProvider = queryOptions({
  queryKey: ['wallet-transactions'] as const,
  queryFn: (): Promise<JsonMap[]> => convertHttpErrors(fetchTransactions),
});
