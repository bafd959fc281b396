// Input rules shared by the forms of the /auth/ family: e-mail, phone and new passwords.
import { z } from 'zod';
import { normalizePhone } from './phone';

export const passwordMinLength = 8;

/** A password someone chooses: at least 8 characters, not all numbers. */
export const newPasswordField = z
  .string()
  .min(passwordMinLength, `At least ${passwordMinLength} characters.`)
  .refine((password) => !/^\d+$/.test(password), "A password can't be all numbers.");

/** A password someone types to prove who they are: any length, but not empty. */
export const currentPasswordField = z.string().min(1, 'Required');

/** Trimmed and lower-cased. */
export const emailField = z
  .string()
  .trim()
  .toLowerCase()
  .pipe(z.email({ error: 'Enter a valid email.' }));

const invalidPhone = 'Enter a valid phone number, e.g. 0712 345 678';

function phoneText(allowBlank: boolean) {
  return z
    .string()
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
  const text = z.string().trim().max(150, 'At most 150 characters.');
  return required ? text.min(1, 'Required') : text;
};
