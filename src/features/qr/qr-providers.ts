import { queryOptions } from '@tanstack/react-query';

import { isJsonMap, type JsonMap } from '@/core/models/json';
import { apiClientProvider } from '@/core/providers/service-providers';

const PER_PAGE = 50;

/**
 * The member's product codes, newest first as the server orders them: only the first page of
 * 50 (of a longer answer, its first 50). HTTP failures reach the page unconverted, so it shows
 * the client's own description.
 */
export const qrHistoryProvider = queryOptions({
  queryKey: ['qr-history'] as const,
  queryFn: async (): Promise<JsonMap[]> => {
    const response = await apiClientProvider().http.get('/v1/qr-codes', {
      params: { per_page: PER_PAGE },
    });
    let data = isJsonMap(response.data) ? response.data.data : undefined;
    // A paginated envelope carries the list one level further down.
    if (isJsonMap(data)) data = data.data;
    if (!Array.isArray(data)) throw new Error('The QR codes answer has no list under "data"');
    const page: unknown[] = data.slice(0, PER_PAGE);
    // An entry that is not an object is a broken answer, not a code worth 0 to list.
    if (!page.every(isJsonMap))
      throw new Error('The QR codes answer has an entry that is not an object');
    return page;
  },
});
