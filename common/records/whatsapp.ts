// The WhatsApp channel as the /whatsapp/ family sends it: the connected number, its templates and
// which template carries each order update, and the inbox's conversations and messages.
import type { Id, IsoDateTime } from '../types';

export interface WhatsAppAccount {
  id: Id;
  name: string;
  display_phone: string;
  phone_number_id: string;
  waba_id: string;
  /** Write-only: always empty in answers. */
  access_token: string;
  app_secret: string;
  /** A short hint per saved credential. */
  secrets: Partial<Record<'access_token' | 'app_secret', string>>;
  default_branch: Id | null;
  bot_enabled: boolean;
  greeting: string;
  away_message: string;
  is_active: boolean;
  is_configured: boolean;
  last_test_ok: boolean | null;
  last_test_message: string;
  last_tested_at: IsoDateTime | null;
  /** Empty while the server's public address is not set. */
  webhook_url: string;
  verify_token: string;
  templates_synced_at: IsoDateTime | null;
}

/** Body of POST and PATCH /whatsapp/accounts/; blank credentials keep the saved ones. */
export type WhatsAppAccountBody = Pick<
  WhatsAppAccount,
  'name' | 'display_phone' | 'phone_number_id' | 'waba_id' | 'access_token' | 'app_secret' | 'default_branch' | 'bot_enabled' | 'is_active' | 'greeting' | 'away_message'
>;

export interface WhatsAppTemplate {
  id: Id;
  account: Id;
  name: string;
  language: string;
  /** "APPROVED" is the only status offered for use. */
  status: string;
  body: string;
  variable_count: number;
}

export interface TemplateBindingRow {
  event: string;
  label: string;
  template: Id | null;
  variables: string[];
}

export interface TemplateBinding {
  events: TemplateBindingRow[];
  fields: string[];
}

export type TemplateBindingBody = Array<Pick<TemplateBindingRow, 'event' | 'template' | 'variables'>>;

export interface WhatsAppTestResult {
  ok: boolean;
  message: string;
}

export type ConversationStatus = 'open' | 'closed';

export interface WhatsAppConversation {
  id: Id;
  account: Id;
  /** International form with a leading plus. */
  phone: string;
  customer_name: string;
  profile_name: string;
  assigned_to: Id | null;
  assigned_to_name: string;
  window_open: boolean;
  window_closes_at: IsoDateTime | '';
  bot_paused: boolean;
  status: ConversationStatus;
  needs_attention: boolean;
  last_message_at: IsoDateTime | '';
  last_message_preview: string;
  unread_count: number;
}

export type MessageStatus = 'queued' | 'sent' | 'delivered' | 'read' | 'failed' | 'skipped';

export interface WhatsAppMessage {
  id: Id;
  direction: 'in' | 'out';
  status: MessageStatus;
  is_bot: boolean;
  sent_by_name: string;
  /** `text`, `template`, `interactive`, `location`, … */
  kind: string;
  body: string;
  location?: { latitude: number; longitude: number };
  order_number: string;
  error: string;
  created_at: IsoDateTime;
}

export interface LinkOrderBody {
  order: Id;
  send_summary: boolean;
  mpesa?: boolean;
}
