// Period reports: one tab per report of the back end's catalogue, a period by preset or by dates,
// an optional branch, the report's figures and tables as it describes them, and exports.
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { Download, FileSpreadsheet, Info } from 'lucide-react';
import { useMemo, useState } from 'react';
import type { PeriodReport, PeriodReportQuery, ReportTable } from '../../../common/records/reports';
import { formatDate } from '../../../common/format';
import { readPeriodReport, readReportCatalogue, readReportExport } from '../../api/reports';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { useToast } from '../../components/toast/useToast';
import { companyToday } from '../../lib/companyClock';
import { saveFile } from '../../lib/saveFile';
import { ReportChart } from './ReportChart';
import { formatReportValue, isNumericType, reportPresets, type ReportPreset } from './reportView';

const DESCRIPTION = 'Any period up to a year. Figures come straight from your orders, payments and stock.';
const EXPORT_FAILED = "Couldn't export — try a shorter period";
/**
 * Matched against a table's key, not its title; a table with another key is drawn without a chart.
 */
const CHARTED = new Set(['by_day', 'by_hour']);

/** None, the spreadsheet, or the key of the table being exported. */
type RunningExport = null | { kind: 'xlsx' } | { kind: 'csv'; table: string };

/**
 * Draws one table from its own column descriptions: the column type decides both the alignment and
 * how a cell is written, so a new column needs no change here. A chart goes above it only for a
 * charted key with at least two rows, since one bar compares nothing.
 */
function ReportTableView({ table, currency }: { table: ReportTable; currency: string }) {
  if (table.rows.length === 0) return <p className="text-sm text-muted">Nothing in this period.</p>;
  return (
    <>
      {CHARTED.has(table.key) && table.rows.length > 1 && <ReportChart table={table} currency={currency} />}
      <div className="max-h-[480px] overflow-auto rounded-lg border border-line">
        <table className="w-full text-sm">
          <thead className="sticky top-0 bg-subtle text-xs text-muted">
            <tr>
              {table.columns.map((column) => (
                <th key={column.key} scope="col" className={`px-3 py-2 font-medium whitespace-nowrap ${isNumericType(column.type) ? 'text-right' : 'text-left'}`}>
                  {column.label}
                </th>
              ))}
            </tr>
          </thead>
          <tbody>
            {table.rows.map((row, index) => (
              <tr key={index} className="border-t border-line">
                {table.columns.map((column, position) => (
                  <td
                    key={column.key}
                    className={`px-3 py-2 whitespace-nowrap ${isNumericType(column.type) ? 'text-right tabular-nums' : 'text-left'} ${position === 0 ? 'font-medium' : ''}`}
                  >
                    {formatReportValue(row[column.key], column.type, currency)}
                  </td>
                ))}
              </tr>
            ))}
          </tbody>
        </table>
      </div>
    </>
  );
}

/**
 * Lays out a loaded report: the period and branches it reports for itself, its summary figures, an
 * optional note, then one panel per table. The period is read from the report and not from the
 * page's filters, so while earlier figures are still displayed their heading matches them.
 */
function ReportBody({
  report,
  currency,
  canExport,
  running,
  onCsv,
}: {
  report: PeriodReport;
  currency: string;
  canExport: boolean;
  /**
   * Any running export, of either kind, disables each CSV button, not just the one clicked.
   */
  running: RunningExport;
  onCsv: (table: string) => void;
}) {
  return (
    <div className="flex flex-col gap-4">
      <p className="text-sm text-muted">
        {formatDate(report.date_from)}
        {report.date_to !== report.date_from ? ` – ${formatDate(report.date_to)}` : ''}
        {` · ${report.branches.join(', ')}`}
      </p>
      <div className="grid grid-cols-2 gap-4 md:grid-cols-4">
        {report.summary.map((entry) => (
          <div key={entry.key} className="rounded-xl border border-line bg-surface p-4 shadow-sm">
            <p className="text-sm text-muted">{entry.label}</p>
            <p className="mt-1 font-display text-xl font-bold tabular-nums">{formatReportValue(entry.value, entry.type, currency)}</p>
          </div>
        ))}
      </div>
      {report.note && (
        <p className="flex items-start gap-2 text-sm text-muted">
          <Info className="mt-0.5 size-4 shrink-0" aria-label="Note" />
          {report.note}
        </p>
      )}
      {report.tables.map((table) => (
        <Panel
          key={table.key}
          title={table.title}
          actions={
            canExport && table.rows.length > 0 ? (
              <Button variant="secondary" size="small" disabled={running !== null} onClick={() => onCsv(table.key)}>
                <Download className="size-4" aria-hidden="true" />
                CSV
              </Button>
            ) : undefined
          }
        >
          <ReportTableView table={table} currency={currency} />
        </Panel>
      ))}
    </div>
  );
}

/**
 * Works in two steps: the catalogue says which reports this user may open, and only then is the
 * chosen one fetched for the current filters. Until the catalogue has arrived with at least one
 * report, the page shows a loading, error or empty panel in place of the controls.
 */
export function ReportsPage() {
  const { me } = useAuth();
  const currency = useCurrency();
  const { notify } = useToast();
  // Worked out once per mount, so the preset days stay the same while the page is open.
  const presets = useMemo(() => reportPresets(companyToday()), []);
  // The cast relies on reportPresets always returning a '7d' entry; if that key were renamed
  // there, reading initial.from on the next line would throw.
  const initial = presets.find((preset) => preset.key === '7d') as ReportPreset;
  // The dates are what gets queried; preset only marks the highlighted button. Editing either date
  // by hand sets it to null, so no button claims a period that no longer matches.
  const [period, setPeriod] = useState<{ from: string; to: string; preset: ReportPreset['key'] | null }>({ from: initial.from, to: initial.to, preset: '7d' });
  // Null stands for all the user's branches and leaves the branch out of the query altogether.
  const [branch, setBranch] = useState<number | null>(null);
  // One value covers both kinds of export, so that the buttons can allow a single export at a
  // time.
  const [running, setRunning] = useState<RunningExport>(null);

  const catalogue = useQuery({ queryKey: ['reports', 'catalogue'], queryFn: readReportCatalogue });
  // Empty while the catalogue loads or when it fails, which also keeps the report query below
  // switched off.
  const keys = catalogue.data?.reports.map((report) => report.key) ?? [];
  // Before the catalogue arrives the fallback is 'sales', which may not be among this user's
  // reports; the enabled check on the report query is what stops it from being requested.
  const [tab, setTab] = useTabParam<string>(keys[0] ?? 'sales', keys);
  const branches = me?.staff?.branches ?? [];

  // A new object on each render, which is harmless: the query library compares keys by content, so
  // equal filters don't cause another fetch.
  const filters: PeriodReportQuery = { date_from: period.from, date_to: period.to, ...(branch !== null ? { branch } : {}) };
  // The key holds everything the request depends on, so a change of tab, period or branch fetches
  // afresh. Meanwhile the previous result stays on screen as placeholder data, dimmed and marked
  // busy, instead of falling back to the skeleton.
  const report = useQuery({
    queryKey: ['reports', tab, filters],
    queryFn: () => readPeriodReport(tab, filters),
    enabled: keys.includes(tab),
    placeholderData: keepPreviousData,
  });

  // Exports what the current tab and filters describe, as they were in the render where the button
  // was clicked; changing them during the download doesn't affect the file. The table key is
  // passed for CSV only, as the spreadsheet is asked for without one. Failures end in a message
  // here, so callers can drop the promise with void.
  async function runExport(kind: 'xlsx' | 'csv', table?: string) {
    // Set before the request starts, so the export buttons are disabled while it runs.
    setRunning(kind === 'xlsx' ? { kind } : { kind, table: table ?? '' });
    try {
      const file = await readReportExport(tab, filters, kind, table);
      saveFile(file.blob, file.name);
    } catch {
      notify(EXPORT_FAILED, 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed export would leave the buttons
      // disabled until the page is reopened.
      setRunning(null);
    }
  }

  // The order of the checks inside matters: keys is also empty while loading and after a failure,
  // so the message about the role must come last. Returning here also guarantees that
  // catalogue.data is present in the code below.
  if (catalogue.isPending || catalogue.isError || keys.length === 0) {
    return (
      <>
        <PageHeader title="Reports" />
        <Panel>
          {catalogue.isPending ? (
            <SkeletonRows rows={4} />
          ) : catalogue.isError ? (
            <ErrorState error={catalogue.error} onRetry={() => void catalogue.refetch()} />
          ) : (
            <EmptyState title="Your role can't open reports" />
          )}
        </Panel>
      </>
    );
  }

  // Comes from the catalogue and hides both the spreadsheet button and the CSV buttons when false.
  const canExport = catalogue.data.can_export;
  return (
    <>
      <PageHeader
        title="Reports"
        description={DESCRIPTION}
        actions={
          canExport ? (
            <Button variant="secondary" disabled={!report.data || running !== null} onClick={() => void runExport('xlsx')}>
              <FileSpreadsheet className="size-4" aria-hidden="true" />
              {running?.kind === 'xlsx' ? 'Preparing…' : 'Export to Excel'}
            </Button>
          ) : undefined
        }
      />
      <div className="mb-4 flex flex-wrap items-end gap-3">
        <div className="flex flex-wrap gap-2">
          {presets.map((preset) => (
            <button
              key={preset.key}
              type="button"
              aria-pressed={period.preset === preset.key}
              onClick={() => setPeriod({ from: preset.from, to: preset.to, preset: preset.key })}
              className={`rounded-full border px-3 py-1.5 text-sm font-medium transition ${
                period.preset === preset.key ? 'border-brand bg-brand text-brand-ink' : 'border-line bg-surface hover:bg-subtle'
              }`}
            >
              {preset.label}
            </button>
          ))}
        </div>
        <FormField label="From">
          <input type="date" className={fieldInputClass} value={period.from} onChange={(event) => setPeriod({ from: event.target.value, to: period.to, preset: null })} />
        </FormField>
        <FormField label="To">
          <input type="date" className={fieldInputClass} value={period.to} onChange={(event) => setPeriod({ from: period.from, to: event.target.value, preset: null })} />
        </FormField>
        {branches.length > 1 && (
          <FormField label="Branch">
            <select className={fieldInputClass} value={branch ?? ''} onChange={(event) => setBranch(event.target.value ? Number(event.target.value) : null)}>
              <option value="">All my branches</option>
              {branches.map((option) => (
                <option key={option.id} value={option.id}>
                  {option.name}
                </option>
              ))}
            </select>
          </FormField>
        )}
      </div>
      <Tabs tabs={catalogue.data.reports.map((entry) => ({ key: entry.key, label: entry.label }))} value={tab} onChange={setTab} />
      {report.isError ? (
        <Panel>
          <ErrorState error={report.error} onRetry={() => void report.refetch()} />
        </Panel>
      ) : !report.data ? (
        <Panel>
          <SkeletonRows rows={5} />
        </Panel>
      ) : (
        <div className={report.isPlaceholderData ? 'opacity-60 transition-opacity' : 'transition-opacity'} aria-busy={report.isPlaceholderData}>
          <ReportBody report={report.data} currency={currency} canExport={canExport} running={running} onCsv={(table) => void runExport('csv', table)} />
        </div>
      )}
    </>
  );
}

export default ReportsPage;
