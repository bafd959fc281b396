import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PagedList } from '../../../common/types';
import type { Order } from '../../../common/records/sales';
import type { TemplateBinding, WhatsAppAccount, WhatsAppConversation, WhatsAppMessage, WhatsAppTemplate } from '../../../common/records/whatsapp';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { makeKitchen, type Kitchen } from '../kitchen/kitchenKit';
import type { SandboxSent } from '../../integrations/whatsapp/sandbox';
import { whatsappContextOf } from './routes';
import { promptTwiceMessage, windowClosedMessage } from './conversationRoutes';

let t: TestApp;
let kit: Kitchen;
let account: WhatsAppAccount;
let webhookPath: string;
const appSecret = 'app-secret-for-tests-0123';

const as = () => kit.shop.as(kit.shop.owner);
const sent = () => (whatsappContextOf(t.db)!.gateway as unknown as { sent: SandboxSent[] }).sent;
const flush = () => whatsappContextOf(t.db)!.flush();

beforeAll(async () => {
  t = await makeTestApp();
  kit = await makeKitchen(t);
  await t.db.updateTable('restaurant_settings').set({ pickup_enabled: 1 }).where('company_id', '=', kit.shop.company.id).execute();
  const created = await as().post<WhatsAppAccount>('/whatsapp/accounts/', {
    phone_number_id: ' 1098765 ', waba_id: '555', access_token: 'EAAG-long-permanent-token', app_secret: appSecret, display_phone: '+254 700 000 000',
  });
  expect(created.status).toBe(201);
  account = created.body.data;
  const { webhook_token } = await t.db.selectFrom('whatsapp_accounts').select('webhook_token').where('id', '=', account.id).executeTakeFirstOrThrow();
  webhookPath = `/api/v1/whatsapp/webhook/${webhook_token}/`;
});
afterAll(() => t.close());

let counter = 0;
/** A webhook post as the platform sends it, signed with the secret unless told otherwise. */
async function deliver(from: string, message: Record<string, unknown>, options: { secret?: string | null; id?: string } = {}) {
  counter += 1;
  const body = JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [{ id: '555', changes: [{ field: 'messages', value: {
      messaging_product: 'whatsapp', metadata: { display_phone_number: '254700000000', phone_number_id: '1098765' },
      contacts: [{ wa_id: from, profile: { name: 'Amina' } }],
      messages: [{ from, id: options.id ?? `wamid.${counter}`, timestamp: String(Math.floor(Date.now() / 1000)), ...message }],
    } }] }],
  });
  const secret = options.secret === undefined ? appSecret : options.secret;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (secret !== null) headers['x-hub-signature-256'] = `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
  const answer = await fetch(`${t.origin}${webhookPath}`, { method: 'POST', headers, body });
  await flush();
  return answer.status;
}
const text = (body: string) => ({ type: 'text', text: { body } });
const tap = (id: string, title = id) => ({ type: 'interactive', interactive: { type: 'button_reply', button_reply: { id, title } } });
const pick = (id: string, title = id) => ({ type: 'interactive', interactive: { type: 'list_reply', list_reply: { id, title } } });

async function chatWith(phone: string): Promise<WhatsAppConversation> {
  const list = await as().get<PagedList<WhatsAppConversation>>(`/whatsapp/conversations/?search=${phone.slice(-6)}`);
  const chat = list.body.data.results.find((c) => c.phone === `+${phone}`);
  if (!chat) throw new Error(`no chat with ${phone}`);
  return chat;
}
const messagesOf = async (chat: WhatsAppConversation) => (await as().get<PagedList<WhatsAppMessage>>(`/whatsapp/conversations/${chat.id}/messages/`)).body.data.results;

describe('the number', () => {
  it('keeps credentials write-only, shows the webhook address and verifies the handshake', async () => {
    expect(account).toMatchObject({ phone_number_id: '1098765', access_token: '', app_secret: '', is_configured: true });
    expect(account.secrets).toEqual({ access_token: '…oken', app_secret: '…0123' });
    const kept = await as().send<WhatsAppAccount>('PATCH', `/whatsapp/accounts/${account.id}/`, { access_token: '', greeting: 'Karibu!' });
    expect(kept.body.data.secrets.access_token).toBe('…oken');
    const verify = (token: string) => fetch(`${t.origin}${webhookPath}?hub.mode=subscribe&hub.verify_token=${token}&hub.challenge=12345`);
    const good = await verify(account.verify_token);
    expect([good.status, await good.text()]).toEqual([200, '12345']);
    expect((await verify('wrong')).status).toBe(403);
    const other = await makeKitchen(t);
    const taken = await other.shop.as(other.shop.owner).post('/whatsapp/accounts/', { phone_number_id: '1098765' });
    expect(taken.status).toBe(409);
  });

  it('syncs templates and binds only approved ones with a field per placeholder', async () => {
    const synced = await as().post<WhatsAppTemplate[]>(`/whatsapp/accounts/${account.id}/sync-templates/`);
    expect(synced.status, JSON.stringify(synced.body)).toBe(200);
    const update = synced.body.data.find((tpl) => tpl.name === 'order_update')!;
    const pending = synced.body.data.find((tpl) => tpl.status === 'PENDING')!;
    expect(update.variable_count).toBe(3);
    const save = (rows: unknown) => as().send<TemplateBinding>('PUT', `/whatsapp/accounts/${account.id}/bindings/`, rows);
    expect((await save([{ event: 'order_ready', template: pending.id, variables: ['customer_name'] }])).status).toBe(400);
    expect((await save([{ event: 'order_ready', template: update.id, variables: ['customer_name'] }])).status).toBe(400);
    const saved = await save([{ event: 'order_ready', template: update.id, variables: ['customer_name', 'order_number', 'status_message'] }]);
    expect(saved.body.data.events.find((row) => row.event === 'order_ready')).toMatchObject({ template: update.id });
  });
});

describe('the webhook', () => {
  it('refuses unsigned and wrongly signed posts, and records a message delivered twice once', async () => {
    expect(await deliver('254711000001', text('hello'), { secret: null })).toBe(403);
    expect(await deliver('254711000001', text('hello'), { secret: 'not-the-secret' })).toBe(403);
    expect((await as().get<PagedList<WhatsAppConversation>>('/whatsapp/conversations/?search=711000001')).body.data.count).toBe(0);
    expect(await deliver('254711000001', text('Habari'), { id: 'wamid.twice' })).toBe(200);
    expect(await deliver('254711000001', text('Habari'), { id: 'wamid.twice' })).toBe(200);
    const chat = await chatWith('254711000001');
    expect(chat).toMatchObject({ profile_name: 'Amina', unread_count: 1, window_open: true });
    expect((await messagesOf(chat)).filter((m) => m.direction === 'in')).toHaveLength(1);
  });
});

describe('the assistant', () => {
  it('takes an order by taps, prices it, and places it to wait for acceptance', async () => {
    const phone = '254722000002';
    await deliver(phone, text('hi'));
    expect(sent().at(-1)).toMatchObject({ to: phone, message: { type: 'buttons', text: 'Karibu!' } });
    await deliver(phone, tap('menu'));
    const categories = sent().at(-1)!.message as { type: 'list'; rows: Array<{ id: string; title: string }> };
    expect(categories.rows.map((row) => row.title)).toEqual(expect.arrayContaining(['Mains', 'Drinks']));
    await deliver(phone, pick(`cat:${kit.mains}`));
    await deliver(phone, pick(`prod:${kit.steak}`));
    await deliver(phone, pick(`prod:${kit.steak}`));
    await deliver(phone, tap('checkout'));
    const chat = await chatWith(phone);
    const confirmation = (await messagesOf(chat)).at(-1)!;
    expect(confirmation.body).toMatch(/^Thank you! Order .+ is placed: KES 200\.00/);
    const order = (await as().get<Order>(`/orders/?search=${confirmation.order_number}`)) as unknown as { body: { data: PagedList<Order> } };
    expect(order.body.data.results[0]).toMatchObject({ status: 'pending', source: 'whatsapp', total: '200.00' });
  });

  it('hands the chat to a person, and then stays quiet', async () => {
    const phone = '254733000003';
    await deliver(phone, tap('human', 'Talk to a person'));
    const before = sent().length;
    await deliver(phone, text('are you there?'));
    expect(sent().length).toBe(before);
    expect(await chatWith(phone)).toMatchObject({ needs_attention: true, bot_paused: true });
  });
});

describe('the inbox', () => {
  it('replies inside the window only, and sends an order once with an M-Pesa prompt', async () => {
    const phone = '254744000004';
    await deliver(phone, tap('human'));
    const chat = await chatWith(phone);
    const reply = await as().post(`/whatsapp/conversations/${chat.id}/reply/`, { text: 'Hello Amina' });
    expect(reply.status).toBe(200);
    await flush();
    expect(sent().at(-1)).toMatchObject({ to: phone, message: { type: 'text', text: 'Hello Amina' } });

    await t.db.updateTable('whatsapp_conversations').set({ last_inbound_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('id', '=', chat.id).execute();
    const late = await as().post(`/whatsapp/conversations/${chat.id}/reply/`, { text: 'Still there?' });
    expect([late.status, late.body.message]).toEqual([409, windowClosedMessage]);
    expect((await chatWith(phone)).window_open).toBe(false);
    await t.db.updateTable('whatsapp_conversations').set({ last_inbound_at: new Date().toISOString() }).where('id', '=', chat.id).execute();

    const order = await kit.send(kit.shop.branch, kit.soda);
    const cashier = kit.shop.as(kit.shop.cashier);
    expect((await cashier.post(`/whatsapp/conversations/${chat.id}/link-order/`, { order: order.id, send_summary: true })).status).toBe(403);
    await t.db.insertInto('payment_providers').values({
      company_id: kit.shop.company.id, name: 'Paybill', kind: 'mpesa_paybill', shortcode: '174379', callback_token_hash: 'x'.repeat(64), callback_token: '',
    } as never).execute().catch(() => undefined);
    const first = await as().post(`/whatsapp/conversations/${chat.id}/link-order/`, { order: order.id, send_summary: true, mpesa: false });
    expect(first.status).toBe(200);
    await flush();
    expect((sent().at(-1)!.message as { text: string }).text).toContain(`*Order ${order.number}*`);
    await t.db.updateTable('whatsapp_order_links').set({ mpesa_requested: 1 }).where('order_id', '=', order.id).execute();
    const twice = await as().post(`/whatsapp/conversations/${chat.id}/link-order/`, { order: order.id, send_summary: true, mpesa: true });
    expect([twice.status, twice.body.message]).toEqual([409, promptTwiceMessage]);
  });
});
