/*
 * Drives PayDialog the way a cashier would, against a fake back end, and checks both the words on
 * screen and the exact requests that go out. Each test opens the dialog through openPay,
 * overriding only the order, methods, routes or user it cares about, then reads the recorded
 * requests and the two callback spies. Much of it guards against charging twice: double key
 * presses, repeated attempts and answers that get lost. The rest covers rounding, references,
 * M-Pesa prompts and claims, and discounts.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CashRounding } from '../../../common/records/catalog';
import type { Order, PaymentMethods } from '../../../common/records/sales';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { Me } from '../../../common/records/identity';
import type { FakeReply, FakeRoute } from '../../test/fakeApi';
import { makeMe, makeStaff } from '../../test/meFixture';
import { PayDialog } from './PayDialog';
import { makeMethods, makeOrder, makePayment } from './pay/testOrder';

/**
 * The default user of openPay, who may receive payments and give discounts. The first test of the
 * frame group passes a plain makeMe() to show the dialog without these rights.
 */
const cashier = makeMe({
  workflow_capabilities: { receive_payment: true },
  staff: makeStaff({ permissions: { 'billing.discount': true } }),
});

/**
 * Undoes the fake back end of the latest openPay. It is unset until a test has opened the dialog,
 * hence the optional call after each test.
 */
let restore: (() => void) | undefined;
// Storage is shared by the tests of a file, so it is emptied first to keep one test from seeing
// what another left there.
beforeEach(() => localStorage.clear());
afterEach(() => restore?.());

interface Options {
  order?: Order;
  rounding?: CashRounding;
  methods?: PaymentMethods;
  /**
   * Keyed by method and path, as in 'POST /orders/5/payments/'. A function as the value can answer
   * differently from one call to the next.
   */
  routes?: Record<string, FakeRoute>;
  me?: Me;
}

/**
 * The test's own routes are spread last, so they win over the default answer for the payment
 * methods. It returns once the dialog is there, which may be before the methods have been read;
 * tests that need a tab therefore wait for it with findByRole.
 */
async function openPay({ order = makeOrder(), rounding = 'none', methods = makeMethods(), routes = {}, me = cashier }: Options = {}) {
  const onPaid = vi.fn();
  const onOrderChange = vi.fn();
  const view = renderInFrame(
    <PayDialog order={order} currency="KES" cashRounding={rounding} onPaid={onPaid} onOrderChange={onOrderChange} onClose={() => {}} />,
    me,
    { routes: { 'GET /payments/methods/': { data: methods }, ...routes } },
  );
  // Stored before the wait below, so the fake is undone even when the dialog doesn't appear and
  // the test fails there.
  restore = view.backend.restore;
  await screen.findByRole('dialog');
  return { ...view, onPaid, onOrderChange, user: userEvent.setup() };
}

/** The value beside a label of the cash summary. */
function summary(label: string): string | null | undefined {
  // Relies on the value being the element right after its label. A label that isn't shown gives
  // undefined, which is how the table below says that there is no rounding row.
  return screen.queryByText(label)?.nextElementSibling?.textContent;
}

/**
 * The order the fake server answers with once everything is paid; onPaid is expected to receive
 * these same values.
 */
const paidOrder = makeOrder({ balance: '0.00', payment_status: 'paid' });

describe('PayDialog cash', () => {
  // In steps of 5, 102.50 lies halfway and goes up to 105; in steps of 10 it is nearer to 100. A
  // part of 100 is collected as typed, without rounding. A part of 500 is more than is owed, so it
  // is cut to the balance of 102.50 and then rounded to 105, with both figures in the body.
  it.each([
    // balance, rounding, part, due, rounding row, body
    ['1234.50', '5', '', 'KES 1,235.00', '0.50', { method: 'cash', tendered: '1235' }],
    ['102.50', '5', '', 'KES 105.00', '2.50', { method: 'cash', tendered: '105' }],
    ['102.50', '10', '', 'KES 100.00', '-2.50', { method: 'cash', tendered: '100' }],
    ['102.50', 'none', '', 'KES 102.50', undefined, { method: 'cash', tendered: '102.5' }],
    ['102.50', '5', '100', 'KES 100.00', undefined, { method: 'cash', amount: '100', tendered: '100' }],
    ['102.50', '5', '500', 'KES 105.00', '2.50', { method: 'cash', amount: '102.5', tendered: '105' }],
    // Rounding never lets a balance that is due go for nothing.
    ['2.00', '5', '', 'KES 5.00', '3.00', { method: 'cash', tendered: '5' }],
    ['0.40', '1', '', 'KES 1.00', '0.60', { method: 'cash', tendered: '1' }],
  ] as const)('balance %s, rounding %s, part "%s": collects %s', async (balance, rounding, part, due, roundingRow, body) => {
    const { user, backend, onPaid } = await openPay({
      order: makeOrder({ balance }),
      rounding,
      routes: { 'POST /orders/5/payments/': { data: { order: paidOrder, payment: makePayment() } } },
    });
    if (part) await user.type(screen.getByLabelText('Pay part (split)'), part);
    expect(summary('To collect')).toBe(due);
    expect(summary('Cash rounding')).toBe(roundingRow);

    // The amount is part of the button's name, so finding the button also proves that it follows
    // the rounding.
    await user.click(screen.getByRole('button', { name: `Record ${due} cash` }));
    expect(await screen.findByText('Payment recorded')).toBeInTheDocument();
    // No cash was typed, so tendered equals the amount to collect, written without trailing zeros.
    // The amount field is there only when a part was entered.
    expect(backend.to('POST /orders/5/payments/')[0].body).toEqual(body);
    expect(onPaid).toHaveBeenCalledWith(paidOrder);
  });

  it('offers quick amounts, shows change or the shortfall, and records once on Enter', async () => {
    // Keeps the reply back: the request stays open until the test calls this, which leaves time
    // for a second Enter to arrive in between.
    let answer: (() => void) | undefined;
    const { user, backend, onPaid } = await openPay({
      rounding: '5',
      routes: {
        'POST /orders/5/payments/': () =>
          new Promise((resolve) => {
            answer = () => resolve({ data: { order: paidOrder, payment: makePayment({ change_given: '765.00' }) } });
          }),
      },
    });
    // Picks the quick amounts by their text, either "Exact" or nothing but digits and commas. The
    // record button doesn't match because of its letters.
    const quick = screen.getAllByRole('button').filter((button) => /^(Exact|[\d,]+)$/.test(button.textContent ?? ''));
    expect(quick.map((button) => button.textContent)).toEqual(['Exact', '1,250', '1,300', '1,400', '1,500']);

    const given = screen.getByLabelText('Cash given');
    expect(given).toHaveFocus();
    // A typed 0 counts as an amount, not as an empty field. It falls short by the full 1,235.00,
    // so neither the button nor Enter may record it.
    await user.type(given, '0');
    expect(summary('Change')).toBe('short KES 1,235.00');
    expect(screen.getByRole('button', { name: 'Record KES 1,235.00 cash' })).toBeDisabled();
    await user.keyboard('{Enter}');
    expect(backend.to('POST /orders/5/payments/')).toHaveLength(0);

    await user.click(screen.getByRole('button', { name: '1,300' }));
    expect(given).toHaveValue(1300);
    await user.clear(given);
    await user.type(given, '2000');
    expect(summary('Change')).toBe('KES 765.00');
    // 2000 less 1,235 leaves 765 in change. The second Enter comes while the first request is
    // still open and must not send another.
    await user.keyboard('{Enter}{Enter}');
    expect(screen.getByRole('button', { name: 'Record KES 1,235.00 cash' })).toBeDisabled();
    answer?.();

    expect(await screen.findByText('Paid. Give change KES 765.00')).toBeInTheDocument();
    expect(backend.to('POST /orders/5/payments/')).toHaveLength(1);
    expect(backend.to('POST /orders/5/payments/')[0].body).toEqual({ method: 'cash', tendered: '2000' });
    expect(onPaid).toHaveBeenCalledTimes(1);
  });

  it('ignores Enter and Ctrl+Enter with nothing to pay, and keeps the till shortcut out of the dialog', async () => {
    const tillShortcut = vi.fn();
    // Sits on window, so it hears the keys only if they travel up out of the dialog. No call
    // therefore means that the dialog kept them to itself.
    const listen = (event: KeyboardEvent) => {
      if (event.key === 'Enter' && (event.ctrlKey || event.metaKey)) tillShortcut();
    };
    window.addEventListener('keydown', listen);
    try {
      const { user, backend } = await openPay();
      // A part of 0 leaves nothing to collect, so the plain, Ctrl and Cmd forms of Enter are all
      // tried with nothing due.
      await user.type(screen.getByLabelText('Pay part (split)'), '0');
      expect(screen.getByRole('button', { name: 'Record KES 0.00 cash' })).toBeDisabled();
      await user.click(screen.getByLabelText('Cash given'));
      await user.keyboard('{Enter}{Control>}{Enter}{/Control}{Meta>}{Enter}{/Meta}');
      expect(backend.to('POST /orders/5/payments/')).toHaveLength(0);
      expect(tillShortcut).not.toHaveBeenCalled();
    } finally {
      // In finally, because a failed expectation would otherwise leave the listener on window for
      // the tests that follow.
      window.removeEventListener('keydown', listen);
    }
  });

  it('sends the same key when a payment is tried again, and a new one for another amount', async () => {
    // Three lost answers in a row; once the list is empty, the route below falls back to a
    // recorded payment.
    let replies: FakeReply[] = ['network', 'network', 'network'];
    const { user, backend } = await openPay({
      routes: {
        'POST /orders/5/payments/': () => replies.shift() ?? { data: { order: paidOrder, payment: makePayment() } },
        // Read again after each lost answer: nothing was recorded.
        'GET /orders/5/': { data: makeOrder() },
      },
    });
    // Looks the button up on each call by the start of its name, since the amount in the name
    // changes during the test.
    const record = () => user.click(screen.getByRole('button', { name: /^Record KES/ }));
    await record();
    // Accepts the message in more than one place at once, where findByText would fail.
    await screen.findAllByText("Can't reach the server. Check your connection.");
    // Another tab and back: the same payment, the same key.
    await user.click(await screen.findByRole('tab', { name: 'Card' }));
    await user.click(screen.getByRole('tab', { name: 'Cash' }));
    await record();
    // Waits for the request rather than the error text, which may still be there from the first
    // attempt and would say nothing about the second.
    await waitFor(() => expect(backend.to('POST /orders/5/payments/')).toHaveLength(2));

    // A part of 200 instead of the whole balance is a different payment, so from here on a new key
    // is due.
    await user.type(screen.getByLabelText('Pay part (split)'), '200');
    await record();
    await waitFor(() => expect(backend.to('POST /orders/5/payments/')).toHaveLength(3));
    replies = [];
    await record();
    await screen.findByText('Payment recorded');

    // Four requests: the first two pay the whole balance, the last two pay 200. Each pair shares
    // one key, so a server can recognise the repeat and record the payment once, while the two
    // pairs must differ or the 200 could pass for a repeat of the first payment.
    const keys = backend.to('POST /orders/5/payments/').map((request) => request.header('Idempotency-Key'));
    expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(keys[3]).toBe(keys[2]);
  });
});

describe('PayDialog without a payment method', () => {
  it('says what is missing and where to turn it on, and offers nothing to record', async () => {
    // Both M-Pesa ways have to be off as well. With claims left on, one tab would remain, as the
    // claims-only test further down shows.
    await openPay({ methods: makeMethods({ cash: false, card: false, bank: false }, { prompt: false, claim: false }) });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'No payment method is turned on, so nothing can be recorded. Turn on Cash, M-Pesa, Card or Bank transfer under Settings → Business settings → Payment methods.',
    );
    expect(screen.queryByRole('tab')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Record/ })).not.toBeInTheDocument();
  });
});

describe('PayDialog after a lost answer', () => {
  it('reads the order again before another payment, shows what the lost one recorded, and sends nothing twice', async () => {
    // The payment that reached the server although its answer was lost: 1000.00 of the 1234.50, so
    // 234.50 is left to pay.
    const recorded = makePayment({ id: 71, method: 'cash', amount: '1000.00' });
    const afterLost = makeOrder({ amount_paid: '1000.00', balance: '234.50', payments: [recorded] });
    // The first read of the order fails too and only the second brings the truth. This shows that
    // a failed check keeps the new payment back instead of letting it through.
    let reads: FakeReply[] = ['network', { data: afterLost }];
    const { user, backend, onOrderChange, onPaid } = await openPay({
      routes: {
        'POST /orders/5/payments/': 'network',
        'GET /orders/5/': () => reads.shift() ?? { data: afterLost },
      },
    });
    await user.type(screen.getByLabelText('Pay part (split)'), '1000');
    await user.click(screen.getByRole('button', { name: 'Record KES 1,000.00 cash' }));
    await screen.findAllByText("Can't reach the server. Check your connection.");

    // Another amount is another payment: it waits until the order has been read.
    await user.clear(screen.getByLabelText('Pay part (split)'));
    await user.type(screen.getByLabelText('Pay part (split)'), '900');
    await user.click(screen.getByRole('button', { name: 'Record KES 900.00 cash' }));
    // The message comes only after the read of the order has failed, so it gets three seconds
    // instead of the library's usual one.
    expect(await screen.findByText(/Couldn't check whether the last payment was recorded/, undefined, { timeout: 3000 })).toBeInTheDocument();
    // Pressing again repeats the read, not the payment. This time the order shows the 1,000.00,
    // and the dialog reports it.
    await user.click(screen.getByRole('button', { name: 'Record KES 900.00 cash' }));
    expect(
      await screen.findByText('The last payment went through: KES 1,000.00 cash was recorded. Still to pay: KES 234.50.'),
    ).toBeInTheDocument();
    // The order changed but isn't settled, so it goes to onOrderChange and onPaid stays silent.
    expect(onOrderChange).toHaveBeenCalledWith(afterLost);
    expect(onPaid).not.toHaveBeenCalled();
    // The single request is the lost one for 1,000.00; neither press for 900.00 sent anything.
    expect(backend.to('POST /orders/5/payments/')).toHaveLength(1);
    reads = [];
  });

  it('sends the new payment once the order shows the lost one was not recorded', async () => {
    // Only the first payment request is lost; later ones are answered as recorded.
    let payReplies: FakeReply[] = ['network'];
    const { user, backend, onPaid } = await openPay({
      routes: {
        'POST /orders/5/payments/': () => payReplies.shift() ?? { data: { order: paidOrder, payment: makePayment() } },
        'GET /orders/5/': { data: makeOrder() },
      },
    });
    await user.type(screen.getByLabelText('Pay part (split)'), '1000');
    await user.click(screen.getByRole('button', { name: 'Record KES 1,000.00 cash' }));
    await screen.findAllByText("Can't reach the server. Check your connection.");
    // With the part removed the whole 1,234.50 is due, which is another payment than the lost
    // 1,000.00.
    await user.clear(screen.getByLabelText('Pay part (split)'));
    await user.click(screen.getByRole('button', { name: 'Record KES 1,234.50 cash' }));
    await screen.findByText('Payment recorded');
    // One read is enough: the order lists no new payment, so the second request may go out.
    expect(backend.to('GET /orders/5/')).toHaveLength(1);
    expect(backend.to('POST /orders/5/payments/')).toHaveLength(2);
    expect(onPaid).toHaveBeenCalledWith(paidOrder);
    payReplies = [];
  });
});

describe('PayDialog card and bank', () => {
  it('needs the reference and leaves the order awaiting verification', async () => {
    // Nothing is left to pay, yet the status isn't paid, because a card payment still has to be
    // verified. The dialog hands this order to onPaid all the same.
    const awaiting = makeOrder({ balance: '0.00', payment_status: 'pending_verification' });
    const { user, backend, onPaid } = await openPay({
      routes: { 'POST /orders/5/payments/': { data: { order: awaiting, payment: makePayment({ method: 'card' }) } } },
    });
    await user.click(await screen.findByRole('tab', { name: 'Card' }));
    const button = screen.getByRole('button', { name: 'Record KES 1,234.50 card payment' });
    expect(button).toBeDisabled();
    // Blanks alone don't count as a reference, so the button has to stay disabled.
    await user.type(screen.getByLabelText('Terminal approval code'), '   ');
    expect(button).toBeDisabled();
    await user.clear(screen.getByLabelText('Terminal approval code'));
    await user.type(screen.getByLabelText('Terminal approval code'), 'ab12cd');
    // The field itself turns the letters into capitals, so the cashier sees the same code that the
    // request carries.
    expect(screen.getByLabelText('Terminal approval code')).toHaveValue('AB12CD');
    await user.click(button);

    expect(await screen.findByText('Card recorded — waiting for verification')).toBeInTheDocument();
    expect(backend.to('POST /orders/5/payments/')[0].body).toEqual({ method: 'card', reference: 'AB12CD' });
    expect(onPaid).toHaveBeenCalledWith(awaiting);
  });

  it('shows the bank instructions and sends a part with its amount', async () => {
    const { user, backend } = await openPay({
      routes: { 'POST /orders/5/payments/': { data: { order: makeOrder({ balance: '734.50' }), payment: makePayment() } } },
    });
    await user.click(await screen.findByRole('tab', { name: 'Bank' }));
    expect(screen.getByText('Equity Bank, account 0123456789')).toBeInTheDocument();
    await user.type(screen.getByLabelText('Pay part (split)'), '500');
    await user.type(screen.getByLabelText('Transfer reference'), 'ft123');
    await user.click(screen.getByRole('button', { name: 'Record KES 500.00 bank transfer' }));
    expect(await screen.findByText('Bank transfer recorded — waiting for verification')).toBeInTheDocument();
    // A part names its amount, while the card payment above, for the whole balance, sends none.
    expect(backend.to('POST /orders/5/payments/')[0].body).toEqual({ method: 'bank', amount: '500', reference: 'FT123' });
  });
});

describe('PayDialog M-Pesa', () => {
  // Always upwards: 99.40 is asked for as 100, where rounding to the nearest shilling would give
  // 99. Only the text and the button show the whole amount; the body keeps the part as 99.6, or
  // leaves the amount out for a full balance.
  it.each([
    ['a part of 99.60', '1234.50', '99.60', 'KES 100.00', { phone: '0712345678', amount: '99.6' }],
    ['a balance of 99.40', '99.40', '', 'KES 100.00', { phone: '0712345678' }],
  ])('asks for whole shillings rounded up on %s', async (_case, balance, part, whole, body) => {
    const { user, backend } = await openPay({
      order: makeOrder({ balance, customer_phone: '0712345678' }),
      routes: {
        'POST /orders/5/mpesa/': { data: { payment: makePayment({ method: 'mpesa', status: 'pending', phone: '0712345678' }) } },
        'GET /payments/70/': { data: makePayment({ method: 'mpesa', status: 'pending', phone: '0712345678' }) },
      },
    });
    await user.click(await screen.findByRole('tab', { name: 'M-Pesa' }));
    if (part) await user.type(screen.getByLabelText('Pay part (split)'), part);
    expect(screen.getByText(`M-Pesa charges whole shillings: ${whole}.`)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: `Send ${whole}` }));
    expect(await screen.findByText('Waiting for the customer to enter their PIN on 0712345678…')).toBeInTheDocument();
    expect(backend.to('POST /orders/5/mpesa/')[0].body).toEqual(body);
  });

  it('cannot send a prompt for nothing or without a phone', async () => {
    const { user } = await openPay();
    await user.click(await screen.findByRole('tab', { name: 'M-Pesa' }));
    // The default order has no phone number to fill in, so the prompt is held back although
    // 1,234.50 is due, shown as 1,235.00.
    expect(screen.getByRole('button', { name: 'Send KES 1,235.00' })).toBeDisabled();
    await user.type(screen.getByLabelText('Customer M-Pesa number'), '0712345678');
    expect(screen.getByRole('button', { name: 'Send KES 1,235.00' })).toBeEnabled();
    // The phone is valid by now, so the part of 0 is the only thing that disables the button
    // again.
    await user.type(screen.getByLabelText('Pay part (split)'), '0');
    expect(screen.getByRole('button', { name: 'Send KES 0.00' })).toBeDisabled();
  });

  it('waits for the PIN, checks, and hands on the paid order once', async () => {
    // Links two routes: the payment reads as pending until Check has been pressed, then as
    // succeeded with a reference. Without the press the dialog would go on waiting.
    let settled = false;
    const { user, backend, onPaid } = await openPay({
      order: makeOrder({ customer_phone: '0722000111' }),
      routes: {
        'POST /orders/5/mpesa/': { data: { payment: makePayment({ method: 'mpesa', status: 'pending', phone: '0722000111' }) } },
        'POST /payments/70/check/': () => {
          settled = true;
          return { data: makePayment({ status: 'succeeded' }) };
        },
        'GET /payments/70/': () => ({
          data: makePayment({ method: 'mpesa', status: settled ? 'succeeded' : 'pending', phone: '0722000111', reference: settled ? 'QK12AB' : null }),
        }),
        'GET /orders/5/': { data: paidOrder },
      },
    });
    await user.click(await screen.findByRole('tab', { name: 'M-Pesa' }));
    await user.click(screen.getByRole('button', { name: 'Send KES 1,235.00' }));
    await user.click(await screen.findByRole('button', { name: 'Check' }));

    expect(await screen.findByText('M-Pesa received — QK12AB')).toBeInTheDocument();
    expect(screen.getByText('Paid — QK12AB')).toBeInTheDocument();
    // The order is handed on only after it has been read again, which may come later than the
    // success message, so this has to wait.
    await waitFor(() => expect(onPaid).toHaveBeenCalledWith(paidOrder));
    // The paid order is fetched a single time, however often the payment itself was read.
    expect(backend.to('GET /orders/5/')).toHaveLength(1);
    expect(screen.queryByLabelText('Customer M-Pesa number')).not.toBeInTheDocument();
  });

  it('shows why a prompt failed and offers a new one', async () => {
    const { user } = await openPay({
      order: makeOrder({ customer_phone: '0722000111' }),
      routes: {
        'POST /orders/5/mpesa/': { data: { payment: makePayment({ status: 'pending' }) } },
        'GET /payments/70/': { data: makePayment({ status: 'failed', failure_reason: 'Request cancelled by user' }) },
      },
    });
    await user.click(await screen.findByRole('tab', { name: 'M-Pesa' }));
    await user.click(screen.getByRole('button', { name: 'Send KES 1,235.00' }));
    expect(await screen.findByText('Request cancelled by user')).toBeInTheDocument();
    // A failed prompt isn't the end: the phone and amount are still in place, so the same request
    // can be sent again at once.
    expect(screen.getByRole('button', { name: 'Send KES 1,235.00' })).toBeEnabled();
  });

  it('with claims only, shows the reason and matches a code', async () => {
    // Only claims are left on, so M-Pesa is the single tab and is selected without a click.
    const { user, backend, onPaid } = await openPay({
      methods: makeMethods({ cash: false, card: false, bank: false }, { prompt: false, reason: 'Prompts need a configured Paybill.', c2b_registered: false }),
      routes: {
        'POST /orders/5/mpesa-claim/': {
          data: { order: paidOrder, payment: makePayment({ method: 'mpesa', reference: 'TJG1A2B3C4', amount: '1234.50' }) },
        },
      },
    });
    expect(await screen.findByText('Prompts need a configured Paybill.')).toBeInTheDocument();
    expect(screen.getByRole('tab', { name: 'M-Pesa' })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getAllByRole('tab')).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Customer already paid the till 522533' })).toBeInTheDocument();
    expect(screen.getByText(/Direct payments aren't registered with Safaricom yet/)).toBeInTheDocument();

    const code = screen.getByLabelText('M-Pesa transaction code');
    // Enter submits from the field and doesn't depend on the button, so blanks must be refused on
    // that path too. Had they gone out, the list of request bodies below would hold two entries.
    await user.type(code, '   {Enter}');
    expect(screen.getByRole('button', { name: 'Match payment' })).toBeDisabled();
    await user.clear(code);
    await user.type(code, 'tjg1a2b3c4{Enter}');
    expect(await screen.findByText('M-Pesa TJG1A2B3C4 matched — KES 1,234.50')).toBeInTheDocument();
    // Compares all claim requests at once, which proves both the capital letters and that just one
    // was sent.
    expect(backend.to('POST /orders/5/mpesa-claim/').map((request) => request.body)).toEqual([{ trans_id: 'TJG1A2B3C4' }]);
    expect(onPaid).toHaveBeenCalledWith(paidOrder);
  });
});

describe('PayDialog frame', () => {
  it('tells a role without payments to ask a cashier', async () => {
    // Without the right to receive payments the dialog still opens, but under the plain name
    // "Payment" and with advice in place of the form.
    await openPay({ me: makeMe() });
    const dialog = await screen.findByRole('dialog', { name: 'Payment' });
    expect(within(dialog).getByText("Your role can't take payments here. Ask a cashier to settle order A-105.")).toBeInTheDocument();
  });

  it('applies a discount with a reason and hands on the changed order', async () => {
    // Ten percent of 1234.50 is 123.45, which leaves 1111.05 to pay.
    const discounted = makeOrder({ balance: '1111.05', discount_total: '123.45' });
    const { user, backend, onOrderChange } = await openPay({
      routes: { 'POST /orders/5/discount/': { data: discounted } },
    });
    expect(await screen.findByRole('dialog', { name: 'Pay order A-105' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Add discount' }));
    const apply = screen.getByRole('button', { name: 'Apply' });
    await user.type(screen.getByLabelText('Discount value'), '10');
    // Two blanks aren't a reason, so Apply stays disabled. They are left in the field on purpose:
    // the text typed next follows them, and the body shows that the reason is sent as typed,
    // blanks included.
    await user.type(screen.getByLabelText('Discount reason'), '  ');
    expect(apply).toBeDisabled();
    await user.type(screen.getByLabelText('Discount reason'), 'Regular');
    await user.click(apply);
    expect(await screen.findByText('Discount applied')).toBeInTheDocument();
    // The test never picks a type, so percent is what the form starts with.
    expect(backend.to('POST /orders/5/discount/')[0].body).toEqual({ discount_type: 'percent', discount_value: '10', reason: '  Regular' });
    expect(onOrderChange).toHaveBeenCalledWith(discounted);
    // The button that opens the form is back, so the form has closed after the discount was
    // applied.
    expect(screen.getByRole('button', { name: 'Add discount' })).toBeInTheDocument();
  });

  it('shows the discount inside the amount due', async () => {
    // The minus in the expected text is the typographic sign, not the hyphen seen in the cash
    // rounding row, so the two can't be swapped in a search.
    await openPay({ order: makeOrder({ discount_total: '50.00' }) });
    expect(await screen.findByText('Includes discount −KES 50.00')).toBeInTheDocument();
  });
});
