// /organizations/current/domains/: the web addresses a company puts its ordering site on. A domain
// belongs to one company at most; it counts once DNS shows the company's TXT record and a record
// that points to the platform. DNS is asked through the resolvers of the DNS_SERVERS setting.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Kysely, Selectable, Transaction } from 'kysely';
import { z } from 'zod';
import type { DB } from '../../db/schema';
import type { CustomDomainsTable } from '../../db/tables/domains';
import type { CustomDomain, DomainSetup } from '../../../common/records/organization';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { badRequest, notFound, unprocessable } from '../../http/errors';
import { parseBody } from '../../http/validate';
import { createDnsLookup, DnsUnavailableError, type DnsLookup } from '../../integrations/dns/lookup';
import { pathId } from '../payments/fields';
import { domainsAvailable, loadDomainSettings, MAX_DOMAINS, TXT_LABEL, TXT_PREFIX, type DomainSettings } from './setup';
import { checkDomain } from './verify';

export const domainAuditActions = defineAuditActions({
  'domain.connect': 'Domain connected',
  'domain.verify': 'Domain verified',
  'domain.disconnect': 'Domain disconnected',
});

export const domainNotFoundMessage = 'Domain not found.';
/**
 * One text for each way a domain can be malformed, whether the schema or normalizeDomain finds it.
 */
const invalidDomain = 'Enter a domain such as order.example.co.ke, without http:// or a path.';

type Db = Kysely<DB> | Transaction<DB>;
type DomainRow = Selectable<CustomDomainsTable>;

/**
 * One dot-separated part of a host name: 1 to 63 letters, digits or hyphens, with no hyphen first
 * or last. Capitals do not match, so the text must be in lower case by then.
 */
const LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/** The host name as stored: lower case, international names in their ASCII form, no final dot; null when it is not one. */
export function normalizeDomain(text: string): string | null {
  // Only one final dot is removed. "a.co.ke.." keeps a dot, which leaves an empty last label and
  // is refused below.
  const trimmed = text.trim().toLowerCase().replace(/\.$/, '');
  // These characters must be refused before the URL is parsed. URL would read them as a port,
  // path, user name or query and leave them out of hostname, so "order.example.co.ke/menu" would
  // pass as "order.example.co.ke".
  if (trimmed === '' || /[\s/:@?#\\[\]]/.test(trimmed)) return null;
  let host: string;
  try {
    // The URL parser turns international names into ASCII: "bücher.de" becomes "xn--bcher-kva.de".
    // It throws on a host it cannot read, which counts as not a domain.
    host = new URL(`http://${trimmed}`).hostname;
  } catch {
    return null;
  }
  const labels = host.split('.');
  // Two labels at least, which refuses "localhost". The lengths are tested on the ASCII form,
  // which can be longer than what was typed.
  if (host.length > 253 || labels.length < 2 || !labels.every((label) => LABEL.test(label))) return null;
  const top = labels[labels.length - 1];
  return /^(?:[a-z]{2,63}|xn--[a-z0-9-]{1,59})$/.test(top) ? host : null;
}

/**
 * The transform hands the routes the normalized name, so the search for a taken domain and the
 * insert use the same spelling.
 */
const createBody = z.object({
  domain: z.string({ error: invalidDomain }).max(300, invalidDomain).transform((text, context) => {
    const domain = normalizeDomain(text);
    if (domain === null) {
      context.addIssue({ code: 'custom', message: invalidDomain });
      // The issue added above makes the parse fail; this return only satisfies the type of the
      // transform.
      return z.NEVER;
    }
    return domain;
  }),
});

const domainRecord = (row: DomainRow): CustomDomain => ({
  id: row.id,
  domain: row.domain,
  is_verified: row.is_verified === 1,
  verified_at: row.verified_at,
  created_at: row.created_at,
});

/** The company's verification text, made the first time it is asked for. */
async function companyToken(db: Db, companyId: number): Promise<string> {
  // Insert first, then read. When two first requests meet, the second insert does nothing and its
  // random text is thrown away; both then read the same stored token. Returning the generated text
  // directly would give one of them a token that was never saved. The 16 random bytes make 32 hex
  // digits.
  await db
    .insertInto('domain_verification_tokens')
    .values({ company_id: companyId, token: randomBytes(16).toString('hex') })
    .onConflict((oc) => oc.column('company_id').doNothing())
    .execute();
  const row = await db.selectFrom('domain_verification_tokens').select('token').where('company_id', '=', companyId).executeTakeFirstOrThrow();
  return row.token;
}

/**
 * The company is part of the condition, so an id of another company ends in the same 404 as an
 * unknown one.
 */
async function findDomain(db: Db, companyId: number, id: number): Promise<DomainRow> {
  const row = await db.selectFrom('custom_domains').selectAll().where('company_id', '=', companyId).where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(domainNotFoundMessage);
  return row;
}

/**
 * Both may be passed in to replace the defaults. With a lookup given, dnsServers of the settings
 * is not used to build one.
 */
export interface DomainRoutesOptions {
  settings?: DomainSettings;
  lookup?: DnsLookup;
}

export const domainRoutes: FastifyPluginAsync<DomainRoutesOptions> = async (api, options) => {
  // Loaded once at registration and shared by the requests that follow.
  const settings = options.settings ?? loadDomainSettings();
  const lookup = options.lookup ?? createDnsLookup(settings.dnsServers);
  const config = { permission: 'settings.manage' };
  const base = '/organizations/current/domains/';

  api.get(`${base}setup/`, { config }, async (request): Promise<DomainSetup> => {
    // This GET may write: a company's first call creates its token.
    const token = await companyToken(api.db, request.scope.company.id);
    return {
      available: domainsAvailable(settings),
      max_domains: MAX_DOMAINS,
      cname_target: settings.cnameTarget,
      a_record_ips: settings.aRecordIps,
      txt_label: TXT_LABEL,
      txt_value: `${TXT_PREFIX}${token}`,
    };
  });

  api.get(base, { config }, async (request): Promise<CustomDomain[]> => {
    const rows = await api.db.selectFrom('custom_domains').selectAll().where('company_id', '=', request.scope.company.id).orderBy('id').execute();
    return rows.map(domainRecord);
  });

  api.post(base, { config }, async (request, reply): Promise<CustomDomain> => {
    const { domain } = parseBody(createBody, request.body);
    const { scope } = request;
    if (!domainsAvailable(settings)) throw badRequest("Custom domains aren't offered on this server yet.");
    // The checks and the insert share a transaction with the audit entry. The name is tested
    // before the limit, so a company with three domains that sends one of them again hears that it
    // is connected already, not that it has too many.
    const row = await api.db.transaction().execute(async (trx) => {
      // Searched across companies on purpose: a name can belong to one company only, and
      // company_id then decides which message fits.
      const taken = await trx.selectFrom('custom_domains').select('company_id').where('domain', '=', domain).executeTakeFirst();
      if (taken) {
        const message = taken.company_id === scope.company.id
          ? 'This domain is connected already.'
          : 'This domain is connected to another restaurant. Use a domain of your own.';
        // The same text goes out as the general message and under the field, where a form can show
        // it.
        throw badRequest(message, { domain: [message] });
      }
      const count = await trx
        .selectFrom('custom_domains')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('company_id', '=', scope.company.id)
        .executeTakeFirstOrThrow();
      // The count is taken before the insert, so with a maximum of 3 a count of 2 still passes and
      // 3 is refused. Verified and unverified domains count alike.
      if (count.n >= MAX_DOMAINS) {
        const message = `You've connected the maximum of ${MAX_DOMAINS} domains. Disconnect one first.`;
        throw badRequest(message, { domain: [message] });
      }
      // The other columns are left to the database, and returningAll brings back what it filled in
      // for the answer.
      const created = await trx.insertInto('custom_domains').values({ company_id: scope.company.id, domain }).returningAll().executeTakeFirstOrThrow();
      await recordAudit(trx, scope, {
        action: domainAuditActions['domain.connect'],
        targetType: 'domain',
        targetId: created.id,
        summary: `Connected ${domain}`,
        branchId: null,
      });
      return created;
    });
    reply.code(201);
    return domainRecord(row);
  });

  api.post(`${base}:id/verify/`, { config }, async (request): Promise<CustomDomain> => {
    const id = pathId(request.params, domainNotFoundMessage);
    const { scope } = request;
    const row = await findDomain(api.db, scope.company.id, id);
    const token = await companyToken(api.db, scope.company.id);
    let verdict;
    try {
      // DNS is asked before the transaction opens, so a slow resolver does not keep one waiting.
      verdict = await checkDomain(lookup, settings, row.domain, token);
    } catch (error) {
      // A resolver that gives no answer becomes a 422 with its own message; other errors pass on
      // unchanged.
      if (error instanceof DnsUnavailableError) throw unprocessable(error.message);
      throw error;
    }
    // A failed check writes nothing, so the row keeps the state it had.
    if (!verdict.ok) throw unprocessable(verdict.reason);
    const verified = await api.db.transaction().execute(async (trx) => {
      const changed = await trx
        .updateTable('custom_domains')
        .set({ is_verified: 1, verified_at: new Date().toISOString() })
        .where('id', '=', row.id)
        .where('company_id', '=', scope.company.id)
        .returningAll()
        .executeTakeFirst();
      // The domain may have been disconnected while DNS was being asked. The update then finds no
      // row, and the 404 ends the transaction before an audit entry is written.
      if (!changed) throw notFound(domainNotFoundMessage);
      await recordAudit(trx, scope, {
        action: domainAuditActions['domain.verify'],
        targetType: 'domain',
        targetId: row.id,
        summary: `Verified ${row.domain}`,
        branchId: null,
      });
      return changed;
    });
    return domainRecord(verified);
  });

  api.delete(`${base}:id/`, { config }, async (request, reply) => {
    const id = pathId(request.params, domainNotFoundMessage);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      // Read inside the transaction, both for the 404 and for the name in the summary. It has also
      // matched the company, so the delete can go by id alone. The company's token is kept: a
      // domain connected again is a new row to verify, with the same TXT text.
      const row = await findDomain(trx, scope.company.id, id);
      await trx.deleteFrom('custom_domains').where('id', '=', row.id).execute();
      await recordAudit(trx, scope, {
        action: domainAuditActions['domain.disconnect'],
        targetType: 'domain',
        targetId: row.id,
        summary: `Disconnected ${row.domain}`,
        branchId: null,
      });
    });
    return reply.code(204).send();
  });
};
