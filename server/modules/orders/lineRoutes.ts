// Changing what an order holds: adding lines, changing the quantity of a line the kitchen has not
// seen or taking it off, voiding a line with a reason, a discount with a reason, waiving the
// service charge. Every change prices through the pricing module and reckons the totals again.
import { returnLine } from '../inventory/deduction';
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Order } from '../../../common/records/sales';
import { badRequest, conflict, notFound } from '../../http/errors';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { formatCents } from '../../domain/money';
import { assertLineEditable, assertLineVoidable, assertOpenForChanges } from '../../domain/orderStatus';
import { loadRestaurantSettings, saleSettings } from '../settings/restaurantSettings';
import { requireCapability } from '../workflow/capabilities';
import { pathId } from '../menus/fields';
import { addItemsBody, discountBody, quantityBody, reasonBody } from './schemas';
import { changeOrder, type ChangeContext, type ChangeResult } from './orderChange';
import { refreshTotals, type OrderRow } from './orderState';
import { insertLines, nextPosition, pricedColumns, refuseItemErrors } from './lines';
import { priceItems } from './orderPricing';
import type { OrderItemRow } from './orderRecord';
import { z } from 'zod';
import { applyKitchenProgress } from '../kitchen/kitchenProgress';

const itemNotFoundMessage = 'This item is not on the order.';

/**
 * Matches on the line's id and the order's id together, so a line of another order is answered
 * with 404 like one that does not exist. Voided and sent lines are found too; callers must follow
 * with assertLineEditable or assertLineVoidable before they write.
 */
async function lineOf(trx: Transaction<DB>, order: OrderRow, params: unknown): Promise<OrderItemRow> {
  const line = await trx
    .selectFrom('order_items')
    .selectAll()
    .where('id', '=', pathId(params, 'item'))
    .where('order_id', '=', order.id)
    .executeTakeFirst();
  if (!line) throw notFound(itemNotFoundMessage);
  return line;
}

/**
 * Reduces a row to what the domain assertions judge by. Whether a line was sent is read from its
 * send time and not from its round, since unsent lines already carry the number of the round they
 * will go in.
 */
const lineState = (line: OrderItemRow) => ({ status: line.status, sent: line.sent_to_kitchen_at !== null });

/**
 * Company and branch come from the order, so lines are priced for the branch the order belongs to;
 * the time zone comes from the company in the request's scope.
 */
const placeOf = (context: ChangeContext) => ({
  companyId: context.order.company_id,
  branchId: context.order.branch_id,
  timeZone: context.scope.company.timeZone,
});

/** The company's sale settings, for reckoning the totals of an order again. */
const settingsOf = async (context: ChangeContext) => saleSettings(await loadRestaurantSettings(context.trx, context.order.company_id));

/**
 * Call this after the line or order has been written, in the same transaction. The default order
 * is the row the context began with, which is enough when only lines changed. A handler that
 * updated the order itself must pass the row its update returned, or the totals would be reckoned
 * from the old discount or waiver.
 */
const retotal = async (context: ChangeContext, order: OrderRow = context.order) =>
  refreshTotals(context.trx, order, await settingsOf(context), { staffName: context.actor.name });

/** A line as it was ordered, for pricing it again. */
async function inputOf(trx: Transaction<DB>, line: OrderItemRow, quantity: number) {
  // The alias gives each option the shape pricing takes as input, and ordering by id keeps the
  // options in the order they were written. Null notes become an empty string here, and
  // pricedColumns turns that back into null.
  const modifiers = await trx
    .selectFrom('order_item_modifiers')
    .select(['option_id as option', 'quantity'])
    .where('order_item_id', '=', line.id)
    .orderBy('id')
    .execute();
  return { product: line.product_id, variant: line.variant_id, quantity, notes: line.notes ?? '', modifiers };
}

/** What the discount comes off: the goods as the guest pays for them. */
async function goodsCents(trx: Transaction<DB>, order: OrderRow): Promise<number> {
  // Voided lines are left out, so the limit on an amount discount shrinks with each void.
  const lines = await trx
    .selectFrom('order_items')
    .select(['line_subtotal_cents', 'tax_cents'])
    .where('order_id', '=', order.id)
    .where('status', '=', 'active')
    .execute();
  // Tax is added only where prices exclude it: a subtotal of 10000 cents with 1600 tax counts as
  // 11600 then, but as 10000 when prices include tax. An order with no active lines gives 0.
  return lines.reduce((sum, line) => sum + line.line_subtotal_cents + (order.prices_include_tax === 1 ? 0 : line.tax_cents), 0);
}

/**
 * Takes a real boolean only; the text "true" or the number 1 is refused, not converted.
 */
const waiveBody = z.object({ waived: z.boolean({ error: 'Must be true or false.' }) });

/**
 * The handlers share one shape: parse the body, then hand changeOrder a callback that checks the
 * order's or line's state, writes, and returns the retotalled order with a `write` describing the
 * change. Because the body is parsed first, malformed input is refused before the order is
 * touched. The checks must come before the writes inside the callback, and retotal after them.
 */
export const orderLineRoutes: FastifyPluginAsync = async (api) => {
  // Shared by adding, changing and removing lines. The capability is checked on top of the route's
  // permission, and before changeOrder is called.
  const edit = async (request: { scope: ChangeContext['scope']; params: unknown }, change: (context: ChangeContext) => Promise<ChangeResult>) => {
    await requireCapability(api.db, request.scope, 'create_order');
    return changeOrder(api.db, request.scope, pathId(request.params), change);
  };

  api.post('/orders/:id/items/', { config: { permission: 'orders.create' } }, async (request): Promise<Order> => {
    const { items } = parseBody(addItemsBody, request.body);
    return edit(request, async (context) => {
      const { trx, order } = context;
      assertOpenForChanges(order.status);
      const { cart } = await priceItems(trx, placeOf(context), order.order_type, items);
      // Must run before the insert: one refused item rejects the whole request, so the good items
      // beside it are not added either.
      refuseItemErrors(cart);
      // The round is the one the next send will use, as sendToKitchen also stamps kitchen_round +
      // 1: after one send, new lines get round 2. Positions continue after the highest one in use,
      // starting at 0 on an order without lines.
      await insertLines(trx, order.id, cart.lines, { round: order.kitchen_round + 1, position: await nextPosition(trx, order.id) });
      return {
        order: await retotal(context),
        write: {
          kind: 'order_items_changed',
          action: 'order.items_add',
          summary: `Added ${cart.lines.length === 1 ? cart.lines[0].product.name : `${cart.lines.length} items`} to order ${order.number}`,
          details: { items: cart.lines.map((line) => ({ product: line.product.id, quantity: line.input.quantity })) },
        },
      };
    });
  });

  api.patch('/orders/:id/items/:item/', { config: { permission: 'orders.create' } }, async (request): Promise<Order> => {
    const { quantity } = parseBody(quantityBody, request.body);
    return edit(request, async (context) => {
      const { trx, order } = context;
      const line = await lineOf(trx, order, request.params);
      assertLineEditable(order, lineState(line));
      // Priced again as it stands in the catalogue now; a line that ran out may still change.
      const { cart } = await priceItems(trx, placeOf(context), order.order_type, [await inputOf(trx, line, quantity)], { checkAvailability: false });
      // Only one input was priced, so an error can only concern this line. It must be ruled out
      // before the first priced line is read below. The answer is 409 and not 400, since the
      // quantity sent was valid and the catalogue is what changed.
      if (cart.errors.length > 0) throw conflict(`${line.name} can no longer be sold; remove it instead.`);
      // Rewrites name, unit price, tax and price rule along with the quantity, so the whole line
      // takes today's price and not just the added pieces. Round, position and send time stay.
      await trx.updateTable('order_items').set(pricedColumns(cart.lines[0])).where('id', '=', line.id).execute();
      // `line` was read before the update, so it still holds the old quantity for the summary and
      // the details.
      return {
        order: await retotal(context),
        write: {
          kind: 'order_items_changed',
          action: 'order.item_quantity',
          summary: `Changed ${line.name} on order ${order.number} from ${line.quantity} to ${quantity}`,
          details: { item: line.id, from: line.quantity, to: quantity },
        },
      };
    });
  });

  // Answers the changed order, which the till takes as its order.
  api.delete('/orders/:id/items/:item/', { config: { permission: 'orders.create' } }, async (request): Promise<Order> => {
    const order = await edit(request, async (context) => {
      const { trx, order } = context;
      const line = await lineOf(trx, order, request.params);
      assertLineEditable(order, lineState(line));
      // The row goes for good, so the log entry below is written from the copy read earlier. No
      // stock is returned here, because sendToKitchen deducts a line when it is sent and this one
      // was not.
      await trx.deleteFrom('order_items').where('id', '=', line.id).execute();
      return {
        order: await retotal(context),
        write: {
          kind: 'order_items_changed',
          action: 'order.item_remove',
          summary: `Removed ${line.name} from order ${order.number}`,
          details: { item: line.id, product: line.product_id, quantity: line.quantity },
        },
      };
    });
    return order;
  });

  api.post('/orders/:id/items/:item/void/', { config: { permission: 'orders.cancel' } }, async (request): Promise<Order> => {
    const { reason } = parseBody(reasonBody, request.body);
    // Voiding asks for the cancel capability, where the other line edits ask for create_order.
    await requireCapability(api.db, request.scope, 'cancel');
    return changeOrder(api.db, request.scope, pathId(request.params), async (context) => {
      const { trx, order, actor } = context;
      const line = await lineOf(trx, order, request.params);
      assertLineVoidable(order, lineState(line));
      // The row is kept and only marked. Queries that ask for active lines, such as goodsCents and
      // the search for unsent lines, then pass over it.
      await trx
        .updateTable('order_items')
        .set({ status: 'voided', void_reason: reason, voided_by_name: actor.name, voided_at: new Date().toISOString() })
        .where('id', '=', line.id)
        .execute();
      // Counterpart of the deductLines call made on sending, in the same transaction as the void,
      // so stock and line change together or not at all.
      await returnLine(trx, order, line.id, { userId: actor.userId, name: actor.name });
      // The kitchen no longer waits for a voided line, so the order may now be ready.
      return {
        order: await applyKitchenProgress(trx, await retotal(context), { staffName: actor.name }),
        write: {
          kind: 'order_items_changed',
          action: 'order.item_void',
          summary: `Voided ${line.quantity} × ${line.name} on order ${order.number}`,
          reason,
          details: { item: line.id, amount_cents: line.line_subtotal_cents },
        },
      };
    });
  });

  api.post('/orders/:id/discount/', { config: { permission: 'billing.discount' } }, async (request): Promise<Order> => {
    const body = parseBody(discountBody, request.body);
    // Percentages are held in hundredths, like cents: "10" is 1000 and 100 % is 10000, so "101"
    // arrives as 10100 and is refused. This limit needs no order, so it is checked before one is
    // loaded.
    if (body.discount_type === 'percent' && body.discount_value > 10000) {
      throw badRequest(correctFieldsMessage, { discount_value: ['Must be from 0 to 100.'] });
    }
    return changeOrder(api.db, request.scope, pathId(request.params), async (context) => {
      const { trx, order, scope } = context;
      assertOpenForChanges(order.status);
      const goods = await goodsCents(trx, order);
      // An amount may equal the goods but not exceed them: on 35000 cents, 35000 passes and 35001
      // is refused. The limit depends on the order's lines, hence the check inside the change.
      if (body.discount_type === 'amount' && body.discount_value > goods) {
        throw badRequest(correctFieldsMessage, { discount_value: [`At most ${scope.company.currency} ${formatCents(goods)}, the order's value.`] });
      }
      // Zero of either type takes the discount away: the type becomes null and the reason empty on
      // the order, while the log below still records the reason that was sent.
      const cleared = body.discount_value === 0;
      const discounted = await trx
        .updateTable('orders')
        .set({
          discount_type: cleared ? null : body.discount_type,
          discount_value: formatCents(body.discount_value),
          discount_reason: cleared ? '' : body.reason,
        })
        .where('id', '=', order.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // Reckoned from the updated row, so discount_cents in the details is what the discount came
      // to: 10 % off 35000 cents logs 3500.
      const priced = await retotal(context, discounted);
      const given = body.discount_type === 'percent' ? `${formatCents(body.discount_value)}%` : `${scope.company.currency} ${formatCents(body.discount_value)}`;
      return {
        order: priced,
        write: {
          kind: 'order_discounted',
          action: 'order.discount',
          summary: cleared ? `Took the discount off order ${order.number}` : `Gave ${given} off order ${order.number}`,
          reason: body.reason,
          details: { type: body.discount_type, value: formatCents(body.discount_value), discount_cents: priced.discount_cents },
        },
      };
    });
  });

  api.post('/orders/:id/service-charge/', { config: { permission: 'billing.discount' } }, async (request): Promise<Order> => {
    const { waived } = parseBody(waiveBody, request.body);
    // Works both ways: true waives the charge, false puts it back. Both are logged under the
    // discount action, so the details carry the flag that tells them apart.
    return changeOrder(api.db, request.scope, pathId(request.params), async (context) => {
      const { trx, order } = context;
      assertOpenForChanges(order.status);
      const changed = await trx
        .updateTable('orders')
        .set({ service_charge_waived: waived ? 1 : 0 })
        .where('id', '=', order.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      // The totals must be reckoned from the returned row, which carries the new flag; the
      // context's order still has the old one.
      return {
        order: await retotal(context, changed),
        write: {
          kind: 'order_discounted',
          action: 'order.discount',
          summary: `${waived ? 'Waived' : 'Put back'} the service charge of order ${order.number}`,
          details: { service_charge_waived: waived },
        },
      };
    });
  });
};
