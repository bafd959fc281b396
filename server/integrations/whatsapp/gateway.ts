// One way to speak to the WhatsApp Business Platform: the Cloud API client for real numbers, or
// the local sandbox that answers like it (the default; WHATSAPP_GATEWAY=cloud picks the client).
export interface WhatsAppCredentials {
  phoneNumberId: string;
  wabaId: string;
  accessToken: string;
}

export interface ReplyButton {
  /** What comes back in the customer's tap. */
  id: string;
  /** At most 20 characters. */
  title: string;
}

export interface ListRow {
  id: string;
  /** At most 24 characters. */
  title: string;
  /** At most 72 characters. */
  description?: string;
}

export type OutgoingMessage =
  | { type: 'text'; text: string }
  | { type: 'buttons'; text: string; buttons: ReplyButton[] }
  | { type: 'list'; text: string; button: string; rows: ListRow[] }
  | { type: 'template'; name: string; language: string; params: string[] };

export interface TemplateInfo {
  name: string;
  language: string;
  status: string;
  body: string;
}

export class WhatsAppError extends Error {}

export interface WhatsAppGateway {
  /** Sends one message to a number (digits, country code first); gives the platform's message id. */
  send(credentials: WhatsAppCredentials, to: string, message: OutgoingMessage): Promise<{ id: string }>;
  /** Asks the platform about the phone number; a refusal is an answer, not an error. */
  test(credentials: WhatsAppCredentials): Promise<{ ok: boolean; message: string }>;
  /** The business account's message templates. */
  templates(credentials: WhatsAppCredentials): Promise<TemplateInfo[]>;
}

/** How many numbered placeholders ({{1}}, {{2}} …) a template body has. */
export function placeholderCount(body: string): number {
  let highest = 0;
  for (const match of body.matchAll(/\{\{(\d{1,2})\}\}/g)) highest = Math.max(highest, Number(match[1]));
  return highest;
}
