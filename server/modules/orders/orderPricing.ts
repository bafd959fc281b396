// Pricing ordered items for one branch and order type: the branch's sale view of only the
// products the items name, through the one pricing module.
import type { OrderType } from '../../../common/labels';
import type { RestaurantSettings } from '../../../common/records/organization';
import { priceCart, type PricedCart, type PricingOptions, type SaleCatalog } from '../../domain/pricing';
import { loadSaleCatalog, productIdsOf } from '../menus/snapshot';
import type { Db } from '../menus/records';

export interface PricingPlace {
  companyId: number;
  branchId: number;
  timeZone: string;
  /** The moment to price at; now when absent. */
  at?: Date;
  /** The company's settings when the caller has read them already. */
  settings?: RestaurantSettings;
}

export interface PricedItems {
  cart: PricedCart;
  catalog: SaleCatalog;
}

export async function priceItems(
  db: Db,
  place: PricingPlace,
  orderType: OrderType,
  items: readonly unknown[],
  options: PricingOptions = {},
): Promise<PricedItems> {
  const catalog = await loadSaleCatalog(db, { ...place, orderType, productIds: productIdsOf(items) });
  return { cart: priceCart(catalog, orderType, items, options), catalog };
}
