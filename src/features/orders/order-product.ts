import { JsonReader } from '@/core/models/json';

/** A product of the company's catalogue, as the order form offers it. */
export class OrderProduct {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly sku: string,
    readonly pointsPerUnit: number | null,
    readonly isActive: boolean,
  ) {}

  static fromJson(json: unknown): OrderProduct {
    const r = new JsonReader('OrderProduct', json);
    return new OrderProduct(
      r.int('id'),
      r.text('name'),
      r.text('sku'),
      r.optInt('points_per_unit'),
      // Catalogues that predate the switch send no "is_active": those products are on sale.
      r.optBool('is_active') ?? true,
    );
  }
}
