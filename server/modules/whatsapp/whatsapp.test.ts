/*
 * Drives the WhatsApp channel from end to end: signed webhook posts go over HTTP to a running test
 * server, and the cases check the replies caught by the sandbox gateway, the API's answers and the
 * database rows. One server, one kitchen and one connected number are made up front and shared, so
 * the cases tell their chats apart by phone number. `deliver` is the way in for customer messages
 * and waits for the queue to be sent; `sent` is where the replies are read. Some cases build on
 * earlier ones, such as the greeting saved in the first case. The away message is also tested
 * directly, as a function of hours, holidays and a fixed moment.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PagedList } from '../../../common/types';
import type { ModifierGroup, Product } from '../../../common/records/catalog';
import type { Order } from '../../../common/records/sales';
import type { TemplateBinding, WhatsAppAccount, WhatsAppConversation, WhatsAppMessage, WhatsAppTemplate } from '../../../common/records/whatsapp';
import { makeTestApp, type TestApp } from '../../test/testApp';
import { makeKitchen, type Kitchen } from '../kitchen/kitchenKit';
import type { SandboxSent } from '../../integrations/whatsapp/sandbox';
import { localMoment } from '../../domain/priceRules';
import type { WeeklyHours } from '../../domain/openingHours';
import { whatsappContextOf } from './routes';
import { availabilityAt, awayText } from './branchChoice';
import { promptTwiceMessage, windowClosedMessage } from './conversationRoutes';

/**
 * These four are set in `beforeAll` and shared by the whole file, so helpers that use them must be
 * functions called from within a case.
 */
let t: TestApp;
let kit: Kitchen;
let account: WhatsAppAccount;
let webhookPath: string;
const appSecret = 'app-secret-for-tests-0123';

const as = () => kit.shop.as(kit.shop.owner);
/**
 * Holds what went out to every phone and from both companies' numbers, in order. Its last item is
 * the reply to a message only when read straight after that delivery.
 */
const sent = () => (whatsappContextOf(t.db)!.gateway as unknown as { sent: SandboxSent[] }).sent;
const flush = () => whatsappContextOf(t.db)!.flush();

beforeAll(async () => {
  t = await makeTestApp();
  kit = await makeKitchen(t);
  // Set directly in the table, before any case places an order by chat.
  await t.db.updateTable('restaurant_settings').set({ pickup_enabled: 1 }).where('company_id', '=', kit.shop.company.id).execute();
  // The number id is sent with spaces around it on purpose; the first case expects it back as
  // 1098765.
  const created = await as().post<WhatsAppAccount>('/whatsapp/accounts/', {
    phone_number_id: ' 1098765 ', waba_id: '555', access_token: 'EAAG-long-permanent-token', app_secret: appSecret, display_phone: '+254 700 000 000',
  });
  expect(created.status).toBe(201);
  account = created.body.data;
  // The path needs the token itself, so it is read from the table rather than from the API's
  // answer.
  const { webhook_token } = await t.db.selectFrom('whatsapp_accounts').select('webhook_token').where('id', '=', account.id).executeTakeFirstOrThrow();
  webhookPath = `/api/v1/whatsapp/webhook/${webhook_token}/`;
});
afterAll(() => t.close());

/** A connected number as the platform addresses it. */
interface Line {
  /**
   * Path of this number's webhook, with its token.
   */
  path: string;
  /**
   * Goes into the post's metadata; it must equal the id saved for the account, or the server skips
   * the change.
   */
  phoneNumberId: string;
  /**
   * The app secret saved for this number, used to sign its posts.
   */
  secret: string;
}

/**
 * Shared by message ids and by the phones made for the table of taps below. It is never reset, so
 * neither repeats within a run.
 */
let counter = 0;
/** A webhook post as the platform sends it, signed with the secret unless told otherwise; to the kit's number unless another is given. */
async function deliver(from: string, message: Record<string, unknown>, options: { secret?: string | null; id?: string; line?: Line } = {}) {
  counter += 1;
  const line = options.line ?? { path: webhookPath, phoneNumberId: '1098765', secret: appSecret };
  // Serialised once, because the signature must cover exactly the bytes that are posted.
  const body = JSON.stringify({
    object: 'whatsapp_business_account',
    entry: [{ id: '555', changes: [{ field: 'messages', value: {
      messaging_product: 'whatsapp', metadata: { display_phone_number: '254700000000', phone_number_id: line.phoneNumberId },
      contacts: [{ wa_id: from, profile: { name: 'Amina' } }],
      messages: [{ from, id: options.id ?? `wamid.${counter}`, timestamp: String(Math.floor(Date.now() / 1000)), ...message }],
    } }] }],
  });
  // Left out, the secret is the line's own; null sends no signature header at all; any other
  // string signs with that instead.
  const secret = options.secret === undefined ? line.secret : options.secret;
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (secret !== null) headers['x-hub-signature-256'] = `sha256=${createHmac('sha256', secret).update(body).digest('hex')}`;
  const answer = await fetch(`${t.origin}${line.path}`, { method: 'POST', headers, body });
  // Waits for queued replies to go out, so a case can read `sent` as soon as `deliver` returns.
  await flush();
  return answer.status;
}
const text = (body: string) => ({ type: 'text', text: { body } });
/**
 * A tap on a reply button. The title defaults to the id, as the cases mostly care about the id
 * that comes back.
 */
const tap = (id: string, title = id) => ({ type: 'interactive', interactive: { type: 'button_reply', button_reply: { id, title } } });
/**
 * A tap on a list row; the server reads it the same way as a button tap, from a different field.
 */
const pick = (id: string, title = id) => ({ type: 'interactive', interactive: { type: 'list_reply', list_reply: { id, title } } });

/**
 * Searches by the last six digits, then insists on the full phone, since several test phones can
 * share an ending: 254711000001 is searched as 000001. Throws when there is no chat, so a case
 * fails here with a clear message.
 */
async function chatWith(phone: string, caller = as()): Promise<WhatsAppConversation> {
  const list = await caller.get<PagedList<WhatsAppConversation>>(`/whatsapp/conversations/?search=${phone.slice(-6)}`);
  const chat = list.body.data.results.find((c) => c.phone === `+${phone}`);
  if (!chat) throw new Error(`no chat with ${phone}`);
  return chat;
}
const messagesOf = async (chat: WhatsAppConversation, caller = as()) => (await caller.get<PagedList<WhatsAppMessage>>(`/whatsapp/conversations/${chat.id}/messages/`)).body.data.results;

describe('the number', () => {
  it('keeps credentials write-only, shows the webhook address and verifies the handshake', async () => {
    // Secrets come back as empty strings, and the separate `secrets` field shows just their last
    // four characters.
    expect(account).toMatchObject({ phone_number_id: '1098765', access_token: '', app_secret: '', is_configured: true });
    expect(account.secrets).toEqual({ access_token: '…oken', app_secret: '…0123' });
    // An empty token in a PATCH must keep the saved one, which the unchanged "…oken" shows. The
    // greeting saved here is the one the assistant case below expects.
    const kept = await as().send<WhatsAppAccount>('PATCH', `/whatsapp/accounts/${account.id}/`, { access_token: '', greeting: 'Karibu!' });
    expect(kept.body.data.secrets.access_token).toBe('…oken');
    const verify = (token: string) => fetch(`${t.origin}${webhookPath}?hub.mode=subscribe&hub.verify_token=${token}&hub.challenge=12345`);
    const good = await verify(account.verify_token);
    expect([good.status, await good.text()]).toEqual([200, '12345']);
    // The same request with another token must not get the challenge back.
    expect((await verify('wrong')).status).toBe(403);
    const other = await makeKitchen(t);
    // A number id belongs to one account across companies, so a second company asking for it gets
    // a conflict.
    const taken = await other.shop.as(other.shop.owner).post('/whatsapp/accounts/', { phone_number_id: '1098765' });
    expect(taken.status).toBe(409);
  });

  it('syncs templates and binds only approved ones with a field per placeholder', async () => {
    const synced = await as().post<WhatsAppTemplate[]>(`/whatsapp/accounts/${account.id}/sync-templates/`);
    expect(synced.status, JSON.stringify(synced.body)).toBe(200);
    const update = synced.body.data.find((tpl) => tpl.name === 'order_update')!;
    const pending = synced.body.data.find((tpl) => tpl.status === 'PENDING')!;
    // The template has three placeholders, which is why the binding with one variable fails below
    // and the one with three passes.
    expect(update.variable_count).toBe(3);
    const save = (rows: unknown) => as().send<TemplateBinding>('PUT', `/whatsapp/accounts/${account.id}/bindings/`, rows);
    // Refused because the template is still pending, though its variables may be in order.
    expect((await save([{ event: 'order_ready', template: pending.id, variables: ['customer_name'] }])).status).toBe(400);
    // Refused because one variable can't fill three placeholders.
    expect((await save([{ event: 'order_ready', template: update.id, variables: ['customer_name'] }])).status).toBe(400);
    const saved = await save([{ event: 'order_ready', template: update.id, variables: ['customer_name', 'order_number', 'status_message'] }]);
    expect(saved.body.data.events.find((row) => row.event === 'order_ready')).toMatchObject({ template: update.id });
  });
});

describe('the webhook', () => {
  it('refuses unsigned and wrongly signed posts, and records a message delivered twice once', async () => {
    expect(await deliver('254711000001', text('hello'), { secret: null })).toBe(403);
    expect(await deliver('254711000001', text('hello'), { secret: 'not-the-secret' })).toBe(403);
    // A refused post must leave no trace, not even an empty chat.
    expect((await as().get<PagedList<WhatsAppConversation>>('/whatsapp/conversations/?search=711000001')).body.data.count).toBe(0);
    // The fixed id makes the second post a repeat of the first. Both get 200, as the platform must
    // not see a repeat as an error.
    expect(await deliver('254711000001', text('Habari'), { id: 'wamid.twice' })).toBe(200);
    expect(await deliver('254711000001', text('Habari'), { id: 'wamid.twice' })).toBe(200);
    const chat = await chatWith('254711000001');
    // An unread count of 1 shows that the repeat was stopped before the chat was updated, not
    // merely hidden from the message list.
    expect(chat).toMatchObject({ profile_name: 'Amina', unread_count: 1, window_open: true });
    expect((await messagesOf(chat)).filter((m) => m.direction === 'in')).toHaveLength(1);
  });
});

describe('the assistant', () => {
  it('takes an order by taps, prices it, and places it to wait for acceptance', async () => {
    const phone = '254722000002';
    await deliver(phone, text('hi'));
    // The first message of a new chat is met with the greeting saved in the first case, here as a
    // message with buttons.
    expect(sent().at(-1)).toMatchObject({ to: phone, message: { type: 'buttons', text: 'Karibu!' } });
    await deliver(phone, tap('menu'));
    const categories = sent().at(-1)!.message as { type: 'list'; rows: Array<{ id: string; title: string }> };
    expect(categories.rows.map((row) => row.title)).toEqual(expect.arrayContaining(['Mains', 'Drinks']));
    // Row ids carry the kind of choice and the record's id, the form in which the assistant gets a
    // tap back.
    await deliver(phone, pick(`cat:${kit.mains}`));
    await deliver(phone, pick(`prod:${kit.steak}`));
    // The second tap on the same dish raises its quantity: 2 × 100.00 gives the 200.00 expected
    // below.
    await deliver(phone, pick(`prod:${kit.steak}`));
    await deliver(phone, tap('checkout'));
    const chat = await chatWith(phone);
    const confirmation = (await messagesOf(chat)).at(-1)!;
    expect(confirmation.body).toMatch(/^Thank you! Order .+ is placed: KES 200\.00/);
    // The order is looked up by the number on the chat message, which also checks that the
    // confirmation is tied to its order.
    const order = (await as().get<Order>(`/orders/?search=${confirmation.order_number}`)) as unknown as { body: { data: PagedList<Order> } };
    // Pending means that the order waits for the restaurant to accept it.
    expect(order.body.data.results[0]).toMatchObject({ status: 'pending', source: 'whatsapp', total: '200.00' });
  });

  describe('dishes with required choices', () => {
    // Filled in by `beforeAll`. The table of taps is built before that runs, so its rows name
    // dishes and options by these keys and look up the ids later.
    const ids = { platter: 0, combo: 0, wings: 0, soup: 0, large: 0, ugali: 0, chips: 0, rice: 0, chilli: 0, garlic: 0, ranch: 0, bbq: 0 };
    type Shown = { type: string; text: string; rows?: Array<{ id: string; title: string; description?: string }> };
    // Filters by phone, so messages to other chats don't get in the way.
    const lastTo = (phone: string) => sent().filter((item) => item.to === phone).at(-1)!.message as Shown;
    // Null for a message without rows, which lets a case state that no list was shown.
    const titles = (phone: string) => lastTo(phone).rows?.map((row) => row.title) ?? null;
    // Each option is a name, its extra price and, if given, whether it is available; left out, it
    // is.
    const group = async (name: string, min: number, max: number, options: Array<[string, string, boolean?]>, allowQuantity = false) => {
      const made = await as().post<ModifierGroup>('/menus/modifier-groups/', {
        name, min_select: min, max_select: max, allow_quantity: allowQuantity,
        options: options.map(([option, delta, available = true]) => ({ name: option, price_delta: delta, is_available: available })),
      });
      expect(made.status, JSON.stringify(made.body)).toBe(201);
      return made.body.data;
    };
    // A dish with sizes takes the price of its first size, and one without costs 200. All go under
    // Mains, so a single category list shows them.
    const dish = async (name: string, groups: ModifierGroup[], variants: Array<{ name: string; price: string }> = []) => {
      const made = await as().post<Product>('/menus/products/', {
        name, price: variants[0]?.price ?? '200', tax_exempt: true, categories: [kit.mains], variants, modifier_groups: groups.map((row) => row.id),
      });
      expect(made.status, JSON.stringify(made.body)).toBe(201);
      return made.body.data;
    };
    const optionId = (groupRow: ModifierGroup, name: string) => groupRow.options.find((option) => option.name === name)!.id!;

    beforeAll(async () => {
      // Exactly one side is needed. Rice is unavailable, so it must never appear in a list.
      const side = await group('Choose a side', 1, 1, [['Ugali', '0'], ['Chips', '50'], ['Rice', '0', false]]);
      // Two different sauces are needed, as this group doesn't allow the same one twice.
      const sauces = await group('Two sauces', 2, 2, [['Chilli', '0'], ['Garlic', '10'], ['Mayo', '0']]);
      // Two dips are needed and may be the same one, so Ranch twice completes the group.
      const dips = await group('Dips', 2, 3, [['Ranch', '0'], ['BBQ', '20']], true);
      // With a minimum of 0 this group is optional, and the assistant must not ask for it.
      const extras = await group('Extras', 0, 3, [['Cheese', '30']]);
      // One is needed and none is available, so a dish with this group can't be ordered by taps.
      const gone = await group('Broth', 1, 1, [['Beef broth', '0', false]]);
      const platter = await dish('Platter', [side, extras], [{ name: 'Regular', price: '300' }, { name: 'Large', price: '400' }]);
      Object.assign(ids, {
        platter: platter.id, large: platter.variants[1].id!,
        combo: (await dish('Combo', [side, sauces])).id, wings: (await dish('Wings', [dips])).id, soup: (await dish('Soup', [gone])).id,
        ugali: optionId(side, 'Ugali'), chips: optionId(side, 'Chips'), rice: optionId(side, 'Rice'),
        chilli: optionId(sauces, 'Chilli'), garlic: optionId(sauces, 'Garlic'), ranch: optionId(dips, 'Ranch'), bbq: optionId(dips, 'BBQ'),
      });
    });

    it('asks the size and the required side, keeps different choices apart, and places the order with its choices priced', async () => {
      const phone = '254722000012';
      await deliver(phone, text('hi'));
      // A cart saved before dishes had choices still reads.
      const chat = await chatWith(phone);
      // Replaces the chat's whole state with a cart whose item has no list of choices. It must
      // still count as one Steak in the totals below.
      await t.db.updateTable('whatsapp_conversations').set({ bot_state: JSON.stringify({ cart: [{ product: kit.steak, variant: null, quantity: 1 }] }) }).where('id', '=', chat.id).execute();

      await deliver(phone, pick(`cat:${kit.mains}`));
      expect(titles(phone)).toEqual(expect.arrayContaining(['Platter', 'Combo', 'Wings']));
      // Soup needs a broth and has 0 of 1 available, so it is left out of the list instead of
      // leading the customer to a dead end.
      expect(titles(phone)).not.toContain('Soup');
      // The size is asked before the required choices, so each Large Platter takes two taps to
      // reach its side.
      const large = async () => {
        await deliver(phone, pick(`prod:${ids.platter}`));
        expect(lastTo(phone).text).toBe('Which size of Platter?');
        await deliver(phone, pick(`size:${ids.platter}:${ids.large}`));
      };
      await large();
      expect(lastTo(phone)).toMatchObject({ type: 'list', text: 'Choose a side for your Platter (Large)?' });
      // Rice is missing because it is unavailable, and only an option that costs extra has a
      // description.
      expect(lastTo(phone).rows).toEqual([
        { id: `opt:${ids.platter}:${ids.ugali}`, title: 'Ugali' },
        { id: `opt:${ids.platter}:${ids.chips}`, title: 'Chips', description: '+KES 50.00' },
      ]);
      await deliver(phone, pick(`opt:${ids.platter}:${ids.chips}`));
      // Two items: the Steak from the older cart and this Platter.
      expect(lastTo(phone).text).toBe('Added Platter (Large) with Chips. 2 item(s) in your order.');
      await large();
      await deliver(phone, pick(`opt:${ids.platter}:${ids.chips}`));
      await large();
      await deliver(phone, pick(`opt:${ids.platter}:${ids.ugali}`));
      // Four items: 1 Steak, 2 Platters with Chips and 1 with Ugali. The same choices add to one
      // line, and different choices start another.
      expect(lastTo(phone).text).toBe('Added Platter (Large) with Ugali. 4 item(s) in your order.');
      await deliver(phone, tap('checkout'));

      const confirmation = (await messagesOf(chat)).at(-1)!;
      // 100 for the Steak, 2 × (400 + 50) for the Platters with Chips and 400 for the one with
      // Ugali make 1400.
      expect(confirmation.body).toMatch(/^Thank you! Order .+ is placed: KES 1400\.00/);
      const link = await t.db.selectFrom('whatsapp_order_links').select('order_id').where('conversation_id', '=', chat.id).executeTakeFirstOrThrow();
      const order = (await as().get<Order>(`/orders/${link.order_id}/`)).body.data;
      expect(order.total).toBe('1400.00');
      // Three lines for four items show that the choices decide which portions share a line. The
      // 50 for Chips is part of the line's subtotal: 2 × 450 = 900.
      expect(order.items.map((item) => [item.name, item.variant_name, Number(item.quantity), item.modifiers, item.line_subtotal])).toEqual([
        ['Steak', null, 1, [], '100.00'],
        ['Platter', 'Large', 2, [{ name: 'Chips', quantity: 1 }], '900.00'],
        ['Platter', 'Large', 1, [{ name: 'Ugali', quantity: 1 }], '400.00'],
      ]);
    });

    // Taps named before the dishes exist, made when the case runs.
    const opt = (product: keyof typeof ids, option: keyof typeof ids) => () => pick(`opt:${ids[product]}:${ids[option]}`);
    // Returns a function, not a message, because `ids` is still zero when the table is built.
    const prod = (product: keyof typeof ids) => () => pick(`prod:${ids[product]}`);
    // Each row gives the taps made first, the rows then on offer, the tap under test, the answer
    // to it, the rows offered after it and what changes just before it. Null rows mean that no
    // list follows. In "(2 of 2)" the number is the choice now being asked: with Chilli chosen,
    // the second of two sauces is still due.
    it.each([
      ['an option that may repeat is offered again and counted', [prod('wings'), opt('wings', 'ranch')], ['Ranch', 'BBQ'], opt('wings', 'ranch'),
        'Added Wings with 2× Ranch. 1 item(s) in your order.', null, undefined],
      ['an option that may not repeat', [prod('combo'), opt('combo', 'ugali'), opt('combo', 'chilli')], ['Garlic', 'Mayo'], opt('combo', 'chilli'),
        'You have chosen Chilli already. Two sauces for your Combo (2 of 2)?', ['Garlic', 'Mayo'], undefined],
      ['a group already full', [prod('combo'), opt('combo', 'ugali')], ['Chilli', 'Garlic', 'Mayo'], opt('combo', 'chips'),
        'You have already chosen for Choose a side. Two sauces for your Combo (1 of 2)?', ['Chilli', 'Garlic', 'Mayo'], undefined],
      ['an option gone since the list was sent', [prod('combo')], ['Ugali', 'Chips'], opt('combo', 'chips'),
        "Sorry, that choice isn't available now. Choose a side for your Combo?", ['Ugali'], 'option'],
      ['an option that was never offered', [prod('combo')], ['Ugali', 'Chips'], opt('combo', 'rice'),
        "Sorry, that choice isn't available now. Choose a side for your Combo?", ['Ugali', 'Chips'], undefined],
      ['a dish gone since the list was sent', [prod('combo')], ['Ugali', 'Chips'], opt('combo', 'ugali'), "Sorry, that one isn't available now.", null, 'product'],
      ['a list of another dish', [prod('combo'), prod('wings')], ['Ranch', 'BBQ'], opt('combo', 'ugali'),
        'That list was for another dish. Dips for your Wings (1 of 2)?', ['Ranch', 'BBQ'], undefined],
      ['a list of a dish already added', [prod('wings'), opt('wings', 'ranch'), opt('wings', 'bbq')], null, opt('wings', 'bbq'),
        'That list is out of date. Please tap the dish again to add it.', null, undefined],
    ] as const)('a tap on a choice: %s', async (_name, before, offered, stale, answer, rows, meanwhile) => {
      // A fresh phone for each row, so no cart or half-made choice carries over: counter 42 gives
      // 254723000042.
      const phone = `2547230${String(++counter).padStart(5, '0')}`;
      for (const message of before) await deliver(phone, message());
      // Checks the starting point, so a failure in the taps before isn't mistaken for a wrong
      // answer to the tap under test.
      expect(titles(phone)).toEqual(offered);
      // The undo is settled before the change is made and runs in `finally`. Without it, a failed
      // row would leave Chips or the Combo unavailable for the rows after it.
      const restore =
        meanwhile === 'option' ? () => t.db.updateTable('modifier_options').set({ is_available: 1 }).where('id', '=', ids.chips).execute()
        : meanwhile === 'product' ? () => t.db.updateTable('products').set({ status: 'active' }).where('id', '=', ids.combo).execute()
        : async () => undefined;
      if (meanwhile === 'option') await t.db.updateTable('modifier_options').set({ is_available: 0 }).where('id', '=', ids.chips).execute();
      if (meanwhile === 'product') await t.db.updateTable('products').set({ status: 'unavailable' }).where('id', '=', ids.combo).execute();
      try {
        // A tap that comes too late is an ordinary message to the webhook: it gets 200, and the
        // customer is told in the chat.
        expect(await deliver(phone, stale())).toBe(200);
        expect(lastTo(phone).text).toBe(answer);
        expect(titles(phone)).toEqual(rows);
      } finally {
        await restore();
      }
    });
  });

  it('hands the chat to a person, and then stays quiet', async () => {
    const phone = '254733000003';
    await deliver(phone, tap('human', 'Talk to a person'));
    // Taken after the reply to the tap has gone out, so any growth from here on would be an answer
    // by the assistant.
    const before = sent().length;
    await deliver(phone, text('are you there?'));
    expect(sent().length).toBe(before);
    // The chat is marked for staff, and the pause explains the silence: the message is still
    // recorded, just not answered.
    expect(await chatWith(phone)).toMatchObject({ needs_attention: true, bot_paused: true });
  });
});

describe('the inbox', () => {
  it('replies inside the window only, and sends an order once with an M-Pesa prompt', async () => {
    const phone = '254744000004';
    // Handing over first pauses the assistant, so the replies that follow come from the inbox.
    await deliver(phone, tap('human'));
    const chat = await chatWith(phone);
    const reply = await as().post(`/whatsapp/conversations/${chat.id}/reply/`, { text: 'Hello Amina' });
    expect(reply.status).toBe(200);
    // A reply through the API is queued like any other, so the queue must be sent before `sent` is
    // read.
    await flush();
    expect(sent().at(-1)).toMatchObject({ to: phone, message: { type: 'text', text: 'Hello Amina' } });

    // Moves the last customer message 25 hours back, one hour past the 24-hour window, instead of
    // waiting or faking the clock.
    await t.db.updateTable('whatsapp_conversations').set({ last_inbound_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).where('id', '=', chat.id).execute();
    const late = await as().post(`/whatsapp/conversations/${chat.id}/reply/`, { text: 'Still there?' });
    // The reply is refused with a conflict and the exact text that staff see.
    expect([late.status, late.body.message]).toEqual([409, windowClosedMessage]);
    expect((await chatWith(phone)).window_open).toBe(false);
    // Opens the window again, so that the order steps below aren't refused for the same reason.
    await t.db.updateTable('whatsapp_conversations').set({ last_inbound_at: new Date().toISOString() }).where('id', '=', chat.id).execute();

    const order = await kit.send(kit.shop.branch, kit.soda);
    const cashier = kit.shop.as(kit.shop.cashier);
    // The cashier may not link orders to chats. This is tried first, while the order has no link
    // yet, so the refusal can only be about rights.
    expect((await cashier.post(`/whatsapp/conversations/${chat.id}/link-order/`, { order: order.id, send_summary: true })).status).toBe(403);
    await t.db.insertInto('payment_providers').values({
      company_id: kit.shop.company.id, name: 'Paybill', kind: 'mpesa_paybill', shortcode: '174379', callback_token_hash: 'x'.repeat(64), callback_token: '',
    } as never).execute().catch(() => undefined);
    // Links the order and sends its summary without asking for a payment.
    const first = await as().post(`/whatsapp/conversations/${chat.id}/link-order/`, { order: order.id, send_summary: true, mpesa: false });
    expect(first.status).toBe(200);
    await flush();
    expect((sent().at(-1)!.message as { text: string }).text).toContain(`*Order ${order.number}*`);
    // Marks the prompt as already sent directly in the table, so the refusal of a second prompt
    // can be tested without making a real first one.
    await t.db.updateTable('whatsapp_order_links').set({ mpesa_requested: 1 }).where('order_id', '=', order.id).execute();
    const twice = await as().post(`/whatsapp/conversations/${chat.id}/link-order/`, { order: order.id, send_summary: true, mpesa: true });
    expect([twice.status, twice.body.message]).toEqual([409, promptTwiceMessage]);
  });
});

describe('the away message', () => {
  // Monday to Saturday 08:00 to 22:00, Sunday closed. 2026-03-06 is a Friday.
  const day = (weekday: number): WeeklyHours => ({ weekday, opens_at: '08:00', closes_at: '22:00', is_closed: false });
  const week = [0, 1, 2, 3, 4, 5].map(day).concat({ weekday: 6, opens_at: null, closes_at: null, is_closed: true });
  // A holiday closes its date whatever the weekly hours say.
  const shut = (date: string) => ({ date, is_closed: true, opens_at: null, closes_at: null });
  // Nairobi keeps UTC+3 all year, so a fixed offset gives the right moment on any date.
  const nairobi = (text: string) => new Date(`${text}+03:00`);
  const closedAt = (opens: string) => `We're closed right now. We open again ${opens}.`;

  // Each row gives the weekly hours, the holidays, whether online orders are accepted, the moment,
  // the number's own message and the expected text; null means open. Saturday 7 March at 23:00
  // skips the closed Sunday and gives Monday, and with Monday 9 March a holiday, Sunday gives
  // Tuesday. Without weekly hours the branch counts as open all day, so after a holiday it opens
  // at 00:00. When no day is open, the text names no opening time.
  it.each([
    ['inside the hours', week, [], 1, nairobi('2026-03-06T12:00'), '', null],
    ['before opening', week, [], 1, nairobi('2026-03-06T07:00'), '', closedAt('today at 08:00')],
    ['after closing', week, [], 1, nairobi('2026-03-06T22:30'), '', closedAt('tomorrow at 08:00')],
    ['the night before a closed Sunday', week, [], 1, nairobi('2026-03-07T23:00'), '', closedAt('Monday at 08:00')],
    ['a closed Sunday before a Monday holiday', week, [shut('2026-03-09')], 1, nairobi('2026-03-08T12:00'), '', closedAt('Tuesday at 08:00')],
    ['on the Nairobi clock, not UTC (21:30 UTC is 00:30 in Nairobi)', week, [], 1, new Date('2026-03-06T21:30:00Z'), '', closedAt('today at 08:00')],
    ['no weekly hours saved', [], [], 1, nairobi('2026-03-08T03:00'), '', null],
    ['no weekly hours, closed for a holiday', [], [shut('2026-03-06')], 1, nairobi('2026-03-06T12:00'), '', closedAt('tomorrow at 00:00')],
    ['closed every day', [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens_at: null, closes_at: null, is_closed: true })), [], 1, nairobi('2026-03-06T12:00'), '', "We're closed right now."],
    ['paused for online orders inside the hours', week, [], 0, nairobi('2026-03-06T12:00'), '', "We aren't taking orders here right now. Please try again later."],
    ['the number\'s own message', week, [], 1, nairobi('2026-03-06T23:00'), 'Tumefunga! Back at 8.', 'Tumefunga! Back at 8.'],
    ['the number\'s own message while paused', [], [], 0, nairobi('2026-03-06T12:00'), 'Tumefunga! Back at 8.', 'Tumefunga! Back at 8.'],
  ] as const)('%s', (_name, hours, holidays, accepting, moment, own, expected) => {
    const availability = availabilityAt({ accepting_online_orders: accepting }, hours, holidays, moment, 'Africa/Nairobi');
    // While the branch is open there is no message to build, so null stands for the assistant
    // carrying on as usual.
    expect(availability.open ? null : awayText(own, availability)).toBe(expected);
  });
});

describe('a company with several branches', () => {
  // A second company with its own number, so its branches don't change what the earlier cases saw.
  let other: Kitchen;
  let line: Line;
  const owner = () => other.shop.as(other.shop.owner);
  const lastTo = (phone: string) => sent().filter((item) => item.to === phone).at(-1)!.message as { type: string; text: string; rows?: Array<{ id: string; title: string }>; buttons?: Array<{ id: string; title: string }> };
  // Like `deliver`, but to this company's number and signed with its secret.
  const say = (phone: string, message: Record<string, unknown>) => deliver(phone, message, { line });

  beforeAll(async () => {
    other = await makeKitchen(t);
    await t.db.updateTable('restaurant_settings').set({ pickup_enabled: 1 }).where('company_id', '=', other.shop.company.id).execute();
    await t.db.updateTable('branches').set({ name: 'Westlands' }).where('id', '=', other.shop.branch.id).execute();
    const secret = 'second-app-secret-4567';
    const created = await owner().post<WhatsAppAccount>('/whatsapp/accounts/', { phone_number_id: '2098765', access_token: 'EAAG-second-token', app_secret: secret });
    expect(created.status).toBe(201);
    const { webhook_token } = await t.db.selectFrom('whatsapp_accounts').select('webhook_token').where('id', '=', created.body.data.id).executeTakeFirstOrThrow();
    // The three parts must belong together: the path finds the account, the secret must be that
    // account's, and the number id must match it.
    line = { path: `/api/v1/whatsapp/webhook/${webhook_token}/`, phoneNumberId: '2098765', secret };
  });

  it('asks the customer to choose among the active branches, orders at the one chosen, and asks again once it goes inactive', async () => {
    const kilimani = await t.createBranch(other.shop.company, 'Kilimani');
    const karen = await t.createBranch(other.shop.company, 'Karen');
    // One inactive branch and one removed, to show that either mark keeps a branch out of the
    // list.
    const inactive = await t.createBranch(other.shop.company, 'Closed down');
    await t.db.updateTable('branches').set({ is_active: 0 }).where('id', '=', inactive.id).execute();
    const removed = await t.createBranch(other.shop.company, 'Removed');
    await t.db.updateTable('branches').set({ removed_at: new Date().toISOString() }).where('id', '=', removed.id).execute();
    // Kilimani sells its steak dearer than the other branches.
    await t.db.insertInto('product_branches').values({ product_id: other.steak, branch_id: kilimani.id, price_override_cents: 150_00 }).execute();

    const phone = '254755000005';
    await say(phone, text('hi'));
    expect(lastTo(phone)).toMatchObject({ type: 'list', text: 'Which branch would you like to order from?' });
    expect(lastTo(phone).rows!.map((row) => row.title)).toEqual(['Westlands', 'Kilimani', 'Karen']);
    // The id of a branch that was not on offer is not taken as a choice; the question comes again
    // with the same three.
    await say(phone, pick(`branch:${inactive.id}`));
    expect(lastTo(phone).rows!.map((row) => row.title)).toEqual(['Westlands', 'Kilimani', 'Karen']);

    await say(phone, pick(`branch:${kilimani.id}`));
    expect(lastTo(phone)).toMatchObject({ type: 'list', text: 'Ordering from Kilimani. What would you like?' });
    await say(phone, pick(`cat:${other.mains}`));
    await say(phone, pick(`prod:${other.steak}`));
    await say(phone, tap('checkout'));
    const chat = await chatWith(phone, owner());
    const link = await t.db.selectFrom('whatsapp_order_links as l').innerJoin('orders as o', 'o.id', 'l.order_id').select(['o.branch_id', 'o.total_cents']).where('l.conversation_id', '=', chat.id).executeTakeFirstOrThrow();
    // Both the branch and its own price must reach the order; a total of 100.00 would mean that
    // the choice was lost on the way.
    expect(link).toEqual({ branch_id: kilimani.id, total_cents: 150_00 });

    // A tap on an inactive branch in an old list asks again and keeps the choice; the greeting names it and offers to change it.
    await say(phone, pick(`branch:${inactive.id}`));
    expect(lastTo(phone)).toMatchObject({ type: 'list', text: 'Which branch would you like to order from?' });
    await say(phone, text('hello again'));
    // Still Kilimani: neither the finished order nor the tap on the inactive branch has cleared
    // the choice.
    expect(lastTo(phone).text).toContain('Ordering from Kilimani.');
    expect(lastTo(phone).buttons!.map((button) => button.id)).toEqual(['menu', 'branches', 'human']);
    await say(phone, tap('branches', 'Change branch'));
    expect(lastTo(phone)).toMatchObject({ type: 'list', text: 'Which branch would you like to order from?' });
    await say(phone, pick(`branch:${karen.id}`));
    expect(lastTo(phone).text).toBe('Ordering from Karen. What would you like?');

    await t.db.updateTable('branches').set({ is_active: 0 }).where('id', '=', karen.id).execute();
    await say(phone, text('hi'));
    // Karen was the chosen branch and has gone inactive, so the choice no longer holds and the
    // question returns without it.
    expect(lastTo(phone).rows!.map((row) => row.title)).toEqual(['Westlands', 'Kilimani']);

    // With a branch set on the number, nobody is asked.
    await owner().send('PATCH', `/whatsapp/accounts/${chat.account}/`, { default_branch: kilimani.id });
    await say(phone, text('hi'));
    expect(lastTo(phone)).toMatchObject({ type: 'buttons' });
    // The button for changing branch is gone too, as the number itself now decides the branch.
    expect(lastTo(phone).buttons!.map((button) => button.id)).toEqual(['menu', 'human']);
    await owner().send('PATCH', `/whatsapp/accounts/${chat.account}/`, { default_branch: null });
  });

  it('answers with the away message while the branch is closed or paused, refuses checkout, and still hands over to a person', async () => {
    const account = await t.db.selectFrom('whatsapp_accounts').select('id').where('company_id', '=', other.shop.company.id).executeTakeFirstOrThrow();
    const main = other.shop.branch.id;
    // With a branch set on the number, the chat goes straight to dishes and no branch has to be
    // chosen first.
    await owner().send('PATCH', `/whatsapp/accounts/${account.id}/`, { default_branch: main, away_message: '' });
    const phone = '254766000006';
    // Puts a dish in the cart while the branch is still open, so the refusal at checkout below
    // isn't due to an empty cart.
    await say(phone, pick(`prod:${other.soda}`));
    expect(lastTo(phone).text).toMatch(/^Added Soda/);

    // Open on all seven days, so "tomorrow at 08:00" holds on whatever weekday the tests run.
    const week = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({ weekday, opens_at: '08:00', closes_at: '22:00', is_closed: false }));
    expect((await owner().send('PUT', `/branches/${main}/hours/`, week)).status).toBe(200);
    // The date must be the one in Nairobi: from 21:00 UTC it is already the next day there, and a
    // holiday on the UTC date would miss.
    const today = localMoment(new Date(), 'Africa/Nairobi').date;
    expect((await owner().post(`/branches/${main}/holidays/`, { date: today, name: 'Jamhuri Day', is_closed: true, opens_at: null, closes_at: null })).status).toBe(201);
    await say(phone, tap('checkout'));
    // The offer to talk to a person is the one button left while the branch is closed.
    expect(lastTo(phone)).toMatchObject({ type: 'buttons', text: "We're closed right now. We open again tomorrow at 08:00.", buttons: [{ id: 'human' }] });
    const chat = await chatWith(phone, owner());
    // No link means that the checkout placed no order, whatever the text said.
    expect(await t.db.selectFrom('whatsapp_order_links').select('order_id').where('conversation_id', '=', chat.id).execute()).toEqual([]);

    await owner().send('PATCH', `/whatsapp/accounts/${account.id}/`, { away_message: 'Tumefunga! Back tomorrow.' });
    await t.db.deleteFrom('branch_holidays').where('branch_id', '=', main).execute();
    // The holiday is removed and the branch paused instead, so the number's own message is now
    // tested for a pause rather than for a closed day.
    await t.db.updateTable('branches').set({ accepting_online_orders: 0 }).where('id', '=', main).execute();
    await say(phone, text('hello?'));
    expect(lastTo(phone).text).toBe('Tumefunga! Back tomorrow.');

    // Sent while the branch is still paused: the handover must work even when orders don't.
    await say(phone, tap('human', 'Talk to a person'));
    expect(lastTo(phone).text).toBe('Someone from our team will answer you here shortly.');
    expect(await chatWith(phone, owner())).toMatchObject({ needs_attention: true, bot_paused: true });
  });
});
