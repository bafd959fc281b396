/*
 * Exercises the station list, its editor and its removal question as a user would, against a fake
 * backend that answers from a table of routes and records each request. Every test starts with
 * open(), which renders the page for a chosen user and chosen replies; it then acts through roles
 * and accessible names and checks the screen, the recorded requests or both. The stations,
 * categories and manager are shared constants, while the backend is made anew by open() and undone
 * after each test through the shared restore variable.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import type { MenuCategory } from '../../../common/records/catalog';
import { renderInFrame } from '../../components/layout/renderInFrame';
import type { Me } from '../../../common/records/identity';
import type { KitchenStation } from '../../../common/records/kitchen';
import type { FakeRoute } from '../../test/fakeApi';
import { KitchenStationsPage } from './KitchenStationsPage';
import { kitchenUser, makeStation } from './testKitchen';

/**
 * The page and its editor use just the id and the name; the other values complete the record.
 */
function category(id: number, name: string): MenuCategory {
  return { id, name, description: '', menu: 1, parent: null, is_active: true, product_count: 3 };
}

const categories = [category(10, 'Mains'), category(11, 'Grills'), category(12, 'Drinks')];
const branches = [
  { id: 1, name: 'Westlands' },
  { id: 2, name: 'Kilimani' },
];
/**
 * Claims 11 before 10, the reverse of the category list, so the card test can tell which order is
 * followed: “Grills, Mains” is the order of the claim.
 */
const grill = makeStation({ id: 5, name: 'Grill', categories: [11, 10], open_tickets: 3, target_minutes: 12 });
/**
 * Default and without claimed categories, the pair that selects the “Everything not routed
 * elsewhere” line.
 */
const main = makeStation({ id: 6, name: 'Main kitchen', color: '#176B50', is_default: true });
const bar = makeStation({ id: 7, name: 'Bar', is_active: false });
/**
 * No category in the list above has the id 99, so looking up its name finds nothing.
 */
const orphan = makeStation({ id: 8, name: 'Bakery', categories: [99] });

/**
 * The first permission is the one the page checks before it offers New station, Edit and Remove.
 */
const manager = kitchenUser('kitchen.manage_stations', 'kitchen.view');

/**
 * Starts as a function that does nothing, so the hook below can call it even when a test fails
 * before open() has replaced it.
 */
let restore = () => {};
afterEach(() => restore());

/**
 * A test's own routes are spread last, so an entry with the same key replaces the standard reply.
 * That is how the station list is made to fail or come back empty.
 */
function open(routes: Record<string, FakeRoute> = {}, me: Me = manager, stations: KitchenStation[] = [grill, main, bar, orphan]) {
  const view = renderInFrame(<KitchenStationsPage />, me, {
    path: '/settings/kitchen',
    routes: {
      'GET /kitchen/stations/': { data: stations },
      'GET /menus/categories/': { data: categories },
      'GET /branches/': { data: branches },
      ...routes,
    },
  });
  // Kept outside the test so that the hook undoes the fake backend even when an assertion throws
  // halfway.
  restore = view.backend.restore;
  return { ...view, user: userEvent.setup() };
}

/**
 * The card is an article labelled by its heading, so the station's name alone finds it.
 */
const stationCard = (name: string) => screen.getByRole('article', { name });
/**
 * Looked up afresh on each call, because the dialog opens and closes within a test; it throws when
 * there is none.
 */
const dialog = () => screen.getByRole('dialog');

describe('KitchenStationsPage', () => {
  it('shows each station with its branch, target, open tickets, marks and categories', async () => {
    open();
    await screen.findByRole('article', { name: 'Grill' });
    expect(stationCard('Grill')).toHaveTextContent('Westlands · target 12 min · 3 open tickets');
    // Category names come from a request of their own and may arrive after the card, so this check
    // is repeated until they do.
    await waitFor(() => expect(stationCard('Grill')).toHaveTextContent('Grills, Mains'));
    expect(within(stationCard('Main kitchen')).getByText('Default')).toBeInTheDocument();
    expect(stationCard('Main kitchen')).toHaveTextContent('Everything not routed elsewhere');
    expect(within(stationCard('Bar')).getByText('Inactive')).toBeInTheDocument();
    expect(stationCard('Bar')).toHaveTextContent('No categories yet');
    // Its only category was deleted from the menu: the line stays empty.
    expect(stationCard('Bakery')).not.toHaveTextContent(/No categories yet|Everything not routed elsewhere/);
    expect(within(stationCard('Grill')).getByRole('button', { name: 'Edit' })).toBeInTheDocument();
  });

  it('offers no changes to a user who may not manage stations', async () => {
    open({}, kitchenUser('kitchen.view'));
    // Waiting for a card first gives the absence checks their worth: before the list has loaded,
    // there would be no card buttons for anybody.
    await screen.findByRole('article', { name: 'Grill' });
    expect(screen.queryByRole('button', { name: 'New station' })).not.toBeInTheDocument();
    expect(within(stationCard('Grill')).queryByRole('button')).not.toBeInTheDocument();
  });

  // A failed read shows the server's own message, an empty answer the page's wording. The first
  // column just completes the test title.
  it.each([
    ['fails', { status: 500, message: 'Stations are unavailable.' }, 'Stations are unavailable.'],
    ['is empty', { data: [] }, 'No stations'],
  ])('says so when the list %s', async (_case, reply, text) => {
    open({ 'GET /kitchen/stations/': reply as FakeRoute });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  describe('station editor', () => {
    // An empty field and a zero both count as “not set” and go out as 15, while a real number such
    // as 25 is sent unchanged.
    it.each([
      ['cleared, sent as 15', '', 15],
      ['"0", sent as 15', '0', 15],
      ['"25", sent as 25', '25', 25],
    ])('creates a station at the working branch with the target %s', async (_case, typed, sent) => {
      const { user, backend } = open({ 'POST /kitchen/stations/': { data: {} } });
      await user.click(await screen.findByRole('button', { name: 'New station' }));
      expect(within(dialog()).getByRole('heading', { name: 'New kitchen station' })).toBeInTheDocument();
      const name = within(dialog()).getByRole('textbox', { name: 'Name' });
      expect(name).toHaveFocus();
      const save = within(dialog()).getByRole('button', { name: 'Save' });

      // Three spaces trim to nothing, so Save stays off. The next typing adds to them, which is
      // why the name sent below begins with spaces.
      await user.type(name, '   ');
      expect(save).toBeDisabled();
      await user.type(name, 'Pastry');
      expect(save).toBeEnabled();
      const target = within(dialog()).getByRole('spinbutton', { name: 'Target time (minutes)' });
      await user.clear(target);
      // The cleared case has nothing to type and leaves the field empty.
      if (typed) await user.type(target, typed);
      await user.click(within(dialog()).getByRole('button', { name: 'Colour #7A5C99' }));
      // Drinks is pressed twice and Mains once, so the claim goes from Drinks to both and then to
      // Mains alone, covering adding and taking away. The first lookup waits because the chips
      // appear once the categories have loaded.
      await user.click(await within(dialog()).findByRole('button', { name: 'Drinks' }));
      await user.click(within(dialog()).getByRole('button', { name: 'Mains' }));
      await user.click(within(dialog()).getByRole('button', { name: 'Drinks' }));
      await user.click(save);

      expect(await screen.findByText('Station saved')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      // The name is sent as typed, since trimming just decides whether Save is enabled. Branch 1
      // was never picked in the dialog: it comes from the user's working branch. The empty product
      // list belongs to creation alone.
      expect(backend.to('POST /kitchen/stations/')[0].body).toEqual({
        name: '   Pastry',
        color: '#7A5C99',
        branch: 1,
        categories: [10],
        is_default: false,
        is_active: true,
        target_minutes: sent,
        products: [],
      });
      // The first read is the page opening, the second follows from the save marking the list
      // stale.
      await waitFor(() => expect(backend.to('GET /kitchen/stations/')).toHaveLength(2));
    });

    // Each value breaks a different rule: below the minimum, not whole, and one past the maximum
    // of 1440.
    it.each([
      ['-5', 'Must be at least 1.'],
      ['2.5', 'Must be a whole number.'],
      ['1441', 'Must be at most 1440.'],
    ])('refuses the target %s under its field, in the words the server would use, and sends nothing', async (typed, words) => {
      const { user, backend } = open({ 'POST /kitchen/stations/': { data: {} } });
      await user.click(await screen.findByRole('button', { name: 'New station' }));
      await user.type(within(dialog()).getByRole('textbox', { name: 'Name' }), 'Pastry');
      const target = within(dialog()).getByRole('spinbutton', { name: 'Target time (minutes)' });
      await user.clear(target);
      await user.type(target, typed);
      // The words must be tied to the field itself, so that assistive technology reads them with
      // it.
      expect(target).toHaveAccessibleDescription(words);
      expect(target).toHaveAttribute('aria-invalid', 'true');
      await user.click(within(dialog()).getByRole('button', { name: 'Save' }));
      expect(backend.to('POST /kitchen/stations/')).toEqual([]);
    });

    it('edits a station without moving it to another branch', async () => {
      // The branch list answered here holds just 1 and 2, so branch 3 can be shown only if the
      // editor adds the station's own branch to the options.
      const kilimani = makeStation({ ...grill, branch: 3, branch_name: 'Karen' });
      const { user, backend } = open({ 'PATCH /kitchen/stations/5/': { data: {} } }, manager, [kilimani]);
      await user.click(await within(await screen.findByRole('article', { name: 'Grill' })).findByRole('button', { name: 'Edit' }));
      expect(within(dialog()).getByRole('heading', { name: 'Edit Grill' })).toBeInTheDocument();
      const branch = within(dialog()).getByRole('combobox', { name: 'Branch' });
      expect(branch).toBeDisabled();
      expect(branch).toHaveDisplayValue('Karen');
      expect(within(dialog()).getByRole('button', { name: 'Colour #B23B3B' })).toHaveAttribute('aria-pressed', 'true');
      expect(await within(dialog()).findByRole('button', { name: 'Grills' })).toHaveAttribute('aria-pressed', 'true');
      await user.click(within(dialog()).getByRole('switch', { name: 'Default station' }));
      await user.click(within(dialog()).getByRole('button', { name: 'Save' }));

      await waitFor(() => expect(backend.to('PATCH /kitchen/stations/5/')).toHaveLength(1));
      // One switch was changed, yet the whole form is sent, with the categories in their stored
      // order. There is no products key, unlike on creation.
      expect(backend.to('PATCH /kitchen/stations/5/')[0].body).toEqual({
        name: 'Grill',
        color: '#B23B3B',
        branch: 3,
        categories: [11, 10],
        is_default: true,
        is_active: true,
        target_minutes: 12,
      });
    });

    it('keeps the dialog and what was typed when the save is refused', async () => {
      const { user } = open({ 'POST /kitchen/stations/': { status: 400, message: 'A station of that name exists.', data: { name: ['Taken.'] } } });
      await user.click(await screen.findByRole('button', { name: 'New station' }));
      await user.type(within(dialog()).getByRole('textbox', { name: 'Name' }), 'Grill');
      await user.click(within(dialog()).getByRole('button', { name: 'Save' }));
      expect(await screen.findByText('A station of that name exists.')).toBeInTheDocument();
      // The form lives in the dialog, so keeping the dialog open after a refusal is what preserves
      // the typed name.
      expect(within(dialog()).getByRole('textbox', { name: 'Name' })).toHaveValue('Grill');
      await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
  });

  describe('removal', () => {
    it('asks first, then removes and refreshes the list', async () => {
      const { user, backend } = open({ 'DELETE /kitchen/stations/5/': { data: null } });
      await user.click(within(await screen.findByRole('article', { name: 'Grill' })).getByRole('button', { name: 'Remove' }));
      expect(dialog()).toHaveTextContent(
        'Remove Grill? Its items will go to the default station. Stations with history are deactivated rather than deleted.',
      );
      await user.click(within(dialog()).getByRole('button', { name: 'Cancel' }));
      // Cancelling must send nothing; the same card is then asked about again and confirmed.
      expect(backend.to('DELETE /kitchen/stations/5/')).toHaveLength(0);

      await user.click(within(stationCard('Grill')).getByRole('button', { name: 'Remove' }));
      await user.click(within(dialog()).getByRole('button', { name: 'Remove' }));
      expect(await screen.findByText('Station removed')).toBeInTheDocument();
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
      expect(backend.to('DELETE /kitchen/stations/5/')).toHaveLength(1);
      await waitFor(() => expect(backend.to('GET /kitchen/stations/')).toHaveLength(2));
    });

    it('closes the question and shows the refusal when the removal fails', async () => {
      const { user } = open({ 'DELETE /kitchen/stations/5/': { status: 403, message: 'You may not remove stations.' } });
      await user.click(within(await screen.findByRole('article', { name: 'Grill' })).getByRole('button', { name: 'Remove' }));
      await user.click(within(dialog()).getByRole('button', { name: 'Remove' }));
      expect(await screen.findByText('You may not remove stations.')).toBeInTheDocument();
      // A refused save keeps its dialog, but here there is no typed input to lose, so the question
      // closes and the refusal remains on screen.
      expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    });
  });
});
