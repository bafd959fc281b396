// Tables of the WhatsApp channel: the connected number with its sealed credentials, templates and
// their bindings to order updates, conversations with their messages, and orders linked to chats.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface WhatsAppAccountsTable {
  id: Generated<number>;
  company_id: number;
  name: Defaulted<string>;
  display_phone: Defaulted<string>;
  phone_number_id: string;
  waba_id: Defaulted<string>;
  /** JSON of the credentials, sealed; empty when none were saved. */
  credentials: Defaulted<string>;
  /** JSON: credential name to its short hint. */
  secret_hints: Defaulted<string>;
  default_branch_id: Defaulted<number | null>;
  bot_enabled: Defaulted<SqlBool>;
  greeting: Defaulted<string>;
  away_message: Defaulted<string>;
  is_active: Defaulted<SqlBool>;
  last_test_ok: Defaulted<SqlBool | null>;
  last_test_message: Defaulted<string>;
  last_tested_at: Defaulted<string | null>;
  /** The unguessable part of the webhook's address that names the account. */
  webhook_token: string;
  verify_token: string;
  templates_synced_at: Defaulted<string | null>;
  created_at: Defaulted<string>;
  updated_at: Defaulted<string>;
}

export interface WhatsAppTemplatesTable {
  id: Generated<number>;
  company_id: number;
  account_id: number;
  name: string;
  language: string;
  status: string;
  body: Defaulted<string>;
  variable_count: Defaulted<number>;
}

export interface WhatsAppBindingsTable {
  account_id: number;
  event: string;
  template_id: Defaulted<number | null>;
  /** JSON list of field keys, one per placeholder. */
  variables: Defaulted<string>;
}

export interface WhatsAppConversationsTable {
  id: Generated<number>;
  company_id: number;
  account_id: number;
  phone: string;
  profile_name: Defaulted<string>;
  customer_id: Defaulted<number | null>;
  assigned_staff_id: Defaulted<number | null>;
  bot_paused: Defaulted<SqlBool>;
  /** JSON: where the ordering assistant stands with this customer. */
  bot_state: Defaulted<string>;
  status: Defaulted<'open' | 'closed'>;
  needs_attention: Defaulted<SqlBool>;
  last_inbound_at: Defaulted<string | null>;
  last_message_at: Defaulted<string | null>;
  last_message_preview: Defaulted<string>;
  unread_count: Defaulted<number>;
  created_at: Defaulted<string>;
}

export interface WhatsAppMessagesTable {
  id: Generated<number>;
  company_id: number;
  conversation_id: number;
  direction: 'in' | 'out';
  status: Defaulted<string>;
  is_bot: Defaulted<SqlBool>;
  sent_by_user_id: Defaulted<number | null>;
  sent_by_name: Defaulted<string>;
  kind: Defaulted<string>;
  body: Defaulted<string>;
  /** JSON of what goes to the platform (buttons, list rows, template and its values). */
  payload: Defaulted<string>;
  latitude: Defaulted<number | null>;
  longitude: Defaulted<number | null>;
  order_id: Defaulted<number | null>;
  error: Defaulted<string>;
  external_id: Defaulted<string | null>;
  created_at: Defaulted<string>;
}

export interface WhatsAppOrderLinksTable {
  order_id: number;
  conversation_id: number;
  mpesa_requested: Defaulted<SqlBool>;
}

export interface WhatsAppTables {
  whatsapp_accounts: WhatsAppAccountsTable;
  whatsapp_templates: WhatsAppTemplatesTable;
  whatsapp_bindings: WhatsAppBindingsTable;
  whatsapp_conversations: WhatsAppConversationsTable;
  whatsapp_messages: WhatsAppMessagesTable;
  whatsapp_order_links: WhatsAppOrderLinksTable;
}
