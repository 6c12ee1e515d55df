import { queryOptions } from '@tanstack/react-query';

import { isJsonMap } from '@/core/models/json';
import { apiClientProvider } from '@/core/providers/service-providers';

import { Offer } from './offer';

/**
 * The offers and notices the server addresses to the member, in its order. Any failure,
 * including one malformed offer, fails the whole list: the strip then hides itself, so
 * failures are left as they are rather than converted.
 */
export const offersProvider = queryOptions({
  queryKey: ['offers'] as const,
  queryFn: async (): Promise<Offer[]> => {
    const response = await apiClientProvider().http.get('/v1/offers');
    const data = isJsonMap(response.body) ? response.body.data : undefined;
    if (!Array.isArray(data)) throw new Error('The offers answer has no list under "data"');
    return data.map((entry) => Offer.fromJson(entry));
  },
});
