import { queryOptions } from '@tanstack/react-query';

import { ApiException } from '@/core/api/api-exception';
import { isHttpFailure, type QueryValue } from '@/core/api/http-client';
import { isJsonMap, type JsonMap } from '@/core/models/json';
import { listUnderData, objectEntries } from '@/core/models/list-answer';
import { apiClientProvider } from '@/core/providers/service-providers';

/** The answer's body. HTTP failures become ApiException; anything else (a malformed body) passes unchanged. */
async function fetchBody(path: string, query?: Record<string, QueryValue>): Promise<unknown> {
  try {
    const response = await apiClientProvider().http.get(path, { query });
    return response.body;
  } catch (error) {
    if (isHttpFailure(error)) throw ApiException.fromHttpError(error);
    throw error;
  }
}

// Keys are distinct, not nested: invalidating one source must never refetch the other.

/** The wallet summary ("balance", "total_earned", "total_spent"), shared by every page that shows points. */
export const walletProvider = queryOptions({
  queryKey: ['wallet-summary'] as const,
  queryFn: async (): Promise<JsonMap> => {
    const body = await fetchBody('/v1/wallet');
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
  },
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
  queryFn: async (): Promise<JsonMap[]> => {
    const body = await fetchBody('/v1/wallet/transactions', { per_page: 20 });
    return objectEntries(
      listUnderData(body, 'transactions'),
      'A transaction in the answer is not an object',
    );
  },
});
