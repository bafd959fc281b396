// The connected WhatsApp number of a company: its wire record (credentials only as hints), its
// sealed credentials, and the order updates that templates may carry.
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { WhatsAppAccount, WhatsAppTemplate } from '../../../common/records/whatsapp';
import type { DB } from '../../db/schema';
import type { WhatsAppAccountsTable, WhatsAppTemplatesTable } from '../../db/tables/whatsapp';
import type { WhatsAppCredentials } from '../../integrations/whatsapp/gateway';
import { notFound } from '../../http/errors';
import { secretHint } from '../payments/providers';
import type { WhatsAppContext } from './context';

export type AccountRow = Selectable<WhatsAppAccountsTable>;
export type TemplateRow = Selectable<WhatsAppTemplatesTable>;

/**
 * The opened form of the credentials; an empty text means that one isn't saved.
 */
export interface AccountSecrets {
  access_token: string;
  app_secret: string;
}

/**
 * Ties the sealed text to one company, for example "whatsapp-account:7:credentials". Sealing and
 * opening must build the same string, so the company id has to be that of the row.
 */
const purpose = (companyId: number) => `whatsapp-account:${companyId}:credentials`;

/**
 * Spreading over the empty pair gives a missing key an empty text, so callers can test for truth.
 * A failure to open or parse isn't caught here and reaches the caller.
 */
export function openSecrets(context: WhatsAppContext, row: Pick<AccountRow, 'company_id' | 'credentials'>): AccountSecrets {
  const empty = { access_token: '', app_secret: '' };
  if (!row.credentials) return empty;
  return { ...empty, ...(JSON.parse(context.box.open(row.credentials, purpose(row.company_id))) as Partial<AccountSecrets>) };
}

export const sealSecrets = (context: WhatsAppContext, companyId: number, secrets: AccountSecrets) => context.box.seal(JSON.stringify(secrets), purpose(companyId));

/**
 * Empty credentials get no key at all, and accountRecord relies on that absence to tell that no
 * token is saved.
 */
export const hintsOf = (secrets: AccountSecrets) =>
  Object.fromEntries((['access_token', 'app_secret'] as const).filter((key) => secrets[key]).map((key) => [key, secretHint(secrets[key])]));

/**
 * accessToken is empty when none is saved, so a caller that needs one must check, as the test
 * route does. The app secret isn't part of what the gateway receives.
 */
export function credentialsOf(context: WhatsAppContext, row: AccountRow): WhatsAppCredentials {
  return { phoneNumberId: row.phone_number_id, wabaId: row.waba_id, accessToken: openSecrets(context, row).access_token };
}

/**
 * Lets through just the two known keys with text values. Malformed JSON, or a JSON null, gives no
 * hints instead of failing the record.
 */
function readHints(text: string): WhatsAppAccount['secrets'] {
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    return Object.fromEntries(Object.entries(parsed).filter(([key, value]) => (key === 'access_token' || key === 'app_secret') && typeof value === 'string'));
  } catch {
    return {};
  }
}

export const webhookPath = (row: Pick<AccountRow, 'webhook_token'>) => `/whatsapp/webhook/${row.webhook_token}/`;

/**
 * Works from the stored hints and doesn't open the sealed credentials, so a record can be listed
 * without decrypting anything. The credential fields go out empty, and sending them back empty
 * leaves the saved ones in place.
 */
export function accountRecord(context: WhatsAppContext, row: AccountRow): WhatsAppAccount {
  const secrets = readHints(row.secret_hints);
  // is_configured needs both a phone number ID and an access token hint; a missing app secret
  // doesn't affect it. webhook_url is empty while no public address is set.
  return {
    id: row.id,
    name: row.name,
    display_phone: row.display_phone,
    phone_number_id: row.phone_number_id,
    waba_id: row.waba_id,
    access_token: '',
    app_secret: '',
    secrets,
    default_branch: row.default_branch_id,
    bot_enabled: row.bot_enabled === 1,
    greeting: row.greeting,
    away_message: row.away_message,
    is_active: row.is_active === 1,
    is_configured: row.phone_number_id !== '' && secrets.access_token !== undefined,
    last_test_ok: row.last_test_ok === null ? null : row.last_test_ok === 1,
    last_test_message: row.last_test_message,
    last_tested_at: row.last_tested_at,
    webhook_url: context.publicApiUrl ? context.publicApiUrl + webhookPath(row) : '',
    verify_token: row.verify_token,
    templates_synced_at: row.templates_synced_at,
  };
}

export const templateRecord = (row: TemplateRow): WhatsAppTemplate => ({
  id: row.id,
  account: row.account_id,
  name: row.name,
  language: row.language,
  status: row.status,
  body: row.body,
  variable_count: row.variable_count,
});

/**
 * Requires both ids to match, so another company's account looks the same as a missing one. It
 * takes a plain connection or a transaction, so it can also run inside a larger write.
 */
export async function findAccount(db: Kysely<DB> | Transaction<DB>, companyId: number, accountId: number): Promise<AccountRow> {
  const row = await db.selectFrom('whatsapp_accounts').selectAll().where('id', '=', accountId).where('company_id', '=', companyId).executeTakeFirst();
  if (!row) throw notFound('This WhatsApp number was not found.');
  return row;
}

/** The order updates a chat gets, in the order the settings show them. */
export const updateEvents = [
  { event: 'order_confirmed', label: 'Order confirmed' },
  { event: 'order_ready', label: 'Order ready' },
  { event: 'order_out_for_delivery', label: 'Out for delivery' },
  { event: 'order_completed', label: 'Order completed' },
  { event: 'order_cancelled', label: 'Order cancelled' },
  { event: 'payment_received', label: 'Payment received' },
] as const;

/**
 * Derived from the list above, whose `as const` keeps the names literal; adding an entry there
 * widens this type.
 */
export type UpdateEvent = (typeof updateEvents)[number]['event'];

/** What a template's placeholder may be filled with. */
export const bindingFields = ['customer_name', 'order_number', 'restaurant', 'total', 'status_message', 'tracking_link', 'branch'] as const;
