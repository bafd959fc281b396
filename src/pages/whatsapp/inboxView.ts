// What the inbox shows of chats and messages, kept apart from the drawing so it can be tested.
import { companyDay, formatDate, formatTime } from '../../../common/format';
import type { WhatsAppConversation } from '../../../common/records/whatsapp';

export const displayName = (chat: Pick<WhatsAppConversation, 'customer_name' | 'profile_name' | 'phone'>) => chat.customer_name || chat.profile_name || chat.phone;

/** The first letters of the first two words, in capitals; "?" when there are none. */
export function initials(name: string): string {
  const letters = name
    .trim()
    .split(/\s+/)
    .filter(Boolean)
    .slice(0, 2)
    .map((word) => Array.from(word)[0] ?? '')
    .join('')
    .toUpperCase();
  return letters || '?';
}

/** The time of a moment today, else its day; nothing for no moment. */
export function timeLabel(moment: string | null | undefined, now = Date.now()): string {
  if (!moment) return '';
  return companyDay(moment) === companyDay(now) ? formatTime(moment) : formatDate(moment);
}

/** The open chat of the address: a positive whole number, else none. */
export function chatParam(value: string | null): number | null {
  if (!value || !/^\d+$/.test(value)) return null;
  const id = Number(value);
  return id > 0 ? id : null;
}

/** The send-order search starts with the chat's phone, its first "+254" written as "0". */
export const phoneSearch = (phone: string) => phone.replace('+254', '0');

export type RichPart = { text: string; bold?: boolean; italic?: boolean };

/** WhatsApp's marks: *bold* and _italic_ (at least one character, no mark or line break inside); the marks are dropped. */
export function richText(body: string): RichPart[] {
  const parts: RichPart[] = [];
  const pattern = /\*([^*\n]+)\*|_([^_\n]+)_/g;
  let last = 0;
  for (const match of body.matchAll(pattern)) {
    if (match.index > last) parts.push({ text: body.slice(last, match.index) });
    parts.push(match[1] !== undefined ? { text: match[1], bold: true } : { text: match[2]!, italic: true });
    last = match.index + match[0].length;
  }
  if (last < body.length) parts.push({ text: body.slice(last) });
  return parts;
}

/** The header's line under the name: phone, who has the chat, and the reply window. */
export function threadSubtitle(chat: WhatsAppConversation): string {
  let line = chat.phone;
  if (chat.assigned_to_name) line += ` · with ${chat.assigned_to_name}`;
  if (!chat.window_open) line += ' · template only';
  else if (chat.window_closes_at) line += ` · replies open until ${formatTime(chat.window_closes_at)}`;
  return line;
}
