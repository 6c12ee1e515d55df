import { queryOptions } from '@tanstack/react-query';

import { isJsonMap } from '@/core/models/json';
import { keptAnswer } from '@/core/providers/kept-source';
import { apiClientProvider } from '@/core/providers/service-providers';

import { Offer } from './offer';

/**
 * The offers and notices the server addresses to the member, in its order. Any failure,
 * including one malformed offer, fails the whole list: the strip then hides itself, so
 * failures are left as they are rather than converted.
 */
export const offersProvider = queryOptions({
  queryKey: ['offers'] as const,
  queryFn: keptAnswer({
    source: 'offers',
    load: async () => (await apiClientProvider().http.get('/v1/offers')).body,
    read: (body): Offer[] => {
      const data = isJsonMap(body) ? body.data : undefined;
      if (!Array.isArray(data)) throw new Error('The offers answer has no list under "data"');
      return data.map((entry) => Offer.fromJson(entry));
    },
  }),
});
