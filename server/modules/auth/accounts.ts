// Finding accounts by what people type, and the refusals shared by the forms that create or change
// an account's e-mail address or phone number.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import { badRequest, type FieldMessages } from '../../http/errors';
import { correctFieldsMessage } from '../../http/validate';
import { normalizePhone } from './phone';
import type { UserRow } from './me';

export const emailTakenMessage = 'An account with this email already exists. Sign in instead.';
export const phoneTakenMessage = 'This phone number belongs to another account.';

/** The account an e-mail address (any case) or a phone number (any Kenyan form) names. */
export async function findByIdentifier(db: Kysely<DB>, identifier: string): Promise<UserRow | undefined> {
  const text = identifier.trim();
  if (text.includes('@')) return db.selectFrom('users').selectAll().where('email', '=', text.toLowerCase()).executeTakeFirst();
  const phone = normalizePhone(text);
  if (phone === null) return undefined;
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst();
}

/** The key of the address for attempt limits: what the lookup would use. */
export function identifierKey(identifier: string): string {
  const text = identifier.trim().toLowerCase();
  return text.includes('@') ? text : (normalizePhone(text) ?? text);
}

/**
 * The key sign-in attempts are counted under: the account when one answers to the identifier, so
 * that its e-mail address and its phone number share one count; else the identifier as typed.
 */
export function attemptKey(account: Pick<UserRow, 'id'> | undefined, identifier: string): string {
  return account ? `account:${account.id}` : identifierKey(identifier);
}

/** Refuses with field errors when the e-mail or the phone already belongs to another account. */
export async function refuseTaken(
  db: Kysely<DB>,
  fields: { email?: string; phone?: string },
  exceptUserId: number | null = null,
): Promise<void> {
  const errors: FieldMessages = {};
  const other = (column: 'email' | 'phone', value: string) => {
    let query = db.selectFrom('users').select('id').where(column, '=', value);
    if (exceptUserId !== null) query = query.where('id', '<>', exceptUserId);
    return query.executeTakeFirst();
  };
  if (fields.email && (await other('email', fields.email))) errors.email = [emailTakenMessage];
  if (fields.phone && (await other('phone', fields.phone))) errors.phone = [phoneTakenMessage];
  if (Object.keys(errors).length > 0) throw badRequest(correctFieldsMessage, errors);
}

/** The same refusal when the database's unique indexes caught a race that the check above missed. */
export function takenFromConstraint(error: unknown): never {
  const message = error instanceof Error ? error.message : '';
  if (/UNIQUE constraint failed: users\.email/.test(message)) throw badRequest(correctFieldsMessage, { email: [emailTakenMessage] });
  if (/UNIQUE constraint failed: users\.phone/.test(message)) throw badRequest(correctFieldsMessage, { phone: [phoneTakenMessage] });
  throw error;
}
