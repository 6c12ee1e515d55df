import type { ApiClient } from '@/core/api/api-client';
import { convertHttpErrors } from '@/core/api/api-exception';
import { COMPANY_SLUG } from '@/core/config/build-constants';
import { BrandConfig } from '@/core/models/brand-config';
import { dataObject } from '@/core/models/json';

export class BrandingService {
  constructor(private readonly apiClient: ApiClient) {}

  async fetchBranding(): Promise<BrandConfig> {
    const response = await convertHttpErrors(() =>
      this.apiClient.http.get(`/v1/branding/${COMPANY_SLUG}`),
    );
    return BrandConfig.fromJson(dataObject(response.body, 'Branding'));
  }
}
