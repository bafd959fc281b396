// Side-effect-free formatters: every money, date and time text on the console comes from here.

const DASH = '—';

const moneyFormat = new Intl.NumberFormat('en-KE', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** "KES 1,234.50": the currency code, one blank and the amount with Kenyan grouping and two decimals. */
export function formatMoney(value: number | string | null | undefined, currency = 'KES'): string {
  const amount = value === null || value === undefined ? 0 : typeof value === 'string' ? Number(value) : value;
  const text = Number.isFinite(amount) ? moneyFormat.format(amount) : '0.00';
  return `${currency} ${text}`;
}

export type MomentInput = string | number | Date | null | undefined;

const BARE_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function toMoment(value: string | number | Date): Date {
  return value instanceof Date ? new Date(value.getTime()) : new Date(value);
}

function isEmpty(value: MomentInput): value is null | undefined | '' {
  return value === null || value === undefined || value === '';
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** dd/mm/yyyy in local time; a bare "YYYY-MM-DD" day is shown as that day in every time zone. */
export function formatDate(value: MomentInput): string {
  if (isEmpty(value)) return DASH;
  const day = typeof value === 'string' ? BARE_DAY.exec(value) : null;
  const date = day ? new Date(Number(day[1]), Number(day[2]) - 1, Number(day[3])) : toMoment(value);
  if (Number.isNaN(date.getTime())) return DASH;
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** HH:MM in local time (a bare day text counts as midnight UTC). */
export function formatTime(value: MomentInput): string {
  if (isEmpty(value)) return DASH;
  const date = toMoment(value);
  if (Number.isNaN(date.getTime())) return DASH;
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

export function formatDateTime(value: MomentInput): string {
  if (isEmpty(value)) return DASH;
  return `${formatDate(value)} ${formatTime(value)}`;
}

/** "orders.accept_reject" gives "Orders Accept Reject". */
export function humanize(key: string): string {
  return key
    .replace(/[_.]/g, ' ')
    .replace(/(^|[^\p{L}\p{N}_])([\p{L}\p{N}])/gu, (_match, before: string, first: string) => before + first.toUpperCase());
}

const KENYAN_MOBILE = /^(?:\+254|254|0)?[71]\d{8}$/;
const INTERNATIONAL = /^\+\d{8,15}$/;

/** A Kenyan mobile number ("0712 345 678", "+254 712 345 678") or "+" with 8 to 15 digits. */
export function isValidPhone(text: string | null | undefined): boolean {
  if (!text) return false;
  const bare = text.replace(/[ \-().]/g, '');
  return KENYAN_MOBILE.test(bare) || INTERNATIONAL.test(bare);
}

const HTML_ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ENTITIES[ch]);
}

export const COMPANY_TIME_ZONE = 'Africa/Nairobi';
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** The "YYYY-MM-DD" day a moment falls on at the company (Africa/Nairobi unless told); empty when unreadable. */
export function companyDay(value: MomentInput, timeZone = COMPANY_TIME_ZONE): string {
  if (isEmpty(value)) return '';
  const date = toMoment(value);
  if (Number.isNaN(date.getTime())) return '';
  let format = dayFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
    dayFormats.set(timeZone, format);
  }
  return format.format(date);
}
