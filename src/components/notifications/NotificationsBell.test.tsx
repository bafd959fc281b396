/*
 * Checks the bell's label and badge, the opening of a notification, and the empty panel, against a
 * fake backend. Each test builds a list with row and page, and renderBell serves it and mounts the
 * bell on one of two routes. The other route holds a plain heading, so arriving there proves the
 * navigation. The backend is shared at module level, so a test can inspect the requests sent and
 * afterEach can restore it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter, Route, Routes } from 'react-router';
import { createQueryClient } from '../../app/queryClient';
import type { AppNotification, NotificationList } from '../../../common/records/notifications';
import { fakeApi } from '../../test/fakeApi';
import { NotificationsBell } from './NotificationsBell';

/**
 * Assigned by renderBell, which every test must call, as afterEach restores it without a check.
 */
let backend: ReturnType<typeof fakeApi>;
afterEach(() => backend.restore());

/**
 * Id 1 alone has a body, so a list with another id also covers a row without one.
 */
const row = (id: number, read: boolean): AppNotification => ({
  id,
  title: `Order #${id} is ready`,
  body: id === 1 ? 'Table 4' : null,
  created_at: '2025-03-01T09:30:00Z',
  read_at: read ? '2025-03-01T09:31:00Z' : null,
});

/**
 * Creates a new query client each time, so no cached list passes from one test to the next.
 */
function renderBell(list: NotificationList) {
  backend = fakeApi({
    'GET /notifications/': { data: list },
    'POST /notifications/1/read/': { data: null },
    'POST /notifications/read-all/': { data: null },
  });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={['/orders']}>
        <Routes>
          <Route path="/orders" element={<NotificationsBell />} />
          <Route path="/service" element={<h1>Service board</h1>} />
        </Routes>
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * The unread count is given apart from the rows, as the two need not agree.
 */
const page = (results: AppNotification[], unread: number): NotificationList => ({
  results,
  unread,
  count: results.length,
  next: null,
  previous: null,
});

describe('NotificationsBell', () => {
  // The label keeps the exact number while the badge stops at 9: 12 gives "9+", and 9 is still
  // written out.
  it.each([
    [12, 'Notifications, 12 unread', '9+'],
    [9, 'Notifications, 9 unread', '9'],
    [0, 'Notifications', null],
  ])('with %i unread is labelled %j and badged %j', async (unread, label, badge) => {
    renderBell(page([row(1, unread === 0)], unread));
    const bell = await screen.findByRole('button', { name: label });
    // Without unread notifications no badge is drawn, so the button has no text at all.
    expect(bell.textContent).toBe(badge ?? '');
  });

  it('marks an unread row read, closes and goes to the service board', async () => {
    const user = userEvent.setup();
    renderBell(page([row(1, false), row(2, true)], 1));
    await user.click(await screen.findByRole('button', { name: 'Notifications, 1 unread' }));
    const panel = screen.getByRole('region', { name: 'Notifications' });
    expect(panel).toHaveTextContent('Table 4');
    await user.click(screen.getByRole('button', { name: /Order #1 is ready/ }));
    expect(await screen.findByRole('heading', { name: 'Service board' })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Notifications' })).not.toBeInTheDocument();
    // The request is not awaited before navigating, hence the wait. Exactly one is expected, for
    // the unread row that was pressed.
    await waitFor(() => expect(backend.to('POST /notifications/1/read/')).toHaveLength(1));
  });

  it('offers "Mark all read" only while something is unread, and says when all is read', async () => {
    const user = userEvent.setup();
    renderBell(page([], 0));
    await user.click(await screen.findByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText("You're all caught up.")).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Mark all read' })).not.toBeInTheDocument();
    // The body lies outside the bell's frame, so the press reaches the document listener and
    // closes the panel.
    await user.click(document.body);
    expect(screen.queryByRole('region', { name: 'Notifications' })).not.toBeInTheDocument();
  });
});
