import { JsonDecodeError } from '@/core/models/json';

import { formatOrderTime, Order, OrderItem } from './order';
import { OrderProduct } from './order-product';

const item = (over: Record<string, unknown> = {}) => ({
  id: 1,
  product_id: 7,
  quantity: 2,
  notes: null,
  product: { id: 7, name: 'Wire 2.5mm', sku: 'W-25' },
  ...over,
});

const order = (over: Record<string, unknown> = {}) => ({
  id: 10,
  status: 'pending',
  notes: null,
  items: [item()],
  created_at: '2024-03-05T08:37:00Z',
  ...over,
});

describe('Order.fromJson', () => {
  it.each([
    ['missing', undefined],
    ['null', null],
  ])('"items" %s reads as no items', (_name, items) => {
    const json: Record<string, unknown> = order({ items });
    if (items === undefined) delete json.items;
    expect(Order.fromJson(json).items).toEqual([]);
  });

  it.each([
    ['a quantity sent as text', order({ items: [item({ quantity: '2' })] }), 'quantity'],
    ['a missing "created_at"', order({ created_at: undefined }), 'created_at'],
    ['an unparsable "created_at"', order({ created_at: 'yesterday' }), 'created_at'],
    ['an id sent as text', order({ id: '10' }), 'id'],
    ['a missing status', order({ status: undefined }), 'status'],
    ['"items" that is not a list', order({ items: { 0: item() } }), 'items'],
    ['a product that is not an object', order({ items: [item({ product: 'Wire' })] }), 'product'],
    ['a product name that is a number', order({ items: [item({ product: { name: 5 } })] }), 'name'],
  ])('fails on %s, naming the key', (_name, json, key) => {
    expect(() => Order.fromJson(json)).toThrow(JsonDecodeError);
    expect(() => Order.fromJson(json)).toThrow(`"${key}"`);
  });

  it('reads the creation time as an instant and shows it in local time', () => {
    // Tests run at UTC+05:30.
    const read = Order.fromJson(order());
    expect(read.createdAt.toISOString()).toBe('2024-03-05T08:37:00.000Z');
    expect(formatOrderTime(read.createdAt)).toBe('5 Mar 2024, 2:07 PM');
  });

  it('cuts fractions of a second, never rounding into the next minute', () => {
    const read = Order.fromJson(order({ created_at: '2024-12-31T23:59:59.999999999Z' }));
    expect(read.createdAt.toISOString()).toBe('2024-12-31T23:59:59.000Z');
    expect(formatOrderTime(read.createdAt)).toBe('1 Jan 2025, 5:29 AM');
  });
});

describe('OrderItem.fromJson', () => {
  it.each([
    ['no "product"', { product: undefined }],
    ['a null "product"', { product: null }],
    ['null name and sku', { product: { id: 7, name: null, sku: null } }],
    ['a product without name and sku', { product: { id: 7 } }],
  ])('%s gives empty name and SKU', (_name, over) => {
    const read = OrderItem.fromJson(item(over));
    expect([read.productName, read.sku, read.quantity, read.productId]).toEqual(['', '', 2, 7]);
  });
});

describe('status', () => {
  it.each([
    ['pending', 'Pending', '#F59E0B'],
    ['confirmed', 'Confirmed', '#3B82F6'],
    ['processing', 'Processing', '#8B5CF6'],
    ['shipped', 'Shipped', '#06B6D4'],
    ['delivered', 'Delivered', '#10B981'],
    ['cancelled', 'Cancelled', '#EF4444'],
    ['on_hold', 'on_hold', '#6B7280'],
    ['Pending', 'Pending', '#6B7280'],
    ['toString', 'toString', '#6B7280'],
  ])('"%s" shows %s in %s', (status, label, color) => {
    const read = Order.fromJson(order({ status }));
    expect([read.statusLabel, read.statusColor]).toEqual([label, color]);
  });
});

describe('summary line', () => {
  it.each([
    [[1], '1 product · 1 unit total'],
    [[2, 3], '2 products · 5 units total'],
    [[], '0 products · 0 units total'],
  ])('quantities %j read "%s"', (quantities, text) => {
    const items = quantities.map((quantity, i) => item({ id: i + 1, quantity }));
    expect(Order.fromJson(order({ items })).summary).toBe(text);
  });
});

describe('OrderProduct.fromJson', () => {
  it.each([
    ['missing', true, undefined],
    ['null', true, null],
    ['true', true, true],
    ['false', false, false],
  ])('"is_active" %s counts as %s', (_name, expected, isActive) => {
    const json: Record<string, unknown> = { id: 1, name: 'Wire', sku: 'W', is_active: isActive };
    if (isActive === undefined) delete json.is_active;
    expect(OrderProduct.fromJson(json).isActive).toBe(expected);
  });

  it.each([
    ['a missing SKU', { id: 1, name: 'Wire' }, 'sku'],
    ['points as text', { id: 1, name: 'Wire', sku: 'W', points_per_unit: '5' }, 'points_per_unit'],
    ['"is_active" as 1', { id: 1, name: 'Wire', sku: 'W', is_active: 1 }, 'is_active'],
  ])('fails on %s', (_name, json, key) => {
    expect(() => OrderProduct.fromJson(json)).toThrow(`"${key}"`);
  });
});
