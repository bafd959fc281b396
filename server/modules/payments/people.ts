// The name a record shows for the person who acted: first and last name, else the e-mail address.
import { sql, type RawBuilder } from 'kysely';

/** SQL for the name of the user joined under `alias`; null when no user is joined. */
export const personName = (alias: string): RawBuilder<string | null> =>
  sql<string | null>`CASE WHEN ${sql.ref(`${alias}.id`)} IS NULL THEN NULL
    ELSE coalesce(nullif(trim(${sql.ref(`${alias}.first_name`)} || ' ' || ${sql.ref(`${alias}.last_name`)}), ''), ${sql.ref(`${alias}.email`)}) END`;
