/*
 * Drives the shift list and the shift detail page through a fake back end, checking what is drawn
 * and what is sent. Most detail tests open shift 9 through openDetail, act as a user would, then
 * look at the recorded requests. Counting the report requests shows whether the page fetched again
 * or used the answer it already had. The last group also fills the real offline queue, since
 * unsynced cash sales can block a close. That queue outlives a single test, so its entries are
 * tracked and discarded afterwards.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Shift, ShiftReport, ShiftWithReport } from '../../../common/records/sales';
import { renderInFrame } from '../../components/layout/renderInFrame';
import { formatDateTime } from '../../../common/format';
import { offlineQueue } from '../../lib/offline/queue';
import type { OfflineSale } from '../../lib/offline/types';
import type { Me } from '../../../common/records/identity';
import type { FakeRoute } from '../../test/fakeApi';
import { makeMe, makeStaff } from '../../test/meFixture';
import { ShiftDetailPage, ShiftsPage } from './ShiftsPage';

const cashier = makeMe();
/**
 * User 8 and staff 12 set the manager apart from the shift's cashier, who is staff 11. The offline
 * tests rely on this: a sale by user 8 is the manager's own and has nothing to do with shift 9.
 */
const manager = makeMe({
  user: { ...cashier.user, id: 8, first_name: 'Wanjiru' },
  staff: makeStaff({ id: 12, permissions: { 'shifts.manage_all': true } }),
});

/**
 * An open shift has no closing time, count or variance. A test that closes it has to override
 * those together with the status, as nothing here derives one from another.
 */
function makeShift(overrides: Partial<Shift> = {}): Shift {
  return {
    id: 9,
    cashier: 11,
    cashier_name: 'Achieng Otieno',
    branch: 1,
    branch_name: 'Westlands',
    opened_at: '2025-03-01T06:00:00Z',
    closed_at: null,
    opening_float: '2000.00',
    counted_cash: null,
    variance: null,
    status: 'open',
    movements: [],
    ...overrides,
  };
}

/**
 * The default adds up: 2000.00 float plus 3000.00 cash sales is the 5000.00 expected.
 * `expected_cash` is plain text, so a test that changes other figures must also set the new total.
 */
function makeReport(overrides: Partial<ShiftReport> = {}): ShiftReport {
  return {
    opening_float: '2000.00',
    cash_sales: '3000.00',
    cash_refunds: '0.00',
    pay_ins: '0.00',
    pay_outs: '0.00',
    drops: '0.00',
    expected_cash: '5000.00',
    rounding: '0.00',
    payments_by_method: {},
    orders_paid: 0,
    discounts: '0.00',
    refunds: { count: 0, amount: '0.00' },
    ...overrides,
  };
}

let restore: (() => void) | undefined;
/**
 * Refs of the sales written to the offline queue by the running test, so that clean-up knows what
 * to discard.
 */
const queued: string[] = [];
beforeEach(() => localStorage.clear());
afterEach(async () => {
  restore?.();
  // splice(0) empties the list while handing over its refs, so the next test starts with none.
  // Sales left in the queue could block the close in a later test.
  await Promise.all(queued.splice(0).map((ref) => offlineQueue.discard(ref)));
});

/**
 * Passing a function as `answer` works the reply out anew for each request, for tests where the
 * report should change between fetches. Extra routes are spread last, so they can also replace the
 * report route itself. `restore` is set here for the clean-up after each test.
 */
function openDetail(answer: ShiftWithReport | (() => ShiftWithReport), { me = cashier, routes = {} }: { me?: Me; routes?: Record<string, FakeRoute> } = {}) {
  const view = renderInFrame(
    <Routes>
      <Route path="/finance/shifts/:id" element={<ShiftDetailPage />} />
    </Routes>,
    me,
    {
      path: '/finance/shifts/9',
      routes: { 'GET /pos/shifts/9/report/': typeof answer === 'function' ? () => ({ data: answer() }) : { data: answer }, ...routes },
    },
  );
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

/** The label and amount rows of the cash drawer. */
function drawerRows(): string[][] {
  // Starts from the heading and climbs to its section, so amounts elsewhere on the page aren't
  // picked up. Each label is paired with the element right after it, which relies on the amount
  // directly following its term.
  const drawer = screen.getByRole('heading', { name: 'Cash drawer' }).closest('section') as HTMLElement;
  // Checked on each call, because the drawer has to be part of what gets printed.
  expect(drawer).toHaveClass('print-area');
  return within(drawer)
    .getAllByRole('term')
    .map((term) => [term.textContent ?? '', term.nextElementSibling?.textContent ?? '']);
}

describe('ShiftsPage', () => {
  it('lists every shift with its float, variance and status', async () => {
    const view = renderInFrame(<ShiftsPage />, manager, {
      routes: {
        'GET /pos/shifts/': {
          data: {
            count: 3,
            next: null,
            previous: null,
            results: [
              makeShift(),
              makeShift({ id: 8, status: 'closed', closed_at: '2025-02-28T18:00:00Z', counted_cash: '4900.00', variance: '-100.00' }),
              makeShift({ id: 7, status: 'closed', closed_at: '2025-02-27T18:00:00Z', counted_cash: '5000.00', variance: '0.00' }),
            ],
          },
        },
      },
    });
    restore = view.backend.restore;
    expect(await screen.findByText("Every cashier's shifts and cash-ups.")).toBeInTheDocument();
    // Drops the header row, so index 0 is the open shift.
    const rows = (await screen.findAllByRole('row')).slice(1);
    const opened = formatDateTime('2025-03-01T06:00:00Z');
    // A dash stands for a value that doesn't exist yet: the open shift has neither a closing time
    // nor a variance. A balanced drawer shows KES 0.00 instead, so the two can be told apart.
    expect(rows.map((row) => within(row).getAllByRole('cell').map((cell) => cell.textContent))).toEqual([
      ['Achieng Otieno', 'Westlands', opened, '—', 'KES 2,000.00', '—', 'Open'],
      ['Achieng Otieno', 'Westlands', opened, formatDateTime('2025-02-28T18:00:00Z'), 'KES 2,000.00', 'KES -100.00', 'Closed'],
      ['Achieng Otieno', 'Westlands', opened, formatDateTime('2025-02-27T18:00:00Z'), 'KES 2,000.00', 'KES 0.00', 'Closed'],
    ]);
    expect(within(rows[1]).getByText('KES -100.00')).toHaveClass('text-danger-strong');
    // A zero variance must carry no tone at all, which is why the raw class text is searched
    // instead of naming one class.
    expect(within(rows[2]).getByText('KES 0.00').className).not.toMatch(/text-(danger|warn|ok)/);
    expect(within(rows[0]).getByRole('link', { name: 'Achieng Otieno' })).toHaveAttribute('href', '/finance/shifts/9');
    // Compares the whole set of parameters, so an added filter would fail here as well as a
    // changed page size.
    expect(view.backend.to('GET /pos/shifts/')[0].params).toEqual({ page_size: 50 });
  });

  it('says so when there are no shifts', async () => {
    const view = renderInFrame(<ShiftsPage />, cashier, {
      routes: { 'GET /pos/shifts/': { data: { count: 0, next: null, previous: null, results: [] } } },
    });
    restore = view.backend.restore;
    expect(await screen.findByText('No shifts yet')).toBeInTheDocument();
    // The subtitle follows the permission: the manager above reads of every cashier's shifts, this
    // cashier of their own.
    expect(screen.getByText('Your shifts and cash-ups.')).toBeInTheDocument();
  });
});

describe('ShiftDetailPage', () => {
  it('shows an open shift with only the rows it has, and records a pay-out', async () => {
    const { user, backend } = openDetail(
      { shift: makeShift(), report: makeReport() },
      { routes: { 'POST /pos/shifts/9/movements/': { data: {} } } },
    );
    expect(await screen.findByRole('heading', { name: 'Achieng Otieno · open shift' })).toBeInTheDocument();
    expect(screen.getByText(`Westlands · opened ${formatDateTime('2025-03-01T06:00:00Z')}`)).toBeInTheDocument();
    // Refunds, pay-ins, pay-outs and drops are all 0.00 in the default report, and their rows are
    // left out.
    expect(drawerRows()).toEqual([
      ['Opening float', 'KES 2,000.00'],
      ['Cash sales', 'KES 3,000.00'],
      ['Expected in drawer', 'KES 5,000.00'],
    ]);
    expect(screen.getByText('No payments yet.')).toBeInTheDocument();
    expect(screen.getByText('No pay-ins, pay-outs or drops.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Print X-report' })).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Pay out' }));
    const dialog = screen.getByRole('dialog', { name: 'Pay Out' });
    expect(within(dialog).getByLabelText('Amount (KES)')).toHaveFocus();
    expect(within(dialog).getByLabelText('Reason')).toHaveAttribute('placeholder', 'e.g. Charcoal from supplier');
    await user.type(within(dialog).getByLabelText('Amount (KES)'), '350');
    // With the amount filled in, a reason of nothing but spaces is the one thing that can keep
    // Record disabled.
    await user.type(within(dialog).getByLabelText('Reason'), '   ');
    expect(within(dialog).getByRole('button', { name: 'Record' })).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Reason'), 'Charcoal');
    await user.click(within(dialog).getByRole('button', { name: 'Record' }));

    expect(await screen.findByText('Recorded')).toBeInTheDocument();
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The earlier spaces are still in the field when "Charcoal" is typed, and the reason is sent
    // with them. The amount goes out as the text that was typed, '350', not as 350.00.
    expect(backend.to('POST /pos/shifts/9/movements/')[0].body).toEqual({ kind: 'pay_out', amount: '350', reason: '   Charcoal' });
    // The second request shows that the report is fetched again after a movement, as the expected
    // cash depends on it. It may come after the toast, hence the wait.
    await waitFor(() => expect(backend.to('GET /pos/shifts/9/report/')).toHaveLength(2));
  });

  it('shows every drawer figure, the takings by method and the movements', async () => {
    // The figures agree with each other: 2000 + 3000 - 120 + 500 - 80 - 1000 = 4300. The rounding
    // of -1.50 is reported beside the total and isn't one of its terms.
    openDetail({
      shift: makeShift({
        movements: [
          { id: 1, kind: 'pay_in', amount: '500.00', reason: 'Change from the bank', created_at: '2025-03-01T07:00:00Z', recorded_by_name: 'Baraka' },
          { id: 2, kind: 'drop', amount: '1000.00', reason: 'Midday drop', created_at: '2025-03-01T10:00:00Z', recorded_by_name: 'Baraka' },
        ],
      }),
      report: makeReport({
        cash_refunds: '120.00',
        pay_ins: '500.00',
        pay_outs: '80.00',
        drops: '1000.00',
        expected_cash: '4300.00',
        rounding: '-1.50',
        payments_by_method: { cash: { amount: '3000.00', count: 12 }, mpesa: { amount: '4500.50', count: 9 } },
        orders_paid: 20,
        discounts: '150.00',
        refunds: { count: 2, amount: '320.00' },
      }),
    });
    expect(await screen.findByRole('heading', { name: 'Cash drawer' })).toBeInTheDocument();
    // Money that left the drawer has a minus sign before the currency, although the report holds
    // those amounts as positive numbers. A negative amount, like the rounding below, has a plain
    // hyphen after the currency, and the two characters differ.
    expect(drawerRows()).toEqual([
      ['Opening float', 'KES 2,000.00'],
      ['Cash sales', 'KES 3,000.00'],
      ['Cash refunds', '−KES 120.00'],
      ['Pay-ins', 'KES 500.00'],
      ['Pay-outs', '−KES 80.00'],
      ['Drops to safe', '−KES 1,000.00'],
      ['Expected in drawer', 'KES 4,300.00'],
    ]);
    expect(screen.getByText('Includes cash rounding of KES -1.50.')).toBeInTheDocument();
    expect(screen.getByText('Mpesa')).toBeInTheDocument();
    expect(screen.getByText('9 payments')).toBeInTheDocument();
    expect(screen.getByText('2 · KES 320.00')).toBeInTheDocument();
    const movements = screen.getByRole('heading', { name: 'Cash movements' }).closest('section') as HTMLElement;
    // textContent joins neighbouring elements without spaces, so kind and reason run together. The
    // pay-in has no sign and the drop has the minus.
    expect(within(movements).getAllByRole('listitem').map((row) => row.textContent)).toEqual([
      `Pay InChange from the bank${formatDateTime('2025-03-01T07:00:00Z')} · BarakaKES 500.00`,
      `DropMidday drop${formatDateTime('2025-03-01T10:00:00Z')} · Baraka−KES 1,000.00`,
    ]);
  });

  // Each row follows one count against the expected 5000.00: 4900 is 100.00 short, 5000 balances
  // and 5020.50 is 20.50 over. The comparison shown before closing comes from the typed count,
  // while the variance afterwards comes from the back end's reply, so both are given.
  it.each([
    ['4900', 'Short by KES 100.00', '-100.00', 'KES 4,900.00', 'Short', 'KES -100.00', 'Shift closed with a variance of KES -100.00'],
    ['5000', 'Drawer balances.', '0.00', 'KES 5,000.00', 'Balanced', 'KES 0.00', 'Shift closed — drawer balanced'],
    ['5020.50', 'Over by KES 20.50', '20.50', 'KES 5,020.50', 'Over', 'KES 20.50', 'Shift closed with a variance of KES 20.50'],
  ])('closes against %s counted: "%s"', async (counted, comparison, variance, countedRow, rowLabel, rowAmount, toast) => {
    // The reply to the close request, holding the shift and its report together. Its variance is
    // set by the test, not worked out by the fake back end.
    const closed: ShiftWithReport = {
      shift: makeShift({ status: 'closed', closed_at: '2025-03-01T18:00:00Z', counted_cash: counted, variance }),
      report: makeReport(),
    };
    const { user, backend } = openDetail({ shift: makeShift(), report: makeReport() }, {
      routes: { 'POST /pos/shifts/9/close/': { data: closed } },
    });
    await user.click(await screen.findByRole('button', { name: 'Close shift' }));
    const dialog = screen.getByRole('dialog', { name: 'Close shift' });
    expect(within(dialog).getByText("Count every note and coin in the drawer. We'll compare it with the KES 5,000.00 the system expects.")).toBeInTheDocument();
    const close = within(dialog).getByRole('button', { name: 'Close shift' });
    // Nothing has been counted yet, and an empty field must not pass for a count of zero.
    expect(close).toBeDisabled();
    await user.type(within(dialog).getByLabelText('Counted cash (KES)'), counted);
    expect(within(dialog).getByText(comparison)).toBeInTheDocument();
    await user.click(close);

    // The toast's frame shows its tone: an error for any variance.
    expect((await screen.findByText(toast)).parentElement).toHaveClass(variance === '0.00' ? 'border-line' : 'border-danger/40');
    // The count is sent as typed and the untouched notes as an empty text. The variance isn't
    // sent.
    expect(backend.to('POST /pos/shifts/9/close/')[0].body).toEqual({ counted_cash: counted, notes: '' });
    expect(screen.getByRole('heading', { name: 'Achieng Otieno · closed shift' })).toBeInTheDocument();
    // The counted cash and the variance are added at the end, below the rows of the open shift, so
    // the last two are enough to check.
    expect(drawerRows().slice(-2)).toEqual([
      ['Counted', countedRow],
      [rowLabel, rowAmount],
    ]);
    // A closed shift is only read and printed.
    expect(screen.getByRole('button', { name: 'Print Z-report' })).toBeInTheDocument();
    for (const action of ['Close shift', 'Pay in', 'Pay out', 'Drop to safe']) {
      expect(screen.queryByRole('button', { name: action })).not.toBeInTheDocument();
    }
    // Still just the first request: the closed shift on screen came from the reply to the close
    // itself, not from a second fetch.
    expect(backend.to('GET /pos/shifts/9/report/')).toHaveLength(1);
  });

  it('keeps the counted cash and notes after a cancel and a refusal', async () => {
    // A refusal from the back end, with a message that is expected word for word in the dialog.
    const { user } = openDetail({ shift: makeShift(), report: makeReport() }, {
      routes: { 'POST /pos/shifts/9/close/': { status: 400, message: 'This shift is already closed.' } },
    });
    await user.click(await screen.findByRole('button', { name: 'Close shift' }));
    // Zero is a real count, for an empty drawer. Against the 5000.00 expected it is short by the
    // full amount, which a check that took 0 as blank would miss.
    await user.type(screen.getByLabelText('Counted cash (KES)'), '0');
    await user.type(screen.getByLabelText('Notes (optional)'), 'Till jammed');
    expect(screen.getByText('Short by KES 5,000.00')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // The dialog is gone after the cancel, so this name matches just the page's own button. With
    // the dialog open there are two of that name, which is why the click that submits looks inside
    // the dialog.
    await user.click(screen.getByRole('button', { name: 'Close shift' }));
    // A number input reports its value as a number, so the '0' that was typed is compared as 0.
    expect(screen.getByLabelText('Counted cash (KES)')).toHaveValue(0);
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close shift' }));
    expect(await screen.findByText('This shift is already closed.')).toBeInTheDocument();
    expect(screen.getByLabelText('Notes (optional)')).toHaveValue('Till jammed');
  });
});

describe('ShiftDetailPage close and offline sales', () => {
  // By default a sale that blocks the close of shift 9: paid in cash, unsynced, from the shift's
  // branch and made by user 7. Each test below changes what it needs to from there.
  function offlineSale(ref: string, overrides: Partial<OfflineSale> = {}): OfflineSale {
    return {
      client_ref: ref,
      company: 'mama-oliech',
      branch: 1,
      branch_name: 'Westlands',
      user: 7,
      cashier_name: 'Achieng Otieno',
      local_number: 'OFF-0900-ABCD',
      sold_at: '2025-03-01T06:30:00Z',
      order_type: 'takeaway',
      label: '',
      customer_name: '',
      items: [],
      receipt_lines: [],
      totals: { lines: [], subtotal: '100.00', tax: '0.00', service: '0.00', packaging: '0.00', total: '100.00' },
      expected_total: '100.00',
      payment: { method: 'cash', amount: '100.00', tendered: '100.00', change: '0.00' },
      catalog_saved_at: '2025-03-01T06:00:00Z',
      // Not sent by a sync run, so the test's sync posts nothing.
      status: 'attention',
      ...overrides,
    };
  }

  // Notes the ref before writing, so a sale is discarded afterwards even if its write fails
  // halfway.
  async function queue(...sales: OfflineSale[]) {
    for (const sale of sales) {
      queued.push(sale.client_ref);
      await offlineQueue.write(sale);
    }
  }

  // Each case takes away one reason to block: the money isn't cash, it belongs to another branch,
  // or the sale has already synced. In the last, the sale is by user 8, the manager looking on, so
  // its cash isn't in this cashier's drawer.
  it.each([
    ['a card sale', [offlineSale('a', { payment: { method: 'card', amount: '100.00', reference: 'X1' } })], cashier],
    ['a cash sale of another branch', [offlineSale('b', { branch: 2 })], cashier],
    ['a synced cash sale', [offlineSale('c', { status: 'synced' })], cashier],
    ["another cashier's shift, seen by a manager with sales of their own", [offlineSale('d', { user: 8 })], manager],
  ])('lets the shift close with %s waiting', async (_case, sales, me) => {
    await queue(...sales);
    const { user } = openDetail({ shift: makeShift(), report: makeReport() }, { me });
    await user.click(await screen.findByRole('button', { name: 'Close shift' }));
    await user.type(screen.getByLabelText('Counted cash (KES)'), '5000');
    // The count is already filled in, so the button's state depends on the waiting sales alone.
    expect(within(screen.getByRole('dialog')).queryByRole('alert')).not.toBeInTheDocument();
    expect(within(screen.getByRole('dialog')).getByRole('button', { name: 'Close shift' })).toBeEnabled();
  });

  it('refuses to close while an offline cash sale of this till is unsynced', async () => {
    await queue(offlineSale('e'));
    const { user, backend } = openDetail({ shift: makeShift(), report: makeReport() });
    await user.click(await screen.findByRole('button', { name: 'Close shift' }));
    const dialog = screen.getByRole('dialog');
    const alert = within(dialog).getByRole('alert');
    expect(alert).toHaveTextContent("1 sale made offline on this till hasn't synced yet.");
    expect(alert).toHaveTextContent('Sync them first — their cash is already in the drawer.');
    await user.type(within(dialog).getByLabelText('Counted cash (KES)'), '5000');
    // The count equals the expected cash, so the unsynced sale is what keeps the button disabled.
    expect(within(dialog).getByRole('button', { name: 'Close shift' })).toBeDisabled();

    await user.click(within(alert).getByRole('button', { name: 'Sync now' }));
    // The sale's 'attention' status keeps the sync from posting it, yet the report is fetched a
    // second time. The alert stays, since the sale itself is unchanged.
    await waitFor(() => expect(backend.to('GET /pos/shifts/9/report/')).toHaveLength(2));

    // Writes the same ref again as synced, standing in for a sync that went through. The open
    // dialog has to notice the change in the queue by itself, as nothing is clicked or reopened.
    await queue(offlineSale('e', { status: 'synced' }));
    await waitFor(() => expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument());
    // The count typed earlier is still there, so the button is enabled as soon as the alert goes.
    expect(within(dialog).getByRole('button', { name: 'Close shift' })).toBeEnabled();
  });
});
