// Pricing ordered items for one branch and order type: the branch's sale view of only the
// products the items name, through the one pricing module.
import type { OrderType } from '../../../common/labels';
import type { RestaurantSettings } from '../../../common/records/organization';
import { priceCart, type PricedCart, type PricingOptions, type SaleCatalog } from '../../domain/pricing';
import { loadSaleCatalog, productIdsOf } from '../menus/snapshot';
import { badRequest } from '../../http/errors';
import { moneyCeilingText, withinCeiling } from '../../http/validate';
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

export const orderCeilingMessage = `An order can come to at most ${moneyCeilingText}; lower the quantities or split it into several orders.`;

/** Refuses an order whose figures would pass the money ceiling, before anything of it is written. */
export function refuseOrderPastCeiling(figures: Readonly<Record<string, number>>, field = 'items'): void {
  if (Object.values(figures).every(withinCeiling)) return;
  throw badRequest(orderCeilingMessage, { [field]: [orderCeilingMessage] });
}

export async function priceItems(
  db: Db,
  place: PricingPlace,
  orderType: OrderType,
  items: readonly unknown[],
  options: PricingOptions = {},
): Promise<PricedItems> {
  const catalog = await loadSaleCatalog(db, { ...place, orderType, productIds: productIdsOf(items) });
  const cart = priceCart(catalog, orderType, items, options);
  refuseOrderPastCeiling({ ...cart.totalsCents });
  return { cart, catalog };
}
