import { JsonReader } from './json';

/** A retailer a field partner may register under. */
export class RetailerInfo {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly businessName: string | null,
    readonly phone: string,
  ) {}

  static fromJson(json: unknown): RetailerInfo {
    const r = new JsonReader('RetailerInfo', json);
    return new RetailerInfo(
      r.int('id'),
      r.text('name'),
      r.optText('business_name'),
      r.text('phone'),
    );
  }

  /** "Shop (Person)" when the shop has a name, else the person's name. */
  get displayName(): string {
    return this.businessName ? `${this.businessName} (${this.name})` : this.name;
  }
}
