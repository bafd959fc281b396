// Test aid for the menu screens: small catalogue records and users holding given permissions.
import type { Menu, MenuCategory, ModifierGroup, Product, ProductSize } from '../../../common/records/catalog';
import type { Me } from '../../../common/records/identity';
import { makeMe, makeStaff } from '../../test/meFixture';

/**
 * Turns each key into a permission set to true; no keys gives a user with an empty permission map.
 * The const assertion keeps the value typed as the literal true instead of boolean.
 */
export function menuUser(...keys: string[]): Me {
  return makeMe({ staff: makeStaff({ permissions: Object.fromEntries(keys.map((key) => [key, true as const])) }) });
}

export const size = (overrides: Partial<ProductSize> = {}): ProductSize => ({
  name: 'Half',
  price: '300.00',
  cost_price: '0.00',
  sku: '',
  is_default: false,
  is_active: true,
  ...overrides,
});

/**
 * The default margin fits the default prices: (450 - 150) / 450 is 66.67%. It is a fixed text, so
 * a test that overrides the price or cost must override the margin too if it matters.
 */
export function makeProduct(overrides: Partial<Product> = {}): Product {
  return {
    id: 9,
    name: 'Pilau',
    description: '',
    kind: 'food',
    sku: '',
    price: '450.00',
    cost_price: '150.00',
    tax_rate: null,
    tax_exempt: false,
    is_featured: false,
    dietary_labels: [],
    allergens: [],
    prep_minutes: null,
    categories: [],
    variants: [],
    modifier_group_details: [],
    availability: [],
    status: 'active',
    image: '',
    category_names: [],
    margin_percent: '66.67',
    ...overrides,
  };
}

/**
 * Empty days and no times describe a menu served every day, all day. The availability flag is not
 * worked out from them, so a test of a closed menu has to set it itself.
 */
export function makeMenu(overrides: Partial<Menu> = {}): Menu {
  return {
    id: 1,
    name: 'All day',
    description: '',
    is_active: true,
    days: [],
    start_time: null,
    end_time: null,
    branches: [],
    is_available_now: true,
    category_count: 0,
    ...overrides,
  };
}

/**
 * Belongs to menu 1, the id makeMenu gives by default, so the two records fit together without
 * overrides.
 */
export function makeCategory(overrides: Partial<MenuCategory> = {}): MenuCategory {
  return { id: 10, name: 'Grill', description: '', menu: 1, parent: null, is_active: true, product_count: 0, ...overrides };
}

/**
 * With a minimum of 0 and a maximum of 1 the group is optional, worded "Optional · up to 1".
 */
export function makeGroup(overrides: Partial<ModifierGroup> = {}): ModifierGroup {
  return { id: 4, name: 'Sides', description: '', min_select: 0, max_select: 1, allow_quantity: false, options: [], product_count: 0, ...overrides };
}

/** The reads every menu screen may make, answered empty. */
export const emptyReads = {
  'GET /menus/menus/': { data: [] },
  'GET /menus/categories/': { data: [] },
  'GET /menus/modifier-groups/': { data: [] },
  'GET /organizations/current/tax-rates/': { data: [] },
  'GET /branches/': { data: [{ id: 1, name: 'Westlands' }] },
};
