import { JsonReader } from '@/core/models/json';

/** Blue and green of the two audiences; the cards and the detail badge derive from them. */
export const OFFER_COLORS = { retailer: '#2563EB', fieldPartner: '#16A34A' } as const;

/** An offer or notice the company publishes for retailers or field partners. */
export class Offer {
  private constructor(
    readonly id: number,
    readonly title: string,
    readonly description: string | null,
    readonly imageUrl: string | null,
    readonly offerType: string,
    readonly validFrom: string | null,
    readonly validUntil: string | null,
  ) {}

  static fromJson(json: unknown): Offer {
    const r = new JsonReader('Offer', json);
    return new Offer(
      r.int('id'),
      r.text('title'),
      r.optText('description'),
      r.optText('image_url'),
      r.text('offer_type'),
      r.optText('valid_from'),
      r.optText('valid_until'),
    );
  }

  get isForRetailers(): boolean {
    return this.offerType === 'retailer';
  }

  /** The same in every build flavor: the audience word here is fixed. */
  get typeLabel(): string {
    return this.isForRetailers ? 'Retailer Offer' : 'Electrician Offer';
  }

  get typeColor(): string {
    return this.isForRetailers ? OFFER_COLORS.retailer : OFFER_COLORS.fieldPartner;
  }

  /** "From … • Until …" with whichever dates are present, as the server sent them; null with neither. */
  get validityText(): string | null {
    const parts: string[] = [];
    if (this.validFrom !== null) parts.push(`From ${this.validFrom}`);
    if (this.validUntil !== null) parts.push(`Until ${this.validUntil}`);
    return parts.length > 0 ? parts.join('  •  ') : null;
  }
}
