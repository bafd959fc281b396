// Phone numbers are kept in one form, so that any way of writing a number finds the same account:
// a Kenyan mobile as +254 and nine digits ("0712 345 678", "254712345678" and "+254712345678"
// are one number), any other number as "+" and its digits.
import { isValidPhone } from '../../../common/format';

const kenyanMobile = /^(?:\+254|254|0)?([71]\d{8})$/;

/** The stored form of a phone number the console accepts; null for one it refuses. */
export function normalizePhone(text: string): string | null {
  if (!isValidPhone(text)) return null;
  const bare = text.replace(/[ \-().]/g, '');
  const kenyan = kenyanMobile.exec(bare);
  return kenyan ? `+254${kenyan[1]}` : bare;
}
