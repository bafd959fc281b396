/*
 * Pins the requests behind the day overview, a period report and its export, and the rule that
 * names an exported file. Requests go to a recorder that answers them locally, so the tests look
 * at what was sent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { recordRequests } from './recordRequests';
import { exportFileName, readPeriodReport, readReportExport, reportsApi } from './reports';

describe('reports calls', () => {
  let recorder: ReturnType<typeof recordRequests>;
  afterEach(() => recorder.restore());

  it('ask for the overview of a day, a report with its filters, and an export as a file', async () => {
    recorder = recordRequests({});
    await reportsApi.overview({ date: '2026-03-15' });
    await readPeriodReport('sales', { date_from: '2026-03-09', date_to: '2026-03-15' });
    await readReportExport('sales', { date_from: '2026-03-09', date_to: '2026-03-15', branch: 2 }, 'csv', 'by_day');
    expect(recorder.sent.map((sent) => [sent.method, sent.url, sent.params])).toEqual([
      ['GET', '/reports/overview/', { date: '2026-03-15' }],
      ['GET', '/reports/sales/', { date_from: '2026-03-09', date_to: '2026-03-15' }],
      ['GET', '/reports/sales/export/', { date_from: '2026-03-09', date_to: '2026-03-15', branch: 2, export_format: 'csv', table: 'by_day' }],
    ]);
  });

  // With `filename=""` the pattern matches but captures an empty string, which is falsy, so the
  // name falls back to key and format just as it does without a header: 'sales' and 'xlsx' give
  // sales.xlsx.
  it.each([
    ['attachment; filename="sales-2026-03-15.xlsx"', 'sales-2026-03-15.xlsx'],
    [undefined, 'sales.xlsx'],
    ['attachment', 'sales.xlsx'],
    ['attachment; filename=""', 'sales.xlsx'],
  ])('names the file of the header %s %s', (header, name) => expect(exportFileName(header, 'sales', 'xlsx')).toBe(name));
});
