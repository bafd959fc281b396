// Input rules shared by the forms of the /auth/ family: e-mail, phone and new passwords.
import { z } from 'zod';
import { lineText } from '../../http/validate';
import { normalizePhone } from './phone';

export const passwordMinLength = 8;

export const passwordMaxLength = 256;

/** A password someone chooses: at least 8 characters, not all numbers. */
export const newPasswordField = z
  .string()
  .min(passwordMinLength, `At least ${passwordMinLength} characters.`)
  .max(passwordMaxLength, `At most ${passwordMaxLength} characters.`)
  .refine((password) => !/^\d+$/.test(password), "A password can't be all numbers.");

/** A password someone types to prove who they are: not empty, and no longer than any chosen one. */
export const currentPasswordField = z.string().min(1, 'Required').max(passwordMaxLength, `At most ${passwordMaxLength} characters.`);

/** Trimmed and lower-cased. */
export const emailField = z
  .string()
  .max(254, 'At most 254 characters.')
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: 'Enter a valid email.' }));

const invalidPhone = 'Enter a valid phone number, e.g. 0712 345 678';

function phoneText(allowBlank: boolean) {
  return z
    .string()
    .max(40, 'At most 40 characters.')
    .trim()
    .transform((text, context) => {
      if (allowBlank && text === '') return '';
      const phone = normalizePhone(text);
      if (phone === null) {
        context.addIssue({ code: 'custom', message: invalidPhone });
        return z.NEVER;
      }
      return phone;
    });
}

/** A required phone number, in its stored form. */
export const phoneField = phoneText(false);
/** A phone number that may be left blank (an empty text); otherwise in its stored form. */
export const optionalPhoneField = phoneText(true);

/** A person's name as typed, trimmed. */
export const nameField = (required: boolean) => {
  const text = lineText().trim().max(150, 'At most 150 characters.');
  return required ? text.min(1, 'Required') : text;
};
