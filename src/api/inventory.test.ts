/*
 * Covers the quantity formatter, the idempotency key on stock writes, the movement query and the
 * order of the movement labels. The formatter is tested as a plain function; the API tests share a
 * recorder that is renewed around each one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { formatQuantity, inventoryApi, movementKindLabels } from './inventory';

describe('formatQuantity', () => {
  // "2.500" loses its trailing zeros; "3.000" becomes "3." and then loses the point too. "10" has
  // no point, so its zero stays. Negative zero, as text or number, equals 0 and shows no sign.
  it.each([
    [null, '—'],
    [undefined, '—'],
    ['', '—'],
    ['2.500', '2.5'],
    ['3.000', '3'],
    ['-0.250', '-0.25'],
    ['0.000', '0'],
    ['-0.000', '0'],
    [-0, '0'],
    ['1234567.125', '1234567.125'],
    ['10', '10'],
    ['100.000', '100'],
    [2.5, '2.5'],
  ])('%s gives %s', (value, shown) => {
    expect(formatQuantity(value)).toBe(shown);
  });

  it('shows every digit of a sum the console worked out, without rounding', () => {
    // A number goes through `String`, which keeps the floating-point tail; a caller wanting three
    // decimals applies `toFixed` first, giving "0.300", shown as 0.3.
    expect(formatQuantity(0.1 + 0.2)).toBe('0.30000000000000004');
    expect(formatQuantity((0.1 + 0.2).toFixed(3))).toBe('0.3');
  });
});

describe('inventoryApi', () => {
  let api: ReturnType<typeof recordRequests>;
  beforeEach(() => {
    api = recordRequests({ balance: '1.000' });
  });
  afterEach(() => api.restore());

  it('sends a stock write with the key its dialog made', async () => {
    await inventoryApi.adjust({ ingredient: 3, quantity: '-2.5', note: 'Spilt', opening: false }, 'key-1');
    expect(api.only()).toMatchObject({ method: 'POST', url: '/inventory/stock/adjust/', body: { ingredient: 3, quantity: '-2.5', note: 'Spilt', opening: false } });
    expect(api.only().header('Idempotency-Key')).toBe('key-1');
  });

  it('asks for movements of one kind and page, and lists the nine kinds in filter order', async () => {
    await inventoryApi.movements({ kind: 'waste', page: 3 });
    expect(api.only()).toMatchObject({ url: '/inventory/movements/', params: { kind: 'waste', page: 3 } });
    // Object keys keep their insertion order, so reordering the label table fails this line.
    expect(Object.keys(movementKindLabels)).toEqual(['opening', 'purchase', 'sale', 'void_return', 'waste', 'count', 'adjustment', 'transfer_in', 'transfer_out']);
  });
});
