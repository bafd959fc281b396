// WhatsApp against the real server and the demo company, with the test playing the platform: the
// owner connects a number in the sandbox, a signed customer message reaches the inbox and is
// answered, an unsigned or wrongly signed post changes nothing, a message delivered twice shows
// once, the ordering assistant takes an order by taps (asking the dish's required choices) at the
// branch the customer chooses, and "New order" links the till's order to the chat.
import { createHmac } from 'node:crypto';
import type { Page } from '@playwright/test';
import type { Order, OrderSummary } from '../common/records/sales';
import type { PagedList } from '../common/types';
import { apiAccessToken, apiCaller } from './fixtures/apiCaller';
import { companyId } from './fixtures/database';
import { fillSignIn } from './fixtures/signIn';
import { expect, test } from './fixtures/tillDemo';

const appSecret = 'e2e-app-secret-0f1e2d3c4b5a';
const phoneNumberId = String(Date.now()).slice(-9);

test('a signed message reaches the inbox and is answered; unsigned, wrongly signed and repeated posts change nothing; the assistant and the till make orders for the chat', async ({ page, db, demo, request }) => {
  test.setTimeout(120_000);
  await fillSignIn(page, demo.owner.email, demo.owner.password);
  await expect(page).not.toHaveURL(/\/login/);
  await page.goto('/settings/whatsapp');
  await expect(page.getByRole('heading', { name: 'Connect your WhatsApp Business number' })).toBeVisible();
  const connect = page.getByRole('button', { name: 'Connect number' });
  await expect(connect).toBeDisabled();
  await page.getByLabel('Phone number ID').fill(` ${phoneNumberId} `);
  await page.getByLabel('WhatsApp Business Account ID').fill('102030405060');
  await page.getByLabel('Access token').fill('EAAG-e2e-permanent-access-token');
  await page.getByLabel('App secret').fill(appSecret);
  await connect.click();
  await expect(page.getByRole('heading', { name: 'Connection' })).toBeVisible();
  await expect(page.getByText('Saved (…3c4b5a).', { exact: false }).or(page.getByText(/Saved \(…/).first())).toBeVisible();
  await page.getByRole('button', { name: 'Sync templates' }).click();
  await expect(page.getByText('2 approved template(s)')).toBeVisible();

  const company = await companyId(db, demo.companySlug);
  const account = await db.selectFrom('whatsapp_accounts').select(['id', 'webhook_token']).where('company_id', '=', company).executeTakeFirstOrThrow();
  const webhook = `/api/v1/whatsapp/webhook/${account.webhook_token}/`;
  let sequence = 0;
  async function post(from: string, message: Record<string, unknown>, options: { secret?: string | null; id?: string } = {}) {
    sequence += 1;
    const body = JSON.stringify({
      object: 'whatsapp_business_account',
      entry: [{ id: '102030405060', changes: [{ field: 'messages', value: {
        messaging_product: 'whatsapp', metadata: { phone_number_id: phoneNumberId },
        contacts: [{ wa_id: from, profile: { name: 'Amina Wanjiru' } }],
        messages: [{ from, id: options.id ?? `wamid.e2e.${Date.now()}.${sequence}`, timestamp: String(Math.floor(Date.now() / 1000)), ...message }],
      } }] }],
    });
    const secret = options.secret === undefined ? appSecret : options.secret;
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (secret !== null) headers['x-hub-signature-256'] = `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
    return (await request.post(webhook, { headers, data: body })).status();
  }
  const customer = '254712000777';
  const inboundCount = async () =>
    Number((await db.selectFrom('whatsapp_messages').select((eb) => eb.fn.countAll().as('n')).where('company_id', '=', company).where('direction', '=', 'in').executeTakeFirstOrThrow()).n);

  // Refused posts change nothing; a repeat is recorded once.
  expect(await post(customer, { type: 'text', text: { body: 'Unsigned' } }, { secret: null })).toBe(403);
  expect(await post(customer, { type: 'text', text: { body: 'Forged' } }, { secret: 'someone-else' })).toBe(403);
  expect(await inboundCount()).toBe(0);
  await db.updateTable('whatsapp_accounts').set({ bot_enabled: 0 }).where('id', '=', account.id).execute();
  expect(await post(customer, { type: 'text', text: { body: 'Habari, is the *pilau* ready?' } }, { id: 'wamid.e2e.twice' })).toBe(200);
  expect(await post(customer, { type: 'text', text: { body: 'Habari, is the *pilau* ready?' } }, { id: 'wamid.e2e.twice' })).toBe(200);
  expect(await inboundCount()).toBe(1);

  // The inbox shows it within one poll, once; the reply goes out.
  await page.goto('/whatsapp');
  const row = page.getByRole('button', { name: /Amina Wanjiru/ });
  await expect(row).toBeVisible({ timeout: 25_000 });
  await row.click();
  const thread = page.getByRole('region', { name: 'Chat with Amina Wanjiru' });
  await expect(thread.getByText('pilau', { exact: true })).toHaveCSS('font-weight', '700');
  await expect(thread.getByText(/^Habari, is the/)).toHaveCount(1);
  await thread.getByLabel('Reply').fill('Karibu! Yes, it is ready.');
  await thread.getByLabel('Reply').press('Enter');
  await expect(thread.getByText('Karibu! Yes, it is ready.')).toBeVisible();
  await expect(thread.getByRole('img', { name: 'Sent' }).last()).toBeVisible({ timeout: 15_000 });

  // "New order" opens the till for this chat; the order it sends is linked to the chat.
  const conversation = await db.selectFrom('whatsapp_conversations').select('id').where('account_id', '=', account.id).where('phone', '=', `+${customer}`).executeTakeFirstOrThrow();
  await thread.getByRole('button', { name: 'New order' }).click();
  await expect(page).toHaveURL(new RegExp(`/pos\\?whatsapp=${conversation.id}$`));
  await expectTill(page);
  await page.getByRole('button', { name: 'Open shift' }).click();
  const shiftDialog = page.getByRole('dialog', { name: 'Open your shift' });
  await shiftDialog.getByLabel('Opening float (KES)').fill('0');
  await shiftDialog.getByRole('button', { name: 'Open shift' }).click();
  await page.getByRole('main').getByRole('button', { name: /^Githeri (from |KES )/ }).click();
  const created = page.waitForResponse((answer) => answer.request().method() === 'POST' && new URL(answer.url()).pathname === '/api/v1/orders/');
  await page.getByRole('region', { name: 'Current order' }).getByRole('button', { name: 'Send' }).click();
  const tillOrder = ((await (await created).json()) as { data: Order }).data;
  await expect.poll(async () => (await db.selectFrom('whatsapp_order_links').select('conversation_id').where('order_id', '=', tillOrder.id).executeTakeFirst())?.conversation_id).toBe(conversation.id);

  // With the assistant on, a new customer orders by taps and the order waits for acceptance.
  await db.updateTable('whatsapp_accounts').set({ bot_enabled: 1 }).where('id', '=', account.id).execute();
  const buyer = '254722000888';
  const lastRows = async () => {
    const chat = await db.selectFrom('whatsapp_conversations').select('id').where('account_id', '=', account.id).where('phone', '=', `+${buyer}`).executeTakeFirstOrThrow();
    const sent = await db.selectFrom('whatsapp_messages').select('payload').where('conversation_id', '=', chat.id).where('direction', '=', 'out').orderBy('id', 'desc').executeTakeFirstOrThrow();
    return JSON.parse(sent.payload) as { rows?: Array<{ id: string; title: string }> };
  };
  const tap = (kind: 'button_reply' | 'list_reply', id: string) => post(buyer, { type: 'interactive', interactive: { type: kind, [kind]: { id, title: id } } });
  // The demo company has two branches and the number sends orders to neither: the customer chooses.
  expect(await post(buyer, { type: 'text', text: { body: 'hi' } })).toBe(200);
  expect((await lastRows()).rows).toContainEqual(expect.objectContaining({ id: `branch:${demo.mainBranch.id}`, title: demo.mainBranch.name }));
  await tap('list_reply', `branch:${demo.mainBranch.id}`);
  await tap('button_reply', 'menu');
  const categories = (await lastRows()).rows!;
  const soups = categories.find((category) => category.title.length > 0)!;
  await tap('list_reply', soups.id);
  const dish = (await lastRows()).rows![0]!;
  await tap('list_reply', dish.id);
  const sizes = (await lastRows()).rows;
  if (sizes && sizes[0]?.id.startsWith('size:')) await tap('list_reply', sizes[0].id);
  // Each required choice of the dish is asked in turn; the first option is taken.
  const chosen: string[] = [];
  for (let choices = (await lastRows()).rows; choices?.[0]?.id.startsWith('opt:'); choices = (await lastRows()).rows) {
    chosen.push(choices[0].title);
    await tap('list_reply', choices[0].id);
  }
  await tap('button_reply', 'checkout');

  const call = apiCaller(request, {
    Authorization: `Bearer ${await apiAccessToken(request, demo.owner.email, demo.owner.password)}`,
    'X-Company-Slug': demo.companySlug,
    'X-Branch-Id': String(demo.mainBranch.id),
  });
  const pending = await call<PagedList<OrderSummary>>('GET', '/orders/?status=pending&source=whatsapp');
  const placed = pending.results.find((order) => order.customer_phone === `+${buyer}`);
  expect(placed).toBeDefined();
  const detail = await call<Order>('GET', `/orders/${placed!.id}/`);
  expect(detail.items).toHaveLength(1);
  expect(detail.items[0].modifiers.map((modifier) => modifier.name).sort()).toEqual(chosen.sort());
  expect(Number(detail.total)).toBeGreaterThan(0);
  const confirmation = await db.selectFrom('whatsapp_messages').select('body').where('order_id', '=', placed!.id).executeTakeFirstOrThrow();
  expect(confirmation.body).toContain(`Order ${detail.number} is placed: KES ${detail.total}`);
});

async function expectTill(page: Page) {
  await expect(page.getByRole('heading', { name: 'POS' })).toBeVisible();
}
