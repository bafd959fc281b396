import type { Kysely } from 'kysely';

/** One forward-only step of the schema; `name` begins with its four-digit number. */
export interface Migration {
  name: string;
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  up(db: Kysely<any>): Promise<void>;
}
