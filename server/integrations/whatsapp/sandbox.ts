// A local stand-in for the WhatsApp Business Platform: messages are accepted and kept in memory
// (the sent list), a connection test passes when a token is saved, and the business account holds
// a small fixed set of templates, some approved and some not.
import { randomBytes } from 'node:crypto';
import type { OutgoingMessage, TemplateInfo, WhatsAppGateway } from './gateway';

export interface SandboxSent {
  id: string;
  phoneNumberId: string;
  to: string;
  message: OutgoingMessage;
}

export const sandboxTemplates: TemplateInfo[] = [
  { name: 'order_update', language: 'en', status: 'APPROVED', body: 'Hi {{1}}, your order {{2}}: {{3}}' },
  { name: 'order_ready', language: 'en', status: 'APPROVED', body: 'Hi {{1}}, order {{2}} is ready. {{3}} Track it: {{4}}' },
  { name: 'promo_weekend', language: 'en', status: 'PENDING', body: 'Karibu {{1}}! This weekend only…' },
  { name: 'old_notice', language: 'sw', status: 'REJECTED', body: 'Habari {{1}}' },
];

export function createSandboxGateway(): WhatsAppGateway & { sent: SandboxSent[] } {
  const sent: SandboxSent[] = [];
  return {
    sent,
    async send(credentials, to, message) {
      const id = `wamid.SBX${randomBytes(12).toString('hex')}`;
      sent.push({ id, phoneNumberId: credentials.phoneNumberId, to, message });
      if (sent.length > 1000) sent.splice(0, sent.length - 1000);
      return { id };
    },
    async test(credentials) {
      return credentials.accessToken
        ? { ok: true, message: `Connected (sandbox) to number ${credentials.phoneNumberId}` }
        : { ok: false, message: 'No access token is saved.' };
    },
    async templates() {
      return sandboxTemplates.map((template) => ({ ...template }));
    },
  };
}
