// The company's one settings record: how each key is read from a request, stored and answered,
// the record's sale part that the catalogue snapshot carries, and the defaults of a new company
// (the column defaults, plus VAT at 16 % as the default rate).
import { cachedRead, deepFreeze } from '../../db/readCache';
import type { Kysely, Selectable, Transaction, Updateable } from 'kysely';
import { z } from 'zod';
import type { RestaurantSettings, RestaurantSettingsPatch } from '../../../common/records/organization';
import type { CatalogSettings, CashRounding } from '../../../common/records/catalog';
import type { OrderType } from '../../../common/labels';
import type { DB } from '../../db/schema';
import type { RestaurantSettingsTable } from '../../db/tables/catalog';
import type { CompanySetupStep } from '../companySetup';
import { formatCents } from '../../domain/money';
import { badRequest, type FieldMessages } from '../../http/errors';
import { correctFieldsMessage, fieldMessages } from '../../http/validate';
import { bit, bool, flag, id, money, orderTypes, orderTypeValues, percent, readList, text, whole } from '../menus/fields';

export type SettingsRow = Selectable<RestaurantSettingsTable>;
type SettingsUpdate = Updateable<RestaurantSettingsTable>;

/** One key of the record: how a sent value is read and stored, and how the stored one is answered. */
interface Field<K extends keyof RestaurantSettings> {
  /**
   * Its output is what store receives, so any conversion of the sent value, such as trimming or
   * upper case, belongs in the schema.
   */
  schema: z.ZodType<unknown>;
  /**
   * The parameter is never so that stores taking a boolean, a number or a list all fit this one
   * type; the price is that the caller must cast the value, as readSettingsPatch does after the
   * schema has checked it.
   */
  store: (value: never) => SettingsUpdate;
  read: (row: SettingsRow) => RestaurantSettings[K];
}

/**
 * Requires an entry for each key of RestaurantSettings, so a key added there does not compile
 * until its field is described here.
 */
type Fields = { [K in keyof RestaurantSettings]: Field<K> };

/**
 * The names of the columns whose type fits T, so a text column given to flagField fails to
 * compile. A column of number | null does not fit Column<number>, as null is not a number.
 */
type Column<T> = { [C in keyof SettingsRow]: SettingsRow[C] extends T ? C : never }[keyof SettingsRow];

/**
 * An on/off setting, held as a number in its column: bit converts it on the way in and bool on the
 * way out. The Field<never> result lets the helper serve any key.
 */
const flagField = (column: Column<number>): Field<never> => ({
  schema: flag,
  store: (value: boolean) => ({ [column]: bit(value) }),
  read: (row) => bool(row[column] as number) as never,
});

/**
 * An amount held in hundredths. The schema has to give hundredths itself, since store writes its
 * output unchanged. Basis points are hundredths of a percent, so service_charge_percent fits too:
 * 10 % is 1000 in service_charge_bp.
 */
const centsField = (column: Column<number>, schema: z.ZodType<number, unknown>): Field<never> => ({
  schema,
  store: (value: number) => ({ [column]: value }),
  read: (row) => formatCents(row[column] as number) as never,
});

/**
 * Stored and answered as the same text. The choice settings use it as well, with an enum schema;
 * the choice is checked on writing only, and read returns whatever the column holds.
 */
const textField = (column: Column<string>, schema: z.ZodType<string, unknown>): Field<never> => ({
  schema,
  store: (value: string) => ({ [column]: value }),
  read: (row) => row[column] as never,
});

/**
 * Trimming comes before the length check, so outer spaces don't count: ' ab12 ' becomes 'AB12'. An
 * empty prefix passes, as the pattern allows zero characters.
 */
const prefix = z
  .string({ error: 'Must be a text.' })
  .trim()
  .max(6, 'At most 6 characters.')
  .regex(/^[A-Za-z0-9]*$/, 'Use letters and digits only.')
  .transform((value) => value.toUpperCase());

/**
 * The one table behind both directions: settingsRecord reads through it and readSettingsPatch
 * writes through it. The key is the name requests use and may differ from the column, as
 * online_min_order_amount does from online_min_order_cents.
 */
const fields: Fields = {
  dine_in_enabled: flagField('dine_in_enabled'),
  takeaway_enabled: flagField('takeaway_enabled'),
  pickup_enabled: flagField('pickup_enabled'),
  delivery_enabled: flagField('delivery_enabled'),
  scheduled_orders_enabled: flagField('scheduled_orders_enabled'),
  qr_table_ordering_enabled: flagField('qr_table_ordering_enabled'),
  auto_accept_online_orders: flagField('auto_accept_online_orders'),
  accept_orders_when_closed: flagField('accept_orders_when_closed'),
  default_prep_minutes: {
    schema: whole(1, 1440),
    store: (value: number) => ({ default_prep_minutes: value }),
    read: (row) => row.default_prep_minutes,
  },
  online_min_order_amount: centsField('online_min_order_cents', money),
  default_tax_rate: {
    schema: id.nullable(),
    // Null is a real value here and clears the default rate; leaving the key out of the request
    // keeps the present one.
    store: (value: number | null) => ({ default_tax_rate_id: value }),
    read: (row) => row.default_tax_rate_id,
  },
  prices_include_tax: flagField('prices_include_tax'),
  service_charge_percent: centsField('service_charge_bp', percent),
  service_charge_label: textField('service_charge_label', text(40).transform((value) => value.trim())),
  service_charge_order_types: {
    schema: orderTypes,
    // The list lives in a single text column as JSON, and readList turns it back into a list.
    store: (value: OrderType[]) => ({ service_charge_order_types: JSON.stringify(value) }),
    read: (row) => readList<OrderType>(row.service_charge_order_types),
  },
  packaging_fee: centsField('packaging_fee_cents', money),
  cash_rounding: textField('cash_rounding', z.enum(['none', '1', '5', '10'], { error: 'Choose none, 1, 5 or 10.' })),
  order_number_prefix: textField('order_number_prefix', prefix),
  receipt_width: textField('receipt_width', z.enum(['80', '58'], { error: 'Choose 80 or 58.' })),
  receipt_header: textField('receipt_header', text(500)),
  receipt_footer: textField('receipt_footer', text(500)),
  receipt_show_tax_breakdown: flagField('receipt_show_tax_breakdown'),
  accept_cash: flagField('accept_cash'),
  accept_mpesa: flagField('accept_mpesa'),
  accept_card: flagField('accept_card'),
  accept_bank_transfer: flagField('accept_bank_transfer'),
  storefront_enabled: flagField('storefront_enabled'),
  delivery_fee: centsField('delivery_fee_cents', money),
  delivery_area_note: textField('delivery_area_note', text(255)),
  storefront_announcement: textField('storefront_announcement', text(200)),
  storefront_terms: textField('storefront_terms', text(20000)),
  storefront_privacy: textField('storefront_privacy', text(20000)),
};

const keys = Object.keys(fields) as Array<keyof RestaurantSettings>;

/**
 * Builds a new record from the field table, so a column with no field, such as company_id, never
 * reaches the answer.
 */
export function settingsRecord(row: SettingsRow): RestaurantSettings {
  const record = {} as Record<keyof RestaurantSettings, unknown>;
  for (const key of keys) record[key] = fields[key].read(row);
  return record as RestaurantSettings;
}

/** The company's settings row; a company that has none gets the defaults. */
export async function loadSettingsRow(db: Kysely<DB> | Transaction<DB>, companyId: number): Promise<SettingsRow> {
  // The usual case ends here, with one read and no write.
  const found = await db.selectFrom('restaurant_settings').selectAll().where('company_id', '=', companyId).executeTakeFirst();
  if (found) return found;
  // Another request may insert the row after the read above found none; doNothing then keeps that
  // row instead of failing. The second read returns whichever row is there, with the column
  // defaults filled in by the database.
  await db.insertInto('restaurant_settings').values({ company_id: companyId }).onConflict((oc) => oc.doNothing()).execute();
  return db.selectFrom('restaurant_settings').selectAll().where('company_id', '=', companyId).executeTakeFirstOrThrow();
}

/** The company's settings, kept between requests until the settings are written; shared, so never changed in place. */
export const loadRestaurantSettings = (db: Kysely<DB> | Transaction<DB>, companyId: number): Promise<RestaurantSettings> =>
  cachedRead(db, `restaurant-settings:${companyId}`, ['restaurant_settings'], async () => deepFreeze(settingsRecord(await loadSettingsRow(db, companyId))));

/** A PATCH body read into the columns it changes; unknown keys and bad values answer 400 per key. */
export function readSettingsPatch(body: unknown): { changed: RestaurantSettingsPatch; update: SettingsUpdate } {
  // Null and arrays are named apart because typeof gives 'object' for both.
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.', { detail: ['Must be an object.'] });
  }
  // Problems are gathered over the whole body, so one answer names each wrong key, and a single
  // one stops the entire patch: nothing is returned to store.
  const problems: FieldMessages = {};
  const changed: Record<string, unknown> = {};
  let update: SettingsUpdate = {};
  for (const [key, value] of Object.entries(body)) {
    const field = (fields as Record<string, Field<keyof RestaurantSettings> | undefined>)[key];
    if (!field) {
      problems[key] = ['This setting does not exist.'];
      continue;
    }
    const parsed = field.schema.safeParse(value);
    if (!parsed.success) {
      // An error inside a list, such as one wrong order type, is flattened into the messages of
      // the setting itself.
      problems[key] = Object.values(fieldMessages(parsed.error)).flat();
      continue;
    }
    changed[key] = parsed.data;
    // The patch is kept twice: changed by request key with the parsed value, update by column with
    // the stored form. {"dine_in_enabled": true} puts true in changed and bit(true) in update.
    update = { ...update, ...field.store(parsed.data as never) };
  }
  // An empty object has no problems and gives an empty update.
  if (Object.keys(problems).length > 0) throw badRequest(correctFieldsMessage, problems);
  return { changed: changed as RestaurantSettingsPatch, update };
}

/** The order types the company offers, in the till's order. */
export function offeredOrderTypes(settings: Pick<RestaurantSettings, `${OrderType}_enabled`>): OrderType[] {
  // Filtering orderTypeValues is what keeps the order fixed; with every type switched off the list
  // is empty.
  return orderTypeValues.filter((type) => settings[`${type}_enabled`]);
}

/** What the catalogue snapshot carries of the settings: what the till needs to total and take cash. */
export function saleSettings(settings: RestaurantSettings): CatalogSettings {
  // The values are passed on in their answered form, not as stored. The order type list is the
  // same array as in the settings, so it must not be changed in place.
  return {
    prices_include_tax: settings.prices_include_tax,
    cash_rounding: settings.cash_rounding as CashRounding,
    accept_cash: settings.accept_cash,
    accept_card: settings.accept_card,
    service_charge_percent: settings.service_charge_percent,
    service_charge_order_types: settings.service_charge_order_types,
    packaging_fee: settings.packaging_fee,
  };
}

/** A new company: its settings row, with VAT at 16 % as its default tax rate. */
export const createDefaultSettings: CompanySetupStep = async (trx, company) => {
  // The rate goes in first because the settings row needs its id. 1600 basis points are 16 %.
  const vat = await trx
    .insertInto('tax_rates')
    .values({ company_id: company.companyId, name: 'VAT', rate_bp: 1600 })
    .returning('id')
    .executeTakeFirstOrThrow();
  // If the settings row already exists, for instance because loadSettingsRow made it, only its
  // default tax rate is set and the other columns keep their values.
  await trx
    .insertInto('restaurant_settings')
    .values({ company_id: company.companyId, default_tax_rate_id: vat.id })
    .onConflict((oc) => oc.column('company_id').doUpdateSet({ default_tax_rate_id: vat.id }))
    .execute();
};
