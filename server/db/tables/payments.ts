// Tables of money at the till: customers, cashier shifts with their cash movements, payment
// providers, payments with their refunds, direct M-Pesa payments and the log of M-Pesa callbacks.
// Amounts are whole cents; booleans 0 or 1; moments ISO 8601 texts in UTC.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface CustomersTable {
  id: Generated<number>;
  company_id: number;
  name: string;
  /** Stored form of the number ("+254712345678"), or empty. */
  phone: Defaulted<string>;
  /** Lower-cased, or empty. */
  email: Defaulted<string>;
  notes: Defaulted<string>;
  marketing_consent: Defaulted<SqlBool>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface ShiftsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  /** The cashier's staff record and user. */
  staff_id: number;
  user_id: number;
  /** `open` or `closed`; a closed shift never opens again. */
  status: Defaulted<string>;
  opening_float_cents: number;
  /** Set at closing, null before. */
  counted_cash_cents: Defaulted<number | null>;
  expected_cash_cents: Defaulted<number | null>;
  variance_cents: Defaulted<number | null>;
  notes: Defaulted<string>;
  opened_at: Defaulted<string>;
  closed_at: Defaulted<string | null>;
  closed_by_user_id: Defaulted<number | null>;
}

export interface CashMovementsTable {
  id: Generated<number>;
  company_id: number;
  shift_id: number;
  /** `pay_in`, `pay_out` or `drop`. */
  kind: string;
  /** Always above zero; the kind gives the direction. */
  amount_cents: number;
  reason: string;
  recorded_by_user_id: number;
  created_at: Defaulted<string>;
}

export interface PaymentProvidersTable {
  id: Generated<number>;
  company_id: number;
  /** Null: shared by every branch. */
  branch_id: number | null;
  name: string;
  /** A ProviderKind; fixed after creation. */
  kind: string;
  is_active: Defaulted<SqlBool>;
  instructions: Defaulted<string>;
  /** `sandbox` or `production`. */
  environment: Defaulted<string>;
  shortcode: Defaulted<string>;
  till_number: Defaulted<string>;
  account_reference: Defaulted<string>;
  /** The saved credentials, sealed with AES-256-GCM; empty when none were saved. */
  credentials: Defaulted<string>;
  /** JSON: credential name to its short hint. */
  secret_hints: Defaulted<string>;
  /** SHA-256 (hex) of the secret in the provider's callback addresses, for finding it. */
  callback_token_hash: string;
  /** The same secret, sealed, for showing the addresses. */
  callback_token: string;
  last_test_ok: Defaulted<SqlBool | null>;
  last_test_message: Defaulted<string>;
  last_tested_at: Defaulted<string | null>;
  c2b_registered_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface PaymentsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  order_id: number;
  /** The shift the money went into; always set for cash. */
  shift_id: Defaulted<number | null>;
  provider_id: Defaulted<number | null>;
  /** A PaymentMethod. */
  method: string;
  /** A PaymentRecordStatus. */
  status: string;
  /** What counts towards the order. */
  amount_cents: number;
  refunded_cents: Defaulted<number>;
  /** Cash taken above or below the amount by cash rounding, or M-Pesa's whole-shilling rest. */
  rounding_cents: Defaulted<number>;
  tendered_cents: Defaulted<number | null>;
  change_cents: Defaulted<number>;
  reference: Defaulted<string | null>;
  phone: Defaulted<string | null>;
  failure_reason: Defaulted<string | null>;
  /** Null for payments nobody at the company took (none yet). */
  received_by_user_id: number | null;
  /** M-Pesa prompts: the operator's ids. */
  checkout_request_id: Defaulted<string | null>;
  merchant_request_id: Defaulted<string | null>;
  /** The direct M-Pesa payment this payment took. */
  c2b_payment_id: Defaulted<number | null>;
  verified_by_user_id: Defaulted<number | null>;
  verified_at: Defaulted<string | null>;
  /** Offline sales: when the sale was made on the device. */
  sold_at: Defaulted<string | null>;
  last_checked_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface PaymentRefundsTable {
  id: Generated<number>;
  company_id: number;
  branch_id: number;
  payment_id: number;
  order_id: number;
  /** The refunder's open shift; always set for cash. */
  shift_id: Defaulted<number | null>;
  amount_cents: number;
  reason: string;
  reference: Defaulted<string>;
  issued_by_user_id: number;
  created_at: Defaulted<string>;
}

export interface C2bPaymentsTable {
  id: Generated<number>;
  company_id: number;
  provider_id: number;
  /** M-Pesa's transaction code, upper case; unique per provider. */
  trans_id: string;
  trans_type: Defaulted<string>;
  amount_cents: number;
  payer_name: Defaulted<string>;
  msisdn: Defaulted<string>;
  trans_time: string;
  bill_ref: Defaulted<string>;
  short_code: Defaulted<string>;
  /** `unmatched`, `matched` or `set_aside`. */
  status: Defaulted<string>;
  payment_id: Defaulted<number | null>;
  note: Defaulted<string>;
  resolved_by_user_id: Defaulted<number | null>;
  resolved_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

/** Every M-Pesa callback that carried a provider's secret, with what became of it. */
export interface MpesaCallbacksTable {
  id: Generated<number>;
  company_id: number;
  provider_id: number;
  /** `stk`, `confirmation` or `validation`. */
  kind: string;
  /** The checkout id or transaction code it named. */
  reference: Defaulted<string>;
  payment_id: Defaulted<number | null>;
  /** `applied`, `repeat`, `unknown`, `mismatch` or `refused`. */
  outcome: string;
  /** JSON: the callback's body. */
  body: Defaulted<string>;
  created_at: Defaulted<string>;
}

export interface PaymentTables {
  customers: CustomersTable;
  shifts: ShiftsTable;
  cash_movements: CashMovementsTable;
  payment_providers: PaymentProvidersTable;
  payments: PaymentsTable;
  payment_refunds: PaymentRefundsTable;
  c2b_payments: C2bPaymentsTable;
  mpesa_callbacks: MpesaCallbacksTable;
}
