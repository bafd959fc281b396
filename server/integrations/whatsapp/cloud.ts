// The WhatsApp Business Cloud API over HTTPS (Graph API): messages, the phone number and templates.
import { WhatsAppError, type OutgoingMessage, type TemplateInfo, type WhatsAppCredentials, type WhatsAppGateway } from './gateway';

const graph = 'https://graph.facebook.com/v21.0';

/**
 * Each case spreads the shared base and adds the part named after its type. There is no default,
 * because the switch covers the whole OutgoingMessage union; a new message type needs its own case
 * here.
 */
function messageBody(to: string, message: OutgoingMessage): Record<string, unknown> {
  const base = { messaging_product: 'whatsapp', recipient_type: 'individual', to };
  switch (message.type) {
    case 'text':
      return { ...base, type: 'text', text: { body: message.text, preview_url: false } };
    case 'buttons':
      return {
        ...base,
        type: 'interactive',
        interactive: { type: 'button', body: { text: message.text }, action: { buttons: message.buttons.map((b) => ({ type: 'reply', reply: { id: b.id, title: b.title } })) } },
      };
    // The one button text serves twice: as the label that opens the list and as the title of its
    // single section. Rows go out as they are, so the ListRow field names are part of the wire
    // format.
    case 'list':
      return {
        ...base,
        type: 'interactive',
        interactive: { type: 'list', body: { text: message.text }, action: { button: message.button, sections: [{ title: message.button, rows: message.rows }] } },
      };
    // Params fill the template's placeholders by position: ['Amina', '12'] puts Amina in {{1}} and
    // 12 in {{2}}. With no params the components list is empty, not a body with zero parameters.
    case 'template':
      return {
        ...base,
        type: 'template',
        template: {
          name: message.name,
          language: { code: message.language },
          components: message.params.length > 0 ? [{ type: 'body', parameters: message.params.map((text) => ({ type: 'text', text })) }] : [],
        },
      };
  }
}

/**
 * The gateway's three methods all go through here. A network failure, a timeout and an error
 * status each surface as a WhatsAppError with a readable message.
 */
async function call<T>(credentials: WhatsAppCredentials, path: string, init: RequestInit = {}): Promise<T> {
  let answer: Response;
  try {
    answer = await fetch(`${graph}${path}`, {
      ...init,
      headers: { Authorization: `Bearer ${credentials.accessToken}`, 'Content-Type': 'application/json' },
      signal: AbortSignal.timeout(15_000),
    });
  } catch {
    throw new WhatsAppError("Can't reach WhatsApp right now.");
  }
  // A body that isn't JSON becomes {}, so an HTML page sent with status 502 still ends as
  // "WhatsApp answered 502." below. T is a cast, not a check, which is why callers treat the
  // fields as optional.
  const body = (await answer.json().catch(() => ({}))) as { error?: { message?: string } } & T;
  if (!answer.ok) throw new WhatsAppError(body.error?.message ?? `WhatsApp answered ${answer.status}.`);
  return body;
}

export function createCloudGateway(): WhatsAppGateway {
  return {
    async send(credentials, to, message) {
      const answer = await call<{ messages?: Array<{ id: string }> }>(credentials, `/${encodeURIComponent(credentials.phoneNumberId)}/messages`, {
        method: 'POST',
        body: JSON.stringify(messageBody(to, message)),
      });
      const id = answer.messages?.[0]?.id;
      // A success status without an id still counts as a failed send, since the id is what the
      // caller is promised.
      if (!id) throw new WhatsAppError('WhatsApp gave no message id.');
      return { id };
    },
    async test(credentials) {
      try {
        const phone = await call<{ display_phone_number?: string; verified_name?: string }>(credentials, `/${encodeURIComponent(credentials.phoneNumberId)}?fields=display_phone_number,verified_name`);
        return { ok: true, message: `Connected to ${phone.verified_name ?? 'WhatsApp'} ${phone.display_phone_number ?? ''}`.trim() };
      } catch (error) {
        // Turns what call throws into an answer, so a refused token shows its message instead of
        // failing the caller.
        return { ok: false, message: (error as Error).message };
      }
    },
    async templates(credentials) {
      const answer = await call<{ data?: Array<{ name: string; language: string; status: string; components?: Array<{ type: string; text?: string }> }> }>(
        credentials,
        `/${encodeURIComponent(credentials.wabaId)}/message_templates?limit=200`,
      );
      // The listing marks the body component as 'BODY' in capitals, unlike the 'body' written when
      // sending. A template without one gets an empty text, in which placeholderCount finds 0.
      return (answer.data ?? []).map(
        (template): TemplateInfo => ({
          name: template.name,
          language: template.language,
          status: template.status,
          body: template.components?.find((component) => component.type === 'BODY')?.text ?? '',
        }),
      );
    },
  };
}
