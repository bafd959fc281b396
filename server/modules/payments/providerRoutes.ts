// /payments/providers/: the company's payment accounts. A staff member who does not work at every
// branch sees the shared accounts but changes only those of their own branches. Credentials are
// taken, sealed and never answered; an empty credential in a change keeps the saved one.
import type { FastifyInstance } from 'fastify';
import type { Kysely, Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { PaymentProvider, ProviderKind, ProviderTestResult } from '../../../common/records/sales';
import type { RequestScope } from '../../http/scope';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict, forbidden, notFound } from '../../http/errors';
import { blockText, lineText, parseBody } from '../../http/validate';
import { askOperator, type PaymentsContext } from './context';
import { pathId, requiredText } from './fields';
import {
  callbackToken,
  hintsOf,
  isConfigured,
  isMpesaKind,
  mpesaAccount,
  newCallbackToken,
  openCredentials,
  providerRecord,
  providersWithBranch,
  sealCredentials,
  secretKeys,
  type Credentials,
  type ProviderRow,
} from './providers';

/**
 * Lists, adds, changes, removes, tests and registers payment accounts, writing an audit entry in
 * the same transaction as each write. Routes on a single account load it through findEditable,
 * which builds on findProvider, so company and branch rules are settled before anything else
 * happens. Create and change pass their input through kindFields, so a column that does not fit
 * the account's kind is stored empty. The two routes that call the operator read the row first,
 * wait for the reply, and only then open a transaction to store the outcome.
 */
export const providerAuditActions = defineAuditActions({
  'payment_provider.create': 'Payment provider added',
  'payment_provider.update': 'Payment provider changed',
  'payment_provider.delete': 'Payment provider removed',
  'payment_provider.test': 'Payment provider connection tested',
  'payment_provider.register_c2b': 'Direct M-Pesa payments registered',
});

/**
 * One wording covers an id that does not exist, one of another company and one of a branch the
 * staff member does not work at, so the answer does not tell these cases apart.
 */
export const providerNotFoundMessage = 'Payment provider not found.';
export const sharedProviderMessage = 'Shared by every branch — changed by the owner or all-branch managers.';
export const providerInUseMessage = "This account already took payments, so it can't be removed — switch it off instead.";

/**
 * The satisfies check rejects an entry that is not a ProviderKind, but it does not complain when
 * ProviderKind gains a member that is absent here. Until it is added to this list, such a kind is
 * refused by the create schema.
 */
const providerKinds = ['mpesa_paybill', 'mpesa_till', 'card_pdq', 'bank_transfer'] as const satisfies readonly ProviderKind[];
/**
 * Trimming comes before the pattern, so " 174379 " is taken as "174379" while "17 43 79" is
 * refused for its inner spaces. An empty string passes and means the number is not set.
 */
const digits = z.string().trim().regex(/^\d{0,12}$/, 'Use digits only, at most 12.');
const secret = z.string().trim().max(500, 'At most 500 characters.');

/**
 * These carry no defaults, because updateBody is built from them too: a field absent from a change
 * has to stay undefined, which the patch route reads as "leave as it is". Defaults belong in
 * createBody.
 */
const fields = {
  name: requiredText(100, 'Give the provider a name.'),
  kind: z.enum(providerKinds, { error: 'Choose a kind of provider.' }),
  branch: z.number().int().positive().nullable(),
  is_active: z.boolean(),
  instructions: blockText().trim().max(255, 'At most 255 characters.'),
  environment: z.enum(['sandbox', 'production'], { error: 'Choose sandbox or production.' }),
  shortcode: digits,
  till_number: digits,
  account_reference: lineText().trim().max(12, 'At most 12 characters.'),
  consumer_key: secret,
  consumer_secret: secret,
  passkey: secret,
};
/**
 * Only name and kind are required. Leaving out branch means null, a shared account, so a staff
 * member of a single branch who omits it is refused by checkBranch.
 */
const createBody = z.object({
  ...fields,
  branch: fields.branch.default(null),
  is_active: fields.is_active.default(true),
  instructions: fields.instructions.default(''),
  environment: fields.environment.default('sandbox'),
  shortcode: fields.shortcode.default(''),
  till_number: fields.till_number.default(''),
  account_reference: fields.account_reference.default(''),
  consumer_key: secret.default(''),
  consumer_secret: secret.default(''),
  passkey: secret.default(''),
});
/**
 * An absent branch and a null branch differ here: absent keeps the current one, null makes the
 * account shared.
 */
const updateBody = z.object(fields).partial();
type SaveFields = z.output<typeof createBody>;

/**
 * Lets the helpers run on the plain connection or inside a caller's transaction, where they also
 * see that transaction's uncommitted rows.
 */
type Db = Kysely<DB> | Transaction<DB>;

/**
 * An owner counts as covering every branch even when the allBranches flag is off.
 */
const coversAllBranches = (scope: RequestScope) => scope.staff.allBranches || scope.staff.roleKind === 'owner';

/** Refuses a branch the staff member may not give an account to; null (shared) needs every branch. */
async function checkBranch(db: Db, scope: RequestScope, branch: number | null): Promise<void> {
  if (branch === null) {
    if (!coversAllBranches(scope)) throw forbidden(sharedProviderMessage);
    return;
  }
  // The company filter matters for owners too: their wide rights skip the branchIds test below, so
  // this lookup is what stops them from naming another company's branch.
  const known = await db.selectFrom('branches').select('id').where('id', '=', branch).where('company_id', '=', scope.company.id).executeTakeFirst();
  if (!known || (!coversAllBranches(scope) && !scope.staff.branchIds.includes(branch))) {
    throw badRequest('Choose one of your branches.', { branch: ['Choose one of your branches.'] });
  }
}

/** The provider, when the staff member may see it: shared, or of a branch they work at. */
async function findProvider(db: Db, scope: RequestScope, id: number): Promise<ProviderRow> {
  // Filtering by company in the query makes another company's row look the same as a missing one.
  const row = await db.selectFrom('payment_providers').selectAll().where('id', '=', id).where('company_id', '=', scope.company.id).executeTakeFirst();
  const visible = row && (row.branch_id === null || coversAllBranches(scope) || scope.staff.branchIds.includes(row.branch_id));
  if (!row || !visible) throw notFound(providerNotFoundMessage);
  return row;
}

/**
 * Adds the right to change on top of the right to see. An account of a foreign branch already ends
 * as not found in findProvider, so a shared one is the only visible account left to refuse, and it
 * gets a forbidden answer because the list shows it anyway.
 */
async function findEditable(db: Db, scope: RequestScope, id: number): Promise<ProviderRow> {
  const row = await findProvider(db, scope, id);
  if (row.branch_id === null && !coversAllBranches(scope)) throw forbidden(sharedProviderMessage);
  return row;
}

/** The M-Pesa fields as stored: kept for M-Pesa kinds, emptied for the others. */
function kindFields(kind: ProviderKind, body: Pick<SaveFields, 'environment' | 'shortcode' | 'till_number' | 'account_reference' | 'instructions'>) {
  // With shortcode "174379", till_number "5001" and account_reference "RENT", a mpesa_till account
  // keeps the first two and stores an empty reference, while mpesa_paybill keeps the shortcode and
  // reference and empties the till. For other kinds the environment is fixed to sandbox and only
  // the instructions survive.
  const mpesa = isMpesaKind(kind);
  return {
    environment: mpesa ? body.environment : 'sandbox',
    shortcode: mpesa ? body.shortcode : '',
    till_number: kind === 'mpesa_till' ? body.till_number : '',
    account_reference: kind === 'mpesa_paybill' ? body.account_reference : '',
    instructions: mpesa ? '' : body.instructions,
  };
}

/** The saved credentials with the typed ones put in; an empty one keeps what was saved. */
function mergeCredentials(saved: Credentials, typed: Partial<Credentials>): { credentials: Credentials; changed: string[] } {
  // Working on a copy leaves saved intact, so the comparison below is made against the stored
  // values.
  const credentials = { ...saved };
  const changed: string[] = [];
  // Going through secretKeys alone lets the patch route hand over its whole body; name, branch and
  // the other fields are ignored.
  for (const key of secretKeys) {
    const value = typed[key];
    // Retyping the saved value is not a change. With saved passkey "a", typed "" or "a" leaves
    // changed empty, and typed "b" gives ["passkey"]. A credential can therefore be replaced this
    // way but not cleared.
    if (value && value !== saved[key]) {
      credentials[key] = value;
      changed.push(key);
    }
  }
  return { credentials, changed };
}

export function registerProviderRoutes(api: FastifyInstance, context: PaymentsContext): void {
  // Shared by all routes below. The permission decides who gets in at all; the branch rules in the
  // helpers narrow it further for each account.
  const config = { permission: 'integrations.manage' };

  // Reads the row again with its branch, so the answer shows what was stored. Callers inside a
  // transaction must pass trx, otherwise their own uncommitted write would not be seen.
  const answer = async (db: Db, id: number): Promise<PaymentProvider> =>
    providerRecord(context, await providersWithBranch(db).where('payment_providers.id', '=', id).executeTakeFirstOrThrow());

  api.get('/payments/providers/', { config }, async (request) => {
    const { scope } = request;
    let query = providersWithBranch(api.db).where('payment_providers.company_id', '=', scope.company.id).orderBy('payment_providers.id');
    if (!coversAllBranches(scope)) {
      // An empty IN list is not valid SQL in many databases. 0 can't pass the positive-number rule
      // for branch, so it stands for "no branch" and leaves only the shared accounts.
      const mine = scope.staff.branchIds.length ? scope.staff.branchIds : [0];
      query = query.where((eb) => eb.or([eb('payment_providers.branch_id', 'is', null), eb('payment_providers.branch_id', 'in', mine)]));
    }
    return (await query.execute()).map((row) => providerRecord(context, row));
  });

  api.post('/payments/providers/', { config }, async (request, reply) => {
    const body = parseBody(createBody, request.body);
    const { scope } = request;
    const provider = await api.db.transaction().execute(async (trx) => {
      // Runs before the insert and inside its transaction, so a refused branch leaves nothing
      // behind.
      await checkBranch(trx, scope, body.branch);
      const mpesa = isMpesaKind(body.kind);
      // Keys typed for a card or bank account are dropped here rather than refused, in line with
      // what kindFields does to the other M-Pesa fields.
      const credentials: Credentials = mpesa
        ? { consumer_key: body.consumer_key, consumer_secret: body.consumer_secret, passkey: body.passkey }
        : { consumer_key: '', consumer_secret: '', passkey: '' };
      // The token is taken out so that the spread into the insert holds column values only. The
      // register-c2b route gets it back from the row through callbackToken.
      const { token: _token, ...tokenColumns } = newCallbackToken(context, scope.company.id);
      // One filled key is enough to seal the set, so a half-entered account can be saved and
      // completed later.
      const hasCredentials = secretKeys.some((key) => credentials[key]);
      const row = await trx
        .insertInto('payment_providers')
        .values({
          company_id: scope.company.id,
          branch_id: body.branch,
          name: body.name,
          kind: body.kind,
          is_active: body.is_active ? 1 : 0,
          ...kindFields(body.kind, body),
          credentials: hasCredentials ? sealCredentials(context, scope.company.id, credentials) : '',
          secret_hints: JSON.stringify(hintsOf(credentials)),
          ...tokenColumns,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Written through trx, so the account and its audit entry are stored together or not at all.
      // The details name kind and branch, never the credentials.
      await recordAudit(trx, scope, {
        action: providerAuditActions['payment_provider.create'],
        targetType: 'payment_provider',
        targetId: row.id,
        summary: `Added payment provider ${body.name}`,
        details: { kind: body.kind, branch: body.branch },
        branchId: body.branch,
      });
      return answer(trx, row.id);
    });
    reply.code(201);
    return provider;
  });

  api.patch('/payments/providers/:id/', { config }, async (request) => {
    const id = pathId(request.params, providerNotFoundMessage);
    const body = parseBody(updateBody, request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      const row = await findEditable(trx, scope, id);
      // Sending the current kind is accepted, so a form may post back the whole record. The kind
      // stays fixed because kindFields and the credentials depend on it.
      if (body.kind !== undefined && body.kind !== row.kind) {
        throw badRequest("A provider's kind can't be changed.", { kind: ["The kind can't be changed; add a new provider instead."] });
      }
      // The new branch is checked only when it differs; findEditable has already covered the
      // current one. Staff of branch 3 alone may send 3 again, but get a field error for 5 and a
      // forbidden answer for null.
      if (body.branch !== undefined && body.branch !== row.branch_id) await checkBranch(trx, scope, body.branch);
      const kind = row.kind as ProviderKind;
      const merged = isMpesaKind(kind)
        ? mergeCredentials(openCredentials(context, row), body)
        : { credentials: openCredentials(context, row), changed: [] };
      // Builds the full set of columns from typed and saved values. The ?? operator falls back
      // only on undefined or null, so an empty string clears a text field. The branch needs its
      // explicit undefined test because null is a real choice there, and is_active is turned into
      // 1 or 0 to compare with the column.
      const next = {
        name: body.name ?? row.name,
        branch_id: body.branch === undefined ? row.branch_id : body.branch,
        is_active: body.is_active === undefined ? row.is_active : body.is_active ? 1 : 0,
        ...kindFields(kind, {
          environment: body.environment ?? (row.environment as SaveFields['environment']),
          shortcode: body.shortcode ?? row.shortcode,
          till_number: body.till_number ?? row.till_number,
          account_reference: body.account_reference ?? row.account_reference,
          instructions: body.instructions ?? row.instructions,
        }),
      };
      // Strict comparison with the saved row works because next already holds column values.
      // Switching an account off and typing a new passkey gives ["is_active", "passkey"].
      const changed = [
        ...(Object.keys(next) as Array<keyof typeof next>).filter((key) => next[key] !== row[key]),
        ...merged.changed,
      ];
      // Credentials and their hints are rewritten together, and only when a key changed; otherwise
      // the sealed text stays untouched. updated_at moves even when no field differs.
      await trx
        .updateTable('payment_providers')
        .set({
          ...next,
          ...(merged.changed.length
            ? { credentials: sealCredentials(context, scope.company.id, merged.credentials), secret_hints: JSON.stringify(hintsOf(merged.credentials)) }
            : {}),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', row.id)
        .execute();
      // A request that changes nothing leaves no audit entry.
      if (changed.length) {
        await recordAudit(trx, scope, {
          action: providerAuditActions['payment_provider.update'],
          targetType: 'payment_provider',
          targetId: row.id,
          summary: `Changed payment provider ${next.name}`,
          // Names of what changed only; never a credential's value.
          details: { fields: changed },
          branchId: next.branch_id,
        });
      }
      return answer(trx, row.id);
    });
  });

  api.delete('/payments/providers/:id/', { config }, async (request) => {
    const id = pathId(request.params, providerNotFoundMessage);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      const row = await findEditable(trx, scope, id);
      // Payments are looked for in two tables; the second query runs only when the first finds
      // nothing.
      const used =
        (await trx.selectFrom('payments').select('id').where('provider_id', '=', row.id).executeTakeFirst()) ??
        (await trx.selectFrom('c2b_payments').select('id').where('provider_id', '=', row.id).executeTakeFirst());
      if (used) throw conflict(providerInUseMessage);
      // Callback rows go before the account they refer to, in the same transaction, so none is
      // left pointing at a removed provider.
      await trx.deleteFrom('mpesa_callbacks').where('provider_id', '=', row.id).execute();
      await trx.deleteFrom('payment_providers').where('id', '=', row.id).execute();
      // The name and branch come from the row read earlier, since the account itself is already
      // gone.
      await recordAudit(trx, scope, {
        action: providerAuditActions['payment_provider.delete'],
        targetType: 'payment_provider',
        targetId: row.id,
        summary: `Removed payment provider ${row.name}`,
        branchId: row.branch_id,
      });
    });
  });

  api.post('/payments/providers/:id/test/', { config }, async (request): Promise<ProviderTestResult> => {
    const id = pathId(request.params, providerNotFoundMessage);
    const { scope } = request;
    const row = await findEditable(api.db, scope, id);
    if (!isMpesaKind(row.kind)) throw badRequest('Only M-Pesa accounts have a connection to test.');
    // The operator is asked outside any transaction; its answer is stored afterwards.
    const result = isConfigured(row)
      ? await context.gateway.testConnection(mpesaAccount(context, row))
      : { ok: false, message: 'Add the shortcode and all three keys first.' };
    // An account with missing keys is stored and audited as a failed test as well, without the
    // operator being called.
    await api.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('payment_providers')
        .set({ last_test_ok: result.ok ? 1 : 0, last_test_message: result.message, last_tested_at: new Date().toISOString() })
        .where('id', '=', row.id)
        .execute();
      await recordAudit(trx, scope, {
        action: providerAuditActions['payment_provider.test'],
        targetType: 'payment_provider',
        targetId: row.id,
        summary: `Tested ${row.name}: ${result.ok ? 'connected' : 'failed'}`,
        details: { ok: result.ok, message: result.message },
        branchId: row.branch_id,
      });
    });
    // A failed connection is still an ordinary answer; the caller must read ok rather than the
    // status.
    return result;
  });

  api.post('/payments/providers/:id/register-c2b/', { config }, async (request) => {
    const id = pathId(request.params, providerNotFoundMessage);
    const { scope } = request;
    const row = await findEditable(api.db, scope, id);
    if (!isMpesaKind(row.kind)) throw badRequest('Only M-Pesa accounts take direct payments.');
    // Missing keys stop the request here, unlike in the test route, where they are recorded as a
    // failed result.
    if (!isConfigured(row)) throw conflict('Add the shortcode and all three keys first.');
    const token = callbackToken(context, row);
    const confirmationUrl = context.callbackUrl(token, 'confirmation');
    const validationUrl = context.callbackUrl(token, 'validation');
    // Checked before the operator is asked, so no registration is sent with a missing address.
    if (!confirmationUrl || !validationUrl) {
      throw conflict("The server's public address isn't set (PUBLIC_API_URL), so Safaricom can't confirm payments yet.");
    }
    // Must finish before the transaction opens: if it throws, c2b_registered_at stays as it was
    // and no audit entry is written. It also keeps a slow reply from holding a transaction open.
    const message = await askOperator(() => context.gateway.registerC2b(mpesaAccount(context, row), { confirmationUrl, validationUrl }));
    return api.db.transaction().execute(async (trx) => {
      await trx.updateTable('payment_providers').set({ c2b_registered_at: new Date().toISOString() }).where('id', '=', row.id).execute();
      await recordAudit(trx, scope, {
        action: providerAuditActions['payment_provider.register_c2b'],
        targetType: 'payment_provider',
        targetId: row.id,
        summary: `Registered direct payments for ${row.name}`,
        details: { message },
        branchId: row.branch_id,
      });
      return answer(trx, row.id);
    });
  });
}
