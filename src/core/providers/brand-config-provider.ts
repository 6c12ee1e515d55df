import { queryOptions, useQuery } from '@tanstack/react-query';

import type { BrandConfig } from '@/core/models/brand-config';

import { brandingServiceProvider } from './service-providers';

async function loadBranding(): Promise<BrandConfig | null> {
  try {
    return await brandingServiceProvider().fetchBranding();
  } catch {
    return null;
  }
}

interface EarlyBranding {
  request: Promise<BrandConfig | null>;
  settled?: { brand: BrandConfig | null };
}

// The run's branding request when the browser's start-up sent it ahead of the app's state.
let early: EarlyBranding | null = null;

/**
 * The company's branding, fetched once per run; a failure of any kind is just "no brand". A
 * request started early is taken over: the login page finds it under way, or answered and
 * drawn in its first frame.
 */
export const brandConfigProvider = queryOptions({
  queryKey: ['brandConfig'] as const,
  queryFn: () => early?.request ?? loadBranding(),
  initialData: () => (early?.settled ? early.settled.brand : undefined),
  gcTime: Infinity,
  staleTime: Infinity,
});

export function useBrandConfig() {
  return useQuery(brandConfigProvider);
}

/**
 * Starts the branding request before the app's state exists, for a visitor the login page is
 * about to greet (the browser's start-up, boot.web.ts). Answers the brand, or null.
 */
export function fetchBrandingEarly(): Promise<BrandConfig | null> {
  if (early) return early.request;
  const started: EarlyBranding = { request: loadBranding() };
  started.request = started.request.then((brand) => {
    started.settled = { brand };
    return brand;
  });
  early = started;
  return started.request;
}
