// A report as a file: the whole report as a spreadsheet, or one of its tables as comma-separated
// text. Text cells that a spreadsheet would read as a formula (beginning with = + - @) are written
// with a leading apostrophe, so that a name typed at the till never runs as one.
import ExcelJS from 'exceljs';
import type { PeriodReport, ReportColumn, ReportTable, ReportValue } from '../../../common/records/reports';

const numericTypes = new Set(['money', 'percent', 'qty', 'int']);

/** A text that would start a formula, made inert. */
export function neutralise(text: string): string {
  return /^[=+\-@]/.test(text) ? `'${text}` : text;
}

const isBlank = (value: ReportValue | undefined): value is null | undefined | '' => value === null || value === undefined || value === '';

/** The file name: the report's key and its period. */
export function exportName(key: string, report: Pick<PeriodReport, 'date_from' | 'date_to'>, extension: string, table?: string): string {
  const period = report.date_from === report.date_to ? report.date_from : `${report.date_from}_${report.date_to}`;
  return `${[key, table, period].filter(Boolean).join('-')}.${extension}`;
}

function spreadsheetValue(column: ReportColumn, value: ReportValue | undefined): ExcelJS.CellValue {
  if (isBlank(value)) return null;
  if (numericTypes.has(column.type)) {
    const number = Number(value);
    if (Number.isFinite(number)) return column.type === 'percent' ? number / 100 : number;
  }
  if (column.type === 'date' && typeof value === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(value)) {
    const [year, month, day] = value.split('-').map(Number);
    return new Date(Date.UTC(year, month - 1, day));
  }
  return neutralise(String(value));
}

const numberFormats: Record<string, string> = { money: '#,##0.00', percent: '0.0%', qty: '0.###', int: '0', date: 'dd/mm/yyyy' };

/** Sheet names: at most 31 characters, none of : \ / ? * [ ], unique within the book. */
function sheetName(title: string, taken: Set<string>): string {
  const base = title.replace(/[:\\/?*[\]]/g, ' ').trim().slice(0, 31) || 'Table';
  let name = base;
  for (let count = 2; taken.has(name.toLowerCase()); count += 1) name = `${base.slice(0, 27)} (${count})`;
  taken.add(name.toLowerCase());
  return name;
}

function addTableSheet(book: ExcelJS.Workbook, table: ReportTable, taken: Set<string>): void {
  const sheet = book.addWorksheet(sheetName(table.title, taken));
  sheet.columns = table.columns.map((column) => ({
    header: neutralise(column.label),
    key: column.key,
    width: Math.max(12, column.label.length + 4),
    style: numberFormats[column.type] ? { numFmt: numberFormats[column.type] } : {},
  }));
  sheet.getRow(1).font = { bold: true };
  for (const row of table.rows) {
    sheet.addRow(Object.fromEntries(table.columns.map((column) => [column.key, spreadsheetValue(column, row[column.key])])));
  }
  sheet.views = [{ state: 'frozen', ySplit: 1 }];
}

export async function reportSpreadsheet(title: string, report: PeriodReport): Promise<Buffer> {
  const book = new ExcelJS.Workbook();
  book.creator = 'Brisolo';
  const taken = new Set<string>();
  const summary = book.addWorksheet(sheetName('Summary', taken));
  summary.columns = [{ width: 28 }, { width: 20 }];
  summary.addRow([neutralise(title)]).font = { bold: true, size: 14 };
  summary.addRow(['Period', report.date_from === report.date_to ? report.date_from : `${report.date_from} – ${report.date_to}`]);
  summary.addRow(['Branches', neutralise(report.branches.join(', '))]);
  summary.addRow([]);
  for (const entry of report.summary) {
    const column = { key: entry.key, label: entry.label, type: entry.type };
    const row = summary.addRow([neutralise(entry.label), spreadsheetValue(column, entry.value)]);
    if (numberFormats[entry.type]) row.getCell(2).numFmt = numberFormats[entry.type];
  }
  if (report.note) {
    summary.addRow([]);
    summary.addRow([neutralise(report.note)]);
  }
  for (const table of report.tables) addTableSheet(book, table, taken);
  return Buffer.from(await book.xlsx.writeBuffer());
}

function csvField(column: ReportColumn, value: ReportValue | undefined): string {
  if (isBlank(value)) return '';
  const text = numericTypes.has(column.type) && Number.isFinite(Number(value)) ? String(value) : neutralise(String(value));
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One table as CSV: a header of column labels, one line per row, CRLF line ends, UTF-8 with a byte-order mark. */
export function tableCsv(table: ReportTable): string {
  const header = table.columns.map((column) => csvField({ ...column, type: 'text' }, column.label)).join(',');
  const lines = table.rows.map((row) => table.columns.map((column) => csvField(column, row[column.key])).join(','));
  return `\ufeff${[header, ...lines].join('\r\n')}\r\n`;
}
