// Test aids for the /auth/ family: a sign-up body, a signed-up restaurant, and the mail it sent.
import type { RegisterBody, CompanyTokens } from '../../../common/records/identity';
import type { TestApp } from '../../test/testApp';
import { readOutbox, mailLinks, type OutboxMail } from '../../integrations/mail/outbox';

let counter = 0;

export function registerBody(fields: Partial<RegisterBody> = {}): RegisterBody {
  counter += 1;
  return {
    restaurant_name: 'Mama Oliech',
    restaurant_type: 'restaurant',
    first_name: 'Akinyi',
    last_name: 'Otieno',
    email: `owner${counter}.${Date.now().toString(36)}@example.test`,
    phone: `07${String(counter).padStart(8, '0')}`,
    city: 'Nairobi',
    branch_name: '',
    password: 'ugali na sukuma',
    ...fields,
  };
}

export async function signUp(t: TestApp, fields: Partial<RegisterBody> = {}) {
  const body = registerBody(fields);
  const answer = await t.request<{ data: CompanyTokens }>('POST', '/api/v1/auth/register/', { body });
  if (answer.status !== 201) throw new Error(`sign-up failed: ${answer.status} ${answer.text}`);
  const user = await t.db.selectFrom('users').selectAll().where('email', '=', body.email.toLowerCase()).executeTakeFirstOrThrow();
  return { body, tokens: answer.body.data, user };
}

/** Waits for the `count`-th mail to the address whose subject matches (mail is sent after the answer). */
export async function waitForMail(t: TestApp, to: string, about: RegExp, count = 1): Promise<OutboxMail> {
  const until = Date.now() + 3000;
  for (;;) {
    const mails = (await readOutbox(t.db, to)).filter((mail) => about.test(mail.subject));
    if (mails.length >= count) return mails[count - 1];
    if (Date.now() > until) throw new Error(`no mail #${count} to ${to}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** The first link of a mail, as a URL. */
export const linkOf = (mail: OutboxMail): URL => new URL(mailLinks(mail)[0]);

export const bearer = (access: string) => ({ authorization: `Bearer ${access}` });
