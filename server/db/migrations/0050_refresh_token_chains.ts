import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

// Each refresh token belongs to the chain begun by one sign-in: a rotation keeps the chain, and a
// spent token presented again revokes the whole chain. Tokens stored before start a chain each.
export const refreshTokenChains: Migration = {
  name: '0050_refresh_token_chains',
  async up(db: Kysely<unknown>) {
    await sql`ALTER TABLE refresh_tokens ADD COLUMN chain TEXT`.execute(db);
    await sql`UPDATE refresh_tokens SET chain = 'row-' || id WHERE chain IS NULL`.execute(db);
    await sql`CREATE INDEX refresh_tokens_chain ON refresh_tokens (chain)`.execute(db);
  },
};
