/*
 * Drives the whole kitchen display against a fake backend and checks what a cook sees, which
 * requests go out and what is remembered in local storage. Most tests build tickets and stations,
 * turn them into routes with kitchenRoutes, and render through open. Posted actions change the
 * same ticket objects that later reads return, so a card moves only when the display reads the
 * tickets again or uses the answer. Sound is judged by counting fake audio contexts. Storage,
 * globals and timers are shared between tests, so the hooks reset them around each one.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAudioContext } from '../../lib/fakeAudioContext';
import type { KitchenStation, KitchenTicket, TicketAction, TicketStatus } from '../../../common/records/kitchen';
import type { FakeRoute } from '../../test/fakeApi';
import { KitchenDisplay } from './KitchenDisplay';
import { kitchenUser, makeItem, makeStation, makeTicket, renderKitchen, type KitchenRender } from './testKitchen';

/**
 * The ids matter: tests store them as the remembered station and put them in event payloads, 5 for
 * the Grill and 6 for the Bar.
 */
const grill = makeStation({ id: 5, name: 'Grill', color: '#B23B3B' });
const bar = makeStation({ id: 6, name: 'Bar', color: '#3A6EA5' });

/**
 * The status each action leaves a ticket in. A recall leads back to ready, not to preparing, so a
 * recalled ticket turns up in the Ready column.
 */
const moves: Record<TicketAction, TicketStatus> = {
  accept: 'accepted',
  start: 'preparing',
  ready: 'ready',
  bump: 'bumped',
  recall: 'ready',
};

/** A kitchen whose tickets move when their actions are posted. */
function kitchenRoutes(tickets: KitchenTicket[], stations: KitchenStation[] = [grill, bar]): Record<string, FakeRoute> {
  // The ticket route is a function, so its filter runs on each request and sees the current
  // statuses. Asked for bumped tickets it returns only those; any other request gets all the rest.
  // It ignores the station parameter.
  const routes: Record<string, FakeRoute> = {
    'GET /kitchen/stations/': { data: stations },
    'GET /kitchen/tickets/': (request) => ({
      data: tickets.filter((ticket) => (request.params?.status === 'bumped') === (ticket.status === 'bumped')),
    }),
  };
  // Adds five routes per ticket, one for each action; ticket 1 gets /kitchen/tickets/1/accept/ and
  // so on.
  for (const ticket of tickets) {
    for (const [action, status] of Object.entries(moves)) {
      routes[`POST /kitchen/tickets/${ticket.id}/${action}/`] = () => {
        // Changes the caller's own ticket object, which the list route filters as well, so the
        // next read agrees with this answer.
        ticket.status = status;
        return { data: ticket };
      };
    }
  }
  return routes;
}

/**
 * Does nothing until open replaces it, so the clean-up also works when a test fails before
 * rendering. It holds one backend only, which means a test should call open once.
 */
let restore = () => {};
function open(options: KitchenRender = {}) {
  const view = renderKitchen(<KitchenDisplay />, options);
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

// The display remembers its station and sound switch in local storage, and the chime tests count
// contexts from zero, so leftovers of an earlier test would change the results.
beforeEach(() => {
  localStorage.clear();
  FakeAudioContext.reset();
  vi.stubGlobal('AudioContext', FakeAudioContext);
});
// Real timers come back here even if the overdue test, which fakes them, fails halfway.
afterEach(() => {
  restore();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

/**
 * Both helpers search the page anew on each call, so they find the element as it is after a move
 * between columns. They throw when there is no match or more than one.
 */
const column = (name: string) => screen.getByRole('region', { name });
const card = () => screen.getByRole('article', { name: 'Order WL-20250301-0042' });

describe('KitchenDisplay', () => {
  it('moves a ticket through the columns with its buttons, and recalls it from the recently bumped view', async () => {
    const ticket = makeTicket();
    const { user, backend } = open({ routes: kitchenRoutes([ticket]) });
    await screen.findByRole('article');
    // Compares the DOM elements themselves: the only article in the New column is this very card.
    expect(within(column('New')).getByRole('article')).toBe(card());
    expect(within(column('Preparing')).getByText('Nothing cooking')).toBeInTheDocument();
    expect(within(column('Ready')).getByText('Nothing waiting')).toBeInTheDocument();

    await user.click(within(card()).getByRole('button', { name: 'Accept' }));
    // An accepted ticket stays in the New column, so there is no move to wait for; the
    // disappearance of the Accept button shows that the answer has arrived.
    await waitFor(() => expect(within(card()).queryByRole('button', { name: 'Accept' })).not.toBeInTheDocument());
    expect(within(column('New')).getByRole('article')).toBe(card());

    await user.click(within(card()).getByRole('button', { name: 'Start' }));
    await within(column('Preparing')).findByRole('article');
    expect(within(column('New')).getByText('No new tickets')).toBeInTheDocument();

    await user.click(within(card()).getByRole('button', { name: 'All ready' }));
    await within(column('Ready')).findByRole('article');

    await user.click(within(card()).getByRole('button', { name: 'Bump · to service' }));
    // Bumped tickets are left out of the normal view, so the card leaves the page instead of
    // changing columns.
    await waitFor(() => expect(screen.queryByRole('article')).not.toBeInTheDocument());
    expect(within(column('Ready')).getByText('Nothing waiting')).toBeInTheDocument();

    const bumpedToggle = screen.getByRole('button', { name: 'Recently bumped' });
    await user.click(bumpedToggle);
    expect(bumpedToggle).toHaveAttribute('aria-pressed', 'true');
    await user.click(await within(screen.getByRole('region', { name: 'Recently bumped' })).findByRole('button', { name: 'Recall' }));
    // The recall takes the ticket out of the bumped list, leaving it empty. The normal columns are
    // checked only after the toggle is switched off again.
    await waitFor(() => expect(screen.getByText('Nothing bumped in the last 30 minutes.')).toBeInTheDocument());
    await user.click(bumpedToggle);
    await within(column('Ready')).findByRole('article');

    // Compares the complete list of posts, so an extra, missing or reordered action fails the
    // test.
    expect(backend.sent.filter((request) => request.method === 'POST').map((request) => request.url)).toEqual(
      ['accept', 'start', 'ready', 'bump', 'recall'].map((action) => `/kitchen/tickets/1/${action}/`),
    );
    expect(backend.to('GET /kitchen/tickets/').map((request) => request.params)).toContainEqual({ status: 'bumped' });
  });

  it('toggles an item and the priority, and shows a refused call as an error toast', async () => {
    // The item and priority routes are added by hand, because kitchenRoutes covers only the
    // ticket's own actions.
    const routes = kitchenRoutes([makeTicket({ status: 'preparing', items: [makeItem({ id: 9, name: 'Chips' })] })]);
    routes['POST /kitchen/tickets/1/items/9/ready/'] = { status: 409, message: 'This ticket has been bumped.' };
    routes['POST /kitchen/tickets/1/priority/'] = { data: {} };
    const { user, backend } = open({ routes });
    const chips = await screen.findByRole('checkbox', { name: /Chips/ });
    expect(chips).not.toBeChecked();

    await user.click(chips);
    expect(await screen.findByText('This ticket has been bumped.')).toBeInTheDocument();
    // The request asked for ready even though it was refused, and the ticket stays in Preparing.
    expect(backend.to('POST /kitchen/tickets/1/items/9/ready/')[0].body).toEqual({ ready: true });
    expect(within(column('Preparing')).getByRole('article')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Mark priority' }));
    await waitFor(() => expect(backend.to('POST /kitchen/tickets/1/priority/')[0]?.body).toEqual({ value: true }));
  });

  it('says a failed first read failed, with a retry, instead of an empty kitchen', async () => {
    // The route reads this flag on each request, so clearing it later makes the retry succeed
    // without rendering again.
    let fail = true;
    const routes = kitchenRoutes([]);
    routes['GET /kitchen/tickets/'] = () => (fail ? { status: 500, message: 'The kitchen list is unavailable.' } : { data: [] });
    const { user } = open({ routes });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent("Couldn't load this");
    expect(alert).toHaveTextContent('The kitchen list is unavailable.');
    // An empty column here would tell the cook that there is no work when in fact the read failed.
    expect(screen.queryByText('No new tickets')).not.toBeInTheDocument();

    fail = false;
    await user.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('No new tickets')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('draws the lines of a ticket card, and of one whose items were all voided', async () => {
    // Fills every optional line of the card and mixes open, cancelled and ready items, so one card
    // shows how each is drawn.
    const full = makeTicket({
      table_name: 'T4',
      label: 'Birthday',
      guests: 6,
      waiter_name: 'Otieno',
      round: 2,
      order_notes: 'Allergic to nuts',
      items: [
        makeItem({ id: 1, name: 'Tilapia', quantity: '1', modifiers: ['Extra ugali', 'Kachumbari'], notes: 'well done' }),
        makeItem({ id: 2, name: 'Soda', status: 'cancelled' }),
        makeItem({ id: 3, name: 'Chapati', status: 'ready' }),
      ],
    });
    const voided = makeTicket({
      id: 2,
      order_number: '77',
      order_type: 'delivery',
      source: 'whatsapp',
      items: [makeItem({ id: 4, status: 'cancelled' }), makeItem({ id: 5, status: 'cancelled' })],
    });
    open({ routes: kitchenRoutes([full, voided]) });
    const first = await screen.findByRole('article', { name: 'Order WL-20250301-0042' });
    // Only the part after the last hyphen is shown, so WL-20250301-0042 becomes #0042; the second
    // order, 77, has no hyphen and is shown whole.
    expect(within(first).getByText('#0042')).toBeInTheDocument();
    expect(within(first).getByText('Table T4 · Birthday · 6 pax')).toBeInTheDocument();
    expect(within(first).getByText('POS · Grill · Otieno · round 2')).toBeInTheDocument();
    expect(within(first).getByText('Note: Allergic to nuts')).toBeInTheDocument();
    const items = within(first).getAllByRole('checkbox');
    // Text content joins the nested lines without spaces, hence the run-on string. The cancelled
    // Soda has no checkbox and appears only in the voided count, while the ready Chapati is listed
    // and ticked.
    expect(items.map((item) => item.textContent)).toEqual(['1 × Tilapia+ Extra ugali+ Kachumbari“well done”', '2 × Chapati']);
    expect(items[1]).toBeChecked();
    expect(within(first).getByText('1 item(s) voided')).toBeInTheDocument();

    const second = screen.getByRole('article', { name: 'Order 77' });
    expect(within(second).getByText('#77')).toBeInTheDocument();
    expect(within(second).getByText('Delivery')).toBeInTheDocument();
    expect(within(second).getByText('WhatsApp · Grill')).toBeInTheDocument();
    // With both items cancelled the card still appears, with a count of 2 in place of any
    // checkbox.
    expect(within(second).queryByRole('checkbox')).not.toBeInTheDocument();
    expect(within(second).getByText('2 item(s) voided')).toBeInTheDocument();
  });

  it('rings an overdue ticket in danger once its age reaches the target, over its priority ring', async () => {
    const start = Date.parse('2025-03-01T09:00:00Z');
    // Only the date and intervals are faked. Timeouts stay real, so waiting code that relies on
    // them can finish while the clock stands still.
    vi.useFakeTimers({ now: start, toFake: ['Date', 'setInterval', 'clearInterval'] });
    // The ticket is 719 seconds old at the start, or 11 minutes 59 seconds. It therefore reads
    // 11m, one second short of its 12-minute target.
    const created = new Date(start - (12 * 60 - 1) * 1000).toISOString();
    open({ routes: kitchenRoutes([makeTicket({ created_at: created, target_minutes: 12, is_priority: true })]) });
    await screen.findByRole('article');
    expect(card()).toHaveAttribute('data-frame', 'gold');
    expect(within(card()).getByText('11m')).toBeInTheDocument();
    expect(within(card()).queryByText('Overdue')).not.toBeInTheDocument();

    // One second brings the age to exactly 720 seconds, which already counts as overdue. The act
    // wrapper lets React apply the update before the checks, and the danger frame then replaces
    // the gold one of the priority.
    act(() => vi.advanceTimersByTime(1000));
    expect(card()).toHaveAttribute('data-frame', 'danger');
    expect(within(card()).getByText('12m')).toBeInTheDocument();
    expect(within(card()).getByText('Overdue')).toBeInTheDocument();
  });

  it('keeps footers and item toggles from a user who may only look', async () => {
    open({ me: kitchenUser('kitchen.view'), routes: kitchenRoutes([makeTicket()]) });
    await screen.findByRole('article');
    // The card has no buttons at all for this user, while the item's checkbox stays visible but
    // disabled.
    expect(within(card()).queryByRole('button')).not.toBeInTheDocument();
    expect(within(card()).getByRole('checkbox')).toBeDisabled();
  });

  // Each row gives the remembered station, the sound switch, the event's payload and the number of
  // chimes expected. A chosen station hears only its own tickets; all stations hear those of the
  // user's branch and those that name no branch.
  describe('new-ticket chime', () => {
    // The user works at branch 1.
    it.each([
      ['chimes on all stations for any station’s ticket', '', 'on', { station: 6, branch: 1 }, 1],
      ['stays quiet on all stations for another branch’s ticket', '', 'on', { station: 8, branch: 2 }, 0],
      ['chimes on all stations for a ticket that names no branch', '', 'on', { station: 6 }, 1],
      ['stays quiet on the Grill for a Bar ticket', '5', 'on', { station: 6, branch: 1 }, 0],
      ['chimes on the Grill for a Grill ticket', '5', 'on', { station: 5, branch: 1 }, 1],
      ['stays quiet with the sound off', '', 'off', { station: 5, branch: 1 }, 0],
    ])('%s', async (_case, stored, sound, payload, chimes) => {
      // Both settings are stored before rendering, so the display starts with them.
      localStorage.setItem('kds_station', stored);
      localStorage.setItem('kds_sound', sound);
      const { feed, backend } = open({ routes: kitchenRoutes([]) });
      await screen.findByText('No new tickets');
      // The number of reads before the event lets the later wait notice the refresh. Without that
      // wait, the rows expecting no chime could pass before the event had been handled.
      const reads = backend.to('GET /kitchen/tickets/').length;
      await feed.send({ topic: 'kitchen', kind: 'ticket_created', payload });
      // The event refreshes the tickets after its listeners have heard it.
      await waitFor(() => expect(backend.to('GET /kitchen/tickets/').length).toBeGreaterThan(reads));
      expect(FakeAudioContext.made).toHaveLength(chimes);
    });

    it('chimes once at once when the sound is switched back on, and remembers the switch', async () => {
      localStorage.setItem('kds_sound', 'off');
      const { user } = open({ routes: kitchenRoutes([]) });
      await user.click(await screen.findByRole('button', { name: 'Unmute new-ticket sound' }));
      // Switching the sound on plays a chime straight away, with no ticket involved. Switching it
      // off below adds none, so the count stays at one.
      expect(FakeAudioContext.made).toHaveLength(1);
      expect(localStorage.getItem('kds_sound')).toBe('on');
      await user.click(screen.getByRole('button', { name: 'Mute new-ticket sound' }));
      expect(FakeAudioContext.made).toHaveLength(1);
      expect(localStorage.getItem('kds_sound')).toBe('off');
    });
  });

  it('offers the active stations of the working branch, remembers the chosen one and reads its tickets', async () => {
    localStorage.setItem('kds_station', '6');
    // Pastry is inactive and the Kilimani grill belongs to branch 2, so neither may appear among
    // the tabs.
    const stations = [grill, bar, makeStation({ id: 7, name: 'Pastry', is_active: false }), makeStation({ id: 8, name: 'Kilimani grill', branch: 2 })];
    const { user, backend } = open({ routes: kitchenRoutes([], stations) });
    const tabs = await screen.findByRole('tablist', { name: 'Stations' });
    await waitFor(() => expect(within(tabs).getAllByRole('tab').map((tab) => tab.textContent)).toEqual(['All stations', 'Grill', 'Bar']));
    expect(within(tabs).getByRole('tab', { name: 'Bar' })).toHaveAttribute('aria-selected', 'true');
    // The very first read is already limited to the remembered station, and the stored text 6 is
    // sent as a number.
    expect(backend.to('GET /kitchen/tickets/')[0].params).toEqual({ station: 6 });
    expect(document.documentElement).toHaveAttribute('data-theme', 'dark');

    await user.click(within(tabs).getByRole('tab', { name: 'All stations' }));
    expect(localStorage.getItem('kds_station')).toBe('');
    // Choosing all stations drops the station parameter from the latest read altogether.
    await waitFor(() => expect(backend.to('GET /kitchen/tickets/').at(-1)?.params).toEqual({}));
  });

  // Station 9 is not in the list at all; in the other two rows the Bar exists but is inactive or
  // belongs to branch 2. The spread makes a copy, so the shared bar object stays unchanged for
  // other tests.
  it.each([
    ['removed', '9', [grill, bar]],
    ['switched off', '6', [grill, { ...bar, is_active: false }]],
    ["another branch's", '6', [grill, { ...bar, branch: 2 }]],
  ])('falls back to all stations when the remembered one is %s', async (_case, remembered, stations) => {
    localStorage.setItem('kds_station', remembered);
    const { backend } = open({ routes: kitchenRoutes([], stations) });
    const tabs = await screen.findByRole('tablist', { name: 'Stations' });
    // The remembered id can be judged only once the stations have arrived, so the fallback is
    // waited for. Storage is corrected too, which keeps the next opening from starting with the
    // same unusable station.
    await waitFor(() => expect(within(tabs).getByRole('tab', { name: 'All stations' })).toHaveAttribute('aria-selected', 'true'));
    await waitFor(() => expect(backend.to('GET /kitchen/tickets/').at(-1)?.params).toEqual({}));
    expect(localStorage.getItem('kds_station')).toBe('');
  });

  it.each([
    ['may set up stations', ['kitchen.view', 'kitchen.manage_stations'], true],
    ['may not', ['kitchen.view'], false],
  ])('tells a company without stations how to start; a user who %s gets the way there', async (_case, keys, link) => {
    const { unmount } = open({ me: kitchenUser(...keys), routes: kitchenRoutes([], []) });
    expect(await screen.findByText('No kitchen stations yet')).toBeInTheDocument();
    expect(screen.queryByText('No new tickets')).not.toBeInTheDocument();
    // Both users see the explanation, but only the one holding kitchen.manage_stations gets the
    // link.
    expect(screen.queryAllByRole('link', { name: 'Set up stations' })).toHaveLength(link ? 1 : 0);
    // The dark theme is set on the document's root element, outside the rendered tree, so
    // unmounting must remove it or the other screens would stay dark.
    unmount();
    expect(document.documentElement).not.toHaveAttribute('data-theme');
  });
});
