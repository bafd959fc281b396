// The offline sale as the till records it when the money is taken: who sold, where, what, for how
// much, and the lines of its paper slip. Pure.
import type { CatalogSettings, CatalogSnapshot } from '../../../../common/records/catalog';
import type { CartLine } from '../../../../common/records/sales';
import type { OrderType } from '../../../../common/labels';
import { centsToText, makeLocalNumber, type CartTotals } from '../../../../common/money';
import type { NewOfflineSale, OfflineReceiptLine } from '../../../lib/offline/types';
import type { OfflinePayment } from '../../../../common/records/offlineSales';
import type { Id } from '../../../../common/types';
import { describeInput } from '../till/cartView';

/** Who sells, at which company and branch. */
export interface OfflineSeller {
  company: string;
  branch: Id;
  user: Id;
  firstName: string;
  lastName: string;
}

export interface OfflineSaleInput {
  /** Made once per opening of the pay dialog: the sale's key and the idempotency key of its post. */
  clientRef: string;
  soldAt: Date;
  seller: OfflineSeller;
  catalogue: CatalogSnapshot;
  orderType: OrderType;
  tag: string;
  customerName: string;
  lines: readonly CartLine[];
  /** The cart priced on the device, line for line. */
  totals: CartTotals;
  payment: OfflinePayment;
}

export function cashierName(firstName: string, lastName: string): string {
  return `${firstName} ${lastName}`.trim();
}

function receiptLines(lines: readonly CartLine[], totals: CartTotals): OfflineReceiptLine[] {
  return lines.map((line, index) => {
    const { size, options } = describeInput(line.input, line.product);
    return {
      name: line.product.name,
      variant: size,
      mods: options,
      qty: Number(line.input.quantity),
      total: centsToText(BigInt(totals.lines[index]?.subtotal ?? 0)),
    };
  });
}

export function buildOfflineSale(input: OfflineSaleInput): NewOfflineSale {
  const { clientRef, soldAt, seller, catalogue, totals } = input;
  return {
    client_ref: clientRef,
    company: seller.company,
    branch: seller.branch,
    branch_name: catalogue.branch.name,
    user: seller.user,
    cashier_name: cashierName(seller.firstName, seller.lastName),
    local_number: makeLocalNumber(clientRef, soldAt),
    sold_at: soldAt.toISOString(),
    order_type: input.orderType,
    label: input.tag,
    customer_name: input.customerName,
    items: input.lines.map((line) => line.input),
    receipt_lines: receiptLines(input.lines, totals),
    totals,
    expected_total: totals.total,
    payment: input.payment,
    catalog_saved_at: catalogue.cached_at ?? catalogue.generated_at,
  };
}

/** What a sale is made of, as the till and the signed-in user hold it; any of it may be missing. */
export interface OfflineSaleParts {
  clientRef: string | null;
  soldAt: Date;
  company: string | null | undefined;
  branch: Id | null | undefined;
  user: { id: Id; first_name: string; last_name: string } | null | undefined;
  catalogue: CatalogSnapshot | null | undefined;
  orderType: OrderType | null | undefined;
  totals: CartTotals | null | undefined;
  lines: readonly CartLine[];
  tag: string;
  customerName: string;
  payment: OfflinePayment;
}

export type PreparedSale =
  /** The settings of the catalogue that priced it, for its slip. */
  | { sale: NewOfflineSale; settings: CatalogSettings; reason?: undefined }
  | { sale?: undefined; reason: string };

/**
 * The sale, or why it cannot be recorded, in words for the cashier. The totals must price every
 * line of the cart, so that the sale and its slip never disagree with the cart.
 */
export function prepareOfflineSale(parts: OfflineSaleParts): PreparedSale {
  const { clientRef, company, branch, user, catalogue, orderType, totals, lines } = parts;
  if (clientRef === null) return { reason: 'this browser cannot make a sale reference' };
  if (!company) return { reason: 'no company is selected' };
  if (!user) return { reason: 'you are not signed in' };
  if (branch === null || branch === undefined) return { reason: 'you have no branch to sell at' };
  if (!catalogue) return { reason: 'the menu is not saved on this till' };
  if (!orderType) return { reason: 'no order type is chosen' };
  if (!totals || lines.length === 0 || totals.lines.length !== lines.length) return { reason: 'the cart is not priced' };
  return {
    sale: buildOfflineSale({
      clientRef,
      soldAt: parts.soldAt,
      seller: { company, branch, user: user.id, firstName: user.first_name, lastName: user.last_name },
      catalogue,
      orderType,
      tag: parts.tag,
      customerName: parts.customerName,
      lines,
      totals,
      payment: parts.payment,
    }),
    settings: catalogue.settings,
  };
}
