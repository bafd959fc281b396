// Money inside the server is whole cents; on the wire it is a decimal text with two places.
// Wire amounts are read digit by digit, never through floating point.

export class AmountError extends Error {
  override name = 'AmountError';
}

const decimalText = /^([+-]?)(\d+)(?:\.(\d*))?$/;

/** Reads "1234.5", "1234.50", "-3" or the number 1234.5 as cents; refuses more than two decimals. */
export function parseAmount(value: string | number): number {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new AmountError('Enter a valid amount.');
    // The shortest text that reads back as the same number: 0.1 gives "0.1", 1e21 gives "1e+21".
    text = String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    throw new AmountError('Enter a valid amount.');
  }
  const match = decimalText.exec(text);
  if (!match) throw new AmountError('Enter a valid amount.');
  const [, sign, digits, fraction = ''] = match;
  const whole = digits.replace(/^0+(?=\d)/, '');
  if (/[1-9]/.test(fraction.slice(2))) throw new AmountError('Enter an amount with at most 2 decimal places.');
  // 13 whole digits keep every amount a safe integer of cents.
  if (whole.length > 13) throw new AmountError('Enter a smaller amount.');
  const cents = Number(whole) * 100 + Number(fraction.slice(0, 2).padEnd(2, '0'));
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/** 123450 gives "1234.50"; -5 gives "-0.05". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new AmountError(`Not a whole number of cents: ${cents}`);
  const sign = cents < 0 ? '-' : '';
  const size = Math.abs(cents);
  return `${sign}${Math.floor(size / 100)}.${String(size % 100).padStart(2, '0')}`;
}
