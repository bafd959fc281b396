// Test aid: offline sales with only the fields a test is about, and an empty `sales` store.
import { deleteSale, readAllSales } from './db';
import type { OfflineSale } from './types';

let counter = 0;

/** A pending cash sale of user 1 at company "acme", branch 3; each one sold a minute after the last. */
export function makeSale(fields: Partial<OfflineSale> = {}): OfflineSale {
  counter += 1;
  const ref = fields.client_ref ?? `00000000-0000-4000-8000-${String(counter).padStart(12, '0')}`;
  return {
    client_ref: ref,
    company: 'acme',
    branch: 3,
    branch_name: 'Main',
    user: 1,
    cashier_name: 'Achieng Otieno',
    local_number: `OFF-0800-${String(counter).padStart(4, '0')}`,
    sold_at: new Date(Date.UTC(2025, 0, 1, 8, 0) + counter * 60_000).toISOString(),
    order_type: 'takeaway',
    label: '',
    customer_name: '',
    items: [{ product: 10, variant: null, quantity: 1, modifiers: [] }],
    receipt_lines: [{ name: 'Chapati', variant: '', mods: [], qty: 1, total: '50.00' }],
    totals: { lines: [{ unit: 5000, subtotal: 5000, tax: 690 }], subtotal: '50.00', tax: '6.90', service: '0.00', packaging: '0.00', total: '50.00' },
    expected_total: '50.00',
    payment: { method: 'cash', amount: '50.00', tendered: '100.00', change: '50.00' },
    catalog_saved_at: '2025-01-01T07:00:00.000Z',
    status: 'pending',
    ...fields,
  };
}

export async function storedSales(): Promise<OfflineSale[]> {
  return (await readAllSales<OfflineSale>()).sort((a, b) => a.sold_at.localeCompare(b.sold_at));
}

export async function clearSalesStore(): Promise<void> {
  for (const sale of await readAllSales()) await deleteSale(sale.client_ref);
}
