// Tables of the custom domains family: the host names companies connect for their ordering site,
// and each company's verification text. Booleans are stored as 0 or 1; moments as ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CustomDomainsTable {
  id: Generated<number>;
  company_id: number;
  /** Lower case, without a trailing dot; unique across companies. */
  domain: string;
  is_verified: Defaulted<SqlBool>;
  verified_at: string | null;
  created_at: Defaulted<string>;
}

export interface DomainVerificationTokensTable {
  company_id: number;
  token: string;
  created_at: Defaulted<string>;
}

export interface DomainTables {
  custom_domains: CustomDomainsTable;
  domain_verification_tokens: DomainVerificationTokensTable;
}
