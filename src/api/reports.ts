// The overview report of one day of the working branch, and the period reports: their catalogue,
// one report, and a report's export as a file. The reports screen calls the last three through the
// one HTTP client directly; they are not methods of an API object.
import type {
  OverviewQuery,
  OverviewReport,
  PeriodReport,
  PeriodReportQuery,
  ReportCatalogue,
  ReportExportFormat,
} from '../../common/records/reports';
import { apiClient, apiPath } from '../services/http';
import { getData } from './calls';

export const reportsApi = {
  overview: (params: OverviewQuery = {}) => getData<OverviewReport>('/reports/overview/', params),
};

export const readReportCatalogue = () => getData<ReportCatalogue>('/reports/catalogue/');

export const readPeriodReport = (key: string, params: PeriodReportQuery) => getData<PeriodReport>(apiPath`/reports/${key}/`, params);

/** The name in a Content-Disposition header (the text between the double quotes of `filename`), else the key and format. */
export function exportFileName(disposition: string | null | undefined, key: string, format: ReportExportFormat): string {
  const match = /filename="([^"]*)"/i.exec(disposition ?? '');
  return match?.[1] ? match[1] : `${key}.${format}`;
}

export interface ReportFile {
  name: string;
  blob: Blob;
}

/** A report's export: the whole report as xlsx, or one table (`table`) as csv. */
export async function readReportExport(key: string, params: PeriodReportQuery, format: ReportExportFormat, table?: string): Promise<ReportFile> {
  const answer = await apiClient.get<Blob>(apiPath`/reports/${key}/export/`, {
    params: { ...params, export_format: format, ...(table ? { table } : {}) },
    responseType: 'blob',
  });
  const disposition = answer.headers.get('content-disposition') ?? undefined;
  return { name: exportFileName(disposition, key, format), blob: answer.data };
}
