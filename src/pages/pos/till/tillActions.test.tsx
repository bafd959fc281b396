/*
 * Drives the whole till through its screen and checks both what the cashier sees and what reaches
 * the fake back end. Each test opens the till with the routes it needs, fills the cart or resumes
 * an order, presses Hold, Charge or a line button, and then counts or inspects the recorded
 * requests. The answers are fixed fixtures, so what the till shows after a request comes from the
 * route's reply and not from the cart that was sent. One shared variable holds the cleanup of the
 * till opened last.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Order, OrderSummary, Receipt } from '../../../../common/records/sales';
import type { WorkflowCapabilities } from '../../../../common/records/identity';
import type { FakeReply, FakeRoute } from '../../../test/fakeApi';
import { makeMethods, makeOrder, makePayment } from '../pay/testOrder';
import { findTile, renderTill, tillUser, type TillOptions } from './testTill';

/**
 * Starts as a function that does nothing, so the cleanup also works when a test fails before it
 * has opened a till.
 */
let restore = () => {};
// Storage outlives a single test, so it is emptied first to keep one test's leftovers out of the
// next.
beforeEach(() => localStorage.clear());
afterEach(() => restore());

/**
 * Call it once per test: a second call would overwrite `restore`, and the first back end would
 * never be put back.
 */
function open(options: TillOptions = {}) {
  const view = renderTill(options);
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Narrows a search to the cart, since a product's name also stands on its tile in the grid.
 */
const cart = () => screen.getByRole('region', { name: 'Current order' });

/** Taps products and waits until the quote has priced them. */
async function fill(user: ReturnType<typeof userEvent.setup>, ...names: string[]) {
  // Waits for each tile, because the grid appears only after the catalogue has been answered.
  for (const name of names) await user.click(await findTile(name));
  await waitFor(() => expect(button(/^Charge KES/)).toBeEnabled());
}

/**
 * The cast lets the fixture carry just the fields listed here.
 */
const summary = (overrides: Partial<OrderSummary> = {}): OrderSummary =>
  ({
    id: 5,
    number: 'A-105',
    label: 'Window',
    order_type: 'takeaway',
    status: 'draft',
    payment_status: 'unpaid',
    balance: '100.00',
    item_count: 1,
    created_at: '2025-03-01T09:30:00Z',
    created_by_name: 'Achieng Otieno',
    ...overrides,
  }) as OrderSummary;

/**
 * An unsent line of two Chapati. Quantities on an order's lines are strings, while the inputs the
 * till sends use numbers.
 */
const item = (overrides: Partial<Order['items'][number]> = {}): Order['items'][number] => ({
  id: 81,
  status: 'active',
  name: 'Chapati',
  variant_name: null,
  quantity: '2',
  modifiers: [],
  notes: null,
  line_subtotal: '100.00',
  sent_to_kitchen_at: null,
  price_rule_name: null,
  void_reason: '',
  voided_by_name: '',
  round: 1,
  ...overrides,
});

describe('Hold and resume', () => {
  it('holds the cart with its tag, starts a new order, and resumes it from the Orders drawer', async () => {
    // The same order answers both the create and the later read, so what is resumed is what was
    // held.
    const held = makeOrder({ status: 'draft', label: 'Window', balance: '100.00', items: [item()] });
    const { user, backend } = open({
      routes: {
        'POST /orders/': { data: held },
        'GET /orders/': { data: { results: [summary()], count: 1, next: null, previous: null } },
        'GET /orders/5/': { data: held },
      },
    });
    // Two taps on the same product make one line with quantity 2, as the request body below shows.
    await fill(user, 'Chapati', 'Chapati');
    await user.type(screen.getByRole('textbox', { name: 'Order tag' }), 'Window');
    await user.click(button('Hold'));
    expect(await screen.findByText('Held as order A-105 · Window')).toBeInTheDocument();
    // `submit: false` is what sets Hold apart from Send, which creates the order with true.
    const [create] = backend.to('POST /orders/');
    expect(create.body).toMatchObject({ items: [{ product: 1, quantity: 2 }], label: 'Window', submit: false, customer: null });
    expect(create.header('Idempotency-Key')).toMatch(/^[0-9a-f-]{36}$/);
    // The cart empties only after the create has succeeded; a failed one skips the step that
    // starts a new order.
    expect(within(cart()).getByText('Tap items to start an order')).toBeInTheDocument();

    await user.click(button('Orders'));
    const drawer = await screen.findByRole('dialog', { name: 'Orders' });
    expect(backend.to('GET /orders/')[0].params).toEqual({ status: 'draft', page_size: 50 });
    await user.click(await within(drawer).findByRole('button', { name: /A-105 · Window/ }));
    expect(await within(cart()).findByText('Order A-105')).toBeInTheDocument();
    expect(screen.queryByRole('dialog', { name: 'Orders' })).not.toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Order tag' })).toHaveValue('Window');
    // A resumed order shows its tag but doesn't let it be changed.
    expect(screen.getByRole('textbox', { name: 'Order tag' })).toBeDisabled();

    // Holding a held order again keeps it: nothing is sent.
    await user.click(button('Hold'));
    expect(await screen.findByText('Order A-105 kept')).toBeInTheDocument();
    // The one request counted here is the first Hold.
    expect(backend.to('POST /orders/')).toHaveLength(1);
  });

  it('edits the lines of a resumed order on the server, one edit at a time', async () => {
    // One line is still unsent and the other already has a kitchen time, so both kinds of line
    // stand side by side in the cart.
    const order = makeOrder({
      status: 'open',
      kitchen_status: 'pending',
      items: [item(), item({ id: 82, name: 'Pilau Beef', quantity: '1', sent_to_kitchen_at: '2025-03-01T09:31:00Z' })],
    });
    const { user, backend } = open({
      url: '/pos?order=5',
      routes: {
        'GET /orders/5/': { data: order },
        'PATCH /orders/5/items/81/': { data: makeOrder({ ...order, items: [item({ quantity: '3' }), order.items[1]] }) },
      },
    });
    await within(await screen.findByRole('region', { name: 'Current order' })).findByText('Order A-105');
    expect(within(cart()).getByText('Sent to kitchen')).toBeInTheDocument();
    // A line that was sent has no quantity buttons, while the unsent Chapati keeps its own.
    expect(screen.queryByRole('button', { name: 'More Pilau Beef' })).not.toBeInTheDocument();
    expect(button('Hold')).toBeDisabled();
    // Every line was sent but Chapati: Send is possible.
    expect(button('Send')).toBeEnabled();

    await user.click(button('More Chapati'));
    // The edit sends the new quantity, 2 + 1 = 3, not the step. The `?.` covers the tries made
    // before the request has gone out.
    await waitFor(() => expect(backend.to('PATCH /orders/5/items/81/')[0]?.body).toEqual({ quantity: 3 }));
    // The 3 comes from the server's reply, which takes the place of the order on the till because
    // the ids match.
    expect(await within(cart()).findByText('3')).toBeInTheDocument();
  });
});

describe('a lost answer', () => {
  it('repeats a Hold with the same cart key, and a changed cart with a new one', async () => {
    let lose = true;
    const { user, backend } = open({
      routes: {
        'POST /orders/': (): FakeReply => {
          // The flag resets itself, so setting it to true loses exactly one answer and the next
          // attempt succeeds.
          if (lose) {
            lose = false;
            return 'network';
          }
          return { data: makeOrder({ status: 'draft' }) };
        },
      },
    });
    await fill(user, 'Chapati');
    await user.click(button('Hold'));
    expect(await screen.findByText("Can't reach the server. Check your connection.")).toBeInTheDocument();
    // The failure is reported and the cart is left as it was, which is what makes a second press
    // of Hold possible.
    expect(within(cart()).getByText('Chapati')).toBeInTheDocument();
    await user.click(button('Hold'));
    await screen.findByText('Held as order A-105');
    const [first, repeat] = backend.to('POST /orders/').map((request) => request.header('Idempotency-Key'));
    // The key is bound to the text of the request body. An unchanged cart gives the same body and
    // so keeps its key, which lets a server treat the repeat as the same order.
    expect(repeat).toBe(first);

    // The next cart: its first Hold is lost, then a line is added before Hold is pressed again.
    lose = true;
    await fill(user, 'Chapati');
    await user.click(button('Hold'));
    // Counts two requests from the first cart and the lost one of this cart.
    await waitFor(() => expect(backend.to('POST /orders/')).toHaveLength(3));
    await fill(user, 'Pilau Beef');
    await user.click(button('Hold'));
    await waitFor(() => expect(backend.to('POST /orders/')).toHaveLength(4));
    const keys = backend.to('POST /orders/').map((request) => request.header('Idempotency-Key'));
    // Four requests carry three keys, in the pattern A, A, B, C: the repeat shares A, the next
    // cart starts with B, and the added line changes the body and brings C.
    expect(new Set(keys).size).toBe(3);
    expect(keys[2]).not.toBe(first);
  });
});

describe('while an order is being made', () => {
  it('holds the cart still, so no tap lands between the order and the next one', async () => {
    // Takes over the promise's `resolve`, so the test decides when the server answers and can act
    // while the order is still being made.
    let answer: (reply: FakeReply) => void = () => {};
    const { user, backend } = open({
      routes: { 'POST /orders/': () => new Promise<FakeReply>((resolve) => (answer = resolve)) },
    });
    await fill(user, 'Chapati');
    await user.click(button('Hold'));
    // Once the request is recorded the till is busy and `answer` points at the real resolver;
    // going on earlier could test neither.
    await waitFor(() => expect(backend.to('POST /orders/')).toHaveLength(1));
    // The tile can still be clicked, but the tap is dropped while the till is busy.
    await user.click(await findTile('Pilau Beef'));
    expect(button('Less Chapati')).toBeDisabled();
    expect(screen.getByRole('textbox', { name: 'Order tag' })).toBeDisabled();
    answer({ data: makeOrder({ status: 'draft' }) });
    await screen.findByText('Held as order A-105');
    // The body was built before the tap, so it is this empty cart that proves the Pilau did not
    // slip into the next order.
    expect(within(cart()).getByText('Tap items to start an order')).toBeInTheDocument();
    expect(backend.to('POST /orders/')[0].body).toMatchObject({ items: [{ product: 1 }] });
  });
});

describe('Charge', () => {
  // The balance equals the price of two Chapati, so the tests that go on to pay fill the cart with
  // two.
  const payRoutes: Record<string, FakeRoute> = {
    'POST /orders/': { data: makeOrder({ balance: '100.00', total: '100.00' }) },
    'GET /payments/methods/': { data: makeMethods() },
  };

  // The capability is tested before the shift and before the order is created, so a refusal leaves
  // no unpaid order behind on the server.
  it('is refused before any order is made for a user who cannot take payments', async () => {
    const { user, backend } = open({
      me: tillUser({ workflow_capabilities: { create_order: true, submit_to_kitchen: true } }),
      routes: payRoutes,
    });
    await fill(user, 'Chapati');
    await user.click(button(/^Charge/));
    expect(await screen.findByText(/Your role can't take payments/)).toBeInTheDocument();
    expect(backend.to('POST /orders/')).toHaveLength(0);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });

  // With no shift, Charge opens the shift dialog and returns; the order is not created until a
  // shift has been opened.
  it('asks for a shift first, without making an order', async () => {
    const { user, backend } = open({ shift: null, routes: payRoutes });
    await fill(user, 'Chapati');
    await user.click(button(/^Charge/));
    expect(await screen.findByRole('dialog', { name: 'Open your shift' })).toBeInTheDocument();
    expect(backend.to('POST /orders/')).toHaveLength(0);
  });

  // The quote request itself succeeds and carries the refusal in `errors`, where `index` 0 points
  // at the first line of the cart.
  it('keeps Hold, Send and Charge off while the quote refuses a line, and shows why', async () => {
    const { user } = open({
      routes: {
        'POST /orders/quote/': {
          data: {
            lines: [],
            errors: [{ index: 0, error: { product: ['This product is not sold at this branch.'] } }],
            subtotal: '0.00',
            discount_total: '0.00',
            service_charge: '0.00',
            packaging_fee: '0.00',
            tax_total: '0.00',
            total: '0.00',
            prices_include_tax: true,
          },
        },
      },
    });
    // Taps the tile directly, because `fill` waits for an enabled Charge button and would time out
    // here.
    await user.click(await findTile('Chapati'));
    expect(await within(cart()).findByText('This product is not sold at this branch.')).toBeInTheDocument();
    for (const name of ['Hold', 'Send', /^Charge/]) expect(button(name)).toBeDisabled();
  });

  it('takes a full cash payment, sends the order to the kitchen, shows the receipt and starts a new order', async () => {
    // The payment's answer decides what follows: a balance of 0 and an order not yet sent lead to
    // the submission and then to the receipt.
    const paid = makeOrder({ balance: '0.00', amount_paid: '100.00', payment_status: 'paid' });
    const sent = { ...paid, kitchen_status: 'pending' as const };
    const { user, backend } = open({
      routes: {
        ...payRoutes,
        'POST /orders/5/payments/': { data: { order: paid, payment: makePayment({ amount: '100.00' }) } },
        'POST /orders/5/submit/': { data: sent },
        'GET /orders/5/receipt/': { data: minimalReceipt },
      },
    });
    await fill(user, 'Chapati', 'Chapati');
    await user.click(button('Charge KES 100.00'));
    const pay = await screen.findByRole('dialog', { name: 'Pay order A-105' });
    // The new order is put on the till before the pay dialog opens, so closing that dialog would
    // leave the order there and not the old cart.
    expect(within(cart()).getByText('Order A-105')).toBeInTheDocument();
    await user.click(await within(pay).findByRole('button', { name: /^Record KES 100.00 cash/ }));

    // The receipt is fetched after the submission and shown before the till resets, so it stays
    // open over the empty cart.
    expect(await screen.findByRole('dialog', { name: 'Order A-105 · paid' })).toBeInTheDocument();
    expect(backend.to('POST /orders/5/submit/')).toHaveLength(1);
    expect(within(cart()).getByText('New order')).toBeInTheDocument();
    // With the focus on this button, the keyboard alone can move on to the next sale.
    expect(button('New order')).toHaveFocus();
  });

  // The columns are the case, the fields changed in the payment's answer, whether the user may
  // send to the kitchen, the reply to the submission, the expected number of submissions, and the
  // receipt's title, or null when none is shown.
  it.each<[string, Partial<Order>, boolean, FakeReply, number, string | null]>([
    ['already in the kitchen: no second submission', { kitchen_status: 'pending' }, true, { data: {} }, 0, 'Order A-105 · paid'],
    ['for a user who may not send to the kitchen', {}, false, { data: {} }, 0, 'Order A-105 · paid'],
    ['a failed submission is reported and the receipt follows', {}, true, { status: 409, message: 'The kitchen is closed.' }, 1, 'Order A-105 · paid'],
    ['awaiting verification: it stays on the till, unsent, without a receipt', { payment_status: 'pending_verification' }, true, { data: {} }, 0, null],
  ])('after a full payment %s', async (_case, answered, mayServe, submit, submissions, receiptTitle) => {
    // `answered` is spread last, so the verification case replaces the status "paid" although its
    // balance is 0.
    const paid = makeOrder({ balance: '0.00', amount_paid: '100.00', payment_status: 'paid', items: [item()], ...answered });
    const caps: WorkflowCapabilities = { create_order: true, receive_payment: true };
    // The flag grants `submit_to_kitchen`, not the separate `serve` capability.
    if (mayServe) caps.submit_to_kitchen = true;
    const { user, backend } = open({
      me: tillUser({ workflow_capabilities: caps }),
      routes: {
        ...payRoutes,
        'POST /orders/5/payments/': { data: { order: paid, payment: makePayment({ amount: '100.00' }) } },
        'POST /orders/5/submit/': submit,
        'GET /orders/5/receipt/': { data: minimalReceipt },
      },
    });
    await fill(user, 'Chapati', 'Chapati');
    await user.click(button('Charge KES 100.00'));
    const pay = await screen.findByRole('dialog', { name: 'Pay order A-105' });
    await user.click(await within(pay).findByRole('button', { name: /^Record KES 100.00 cash/ }));
    if (receiptTitle) {
      expect(await screen.findByRole('dialog', { name: receiptTitle })).toBeInTheDocument();
      expect(within(cart()).getByText('New order')).toBeInTheDocument();
    } else {
      // Pending verification is looked at before the balance, so a balance of 0 doesn't count as
      // paid here: the order stays and no receipt is fetched.
      expect(await screen.findByText("Recorded — it counts as paid once it's verified (Payments → Reconciliation)")).toBeInTheDocument();
      expect(within(cart()).getByText('Order A-105')).toBeInTheDocument();
      expect(backend.to('GET /orders/5/receipt/')).toHaveLength(0);
    }
    // A reply may also be a plain string, hence the `typeof` test. The failing row is the one with
    // a `status`, and its message must appear as well as the receipt.
    if (typeof submit === 'object' && 'status' in submit) expect(screen.getByText('The kitchen is closed.')).toBeInTheDocument();
    // Counted after the outcome is on screen, so a 0 means the order was not sent, not that it was
    // yet to be sent. The refused submission counts 1 because it is not tried again.
    expect(backend.to('POST /orders/5/submit/')).toHaveLength(submissions);
  });

  it('leaves a part-paid order on the till with its balance', async () => {
    // 100.00 less the 60.00 paid leaves 40.00, the figure that the message and the Charge button
    // must both show.
    const part = makeOrder({ balance: '40.00', amount_paid: '60.00', payment_status: 'partially_paid', items: [item()] });
    const { user, backend } = open({
      routes: {
        ...payRoutes,
        'POST /orders/5/payments/': { data: { order: part, payment: makePayment({ amount: '60.00' }) } },
      },
    });
    await fill(user, 'Chapati', 'Chapati');
    await user.click(button('Charge KES 100.00'));
    const pay = await screen.findByRole('dialog', { name: 'Pay order A-105' });
    // The amount typed here sets the one on the record button, which is why the next step looks
    // for KES 60.00.
    await user.type(within(pay).getByRole('spinbutton', { name: 'Pay part (split)' }), '60');
    await user.click(await within(pay).findByRole('button', { name: /^Record KES 60.00 cash/ }));
    expect(await screen.findByText('Balance KES 40.00 still due')).toBeInTheDocument();
    // Charge now asks for the balance, not the total, and is ready for the second part.
    expect(button('Charge KES 40.00')).toBeEnabled();
    expect(within(cart()).getByText('Paid')).toBeInTheDocument();
    // A remaining balance ends the step before the kitchen is reached, so an order paid in part is
    // not sent by its payment.
    expect(backend.to('POST /orders/5/submit/')).toHaveLength(0);
  });
});

/**
 * Just enough for the receipt dialog to draw, with no items or payments. It stands below the tests
 * that use it, which works because their bodies run after the module has loaded.
 */
const minimalReceipt: Receipt = {
  business: { name: 'Mama Oliech', legal_name: '', kra_pin: '', phone: '', address: '', logo: null },
  branch: 'Westlands',
  currency: 'KES',
  header: '',
  footer: '',
  width: '80',
  show_tax: false,
  order: { number: 'A-105', type: 'Takeaway', created_at: '2025-03-01T09:30:00Z', served_by: 'Achieng', customer: '' },
  items: [],
  totals: {
    subtotal: '100.00',
    discount: '0',
    service_charge: '0',
    service_charge_label: 'Service charge',
    packaging_fee: '0',
    delivery_fee: '0',
    tax: '0',
    total: '100.00',
    prices_include_tax: true,
    tax_breakdown: {},
    paid: '100.00',
    refunded: '0',
    balance: '0',
  },
  payments: [],
};
