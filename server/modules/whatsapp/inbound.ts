// What the platform posts to the webhook, read into the few shapes this server acts on: messages
// from customers (text, button and list taps, locations) and the delivery states of our messages.
import { z } from 'zod';

/**
 * Every kind fills `text` with something that can be stored as the message body, so readers need
 * not branch on `kind` for that. `reply` comes with `button` alone and `location` with `location`
 * alone.
 */
export interface InboundMessage {
  /** The platform's message id; a repeat delivery carries the same one. */
  id: string;
  /** Digits, country code first. */
  from: string;
  profileName: string;
  /**
   * The platform's own timestamp, or the moment of reading when the post gives none.
   */
  at: Date;
  kind: 'text' | 'button' | 'location' | 'other';
  text: string;
  /** The id of the tapped button or list row. */
  reply?: string;
  location?: { latitude: number; longitude: number };
}

/**
 * `id` is the platform's id of a message this server sent, so it can be matched with the id stored
 * for that message. `error` is an empty string when the platform gives no reason.
 */
export interface StatusUpdate {
  id: string;
  status: 'sent' | 'delivered' | 'read' | 'failed';
  error: string;
}

/**
 * The post is parsed as a whole, so one text over this limit makes the entire post unreadable and
 * not just its own message.
 */
const textField = z.string().max(4096);
const message = z
  .object({
    from: z.string().regex(/^\d{6,15}$/),
    id: z.string().min(1).max(200),
    timestamp: z.string().regex(/^\d{1,12}$/).optional(),
    type: z.string().max(30),
    text: z.object({ body: textField }).optional(),
    button: z.object({ text: textField.optional(), payload: textField.optional() }).optional(),
    interactive: z
      .object({
        type: z.string().max(30),
        button_reply: z.object({ id: z.string().max(256), title: z.string().max(100) }).optional(),
        list_reply: z.object({ id: z.string().max(256), title: z.string().max(100) }).optional(),
      })
      .optional(),
    location: z.object({ latitude: z.number().min(-90).max(90), longitude: z.number().min(-180).max(180), name: z.string().max(500).optional(), address: z.string().max(1000).optional() }).optional(),
  })
  .passthrough();
/**
 * The state is read as a loose string so that a state this server doesn't act on passes the
 * schema; `readWebhook` then leaves it out.
 */
const status = z.object({
  id: z.string().min(1).max(200),
  status: z.string().max(30),
  errors: z.array(z.object({ title: z.string().max(500).optional(), message: z.string().max(500).optional() }).passthrough()).optional(),
});
const payload = z.object({
  object: z.literal('whatsapp_business_account'),
  entry: z
    .array(
      z.object({
        changes: z
          .array(
            z.object({
              field: z.string(),
              value: z
                .object({
                  metadata: z.object({ phone_number_id: z.string().max(40) }).optional(),
                  contacts: z.array(z.object({ wa_id: z.string().max(20), profile: z.object({ name: z.string().max(200) }).optional() })).max(100).optional(),
                  messages: z.array(message).max(100).optional(),
                  statuses: z.array(status).max(100).optional(),
                })
                .passthrough(),
            }),
          )
          .max(100),
      }),
    )
    .max(100),
});

/** The messages and statuses of a webhook post meant for this phone number id; null when the post is not one. */
export function readWebhook(body: unknown, phoneNumberId: string): { messages: InboundMessage[]; statuses: StatusUpdate[] } | null {
  const parsed = payload.safeParse(body);
  if (!parsed.success) return null;
  const messages: InboundMessage[] = [];
  const statuses: StatusUpdate[] = [];
  for (const entry of parsed.data.entry) {
    for (const change of entry.changes) {
      // A post may carry changes of other webhook fields; they are passed over without making the
      // post invalid.
      if (change.field !== 'messages') continue;
      const value = change.value;
      // A change that names another number is dropped, while one without metadata is taken as
      // meant for this number.
      if (value.metadata && value.metadata.phone_number_id !== phoneNumberId) continue;
      // Senders and contacts come in separate lists, joined here by phone digits. A sender with no
      // contact entry gets an empty name.
      const names = new Map((value.contacts ?? []).map((contact) => [contact.wa_id, contact.profile?.name ?? '']));
      for (const m of value.messages ?? []) {
        // The platform counts in seconds and `Date` in milliseconds: "1700000000" becomes
        // 2023-11-14T22:13:20Z.
        const at = m.timestamp ? new Date(Number(m.timestamp) * 1000) : new Date();
        const base = { id: m.id, from: m.from, profileName: names.get(m.from) ?? '', at };
        const tap = m.interactive?.button_reply ?? m.interactive?.list_reply;
        if (m.type === 'text' && m.text) messages.push({ ...base, kind: 'text', text: m.text.body });
        else if (m.type === 'interactive' && tap) messages.push({ ...base, kind: 'button', text: tap.title, reply: tap.id });
        else if (m.type === 'button' && m.button) messages.push({ ...base, kind: 'button', text: m.button.text ?? '', reply: m.button.payload ?? m.button.text ?? '' });
        else if (m.type === 'location' && m.location) {
          const { latitude, longitude } = m.location;
          // "Gate A" with "Ngong Road" gives "📍 Gate A, Ngong Road"; with neither, the coordinates
          // take their place, as in "📍 -1.29, 36.82".
          const label = [m.location.name, m.location.address].filter(Boolean).join(', ');
          messages.push({ ...base, kind: 'location', text: `📍 ${label || `${latitude}, ${longitude}`}`, location: { latitude, longitude } });
        } else messages.push({ ...base, kind: 'other', text: `(${m.type.slice(0, 30)} message)` });
      }
      for (const s of value.statuses ?? []) {
        // This check also narrows the loose string to the union that `StatusUpdate` allows.
        if (s.status === 'sent' || s.status === 'delivered' || s.status === 'read' || s.status === 'failed') {
          statuses.push({ id: s.id, status: s.status, error: s.errors?.[0]?.title ?? s.errors?.[0]?.message ?? '' });
        }
      }
    }
  }
  // Two empty lists mean a valid post with nothing to act on, which callers must tell apart from
  // null.
  return { messages, statuses };
}
