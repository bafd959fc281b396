// Tables of sign-in around the core's users: password reset and e-mail verification links,
// invitations to a company's staff, the local mail outbox and each company's setup progress.
// Links carry a random token; only its SHA-256 is stored, so the table cannot be replayed.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

/** A column the database fills on insert (a default), which may still be given. */
type Defaulted<T> = ColumnType<T, T | undefined, T>;

/** One password reset link: single use, valid until `expires_at`. */
export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the link's token, hex. */
  token_hash: string;
  expires_at: string;
  used_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

/** One e-mail verification link for the address the account had when it was sent. */
export interface EmailVerificationsTable {
  id: Generated<number>;
  user_id: number;
  /** The address being proved; a link for an address the account no longer has proves nothing. */
  email: string;
  token_hash: string;
  expires_at: string;
  used_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

/** What an invitation still is; "expired" is a pending invitation past `expires_at`. */
export type StoredInvitationStatus = 'pending' | 'accepted' | 'revoked';

/** An invitation to join a company's staff with a role and branch access. */
export interface InvitationsTable {
  id: Generated<number>;
  company_id: number;
  /** Stored lower-cased. */
  email: string;
  first_name: Defaulted<string>;
  last_name: Defaulted<string>;
  role_id: number;
  all_branches: Defaulted<SqlBool>;
  status: Defaulted<StoredInvitationStatus>;
  /** SHA-256 of the link's token, hex; a resend replaces it. */
  token_hash: string;
  expires_at: string;
  invited_by: Defaulted<number | null>;
  accepted_at: Defaulted<string | null>;
  accepted_user_id: Defaulted<number | null>;
  created_at: Defaulted<string>;
}

/** The branches an invitation gives when it does not give all of them. */
export interface InvitationBranchesTable {
  invitation_id: number;
  branch_id: number;
}

/** Mail kept on this machine when no SMTP server is configured. */
export interface MailOutboxTable {
  id: Generated<number>;
  to_address: string;
  subject: string;
  text_body: string;
  created_at: Defaulted<string>;
}

/** A company's progress through its setup. */
export interface CompanyOnboardingTable {
  company_id: number;
  /** JSON list of the step keys marked done. */
  done_steps: Defaulted<string>;
  completed_at: Defaulted<string | null>;
}

export interface IdentityTables {
  password_resets: PasswordResetsTable;
  email_verifications: EmailVerificationsTable;
  invitations: InvitationsTable;
  invitation_branches: InvitationBranchesTable;
  mail_outbox: MailOutboxTable;
  company_onboarding: CompanyOnboardingTable;
}
