import { queryOptions, useQuery } from '@tanstack/react-query';

import type { BrandConfig } from '@/core/models/brand-config';

import { brandingServiceProvider } from './service-providers';

/** The company's branding, fetched once per run; a failure of any kind is just "no brand". */
export const brandConfigProvider = queryOptions({
  queryKey: ['brandConfig'] as const,
  queryFn: async (): Promise<BrandConfig | null> => {
    try {
      return await brandingServiceProvider().fetchBranding();
    } catch {
      return null;
    }
  },
  gcTime: Infinity,
  staleTime: Infinity,
});

export function useBrandConfig() {
  return useQuery(brandConfigProvider);
}
