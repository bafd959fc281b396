// GET /audit-logs/ (filtered, paged, newest first) and GET /audit-logs/actions/ (the action kinds
// for the filter). A staff member who works at some branches only sees their entries and the
// company-wide ones.
import type { FastifyPluginAsync } from 'fastify';
import { sql } from 'kysely';
import { z } from 'zod';
import type { AuditAction, AuditLogEntry } from '../../../common/records/audit';
import type { RequestScope } from '../../http/scope';
import { branchRefusedMessage } from '../../http/auth';
import { forbidden } from '../../http/errors';
import { paginate } from '../../http/paging';
import { parseQuery } from '../../http/validate';
import { auditActionLabel, knownAuditActions } from '../../http/audit';
import { dayRange, isDay } from './companyDays';

/**
 * A form left blank sends "?actor=", which must mean no filter. Without this step the coercion
 * would turn '' into 0, and the positive check would refuse it.
 */
const blankIsAbsent = <S extends z.ZodType>(schema: S) => z.preprocess((value) => (value === '' ? undefined : value), schema);
const id = blankIsAbsent(z.coerce.number({ error: 'Must be a whole number.' }).int('Must be a whole number.').positive('Must be a whole number.').optional());
/**
 * Blankness is tested before the trim, so a text of spaces passes as ''. The route's truthiness
 * checks then skip it like an absent filter.
 */
const text = (max: number) => blankIsAbsent(z.string().trim().max(max, `At most ${max} characters.`).optional());
const day = blankIsAbsent(z.string().refine(isDay, 'Enter a day as YYYY-MM-DD.').optional());

/**
 * Days in YYYY-MM-DD form sort as text in calendar order, so a plain string comparison is enough.
 * Equal days pass and select that one day; the error is attached to date_to.
 */
const auditQuery = z
  .object({ action: text(100), actor: id, branch: id, search: text(200), date_from: day, date_to: day })
  .refine((query) => !query.date_from || !query.date_to || query.date_from <= query.date_to, {
    message: 'Must be on or after the first day.',
    path: ['date_to'],
  });

/** The branches whose entries the staff member may read; null for every branch. */
function readableBranches(scope: RequestScope): number[] | null {
  // Null and an empty list are opposites here: null lifts the restriction, while [] leaves just
  // the company-wide entries.
  return scope.staff.allBranches || scope.staff.roleKind === 'owner' ? null : scope.staff.branchIds;
}

/**
 * Escapes LIKE's wildcards and the escape character itself, so that typed text matches literally:
 * "100%" becomes "%100\%%". It relies on the ESCAPE clause in the query below.
 */
const likePattern = (search: string) => `%${search.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;

export const auditRoutes: FastifyPluginAsync = async (api) => {
  api.get('/audit-logs/', { config: { permission: 'audit.view' } }, async (request) => {
    const { scope } = request;
    const filters = parseQuery(auditQuery, request.query);
    const branches = readableBranches(scope);
    if (filters.branch !== undefined && branches && !branches.includes(filters.branch)) throw forbidden(branchRefusedMessage);
    // The range is half-open: `to` is the start of the day after the last one. For Nairobi,
    // date_to=2025-12-31 gives 21:00 UTC on that date, and the query compares with "<".
    const { from, to } = dayRange(scope.company.timeZone, filters.date_from, filters.date_to);

    // The left join keeps entries that have no actor. Ordering by id after created_at gives
    // entries of the same moment a fixed order, so paging doesn't shuffle them.
    let query = api.db
      .selectFrom('audit_logs')
      .leftJoin('users', 'users.id', 'audit_logs.actor_user_id')
      .select([
        'audit_logs.id',
        'audit_logs.action',
        'audit_logs.actor_user_id',
        'audit_logs.branch_id',
        'audit_logs.target_type',
        'audit_logs.target_id',
        'audit_logs.summary',
        'audit_logs.reason',
        'audit_logs.details',
        'audit_logs.created_at',
        'users.first_name',
        'users.last_name',
        'users.email',
      ])
      .where('audit_logs.company_id', '=', scope.company.id)
      .orderBy('audit_logs.created_at', 'desc')
      .orderBy('audit_logs.id', 'desc');
    // The null test is needed because IN doesn't match a null branch, which marks company-wide
    // entries. [0] keeps the IN list from being empty for someone with no branches.
    if (branches) {
      query = query.where((eb) => eb.or([eb('audit_logs.branch_id', 'is', null), eb('audit_logs.branch_id', 'in', branches.length ? branches : [0])]));
    }
    // These conditions are joined with AND to the company and branch limits above, so a filter can
    // narrow what is shown but not widen it.
    if (filters.action) query = query.where('audit_logs.action', '=', filters.action);
    if (filters.actor !== undefined) query = query.where('audit_logs.actor_user_id', '=', filters.actor);
    if (filters.branch !== undefined) query = query.where('audit_logs.branch_id', '=', filters.branch);
    if (from) query = query.where('audit_logs.created_at', '>=', from);
    if (to) query = query.where('audit_logs.created_at', '<', to);
    if (filters.search) {
      const pattern = likePattern(filters.search);
      // Joining text with a null gives null in SQL, which would drop entries without an actor from
      // every search. The coalesce puts '' in place of the person, so their summary and reason can
      // still match.
      query = query.where(
        sql<boolean>`(audit_logs.summary || ' ' || audit_logs.reason || ' ' || coalesce(users.first_name || ' ' || users.last_name || ' ' || users.email, '')) LIKE ${pattern} ESCAPE '\\'`,
      );
    }

    // The map runs on the fetched rows. An actor with a blank name is shown by e-mail address, and
    // details are stored as JSON text, parsed here.
    return paginate(api.db, request, query, {
      map: (row): AuditLogEntry => ({
        id: row.id,
        action: row.action,
        action_label: auditActionLabel(row.action),
        actor: row.actor_user_id,
        actor_name: row.actor_user_id === null ? null : `${row.first_name ?? ''} ${row.last_name ?? ''}`.trim() || row.email || null,
        branch: row.branch_id,
        target_type: row.target_type,
        target_id: row.target_id,
        summary: row.summary,
        reason: row.reason,
        details: JSON.parse(row.details) as Record<string, unknown>,
        created_at: row.created_at,
      }),
    });
  });

  api.get('/audit-logs/actions/', { config: { permission: 'audit.view' } }, async (request): Promise<AuditAction[]> => {
    const seen = await api.db
      .selectFrom('audit_logs')
      .select('action')
      .distinct()
      .where('company_id', '=', request.scope.company.id)
      .execute();
    // The set merges both sources without repeats. Keys found in the log but not defined in code
    // stay available to the filter, labelled by auditActionLabel.
    const keys = new Set([...knownAuditActions(), ...seen.map((row) => row.action)]);
    return [...keys].map((key) => ({ key, label: auditActionLabel(key) })).sort((a, b) => a.label.localeCompare(b.label));
  });
};
