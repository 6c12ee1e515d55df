import { useEffect } from 'react';
import { Image } from 'react-native';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { BRAND_LOGO_URL } from '@/core/config/build-constants';
import type { BrandConfig } from '@/core/models/brand-config';

import { brandingServiceProvider } from './service-providers';

/** The company's branding: undefined until the request has answered, null for "no brand". */
export type BrandState = BrandConfig | null | undefined;

// The login page draws before any signed-in state exists, so the brand keeps a small holder of
// its own instead of a query client.
const holder = createStore<{ brand: BrandState }>(() => ({ brand: undefined }));

// The run's one branding request, from whoever asked first: the browser's start-up or the page.
let request: Promise<BrandConfig | null> | null = null;

async function loadBranding(): Promise<BrandConfig | null> {
  try {
    return await brandingServiceProvider().fetchBranding();
  } catch {
    return null;
  }
}

/**
 * The company's branding, fetched once per run; a failure of any kind is just "no brand".
 * The browser's start-up calls this ahead of the app's state (boot.web.ts) for a visitor the
 * login page is about to greet; the page then finds the request under way, or answered and
 * drawn in its first frame.
 */
export function fetchBrandingEarly(): Promise<BrandConfig | null> {
  if (request) return request;
  request = loadBranding().then((brand) => {
    holder.setState({ brand });
    // A logo the build named is on its way already; any other is fetched now.
    if (brand?.logoUrl && brand.logoUrl !== BRAND_LOGO_URL) prefetch(brand.logoUrl);
    return brand;
  });
  // Beside the branding request, not after its answer: on a slow network each is a round trip.
  if (BRAND_LOGO_URL) prefetch(BRAND_LOGO_URL);
  return request;
}

/** Warms the image cache; a failure is the logo's own to show when it is drawn. */
function prefetch(url: string): void {
  try {
    void Promise.resolve(Image.prefetch(url)).catch(() => undefined);
  } catch {
    // A platform without a cache to warm: the page fetches the logo as it draws it.
  }
}

/** The brand as known now, for a page that draws it; asks for it the first time. */
export function useBrandConfig(): BrandState {
  useEffect(() => {
    void fetchBrandingEarly();
  }, []);
  return useStore(holder, (state) => state.brand);
}

/** Forgets the run's brand, as a new run would start: for tests that start the app afresh. */
export function forgetBrand(): void {
  request = null;
  holder.setState({ brand: undefined });
}
