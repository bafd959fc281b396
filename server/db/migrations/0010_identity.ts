/*
 * Adds the tables for password resets, email verifications and staff invitations, and makes phone
 * numbers unique on the existing users table. The tokens are held as hashes in unique columns,
 * next to an expiry and a nullable time of use or acceptance. It builds on users, companies, roles
 * and branches from 0001_core.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from './types';

const now = `(strftime('%Y-%m-%dT%H:%M:%fZ', 'now'))`;

/**
 * The phone index is partial: a row that fails its WHERE is not held to uniqueness. If users
 * already holds duplicate phones that it covers, creating it fails and the whole step rolls back.
 * An invitation outlives the users it names, because deleting one only nulls invited_by or
 * accepted_user_id, while its invitation_branches rows go with it.
 */
const statements = [
  // Phones are stored in one form (+254…) so that a number finds exactly one account.
  `CREATE UNIQUE INDEX users_phone ON users (phone) WHERE phone <> ''`,
  `CREATE TABLE password_resets (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX password_resets_user ON password_resets (user_id)`,
  `CREATE TABLE email_verifications (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
    email TEXT NOT NULL COLLATE NOCASE,
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    used_at TEXT,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX email_verifications_user ON email_verifications (user_id)`,
  `CREATE TABLE invitations (
    id INTEGER PRIMARY KEY,
    company_id INTEGER NOT NULL REFERENCES companies (id),
    email TEXT NOT NULL COLLATE NOCASE,
    first_name TEXT NOT NULL DEFAULT '',
    last_name TEXT NOT NULL DEFAULT '',
    role_id INTEGER NOT NULL REFERENCES roles (id),
    all_branches INTEGER NOT NULL DEFAULT 0 CHECK (all_branches IN (0, 1)),
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'revoked')),
    token_hash TEXT NOT NULL UNIQUE,
    expires_at TEXT NOT NULL,
    invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
    accepted_at TEXT,
    accepted_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
    created_at TEXT NOT NULL DEFAULT ${now}
  )`,
  `CREATE INDEX invitations_company ON invitations (company_id, id)`,
  `CREATE TABLE invitation_branches (
    invitation_id INTEGER NOT NULL REFERENCES invitations (id) ON DELETE CASCADE,
    branch_id INTEGER NOT NULL REFERENCES branches (id) ON DELETE CASCADE,
    PRIMARY KEY (invitation_id, branch_id)
  ) WITHOUT ROWID`,
];

/**
 * Numbers may skip: checkOrder compares only the first four digits, so 0010 after 0001 passes.
 */
export const identity: Migration = {
  name: '0010_identity',
  async up(db: Kysely<unknown>) {
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};
