/*
 * Runs the formatters over tables of inputs, the unusable ones included, and compares the exact
 * text each returns. Nothing is mocked and no zone is set, so the expectations for dates and times
 * must hold on a machine in any zone.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml, formatDate, formatDateTime, formatMoney, formatTime, humanize, isValidPhone } from './format';

describe('formatMoney', () => {
  // Text that is no number and Infinity fail the finite check and get a fixed 0.00, while empty
  // text gets there through `Number('')`, which is 0.
  it.each([
    [undefined, undefined, 'KES 0.00'],
    [null, undefined, 'KES 0.00'],
    ['', undefined, 'KES 0.00'],
    ['not a number', undefined, 'KES 0.00'],
    ['1234.5', undefined, 'KES 1,234.50'],
    [1234567.891, undefined, 'KES 1,234,567.89'],
    [-5, undefined, 'KES -5.00'],
    [Infinity, undefined, 'KES 0.00'],
    ['99', 'USD', 'USD 99.00'],
  ])('formatMoney(%j, %j) = %s', (value, currency, expected) => {
    expect(formatMoney(value, currency)).toBe(expected);
  });
});

describe('dates and times', () => {
  // The test runner's zone is whatever the machine says; the expectations are built in local time too.
  const local = new Date(2024, 2, 9, 7, 5, 0);

  // Parsed as a moment, this text would be midnight UTC and show 8 March west of Greenwich.
  it('shows a bare day as that day, whatever the zone', () => {
    expect(formatDate('2024-03-09')).toBe('09/03/2024');
    expect(formatDate('1999-12-31')).toBe('31/12/1999');
  });

  it.each([
    ['an ISO moment', local.toISOString()],
    ['milliseconds', local.getTime()],
    ['a date', local],
  ])('reads %s as a local moment', (_label, value) => {
    expect(formatDate(value)).toBe('09/03/2024');
    expect(formatTime(value)).toBe('07:05');
    expect(formatDateTime(value)).toBe('09/03/2024 07:05');
  });

  it('reads a bare day as midnight UTC for the time of day', () => {
    // Local getters on a UTC midnight follow the machine: 03:00 in Nairobi, 00:00 in UTC.
    const midnightUtc = new Date(Date.UTC(2024, 2, 9));
    const expected = `${String(midnightUtc.getHours()).padStart(2, '0')}:${String(midnightUtc.getMinutes()).padStart(2, '0')}`;
    expect(formatTime('2024-03-09')).toBe(expected);
  });

  // The null row matters because `new Date(null)` is a valid date in 1970.
  it.each([[undefined], [null], [''], ['not a moment'], [NaN]])('gives a dash for %j', (value) => {
    expect(formatDate(value)).toBe('—');
    expect(formatTime(value)).toBe('—');
  });

  // 'soon' passes the emptiness check, so the date and the time each give their own dash.
  it('joins two dashes for a text that is no moment, one for nothing', () => {
    expect(formatDateTime('soon')).toBe('— —');
    expect(formatDateTime('')).toBe('—');
    expect(formatDateTime(null)).toBe('—');
  });
});

describe('humanize', () => {
  // The f in '2fa' follows a digit, so it starts no word; the hyphen stays but does start one.
  it.each([
    ['pending_verification', 'Pending Verification'],
    ['orders.accept_reject', 'Orders Accept Reject'],
    ['dine-in', 'Dine-In'],
    ['2fa_code', '2fa Code'],
    ['already Upper', 'Already Upper'],
    ['', ''],
  ])('humanize(%j) = %j', (key, label) => {
    expect(humanize(key)).toBe(label);
  });
});

describe('isValidPhone', () => {
  // Separators are dropped before matching; the two refused "+1…" rows have 7 and 16 digits.
  it.each([
    ['0712 345 678', true],
    ['+254 712 345 678', true],
    ['254712345678', true],
    ['712345678', true],
    ['0112-345-678', true],
    ['(0712) 345.678', true],
    ['+44 20 7946 0958', true],
    ['+12345678', true],
    ['+1234567', false],
    ['+1234567890123456', false],
    ['0812345678', false],
    ['07123456789', false],
    ['071234567', false],
    ['', false],
    [null, false],
  ])('isValidPhone(%j) = %s', (text, valid) => {
    expect(isValidPhone(text)).toBe(valid);
  });
});

describe('escapeHtml', () => {
  // The last row shows that text already escaped is escaped again.
  it.each([
    ['Plain text 123', 'Plain text 123'],
    [`<a href="x" title='y'>Fish & chips</a>`, '&lt;a href=&quot;x&quot; title=&#39;y&#39;&gt;Fish &amp; chips&lt;/a&gt;'],
    ['&amp;', '&amp;amp;'],
  ])('escapeHtml(%j)', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });
});
