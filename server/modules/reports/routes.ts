// GET /reports/overview/ (one day of the working branch), GET /reports/catalogue/ (the reports the
// person may open), GET /reports/{key}/ (a period report) and GET /reports/{key}/export/ (the same
// report as a spreadsheet, or one of its tables as CSV).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { z } from 'zod';
import type { PeriodReport, ReportCatalogue } from '../../../common/records/reports';
import type { RequestScope } from '../../http/scope';
import { badRequest, forbidden, notFound } from '../../http/errors';
import { isDay } from '../audit/companyDays';
import { businessDay } from '../orders/numbering';
import { opensReports, reportBranches, seesMoney, financialPermission, operationalPermission } from './access';
import { openableReports, reportCatalogue, type ReportDefinition } from './catalogue';
import { exportName, reportSpreadsheet, tableCsv } from './exports';
import { buildOverview } from './overview';
import { readPeriod } from './period';
import { refreshRollups } from './rollups';

/**
 * The current day in the company's time zone, not the server's. The overview falls back to it when
 * no date is sent, and readReport uses it to read the period and to refresh the rollups.
 */
const today = (scope: RequestScope) => businessDay(new Date(), scope.company.timeZone);

/**
 * An empty date, as a cleared form field sends it (?date=), counts as no date; anything else has
 * to pass isDay.
 */
const overviewQuery = z.object({
  date: z.preprocess((value) => (value === '' ? undefined : value), z.string().refine(isDay, 'Enter the day as YYYY-MM-DD.').optional()),
});

/**
 * Gives undefined when no day was sent, leaving the choice of a default to the caller, and answers
 * 400 for a malformed one.
 */
function readOverviewDay(request: FastifyRequest): string | undefined {
  const result = overviewQuery.safeParse(request.query ?? {});
  if (!result.success) throw badRequest('Enter the day as YYYY-MM-DD.', { date: ['Enter the day as YYYY-MM-DD.'] });
  return result.data.date;
}

/**
 * The key is looked up before the permission is checked: an unknown key answers 404, and a
 * financialOnly report answers 403 to a person who may not see money.
 */
function findReport(scope: RequestScope, key: string): ReportDefinition {
  const report = reportCatalogue.find((candidate) => candidate.key === key);
  if (!report) throw notFound(`There is no report "${key}". Choose one of: ${reportCatalogue.map((known) => known.key).join(', ')}.`);
  if (report.financialOnly && !seesMoney(scope)) {
    throw forbidden(`Your role can't open the ${report.label} report: it needs the permission to see financial reports.`);
  }
  return report;
}

/**
 * The common path of the report and export routes, so an export holds the same figures as the
 * report on screen. The key, the permission and the period are settled before the transaction
 * opens, so a refused request rebuilds nothing.
 */
async function readReport(api: Parameters<FastifyPluginAsync>[0], request: FastifyRequest<{ Params: { key: string } }>): Promise<{ definition: ReportDefinition; report: PeriodReport }> {
  const { scope } = request;
  const definition = findReport(scope, request.params.key);
  const period = readPeriod(request.query, today(scope));
  const branches = reportBranches(scope, period.branch);
  const financial = seesMoney(scope);
  // One transaction covers the refresh, the build and the branch names. If the build throws, the
  // refresh is rolled back with it: the stale marks are still there and the next report builds
  // those days again.
  const report = await api.db.transaction().execute(async (trx) => {
    // Has to run before the build, which would otherwise read rollups of days whose orders have
    // changed since.
    await refreshRollups(trx, scope.company.id, scope.company.timeZone, today(scope));
    const body = await definition.build({ trx, companyId: scope.company.id, branches, period }, financial);
    // With no branches, [0] stands in so the IN list is never empty. The company filter keeps
    // another company's branch names out of the answer.
    const names = await trx.selectFrom('branches').select(['id', 'name']).where('company_id', '=', scope.company.id).where('id', 'in', branches.length ? branches : [0]).execute();
    // The query has no ORDER BY, so the names are looked up by id to follow the order of branches;
    // an id with no row becomes '' and is filtered out.
    const byId = new Map(names.map((row) => [row.id, row.name]));
    return {
      date_from: period.from,
      date_to: period.to,
      branches: branches.map((id) => byId.get(id) ?? '').filter(Boolean),
      summary: body.summary,
      ...(body.note ? { note: body.note } : {}),
      tables: body.tables,
    } satisfies PeriodReport;
  });
  return { definition, report };
}

/**
 * The table is optional at this point because only the csv format needs it; the handler checks it
 * once the report's tables are known.
 */
const exportQuery = z.object({
  export_format: z.enum(['xlsx', 'csv'], { error: 'Choose the export format xlsx or csv.' }),
  // A table named twice is read as the first one.
  table: z.preprocess((value) => (Array.isArray(value) ? value[0] : value), z.string().optional()),
});

/**
 * Covers both routes that take a report key. Whether the one report asked for needs the money
 * permission depends on that key, so findReport checks it per request.
 */
const reportPermission = { permission: [financialPermission, operationalPermission] };

export const reportRoutes: FastifyPluginAsync = async (api) => {
  api.get('/reports/overview/', { config: { branch: 'required' } }, async (request) => {
    const { scope } = request;
    // The cast of branchId relies on the route's branch: 'required' setting; without it, a request
    // with no working branch would pass its missing id on. This handler does not call
    // refreshRollups.
    return buildOverview(api.db, {
      companyId: scope.company.id,
      branchId: scope.branchId as number,
      timeZone: scope.company.timeZone,
      day: readOverviewDay(request) ?? today(scope),
      financial: seesMoney(scope),
      now: new Date(),
    });
  });

  // No permission is set on this route: the scope decides what is listed, and can_export tells the
  // client whether to offer exports.
  api.get('/reports/catalogue/', async (request): Promise<ReportCatalogue> => {
    const { scope } = request;
    const open = opensReports(scope);
    return {
      reports: openableReports(seesMoney(scope), open).map((report) => ({ key: report.key, label: report.label })),
      can_export: open,
    };
  });

  api.get<{ Params: { key: string } }>('/reports/:key/', { config: reportPermission }, async (request) => (await readReport(api, request)).report);

  api.get<{ Params: { key: string } }>('/reports/:key/export/', { config: reportPermission }, async (request, reply) => {
    // Checked before readReport, so a wrong format is refused without building a report.
    const parsed = exportQuery.safeParse(request.query ?? {});
    if (!parsed.success) throw badRequest('Choose the export format xlsx or csv.', { export_format: ['Choose the export format xlsx or csv.'] });
    const { definition, report } = await readReport(api, request);
    const { export_format: format, table: tableKey } = parsed.data;
    // A spreadsheet holds the whole report, so a table sent along with xlsx is ignored.
    if (format === 'xlsx') {
      const file = await reportSpreadsheet(`${definition.label} report`, report);
      return reply
        .header('Content-Disposition', `attachment; filename="${exportName(definition.key, report, 'xlsx')}"`)
        .type('application/vnd.openxmlformats-officedocument.spreadsheetml.sheet')
        .send(file);
    }
    // The tables come out of the build, so the key can only be checked now. A csv request without
    // a table matches none and gets the 400 that lists the keys to choose from.
    const table = report.tables.find((candidate) => candidate.key === tableKey);
    if (!table) {
      const message = `Choose the table to export: ${report.tables.map((candidate) => candidate.key).join(', ')}.`;
      throw badRequest(message, { table: [message] });
    }
    return reply
      .header('Content-Disposition', `attachment; filename="${exportName(definition.key, report, 'csv', table.key)}"`)
      .type('text/csv; charset=utf-8')
      .send(tableCsv(table));
  });
};
