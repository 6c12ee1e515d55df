import { JsonReader } from './json';

export class BrandConfig {
  private constructor(
    readonly companyId: number | null,
    readonly name: string,
    readonly slug: string,
    readonly logoUrl: string | null,
  ) {}

  static fromJson(json: unknown): BrandConfig {
    const r = new JsonReader('BrandConfig', json);
    return new BrandConfig(
      r.optInt('company_id'),
      r.text('name'),
      r.text('slug'),
      r.optText('logo_url'),
    );
  }
}
