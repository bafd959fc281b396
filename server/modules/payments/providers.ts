// Payment providers: the accounts through which a company takes electronic money, each of one
// branch or shared by every branch. M-Pesa credentials are write-only: they are kept sealed and
// answered only as short hints. Each provider has a secret token in its callback addresses, by
// which the operator's callbacks are told apart from anyone else's posts.
import { createHash, randomBytes } from 'node:crypto';
import type { Kysely, Selectable, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { withStatements } from '../../db/statements';
import { cachedRead, deepFreeze } from '../../db/readCache';
import type { PaymentProvidersTable } from '../../db/tables/payments';
import type { PaymentProvider, ProviderEnvironment, ProviderKind, ProviderSecretKey } from '../../../common/records/sales';
import type { MpesaAccount } from '../../integrations/mpesa/gateway';
import type { PaymentsContext } from './context';

export type ProviderRow = Selectable<PaymentProvidersTable>;
type Db = Kysely<DB> | Transaction<DB>;

export const secretKeys: readonly ProviderSecretKey[] = ['consumer_key', 'consumer_secret', 'passkey'];
export const mpesaKinds: readonly ProviderKind[] = ['mpesa_paybill', 'mpesa_till'];
export const isMpesaKind = (kind: string): kind is 'mpesa_paybill' | 'mpesa_till' => mpesaKinds.includes(kind as ProviderKind);

export type Credentials = Record<ProviderSecretKey, string>;

const credentialsPurpose = (companyId: number) => `payment-provider:${companyId}:credentials`;
const tokenPurpose = (companyId: number) => `payment-provider:${companyId}:callback-token`;

/** A short hint of a saved credential that never gives the value away. */
export const secretHint = (value: string): string => (value.length >= 12 ? `…${value.slice(-4)}` : '••••');

export const hashToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

/** A new callback token (hex, so that no operator's word filter can trip on it) and its stored forms. */
export function newCallbackToken(context: PaymentsContext, companyId: number) {
  const token = randomBytes(24).toString('hex');
  return { token, callback_token_hash: hashToken(token), callback_token: context.box.seal(token, tokenPurpose(companyId)) };
}

export function openCredentials(context: PaymentsContext, row: Pick<ProviderRow, 'company_id' | 'credentials'>): Credentials {
  const empty: Credentials = { consumer_key: '', consumer_secret: '', passkey: '' };
  if (!row.credentials) return empty;
  const opened = JSON.parse(context.box.open(row.credentials, credentialsPurpose(row.company_id))) as Partial<Credentials>;
  return { ...empty, ...opened };
}

export const sealCredentials = (context: PaymentsContext, companyId: number, credentials: Credentials): string =>
  context.box.seal(JSON.stringify(credentials), credentialsPurpose(companyId));

export const hintsOf = (credentials: Credentials): Partial<Record<ProviderSecretKey, string>> =>
  Object.fromEntries(secretKeys.filter((key) => credentials[key]).map((key) => [key, secretHint(credentials[key])]));

function readHints(text: string): Partial<Record<ProviderSecretKey, string>> {
  try {
    const parsed = JSON.parse(text) as Record<string, unknown>;
    return Object.fromEntries(secretKeys.filter((key) => typeof parsed[key] === 'string').map((key) => [key, parsed[key] as string]));
  } catch {
    return {};
  }
}

/** An M-Pesa account has what a prompt needs: its numbers and all three credentials. */
export function isConfigured(row: Pick<ProviderRow, 'kind' | 'shortcode' | 'till_number' | 'secret_hints'>): boolean {
  if (!isMpesaKind(row.kind)) return true;
  const hints = readHints(row.secret_hints);
  return !!row.shortcode && (row.kind !== 'mpesa_till' || !!row.till_number) && secretKeys.every((key) => !!hints[key]);
}

export const callbackToken = (context: PaymentsContext, row: Pick<ProviderRow, 'company_id' | 'callback_token'>): string =>
  context.box.open(row.callback_token, tokenPurpose(row.company_id));

export function providerRecord(context: PaymentsContext, row: ProviderRow & { branch_name: string | null }): PaymentProvider {
  const mpesa = isMpesaKind(row.kind);
  return {
    id: row.id,
    name: row.name,
    kind: row.kind as ProviderKind,
    branch: row.branch_id,
    branch_name: row.branch_name,
    is_active: row.is_active === 1,
    instructions: row.instructions,
    environment: row.environment as ProviderEnvironment,
    shortcode: row.shortcode,
    till_number: row.till_number,
    account_reference: row.account_reference,
    secrets: readHints(row.secret_hints),
    is_configured: isConfigured(row),
    last_test_ok: row.last_test_ok === null ? null : row.last_test_ok === 1,
    last_test_message: row.last_test_message,
    last_tested_at: row.last_tested_at,
    c2b_registered_at: row.c2b_registered_at,
    callback_urls: mpesa ? context.publicCallbackUrls(callbackToken(context, row)) : null,
  };
}

export const providersWithBranch = (db: Db) =>
  db.selectFrom('payment_providers').leftJoin('branches', 'branches.id', 'payment_providers.branch_id').selectAll('payment_providers').select('branches.name as branch_name');

/** The account as the gateway needs it, credentials opened. */
export function mpesaAccount(context: PaymentsContext, row: ProviderRow): MpesaAccount {
  const credentials = openCredentials(context, row);
  return {
    environment: row.environment === 'production' ? 'production' : 'sandbox',
    kind: row.kind === 'mpesa_till' ? 'mpesa_till' : 'mpesa_paybill',
    shortcode: row.shortcode,
    tillNumber: row.till_number,
    consumerKey: credentials.consumer_key,
    consumerSecret: credentials.consumer_secret,
    passkey: credentials.passkey,
  };
}

/** The active provider of these kinds that the branch uses: its own before a shared one, the oldest first. */
export function branchProvider(db: Db, companyId: number, branchId: number, kinds: readonly ProviderKind[]): Promise<ProviderRow | undefined> {
  const text = `SELECT * FROM payment_providers WHERE company_id = ? AND kind IN (${kinds.map(() => '?').join(', ')}) AND is_active = 1
    AND (branch_id = ? OR branch_id IS NULL) ORDER BY CASE WHEN branch_id IS NULL THEN 1 ELSE 0 END, id LIMIT 1`;
  // Kept until a provider is written: every payment at the till asks which methods the branch takes.
  return cachedRead(db, `branch-provider:${companyId}:${branchId}:${kinds.join(',')}`, ['payment_providers'], () =>
    withStatements(db, (sql) => deepFreeze(sql.get<ProviderRow>(text, companyId, ...kinds, branchId))),
  );
}
