import type { User } from '../../../common/records/identity';

/** Two letters for the account circle: first and last name, else the e-mail's first letter, else "?". */
export function initialsOf(user: Pick<User, 'first_name' | 'last_name' | 'email'> | undefined): string {
  const letters = `${user?.first_name?.trim().charAt(0) ?? ''}${user?.last_name?.trim().charAt(0) ?? ''}`;
  if (letters) return letters.toUpperCase();
  return user?.email?.trim().charAt(0).toUpperCase() || '?';
}
