// The WhatsApp number's settings: connect and change it (credentials write-only), test it against
// the platform, fetch its templates, and choose the template of each order update.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { TemplateBinding, WhatsAppAccount, WhatsAppTemplate, WhatsAppTestResult } from '../../../common/records/whatsapp';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, conflict } from '../../http/errors';
import { appendEvent } from '../../http/events';
import type { RequestScope } from '../../http/scope';
import { correctFieldsMessage, parseBody } from '../../http/validate';
import { placeholderCount, WhatsAppError } from '../../integrations/whatsapp/gateway';
import { bit, flag, id, pathId, text } from '../menus/fields';
import {
  accountRecord,
  bindingFields,
  credentialsOf,
  findAccount,
  hintsOf,
  openSecrets,
  sealSecrets,
  templateRecord,
  updateEvents,
} from './accounts';
import type { WhatsAppContext } from './context';

/**
 * The keys are the strings the handlers below pass as `action` to recordAudit. Testing a number
 * has no entry because that route appends an event but writes no audit record.
 */
export const whatsappAuditActions = defineAuditActions({
  'whatsapp.account_create': 'WhatsApp number connected',
  'whatsapp.account_update': 'WhatsApp settings changed',
  'whatsapp.templates_sync': 'WhatsApp templates fetched',
  'whatsapp.bindings_save': 'WhatsApp update templates chosen',
});

/**
 * Trimming comes before the length and pattern checks, so " 123 " is accepted as "123". The
 * pattern also matches an empty text, so a field that must be filled needs a further check, as
 * phone_number_id has. The value stays a string, which keeps leading zeros and long ids exact.
 */
const digits = (label: string) =>
  z
    .string({ error: 'Must be a text.' })
    .trim()
    .max(40, 'At most 40 digits.')
    .regex(/^\d*$/, `Enter the ${label} as digits only.`);

/**
 * Shared by the create and update bodies, so it holds no defaults. The PATCH handler reads an
 * undefined key as "leave this column alone", and a default filled in here could overwrite a saved
 * value with it.
 */
const accountFields = {
  name: text(60),
  display_phone: text(30),
  phone_number_id: digits('phone number ID').pipe(z.string().min(1, 'Enter the phone number ID from Meta.')),
  waba_id: digits('business account ID'),
  access_token: text(1000),
  app_secret: text(200),
  default_branch: id.nullable(),
  bot_enabled: flag,
  is_active: flag,
  greeting: text(500),
  away_message: text(500),
};
/**
 * phone_number_id is the one key a create request must send. For example, a body with just
 * phone_number_id "123" connects a number named "WhatsApp" with the bot on and both credentials
 * empty, which accountRecord then reports as not configured.
 */
const accountBody = z.object({
  ...accountFields,
  name: accountFields.name.default('WhatsApp'),
  display_phone: accountFields.display_phone.default(''),
  waba_id: accountFields.waba_id.default(''),
  access_token: accountFields.access_token.default(''),
  app_secret: accountFields.app_secret.default(''),
  default_branch: accountFields.default_branch.default(null),
  bot_enabled: accountFields.bot_enabled.default(true),
  is_active: accountFields.is_active.default(true),
  greeting: accountFields.greeting.default(''),
  away_message: accountFields.away_message.default(''),
});
/**
 * Any key may be left out, but a key that is sent must still pass its own check, so an update
 * can't blank the phone number ID.
 */
const accountUpdateBody = z.object(accountFields).partial();

/**
 * The allowed events and the length limit both come from updateEvents, so an update added there is
 * accepted here too. The cast is needed because z.enum wants a non-empty tuple and map returns a
 * plain array. An event sent twice passes this check; the save loop then lets the later entry win.
 */
const bindingsBody = z
  .array(
    z.object({
      event: z.enum(updateEvents.map((row) => row.event) as [string, ...string[]], { error: 'Choose one of the order updates.' }),
      template: id.nullable(),
      variables: z.array(z.enum(bindingFields, { error: 'Choose one of the offered fields.' })).max(20, 'At most 20 placeholders.'),
    }),
    { error: 'Send a list of update choices.' },
  )
  .max(updateEvents.length, 'One choice per update.');

/**
 * Route config shared by the handlers below; the company-wide template list names its own
 * permissions instead.
 */
const manage = { permission: 'integrations.manage' };

/**
 * Null means no default branch and needs no lookup. The company filter makes another company's
 * branch id fail exactly like an unknown one, so the answer doesn't reveal that it exists.
 */
async function checkBranch(api: FastifyInstance, scope: RequestScope, branchId: number | null) {
  if (branchId === null) return;
  const branch = await api.db.selectFrom('branches').select('id').where('id', '=', branchId).where('company_id', '=', scope.company.id).executeTakeFirst();
  if (!branch) throw badRequest(correctFieldsMessage, { default_branch: ['Choose one of your branches.'] });
}

/**
 * The search spans all companies on purpose, since one phone number ID may belong to one account
 * in the whole system. An account may resend its own ID: for account 7 the row found has id 7,
 * equal to exceptAccount, and nothing is thrown. On create exceptAccount is null, so whatever row
 * is found is a conflict.
 */
async function phoneIdTaken(api: FastifyInstance, phoneNumberId: string, exceptAccount: number | null) {
  const other = await api.db.selectFrom('whatsapp_accounts').select('id').where('phone_number_id', '=', phoneNumberId).executeTakeFirst();
  if (other && other.id !== exceptAccount) {
    throw conflict('This phone number ID is already connected to another restaurant.', { phone_number_id: ['This phone number ID is already connected to another restaurant.'] });
  }
}

/**
 * The payload carries just the account id, so no settings or credentials travel with the event.
 */
const event = (scope: RequestScope, kind: string, account: number) =>
  ({ companyId: scope.company.id, topic: 'whatsapp' as const, kind, payload: { account } });

/**
 * The writing routes share one pattern: look up and validate first, then change the rows and
 * append the event in a single transaction, with an audit record except for the test. Calls to the
 * platform are made before the transaction opens, so it isn't held open during a network wait.
 */
export function accountRoutes(api: FastifyInstance, context: WhatsAppContext) {
  api.get('/whatsapp/accounts/', { config: manage }, async (request): Promise<WhatsAppAccount[]> => {
    // The reply is a list, although the create route allows one number per company; it is empty
    // until one is connected.
    const rows = await api.db.selectFrom('whatsapp_accounts').selectAll().where('company_id', '=', request.scope.company.id).orderBy('id').execute();
    return rows.map((row) => accountRecord(context, row));
  });

  api.post('/whatsapp/accounts/', { config: manage }, async (request, reply): Promise<WhatsAppAccount> => {
    const body = parseBody(accountBody, request.body);
    const { scope } = request;
    await checkBranch(api, scope, body.default_branch);
    // Any existing row blocks a second number, including one that is switched off with is_active.
    const existing = await api.db.selectFrom('whatsapp_accounts').select('id').where('company_id', '=', scope.company.id).executeTakeFirst();
    if (existing) throw conflict('A WhatsApp number is already connected; change it instead.');
    await phoneIdTaken(api, body.phone_number_id, null);
    // Trimming makes a credential of blanks count as empty, so hintsOf leaves it out and the
    // number isn't shown as configured.
    const secrets = { access_token: body.access_token.trim(), app_secret: body.app_secret.trim() };
    const row = await api.db.transaction().execute(async (trx) => {
      // The two tokens are made here and the update route doesn't touch them, so the webhook
      // address survives later changes. 24 random bytes in hex give 48 characters, and 18 bytes in
      // base64url give 24 without padding; both forms fit in a URL unescaped. The name needs its
      // fallback because the schema default covers a missing name but not an empty one.
      const inserted = await trx
        .insertInto('whatsapp_accounts')
        .values({
          company_id: scope.company.id,
          name: body.name || 'WhatsApp',
          display_phone: body.display_phone,
          phone_number_id: body.phone_number_id,
          waba_id: body.waba_id,
          credentials: sealSecrets(context, scope.company.id, secrets),
          secret_hints: JSON.stringify(hintsOf(secrets)),
          default_branch_id: body.default_branch,
          bot_enabled: bit(body.bot_enabled),
          is_active: bit(body.is_active),
          greeting: body.greeting,
          away_message: body.away_message,
          webhook_token: randomBytes(24).toString('hex'),
          verify_token: randomBytes(18).toString('base64url'),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      // The event and the audit record need the id the insert returned, and they are written
      // through trx so that they are rolled back if the insert is.
      await appendEvent(trx, event(scope, 'account_created', inserted.id));
      await recordAudit(trx, scope, { action: 'whatsapp.account_create', targetType: 'whatsapp_account', targetId: inserted.id, summary: `Connected WhatsApp number ${inserted.phone_number_id}` });
      return inserted;
    });
    reply.code(201);
    return accountRecord(context, row);
  });

  api.patch('/whatsapp/accounts/:id/', { config: manage }, async (request): Promise<WhatsAppAccount> => {
    const accountId = pathId(request.params);
    const body = parseBody(accountUpdateBody, request.body);
    const { scope } = request;
    // Throws not found for an id outside this company, before anything is checked or changed.
    const account = await findAccount(api.db, scope.company.id, accountId);
    // Undefined means the branch wasn't sent and stays as it is; null is a real value that clears
    // the default branch.
    if (body.default_branch !== undefined) await checkBranch(api, scope, body.default_branch);
    if (body.phone_number_id !== undefined) await phoneIdTaken(api, body.phone_number_id, account.id);
    // A blank credential keeps the saved one.
    const saved = openSecrets(context, account);
    // Both credentials live in one sealed value, so replacing one means opening the pair, merging
    // and sealing it again. With a blank access_token and app_secret "new", the old token is
    // sealed together with "new". It follows that this route can replace a credential but not
    // clear it.
    const secrets = {
      access_token: body.access_token?.trim() || saved.access_token,
      app_secret: body.app_secret?.trim() || saved.app_secret,
    };
    const row = await api.db.transaction().execute(async (trx) => {
      // Spreading `false` adds no key, so a column whose field wasn't sent is left out of the
      // update. The tests compare with undefined rather than for truth, because false, an empty
      // text and null are values a user may want to save. Credentials, hints and updated_at are
      // written on each call, even when just the greeting changed.
      const updated = await trx
        .updateTable('whatsapp_accounts')
        .set({
          ...(body.name !== undefined && { name: body.name || 'WhatsApp' }),
          ...(body.display_phone !== undefined && { display_phone: body.display_phone }),
          ...(body.phone_number_id !== undefined && { phone_number_id: body.phone_number_id }),
          ...(body.waba_id !== undefined && { waba_id: body.waba_id }),
          ...(body.default_branch !== undefined && { default_branch_id: body.default_branch }),
          ...(body.bot_enabled !== undefined && { bot_enabled: bit(body.bot_enabled) }),
          ...(body.is_active !== undefined && { is_active: bit(body.is_active) }),
          ...(body.greeting !== undefined && { greeting: body.greeting }),
          ...(body.away_message !== undefined && { away_message: body.away_message }),
          credentials: sealSecrets(context, scope.company.id, secrets),
          secret_hints: JSON.stringify(hintsOf(secrets)),
          updated_at: new Date().toISOString(),
        })
        .where('id', '=', account.id)
        .returningAll()
        .executeTakeFirstOrThrow();
      await appendEvent(trx, event(scope, 'account_updated', account.id));
      // Credential keys are taken out first and added back only when a non-blank value came in, so
      // the audit record shows real replacements and never the values. A body with a greeting and
      // an empty access_token is recorded as just "greeting".
      const changed = Object.keys(body).filter((key) => key !== 'access_token' && key !== 'app_secret');
      if (body.access_token?.trim()) changed.push('access_token (new)');
      if (body.app_secret?.trim()) changed.push('app_secret (new)');
      await recordAudit(trx, scope, { action: 'whatsapp.account_update', targetType: 'whatsapp_account', targetId: account.id, summary: 'Changed the WhatsApp settings', details: { fields: changed } });
      return updated;
    });
    return accountRecord(context, row);
  });

  api.post('/whatsapp/accounts/:id/test/', { config: manage }, async (request): Promise<WhatsAppTestResult> => {
    const account = await findAccount(api.db, request.scope.company.id, pathId(request.params));
    const credentials = credentialsOf(context, account);
    // Without a token the platform isn't called; the refusal is still stored below as the latest
    // test result.
    const result = credentials.accessToken ? await context.gateway.test(credentials) : { ok: false, message: 'Save the access token first.' };
    // Storing the outcome lets the settings show it later without another call. last_test_ok
    // becomes 1 or 0 here, while null in that column means no test has been recorded.
    await api.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('whatsapp_accounts')
        .set({ last_test_ok: bit(result.ok), last_test_message: result.message, last_tested_at: new Date().toISOString() })
        .where('id', '=', account.id)
        .execute();
      await appendEvent(trx, event(request.scope, 'account_tested', account.id));
    });
    return result;
  });

  api.post('/whatsapp/accounts/:id/sync-templates/', { config: manage }, async (request): Promise<WhatsAppTemplate[]> => {
    const { scope } = request;
    const account = await findAccount(api.db, scope.company.id, pathId(request.params));
    // The business account ID is optional when connecting, so it may still be empty here; the
    // field message points the user to it.
    if (!account.waba_id) throw conflict('Enter the WhatsApp Business Account ID first: templates belong to it.', { waba_id: ['Needed to sync templates.'] });
    // Declared outside the try so the transaction below can use it. A failed fetch leaves through
    // the catch before any stored template is touched.
    let fetched;
    try {
      fetched = await context.gateway.templates(credentialsOf(context, account));
    } catch (error) {
      // The gateway's own errors become a conflict with their message for the user; anything else
      // is passed on as it was thrown.
      if (error instanceof WhatsAppError) throw conflict(error.message);
      throw error;
    }
    await api.db.transaction().execute(async (trx) => {
      // Collects the ids of the rows seen in this sync, so that the remaining ones can be marked
      // afterwards.
      const keep: number[] = [];
      for (const template of fetched.slice(0, 500)) {
        // A template is identified by account, name and language, so the same name in two
        // languages makes two rows. On a repeat sync the row keeps its id, and bindings that store
        // that id still point to it. A row marked DELETED earlier takes the fetched status again.
        // The placeholders are counted in the full body, before it is cut for storage.
        const row = await trx
          .insertInto('whatsapp_templates')
          .values({
            company_id: scope.company.id,
            account_id: account.id,
            name: template.name.slice(0, 512),
            language: template.language.slice(0, 20),
            status: template.status.slice(0, 40),
            body: template.body.slice(0, 4096),
            variable_count: placeholderCount(template.body),
          })
          .onConflict((oc) => oc.columns(['account_id', 'name', 'language']).doUpdateSet((eb) => ({ status: eb.ref('excluded.status'), body: eb.ref('excluded.body'), variable_count: eb.ref('excluded.variable_count') })))
          .returning('id')
          .executeTakeFirstOrThrow();
        // The id comes back for updated rows as well as new ones, which the exclusion below
        // depends on.
        keep.push(row.id);
      }
      // Templates gone from the platform can no longer be sent.
      let gone = trx.updateTable('whatsapp_templates').set({ status: 'DELETED' }).where('account_id', '=', account.id);
      // An empty list would make an invalid or meaningless `not in`, so the filter is left off;
      // when the platform returns no templates, all of this account's rows are marked.
      if (keep.length > 0) gone = gone.where('id', 'not in', keep);
      await gone.execute();
      await trx.updateTable('whatsapp_accounts').set({ templates_synced_at: new Date().toISOString() }).where('id', '=', account.id).execute();
      await appendEvent(trx, event(scope, 'templates_synced', account.id));
      await recordAudit(trx, scope, { action: 'whatsapp.templates_sync', targetType: 'whatsapp_account', targetId: account.id, summary: `Fetched ${fetched.length} WhatsApp template(s)` });
    });
    // Statuses other than APPROVED are returned too, so the user can see them, though the bindings
    // route refuses them.
    const rows = await api.db.selectFrom('whatsapp_templates').selectAll().where('account_id', '=', account.id).where('status', '!=', 'DELETED').orderBy('name').execute();
    return rows.map(templateRecord);
  });

  api.get('/whatsapp/templates/', { config: { permission: ['integrations.manage', 'whatsapp.inbox'] } }, async (request): Promise<WhatsAppTemplate[]> => {
    const rows = await api.db.selectFrom('whatsapp_templates').selectAll().where('company_id', '=', request.scope.company.id).where('status', '!=', 'DELETED').orderBy('name').execute();
    return rows.map(templateRecord);
  });

  // Builds one entry for each row of updateEvents, in that order, whether or not a choice was
  // saved; an update without one gets a null template and no variables. Saved rows for events
  // missing from updateEvents are ignored. It filters by account alone, so callers must first
  // check ownership with findAccount.
  const bindingsOf = async (accountId: number): Promise<TemplateBinding> => {
    const rows = await api.db.selectFrom('whatsapp_bindings').selectAll().where('account_id', '=', accountId).execute();
    const byEvent = new Map(rows.map((row) => [row.event, row]));
    return {
      events: updateEvents.map(({ event: key, label }) => {
        const row = byEvent.get(key);
        let variables: string[];
        // A saved list that can't be parsed counts as empty, so one bad row doesn't fail the whole
        // settings page.
        try {
          variables = row ? (JSON.parse(row.variables) as string[]) : [];
        } catch {
          variables = [];
        }
        return { event: key, label, template: row?.template_id ?? null, variables };
      }),
      fields: [...bindingFields],
    };
  };

  api.get('/whatsapp/accounts/:id/bindings/', { config: manage }, async (request): Promise<TemplateBinding> => {
    const account = await findAccount(api.db, request.scope.company.id, pathId(request.params));
    return bindingsOf(account.id);
  });

  api.put('/whatsapp/accounts/:id/bindings/', { config: manage }, async (request): Promise<TemplateBinding> => {
    const { scope } = request;
    const account = await findAccount(api.db, scope.company.id, pathId(request.params));
    const rows = parseBody(bindingsBody, request.body);
    // Loads this account's templates in any status. One that belongs to another number is simply
    // not found, and gets the same message as one that isn't approved.
    const templates = await api.db.selectFrom('whatsapp_templates').selectAll().where('account_id', '=', account.id).execute();
    // Keys join the position in the request with the field, such as "2.template", so the client
    // can place each message beside its row.
    const problems: Record<string, string[]> = {};
    rows.forEach((row, index) => {
      // A null template clears the choice, so its variables aren't checked and are saved as an
      // empty list.
      if (row.template === null) return;
      const template = templates.find((candidate) => candidate.id === row.template);
      // A template with 2 placeholders sent with just customer_name in row 0 yields a problem
      // under "0.variables", because each placeholder needs a field.
      if (!template || template.status !== 'APPROVED') problems[`${index}.template`] = ['Choose an approved template of this number.'];
      else if (row.variables.length !== template.variable_count) problems[`${index}.variables`] = [`This template has ${template.variable_count} placeholder(s); choose a field for each.`];
    });
    // All rows are checked before any is written, so one bad row rejects the whole request. The
    // headline repeats the first problem found, in request order.
    if (Object.keys(problems).length > 0) throw badRequest(Object.values(problems)[0]![0]!, problems);
    await api.db.transaction().execute(async (trx) => {
      // Updates missing from the request keep the choice they had; nothing is deleted here.
      for (const row of rows) {
        await trx
          .insertInto('whatsapp_bindings')
          .values({ account_id: account.id, event: row.event, template_id: row.template, variables: JSON.stringify(row.template === null ? [] : row.variables) })
          .onConflict((oc) => oc.columns(['account_id', 'event']).doUpdateSet((eb) => ({ template_id: eb.ref('excluded.template_id'), variables: eb.ref('excluded.variables') })))
          .execute();
      }
      await appendEvent(trx, event(scope, 'bindings_saved', account.id));
      await recordAudit(trx, scope, { action: 'whatsapp.bindings_save', targetType: 'whatsapp_account', targetId: account.id, summary: 'Chose the WhatsApp update templates' });
    });
    // Read again after the commit, so the reply covers the updates that weren't sent as well.
    return bindingsOf(account.id);
  });
}
