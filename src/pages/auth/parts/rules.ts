// Field rules that several of the sign-in and account forms share.
import { z } from 'zod';
import { isValidPhone } from '../../../../common/format';

/** A trimmed e-mail address. */
export function emailRule(message: string) {
  return z.string().trim().pipe(z.email(message));
}

/** A trimmed phone number that `isValidPhone` accepts. */
export function phoneRule(message: string) {
  return z.string().trim().refine((text) => isValidPhone(text), message);
}

/** A trimmed phone number that is blank (sent as an empty text) or accepted by `isValidPhone`. */
export function optionalPhoneRule(message: string) {
  return z.string().trim().refine((text) => text === '' || isValidPhone(text), message);
}
