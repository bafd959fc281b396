// Test aid: a product of the till's catalogue snapshot, a Chapati unless told otherwise.
import type { CatalogProduct } from '../../common/records/catalog';

export function makeProduct(overrides: Partial<CatalogProduct> = {}): CatalogProduct {
  return {
    id: 1,
    name: 'Chapati',
    description: '',
    image: '',
    price: '50.00',
    list_price: '50.00',
    rule: '',
    is_featured: false,
    categories: [10],
    available: true,
    unavailable_reason: '',
    sort_order: 0,
    allergens: [],
    dietary_labels: [],
    variants: [],
    modifier_groups: [],
    ...overrides,
  };
}
