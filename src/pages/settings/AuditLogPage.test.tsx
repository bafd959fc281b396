/*
 * Renders the audit log page against a fake backend and checks both what it shows and what it asks
 * for. Each test calls renderPage, which installs the backend and mounts the page at a chosen
 * address; the assertions then read the table on screen or the parameters of the latest list
 * request. The backend is shared through a module variable and restored after each test, so a test
 * has to call renderPage before it uses lastList.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClientProvider } from '@tanstack/react-query';
import { MemoryRouter } from 'react-router';
import { createQueryClient } from '../../app/queryClient';
import type { AuditLogEntry } from '../../../common/records/audit';
import type { PagedList } from '../../../common/types';
import { fakeApi, type FakeRequest } from '../../test/fakeApi';
import { AuditLogPage } from './AuditLogPage';

let backend: ReturnType<typeof fakeApi>;
afterEach(() => backend.restore());

const entry = (id: number, overrides: Partial<AuditLogEntry> = {}): AuditLogEntry => ({
  id,
  action: 'table.clear_override',
  action_label: 'Table cleared with balance',
  actor: 3,
  actor_name: 'Wanjiru Kamau',
  branch: 1,
  target_type: 'table',
  target_id: '4',
  summary: `Cleared Table ${id}`,
  reason: '',
  details: {},
  created_at: '2025-03-01T09:30:00Z',
  ...overrides,
});

/**
 * Answers by page number alone and ignores the filters, so the filter test has to look at the
 * requests, not the rows. A count of 30 makes two pages of 25, which is why the second one starts
 * at entry 26.
 */
function listFor(request: FakeRequest): { data: PagedList<AuditLogEntry> } {
  const page = Number(request.params?.page ?? 1);
  return {
    data: {
      count: 30,
      results: page === 1 ? [entry(1, { reason: 'Guest left', actor_name: null })] : [entry(26)],
      next: page === 1 ? 'next' : null,
      previous: page === 1 ? null : 'previous',
    },
  };
}

/**
 * A fresh query client for each render keeps one test's cached answers out of the next.
 */
function renderPage(path = '/settings/audit-logs') {
  backend = fakeApi({
    'GET /audit-logs/': listFor,
    'GET /audit-logs/actions/': { data: [{ key: 'order.refund', label: 'Order refunded' }] },
  });
  render(
    <QueryClientProvider client={createQueryClient()}>
      <MemoryRouter initialEntries={[path]}>
        <AuditLogPage />
      </MemoryRouter>
    </QueryClientProvider>,
  );
}

/**
 * Parameters of the most recent list request, or undefined before the first.
 */
const lastList = () => backend.to('GET /audit-logs/').at(-1)?.params;

describe('AuditLogPage', () => {
  it('lists who did what, with the reason, and pages through', async () => {
    const user = userEvent.setup();
    renderPage();
    const row = (await screen.findByText('Cleared Table 1')).closest('tr')!;
    // The entry on page 1 has a null actor name, which the table shows as System.
    expect(row).toHaveTextContent('System');
    expect(row).toHaveTextContent('Reason: Guest left');
    expect(screen.getByText(/Page 1 of 2/)).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Next' }));
    expect(await screen.findByText('Cleared Table 26')).toBeInTheDocument();
    expect(lastList()).toMatchObject({ page: 2, page_size: 25 });
    expect(screen.getByRole('button', { name: 'Next' })).toBeDisabled();
  });

  it('sends the chosen filters and starts again at page 1', async () => {
    const user = userEvent.setup();
    // Starting on page 2 makes the return to page 1 visible.
    renderPage('/settings/audit-logs?page=2');
    await screen.findByText('Cleared Table 26');
    await user.selectOptions(await screen.findByRole('combobox', { name: 'Action' }), 'order.refund');
    await waitFor(() => expect(lastList()).toMatchObject({ action: 'order.refund', page: 1 }));

    await user.type(screen.getByRole('searchbox', { name: 'Search' }), ' Table 4 ');
    await waitFor(() => expect(lastList()).toMatchObject({ action: 'order.refund', search: 'Table 4', page: 1 }));
    // Nine keystrokes, one request: the pause held back the partial words, and the outer spaces
    // were trimmed.
    expect(backend.to('GET /audit-logs/').filter((request) => request.params?.search)).toHaveLength(1);

    await user.click(screen.getByRole('button', { name: 'Clear filters' }));
    // toEqual rather than toMatchObject, so a filter value left behind would fail the test.
    await waitFor(() => expect(lastList()).toEqual({ page: 1, page_size: 25 }));
    expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('');
  });
});
