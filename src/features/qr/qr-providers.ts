import { queryOptions } from '@tanstack/react-query';

import type { JsonMap } from '@/core/models/json';
import { listUnderData, objectEntries } from '@/core/models/list-answer';
import { keptAnswer } from '@/core/providers/kept-source';
import { apiClientProvider } from '@/core/providers/service-providers';

const PER_PAGE = 50;

/**
 * The member's product codes, newest first as the server orders them: only the first page of
 * 50 (of a longer answer, its first 50). HTTP failures reach the page unconverted, so it shows
 * the client's own description.
 */
export const qrHistoryProvider = queryOptions({
  queryKey: ['qr-history'] as const,
  queryFn: keptAnswer({
    pageSize: PER_PAGE,
    source: 'qr-history',
    load: async () =>
      (await apiClientProvider().http.get('/v1/qr-codes', { query: { per_page: PER_PAGE } })).body,
    read: (body): JsonMap[] => {
      const list = listUnderData(body, 'QR codes').slice(0, PER_PAGE);
      // An entry that is not an object is a broken answer, not a code worth 0 to list.
      return objectEntries(list, 'The QR codes answer has an entry that is not an object');
    },
  }),
});
