// /customers/: the company's customer book, searched by name, phone or e-mail. Order counts,
// spending and the last order are reckoned from the orders that name the customer; cancelled,
// rejected and held orders do not count.
import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { CustomersTable } from '../../db/tables/payments';
import type { Customer } from '../../../common/records/sales';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { notFound } from '../../http/errors';
import { paginate } from '../../http/paging';
import { blockText, parseBody, parseQuery } from '../../http/validate';
import { formatCents } from '../../domain/money';
import { optionalPhoneField } from '../auth/fields';
import { blankIsAbsent, pathId, requiredText } from '../payments/fields';

export const customerAuditActions = defineAuditActions({
  'customer.create': 'Customer added',
  'customer.update': 'Customer changed',
});

export const customerNotFoundMessage = 'Customer not found.';

const email = z
  .string()
  .max(254, 'At most 254 characters.')
  .trim()
  .toLowerCase()
  .refine((text) => text === '' || z.email().safeParse(text).success, 'Enter a valid email.');

/**
 * Rules shared by creating and changing. Defaults are left out here and added in createBody alone.
 */
const fields = {
  name: requiredText(150, 'Enter the customer’s name.'),
  phone: optionalPhoneField,
  email,
  notes: blockText().trim().max(1000, 'At most 1000 characters.'),
  marketing_consent: z.boolean(),
};

const createBody = z.object({
  ...fields,
  phone: fields.phone.default(''),
  email: fields.email.default(''),
  notes: fields.notes.default(''),
  marketing_consent: fields.marketing_consent.default(false),
});
/**
 * Built from `fields` and not from createBody so that it carries none of those defaults. With
 * them, a PATCH sending just notes would also blank the phone and e-mail and withdraw the consent.
 */
const updateBody = z.object(fields).partial();
const listQuery = z.object({ search: blankIsAbsent(z.string().trim().max(100, 'At most 100 characters.')) });

type CustomerRow = Selectable<CustomersTable>;
type Db = Kysely<DB> | Transaction<DB>;

/**
 * Uses a correlated subquery per figure instead of joining orders, so a customer without orders
 * still gives one row and no grouping is needed. The company is matched on the orders as well as
 * on the customers.
 */
function customersWithFigures(db: Db, companyId: number) {
  return db
    .selectFrom('customers')
    .selectAll('customers')
    .select((eb) => {
      // Orders that count towards a customer's figures.
      const counted = () =>
        eb
          .selectFrom('orders')
          .whereRef('orders.customer_id', '=', 'customers.id')
          .whereRef('orders.company_id', '=', 'customers.company_id')
          .where('orders.status', 'not in', ['draft', 'cancelled', 'rejected']);
      // `counted()` is called afresh for each figure, so all three apply the same status rule. For
      // a customer with no counting orders, count gives 0 and coalesce turns the null sum into 0,
      // while max stays null and reaches the record as "no last order".
      return [
        counted().select(sql<number>`count(*)`.as('n')).as('order_count'),
        counted()
          .select(sql<number>`coalesce(sum(orders.amount_paid_cents - orders.amount_refunded_cents), 0)`.as('spent'))
          .as('spent_cents'),
        counted().select(sql<string | null>`max(orders.created_at)`.as('last')).as('last_order_at'),
      ];
    })
    .where('customers.company_id', '=', companyId);
}

type CustomerWithFigures = CustomerRow & { order_count: number | null; spent_cents: number | null; last_order_at: string | null };

const customerRecord = (row: CustomerWithFigures): Customer => ({
  id: row.id,
  name: row.name,
  phone: row.phone,
  email: row.email,
  notes: row.notes,
  marketing_consent: row.marketing_consent === 1,
  order_count: row.order_count ?? 0,
  total_spent: formatCents(row.spent_cents ?? 0),
  last_order_at: row.last_order_at,
});

/**
 * Puts a backslash before `\`, `%` and `_` so they match literally: `100%_` becomes `%100\%\_%`.
 * This works only together with the ESCAPE clause in the list query.
 */
const likePattern = (text: string) => `%${text.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

/** "0712 345" also finds the stored "+254712345…". */
function phoneForms(search: string): string[] {
  const digits = search.replace(/[\s\-().]/g, '');
  // Text that is not a plain number of three or more digits, such as a name or `07`, yields no
  // phone form and is searched as typed.
  if (!/^\+?\d{3,}$/.test(digits)) return [];
  // A leading 0 is replaced only before 1 or 7, so `0712345` becomes `+254712345`; `254712…` gains
  // its plus. The second pattern is anchored to the start, so a form that already begins with
  // `+254` is not prefixed again. `712345678` stays as it is and still matches inside the stored
  // number.
  return [digits.replace(/^0(?=[17])/, '+254').replace(/^254/, '+254')];
}

/**
 * Accepts a transaction so that the write handlers can read back their own uncommitted row. The
 * company filter makes a foreign id fail with the same 404 as an unknown one.
 */
async function loadCustomer(db: Db, companyId: number, id: number): Promise<Customer> {
  const row = await customersWithFigures(db, companyId).where('customers.id', '=', id).executeTakeFirst();
  if (!row) throw notFound(customerNotFoundMessage);
  return customerRecord(row);
}

export const customerRoutes: FastifyPluginAsync = async (api) => {
  api.get('/customers/', { config: { permission: 'customers.view' } }, async (request) => {
    const { search } = parseQuery(listQuery, request.query);
    // The id breaks ties between equal names, which keeps the order steady from one page to the
    // next.
    let query = customersWithFigures(api.db, request.scope.company.id).orderBy('customers.name').orderBy('customers.id');
    if (search) {
      const patterns = [likePattern(search), ...phoneForms(search).map(likePattern)];
      // Name and e-mail are compared with the typed text alone; the phone is tried against the
      // typed text and the international form, if there is one. The doubled backslash in the
      // template reaches SQL as a single one.
      query = query.where((eb) =>
        eb.or([
          eb(sql`customers.name`, 'like', sql`${patterns[0]} ESCAPE '\\'`),
          eb(sql`customers.email`, 'like', sql`${patterns[0]} ESCAPE '\\'`),
          ...patterns.map((pattern) => eb(sql`customers.phone`, 'like', sql`${pattern} ESCAPE '\\'`)),
        ]),
      );
    }
    return paginate(api.db, request, query, { map: customerRecord });
  });

  api.post('/customers/', { config: { permission: 'customers.manage' } }, async (request, reply) => {
    const body = parseBody(createBody, request.body);
    const { scope } = request;
    // The insert and its audit entry share a transaction, so if the entry cannot be written the
    // customer is not kept either.
    const customer = await api.db.transaction().execute(async (trx) => {
      // The flag must come after the spread of the body, where it replaces the boolean with the
      // stored 1 or 0.
      const row = await trx
        .insertInto('customers')
        .values({ company_id: scope.company.id, ...body, marketing_consent: body.marketing_consent ? 1 : 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(trx, scope, {
        action: customerAuditActions['customer.create'],
        targetType: 'customer',
        targetId: row.id,
        summary: `Added customer ${body.name}`,
        branchId: null,
      });
      return loadCustomer(trx, scope.company.id, row.id);
    });
    reply.code(201);
    return customer;
  });

  api.patch('/customers/:id/', { config: { permission: 'customers.manage' } }, async (request) => {
    const id = pathId(request.params, customerNotFoundMessage);
    const body = parseBody(updateBody, request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      // Loaded before writing for two reasons: an unknown id ends here with 404, whereas the
      // update would just match no rows, and the old name is needed for the audit summary when no
      // new one is sent.
      const before = await loadCustomer(trx, scope.company.id, id);
      // Consent is taken out because its column holds 1 or 0. When it was not sent, the key is
      // left out of the update altogether, so the stored choice stands.
      const { marketing_consent: consent, ...texts } = body;
      await trx
        .updateTable('customers')
        .set({ ...texts, ...(consent === undefined ? {} : { marketing_consent: consent ? 1 : 0 }), updated_at: new Date().toISOString() })
        .where('id', '=', id)
        .where('company_id', '=', scope.company.id)
        .execute();
      // The details list the names of the fields sent, not their values: a change of notes records
      // `notes`.
      await recordAudit(trx, scope, {
        action: customerAuditActions['customer.update'],
        targetType: 'customer',
        targetId: id,
        summary: `Changed customer ${body.name ?? before.name}`,
        details: { fields: Object.keys(body) },
        branchId: null,
      });
      return loadCustomer(trx, scope.company.id, id);
    });
  });
};
