// Test aid for the kitchen screens: small ticket and station records, a realtime feed the test
// feeds, and the screens inside the real providers with a fake back end.
import { waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import type { ReactElement } from 'react';
import { renderInFrame } from '../../components/layout/renderInFrame';
import { RealtimeProvider } from '../../realtime/RealtimeProvider';
import type { Me } from '../../../common/records/identity';
import type { KitchenStation, KitchenTicket, KitchenTicketItem } from '../../../common/records/kitchen';
import type { RealtimeEvent } from '../../../common/records/realtime';
import type { FakeReply, FakeRoute } from '../../test/fakeApi';
import { makeMe, makeStaff } from '../../test/meFixture';

export function makeItem(overrides: Partial<KitchenTicketItem> = {}): KitchenTicketItem {
  return { id: 501, name: 'Pilau Beef', quantity: '2', status: 'pending', modifiers: [], notes: '', ...overrides };
}

export function makeTicket(overrides: Partial<KitchenTicket> = {}): KitchenTicket {
  return {
    id: 1,
    order_number: 'WL-20250301-0042',
    status: 'pending',
    created_at: new Date().toISOString(),
    target_minutes: 15,
    is_priority: false,
    station_name: 'Grill',
    station_color: '#B23B3B',
    table_name: '',
    order_type: 'takeaway',
    label: '',
    guests: null,
    source: 'pos',
    waiter_name: '',
    round: 1,
    order_notes: '',
    items: [makeItem()],
    ...overrides,
  };
}

export function makeStation(overrides: Partial<KitchenStation> = {}): KitchenStation {
  return {
    id: 5,
    name: 'Grill',
    color: '#B23B3B',
    branch: 1,
    branch_name: 'Westlands',
    categories: [],
    products: [],
    is_default: false,
    target_minutes: 15,
    is_active: true,
    open_tickets: 0,
    ...overrides,
  };
}

/** A staff member holding exactly these permission keys. */
export function kitchenUser(...keys: string[]): Me {
  return makeMe({ staff: makeStaff({ permissions: Object.fromEntries(keys.map((key) => [key, true as const])) }) });
}

/** The realtime feed: its first answer sets the cursor; `send` hands one event to the next poll at once. */
export function realtimeFeed() {
  let lastId = 100;
  let polls = 0;
  const waiting: RealtimeEvent[] = [];
  const route = (): FakeReply => {
    polls += 1;
    const events = waiting.splice(0);
    return { data: { events, last_id: lastId, more: false } };
  };
  return {
    route,
    /** Waits for the first poll, then queues the event and wakes the poller. */
    async send(event: Omit<RealtimeEvent, 'id'>) {
      await waitFor(() => expect(polls).toBeGreaterThan(0));
      lastId += 1;
      waiting.push({ ...event, id: lastId });
      window.dispatchEvent(new Event('online'));
      await waitFor(() => expect(waiting).toHaveLength(0));
    },
  };
}

export interface KitchenRender {
  me?: Me;
  routes?: Record<string, FakeRoute>;
  path?: string;
}

/** Draws a kitchen screen for a signed-in user, with the realtime poller running on `feed`. */
export function renderKitchen(ui: ReactElement, { me = kitchenUser('kitchen.view', 'kitchen.update'), routes = {}, path }: KitchenRender = {}) {
  const feed = realtimeFeed();
  const view = renderInFrame(<RealtimeProvider>{ui}</RealtimeProvider>, me, {
    path,
    routes: { 'GET /realtime/events/': feed.route, ...routes },
  });
  return { ...view, feed };
}
