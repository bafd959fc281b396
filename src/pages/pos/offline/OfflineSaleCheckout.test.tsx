/*
 * Runs the offline checkout from the open dialog to the stored sale, with the real queue and
 * device store behind it. One product at 1234.50 with cash rounding to 5 is used throughout, so
 * cash and card come to different amounts. The device write goes through a spy that normally
 * passes to the real function, and single tests delay it or make it fail once. Queue, store and
 * spy are shared by the tests, so they are emptied after each one.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { CatalogSettings } from '../../../../common/records/catalog';
import type { CartLine, Receipt } from '../../../../common/records/sales';
import { renderInFrame } from '../../../components/layout/renderInFrame';
import { computeCartTotals } from '../../../../common/money';
import * as db from '../../../lib/offline/db';
import { clearSalesStore, storedSales } from '../../../lib/offline/offlineSaleFixture';
import { offlineQueue } from '../../../lib/offline/queue';
import type { Me } from '../../../../common/records/identity';
import { makeProduct, makeSnapshot, tillUser } from '../till/testTill';
import { OfflineSaleCheckout } from './OfflineSaleCheckout';
import { STORAGE_FAILED_MESSAGE } from './useOfflineSale';

// Vitest lifts this above the imports, so the queue also gets the wrapped `writeSale`. Everything
// else in the module stays real, and the sales a test reads back were truly stored.
vi.mock('../../../lib/offline/db', async (original) => {
  const actual = await original<typeof db>();
  return { ...actual, writeSale: vi.fn(actual.writeSale) };
});
/**
 * The same spy as the one the queue calls, typed so that tests can set its next outcome and read
 * its calls.
 */
const writeSale = vi.mocked(db.writeSale);

/**
 * 1234.50 is not a multiple of 5, which makes the rounding visible: 1235.00 in cash against
 * 1234.50 by card.
 */
const nyama = makeProduct({ id: 6, name: 'Nyama', price: '1234.50', list_price: '1234.50' });
const lines: CartLine[] = [{ key: 'a', product: nyama, input: { product: 6, variant: null, quantity: 1, modifiers: [] } }];

/**
 * Renders the checkout with a fresh catalogue, totals computed from it, and callbacks to watch.
 * The result includes `backend`, which each test restores at its end.
 */
function renderCheckout({ me = tillUser(), settings = {} }: { me?: Me; settings?: Partial<CatalogSettings> } = {}) {
  const base = makeSnapshot({ products: [nyama] });
  // `settings` is spread last so that a test can override the defaults and the rounding to 5.
  const catalogue = { ...base, settings: { ...base.settings, cash_rounding: '5' as const, ...settings } };
  const totals = computeCartTotals(catalogue, 'takeaway', lines);
  const onSaved = vi.fn<(slip: Receipt) => void>();
  const onClose = vi.fn();
  const view = renderInFrame(
    <OfflineSaleCheckout
      totals={totals}
      catalogue={catalogue}
      orderType="takeaway"
      lines={lines}
      tag="Blue cap"
      customerName=""
      currency="KES"
      onSaved={onSaved}
      onClose={onClose}
    />,
    me,
  );
  return { ...view, onSaved, onClose, user: userEvent.setup() };
}

// The queue outlives a single test. Discarding its sales and clearing the store keeps one test's
// sale out of the next one's counts, and `mockClear` forgets the calls but keeps the pass-through
// to the real write.
afterEach(async () => {
  for (const sale of offlineQueue.sales()) await offlineQueue.discard(sale.client_ref);
  await clearSalesStore();
  writeSale.mockClear();
});

describe('OfflineSaleCheckout', () => {
  it('takes cash with the rounding, stores the sale, then hands over its slip', async () => {
    const { user, onSaved, backend } = renderCheckout();
    const dialog = await screen.findByRole('dialog', { name: 'Take payment — offline' });
    // 1234.50 rounds to the nearest 5, which is 1235.
    expect(within(dialog).getByText('KES 1,235.00')).toBeInTheDocument();
    expect(screen.getByRole('radio', { name: 'Cash' })).toBeChecked();
    // `getByRole` throws unless exactly one button has the name, so the lookup itself checks each
    // suggestion. The first is the exact sum due.
    const quick = ['1,235', '1,300', '1,500', '2,000'].map((name) => screen.getByRole('button', { name }));
    expect(quick).toHaveLength(4);
    expect(screen.getByLabelText('Cash given')).toHaveFocus();

    // 1300 given less 1235 due leaves 65.00 change.
    await user.click(screen.getByRole('button', { name: '1,300' }));
    expect(within(dialog).getByText('Change').parentElement).toHaveTextContent('KES 65.00');
    await user.click(screen.getByRole('button', { name: 'Record sale' }));

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    const [sale] = await storedSales();
    // The sale keeps the unrounded 1234.50 as its total and payment amount, while the change is
    // counted from the rounded sum: 1300.00 − 65.00 = 1235.00.
    expect(sale).toMatchObject({
      status: 'pending',
      company: 'mama-oliech',
      branch: 1,
      user: 7,
      label: 'Blue cap',
      expected_total: '1234.50',
      payment: { method: 'cash', amount: '1234.50', tendered: '1300.00', change: '65.00' },
    });
    const slip = onSaved.mock.calls[0][0];
    expect(slip.order.number).toBe(sale.local_number);
    // The slip states what was really paid, 1235.00, and the 0.50 that rounding added to 1234.50.
    expect(slip.payments[0]).toMatchObject({ amount: '1235.00', rounding: '0.50' });
    expect(await screen.findByText(`Saved ${sale.local_number} on this till — it syncs when the internet is back`)).toBeInTheDocument();
    backend.restore();
  });

  it('records once while the save runs, whatever is pressed', async () => {
    // Replaced by the held write below once that starts. Calling it lets the real write go ahead.
    let finish: () => void = () => undefined;
    const actual = await vi.importActual<typeof db>('../../../lib/offline/db');
    // Holds only the first write open, so the test can press again while the save is running. The
    // promise settles with the real write's own result.
    writeSale.mockImplementationOnce(
      (sale) => new Promise<void>((resolve, reject) => (finish = () => void actual.writeSale(sale).then(resolve, reject))),
    );
    const { user, onSaved, backend } = renderCheckout();
    const field = await screen.findByLabelText('Cash given');
    // The second Enter arrives while the first save is still waiting, so it must not start
    // another.
    await user.type(field, '2000{Enter}{Enter}');
    const record = screen.getByRole('button', { name: 'Record sale' });
    expect(record).toBeDisabled();
    await user.click(record);
    finish();

    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // One call to the spy shows that the extra presses never reached the device, and not merely
    // that a second copy was overwritten.
    expect(writeSale).toHaveBeenCalledTimes(1);
    expect(await storedSales()).toHaveLength(1);
    backend.restore();
  });

  it('keeps the dialog and the payment when the device refuses the sale, and tries again under the same reference', async () => {
    // Only the first write fails, as a full or blocked device store would. The second attempt goes
    // through to the real one.
    writeSale.mockRejectedValueOnce(new DOMException('blocked', 'QuotaExceededError'));
    const { user, onSaved, backend } = renderCheckout();
    await user.click(await screen.findByRole('radio', { name: 'Card terminal' }));
    // Card needs an approval code, so an empty field keeps the button disabled.
    expect(screen.getByRole('button', { name: 'Record sale' })).toBeDisabled();
    const code = screen.getByLabelText('Terminal approval code');
    expect(code).toHaveFocus();
    // By card the exact total is due, without the cash rounding.
    expect(screen.getByText('KES 1,234.50')).toBeInTheDocument();
    await user.type(code, 'a1b2{Enter}');

    expect(await screen.findByText(STORAGE_FAILED_MESSAGE)).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
    // A refused write must leave nothing in the queue, or a sale that was never stored would be
    // listed.
    expect(offlineQueue.sales()).toEqual([]);
    // The typed "a1b2" is still there in capitals, so the cashier can try again without entering
    // it twice.
    expect(code).toHaveValue('A1B2');

    await user.click(screen.getByRole('button', { name: 'Record sale' }));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The reference is made once per opening of the checkout, so both attempts carry the same one
    // and count as one sale.
    const [first, second] = writeSale.mock.calls.map(([sale]) => sale.client_ref);
    expect(second).toBe(first);
    expect((await storedSales()).map((sale) => sale.payment)).toEqual([{ method: 'card', amount: '1234.50', reference: 'A1B2' }]);
    backend.restore();
  });

  // Record sale can be pressed here with the cash field left empty, so the refusal comes from the
  // missing company and not from the amount. Nothing is written.
  it('tells the cashier when there is no company to record the sale for', async () => {
    const { user, onSaved, backend } = renderCheckout({ me: tillUser({ company: null, memberships: [] }) });
    await user.click(await screen.findByRole('button', { name: 'Record sale' }));
    expect(await screen.findByText(/This sale can't be recorded on this till: no company is selected\./)).toBeInTheDocument();
    expect(onSaved).not.toHaveBeenCalled();
    expect(writeSale).not.toHaveBeenCalled();
    backend.restore();
  });

  // With cash off, the dialog must open on the card terminal, not on a cash choice that isn't
  // offered.
  it('offers only the card terminal when cash is not taken', async () => {
    const { backend } = renderCheckout({ settings: { accept_cash: false } });
    expect(await screen.findByRole('radio', { name: 'Card terminal' })).toBeChecked();
    expect(screen.queryByRole('radio', { name: 'Cash' })).not.toBeInTheDocument();
    expect(screen.getByLabelText('Terminal approval code')).toBeInTheDocument();
    backend.restore();
  });

  // The message is spelled out here instead of imported, so a change to the wording shows up as a
  // failing test.
  it('says what is missing and where to turn it on when neither cash nor card is taken, and records nothing', async () => {
    const { backend } = renderCheckout({ settings: { accept_cash: false, accept_card: false } });
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Without internet the till takes only cash or a card terminal, and neither is turned on. Turn on Cash or Card under Settings → Business settings → Payment methods.',
    );
    expect(screen.queryByRole('radio')).not.toBeInTheDocument();
    expect(screen.queryByLabelText('Terminal approval code')).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Record sale' })).toBeDisabled();
    backend.restore();
  });
});
