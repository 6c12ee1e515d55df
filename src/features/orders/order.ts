import { format } from 'date-fns/format';
import { parseISO } from 'date-fns/parseISO';

import { JsonDecodeError, JsonReader } from '@/core/models/json';
import { withoutFraction } from '@/shared/text-formats';

/** One line of an order: a product and how many of it. */
export class OrderItem {
  private constructor(
    readonly id: number,
    readonly productId: number,
    /** Empty when the server sent no product details. */
    readonly productName: string,
    readonly sku: string,
    readonly quantity: number,
    readonly notes: string | null,
  ) {}

  static fromJson(json: unknown): OrderItem {
    const r = new JsonReader('OrderItem', json);
    const product = r.optObject('product');
    const details = product ? new JsonReader('OrderItem product', product) : null;
    return new OrderItem(
      r.int('id'),
      r.int('product_id'),
      details?.optText('name') ?? '',
      details?.optText('sku') ?? '',
      r.int('quantity'),
      r.optText('notes'),
    );
  }
}

interface StatusLook {
  label: string;
  color: string;
}

// Compared exactly: a status the app does not know is shown as sent, in grey.
const STATUS_LOOKS: Record<string, StatusLook> = {
  pending: { label: 'Pending', color: '#F59E0B' },
  confirmed: { label: 'Confirmed', color: '#3B82F6' },
  processing: { label: 'Processing', color: '#8B5CF6' },
  shipped: { label: 'Shipped', color: '#06B6D4' },
  delivered: { label: 'Delivered', color: '#10B981' },
  cancelled: { label: 'Cancelled', color: '#EF4444' },
};
const UNKNOWN_STATUS_COLOR = '#6B7280';

function statusLook(status: string): StatusLook | undefined {
  return Object.prototype.hasOwnProperty.call(STATUS_LOOKS, status)
    ? STATUS_LOOKS[status]
    : undefined;
}

/** A product order of the signed-in member. */
export class Order {
  private constructor(
    readonly id: number,
    readonly status: string,
    readonly notes: string | null,
    readonly items: readonly OrderItem[],
    readonly createdAt: Date,
  ) {}

  static fromJson(json: unknown): Order {
    const r = new JsonReader('Order', json);
    const rawItems = r.map.items;
    if (rawItems !== undefined && rawItems !== null && !Array.isArray(rawItems)) {
      throw new JsonDecodeError('Order', 'items', 'a list');
    }
    return new Order(
      r.int('id'),
      r.text('status'),
      r.optText('notes'),
      (rawItems ?? []).map((item) => OrderItem.fromJson(item)),
      parseTimestamp(r.text('created_at')),
    );
  }

  get statusLabel(): string {
    return statusLook(this.status)?.label ?? this.status;
  }

  /** The status colour as a CSS hex colour. */
  get statusColor(): string {
    return statusLook(this.status)?.color ?? UNKNOWN_STATUS_COLOR;
  }

  get totalUnits(): number {
    return this.items.reduce((sum, item) => sum + item.quantity, 0);
  }

  /** "2 products · 5 units total"; only the number 1 drops the plural "s". */
  get summary(): string {
    const n = this.items.length;
    const units = this.totalUnits;
    return `${n} product${n === 1 ? '' : 's'} · ${units} unit${units === 1 ? '' : 's'} total`;
  }
}

function parseTimestamp(text: string): Date {
  const date = parseISO(withoutFraction(text));
  if (Number.isNaN(date.getTime())) {
    throw new JsonDecodeError('Order', 'created_at', 'an ISO 8601 date-time');
  }
  return date;
}

/** An order's creation time in the device's local time, e.g. "5 Mar 2024, 2:07 PM". */
export function formatOrderTime(date: Date): string {
  return format(date, 'd MMM y, h:mm a');
}
