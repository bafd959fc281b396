// Table ordering codes. Each table has a random token, made when its code is first asked for; the
// code's address names only that token, so it can't be guessed from the table, and a new code
// replaces the token so that an old printed card stops working. Guests order through the public
// routes under /storefront/tables/{token}/: their order lands as a QR order at that table, waiting
// for staff to accept it.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { TableQrCode } from '../../../common/records/tables';
import type { Order } from '../../../common/records/sales';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict, notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { parseBody } from '../../http/validate';
import { pathId, text } from '../menus/fields';
import { loadRestaurantSettings } from '../settings/restaurantSettings';
import { itemList } from '../orders/schemas';
import { priceItems } from '../orders/orderPricing';
import { insertLines, refuseItemErrors } from '../orders/lines';
import { insertOrder } from '../orders/createOrder';
import { refreshTotals } from '../orders/orderState';
import { orderEventPayload } from '../orders/orderEvents';
import { orderRecord } from '../orders/orderRecord';
import { findTable } from './tableRecords';
import { tableEvent } from './tableState';

/**
 * Only renewal is audited. The token made by a first reading leaves no audit entry.
 */
export const qrAuditActions = defineAuditActions({
  'table.qr_renew': 'Table ordering code renewed',
});

/**
 * One message covers an unknown token, a replaced one and a deleted table, so the answer doesn't
 * tell the guest which it was.
 */
export const staleCodeMessage = 'This table code is no longer valid. Ask a member of staff for the table’s current code.';

/**
 * 24 bytes come out as exactly 32 URL-safe characters with no padding, so the token fits into a
 * path without escaping.
 */
const newToken = () => randomBytes(24).toString('base64url');

/**
 * Lets the helpers below run on the plain connection or inside an open transaction, where they see
 * its uncommitted changes.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * The address and the enabled flag follow different rules. The address needs the storefront switch
 * and a token, while the flag needs both switches and ignores the token. With the storefront on
 * and table ordering off, staff get an address with enabled false.
 */
async function codeRecord(db: Db, publicOrigin: string, table: { company_id: number; name: string; qr_token: string | null }): Promise<TableQrCode> {
  const settings = await loadRestaurantSettings(db, table.company_id);
  const url = settings.storefront_enabled && table.qr_token ? new URL(`/order/table/${table.qr_token}`, publicOrigin).toString() : null;
  return { name: table.name, url, enabled: settings.storefront_enabled && settings.qr_table_ordering_enabled };
}

const qrOrderBody = z.object({
  items: itemList.min(1, 'Add at least one item.'),
  customer_name: text(120).optional().default(''),
  notes: text(500).optional().default(''),
});

/** The table a code opens, with its company; a renewed or unknown code is refused. */
async function tableOfToken(db: Db, token: string) {
  // Public requests carry no company scope, so the join brings along the name, time zone and
  // currency of the company that owns the table.
  const table = await db
    .selectFrom('dining_tables')
    .innerJoin('companies', 'companies.id', 'dining_tables.company_id')
    .selectAll('dining_tables')
    .select(['companies.name as company_name', 'companies.time_zone', 'companies.currency'])
    .where('dining_tables.qr_token', '=', token)
    .where('dining_tables.deleted_at', 'is', null)
    .executeTakeFirst();
  // A token under 16 characters is refused even if a row were to hold it.
  if (!table || token.length < 16) throw notFound(staleCodeMessage);
  return table;
}

export function registerQrRoutes(api: FastifyInstance) {
  // Reading a code needs the same permission as renewing it, since the first reading writes a
  // token.
  const layout = { permission: 'tables.manage_layout' };
  const origin = api.settings.publicOrigin;

  api.get('/tables/tables/:id/qr/', { config: layout }, async (request) => {
    const table = await findTable(api.db, request.scope, pathId(request.params));
    // An existing token is returned as it is, so reading the code again never invalidates a
    // printed card.
    if (table.qr_token) return codeRecord(api.db, origin, table);
    // The first reading makes the token; a concurrent first reading keeps whichever landed first.
    await api.db.updateTable('dining_tables').set({ qr_token: newToken() }).where('id', '=', table.id).where('qr_token', 'is', null).execute();
    // Read again rather than using the token generated above: if another request stored its token
    // first, the update matched no row and the stored one is what counts.
    return codeRecord(api.db, origin, await findTable(api.db, request.scope, table.id));
  });

  api.post('/tables/tables/:id/qr/', { config: layout }, async (request) => {
    const { scope } = request;
    const tableId = pathId(request.params);
    // The new token, the floor event and the audit entry are committed together, so a failure in
    // any of them leaves the old code working.
    await api.db.transaction().execute(async (trx) => {
      const table = await findTable(trx, scope, tableId);
      // Unlike the first reading, this overwrites whatever is there. The old token then matches no
      // row, and that alone is what retires it.
      await trx.updateTable('dining_tables').set({ qr_token: newToken() }).where('id', '=', table.id).execute();
      await tableEvent(trx, table, 'table_code_renewed');
      await recordAudit(trx, scope, {
        action: qrAuditActions['table.qr_renew'],
        targetType: 'table',
        targetId: table.id,
        summary: `Issued a new ordering code for Table ${table.name}`,
        branchId: table.branch_id,
      });
    });
    // The row loaded inside the transaction still holds the old token, so the table is read afresh
    // after the commit.
    return codeRecord(api.db, origin, await findTable(api.db, scope, tableId));
  });

  // These routes have no signed-in user. The token alone decides which table and company they act
  // on.
  const open = { auth: 'public' as const };

  // Answers with the names even when ordering is off, so the guest's page can show where it is and
  // use the flag to explain.
  api.get('/storefront/tables/:token/', { config: open }, async (request) => {
    const table = await tableOfToken(api.db, (request.params as { token: string }).token);
    const code = await codeRecord(api.db, origin, table);
    return { company: table.company_name, table: table.name, enabled: code.enabled };
  });

  api.post('/storefront/tables/:token/orders/', { config: open }, async (request, reply): Promise<Order> => {
    const token = (request.params as { token: string }).token;
    const body = parseBody(qrOrderBody, request.body);
    const table = await tableOfToken(api.db, token);
    const settings = await loadRestaurantSettings(api.db, table.company_id);
    if (!settings.storefront_enabled || !settings.qr_table_ordering_enabled) {
      throw conflict('This restaurant is not taking orders from table codes right now. Please order with a member of staff.');
    }
    // Just these two cases are refused. An occupied table still takes orders, so a seated party
    // can order again.
    if (table.is_active !== 1 || table.state === 'out_of_service') throw conflict('This table is not in use right now. Please order with a member of staff.');
    const place = { companyId: table.company_id, branchId: table.branch_id, timeZone: table.time_zone, settings };
    // Pricing runs before the transaction is opened, so a cart with refused items never starts a
    // write.
    const { cart, catalog } = await priceItems(api.db, place, 'dine_in', body.items);
    refuseItemErrors(cart);
    // The body's own minimum counts the items sent. This one counts the priced lines, and so
    // catches a list that yields none.
    if (cart.lines.length === 0) throw badRequest('Add at least one item.', { items: ['Add at least one item.'] });
    const order = await api.db.transaction().execute(async (trx) => {
      // The token is looked up a second time because it may have been renewed while the cart was
      // being priced. In that case the order is refused here, and otherwise it takes the table's
      // current waiter.
      const fresh = await tableOfToken(trx, token);
      // There is no staff scope to pass, so the cast supplies just the company id and time zone.
      // If insertOrder starts reading another scope field, it will be undefined here and the
      // compiler won't warn.
      const company = { company: { id: fresh.company_id, timeZone: fresh.time_zone } } as Parameters<typeof insertOrder>[1];
      let inserted = await insertOrder(trx, company, null, settings, {
        branchId: fresh.branch_id,
        orderType: 'dine_in',
        pricesIncludeTax: cart.pricesIncludeTax,
        label: '',
        customerId: null,
        customerName: body.customer_name.trim(),
        customerPhone: '',
        tableId: fresh.id,
        guests: null,
        waiterStaffId: fresh.waiter_staff_id,
        placedBy: { source: 'qr' },
      });
      // Notes are not among the values given to insertOrder above, so they are written separately.
      // Keeping the returned row means the steps below work on the order with its notes.
      if (body.notes) inserted = await trx.updateTable('orders').set({ notes: body.notes }).where('id', '=', inserted.id).returningAll().executeTakeFirstOrThrow();
      await insertLines(trx, inserted.id, cart.lines, { round: 1, position: 0 });
      // Has to come after the lines are stored, and its returned row is the one to use from here
      // on, as the earlier one predates the totals.
      const priced = await refreshTotals(trx, inserted, catalog.settings);
      // Appended in the same transaction, so staff are never told of an order that was rolled
      // back.
      await appendEvent(trx, { companyId: priced.company_id, branchId: priced.branch_id, topic: 'orders', kind: 'order_created', payload: orderEventPayload(priced) });
      return priced;
    });
    reply.code(201);
    return orderRecord(api.db, order);
  });
}
