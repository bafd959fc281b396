// The company's audit log: who did what, and when, filtered by action, text and days. The
// filters and the page live in the address, so a view can be shared or come back to.
import { useEffect, useId, useRef, useState } from 'react';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { useSearchParams } from 'react-router';
import { auditLogsApi } from '../../api/auditLogs';
import type { AuditLogEntry, AuditLogQuery } from '../../../common/records/audit';
import { formatDateTime } from '../../../common/format';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';

/**
 * Sent with each list request and also used to work out the number of pages, so the two cannot
 * drift apart.
 */
export const AUDIT_PAGE_SIZE = 25;
const SEARCH_PAUSE_MS = 300;
/**
 * These names serve both as address parameters and as fields of the list request. The types below
 * are derived from the array, so a filter added here is also read from the address and sent.
 */
const FILTER_KEYS = ['action', 'search', 'date_from', 'date_to'] as const;

type FilterKey = (typeof FILTER_KEYS)[number];
type Filters = Partial<Record<FilterKey, string>>;

/**
 * Leaves out blank and missing values instead of storing empty strings. The page relies on this:
 * it treats any key present as an active filter and spreads the object straight into the request.
 */
function readFilters(params: URLSearchParams): Filters {
  const filters: Filters = {};
  for (const key of FILTER_KEYS) {
    const value = params.get(key)?.trim();
    if (value) filters[key] = value;
  }
  return filters;
}

/**
 * A missing parameter gives Number(null), which is 0, and so falls back to page 1. So do '-1',
 * '2.5' and 'abc', which means a hand-edited address cannot send an odd page number.
 */
function readPage(params: URLSearchParams): number {
  const page = Number(params.get('page'));
  return Number.isInteger(page) && page > 0 ? page : 1;
}

/**
 * The address is the only store for filters and page. A control calls change, the address changes,
 * the next render reads it again, and the new values form a new query key that triggers the fetch.
 * Nothing but the unfinished search text is held in component state, so back, reload and shared
 * links give the same view.
 */
export function AuditLogPage() {
  const [params, setParams] = useSearchParams();
  const filters = readFilters(params);
  const page = readPage(params);

  // The choices for the Action filter count as fresh for 300,000 ms, which is five minutes. If
  // they fail to load, the select still offers 'All actions'.
  const actions = useQuery({ queryKey: ['audit-logs', 'actions'], queryFn: () => auditLogsApi.actions(), staleTime: 300_000 });
  // The filters object is new on each render, but query keys are compared by content, so equal
  // filters do not fetch again. Keeping the previous data leaves the old rows up, dimmed, while
  // another page or filter loads.
  const entries = useQuery({
    queryKey: ['audit-logs', filters, page],
    queryFn: () => auditLogsApi.list({ ...filters, page, page_size: AUDIT_PAGE_SIZE } satisfies AuditLogQuery),
    placeholderData: keepPreviousData,
  });

  /** Changes the address in place; any change of a filter starts again at page 1. */
  const change = (updates: Partial<Record<FilterKey | 'page', string | null>>) => {
    setParams(
      (previous) => {
        // Works on a copy, so parameters other than those being changed are carried over. On
        // ?page=2&search=tea, change({ action: 'order.refund' }) gives
        // ?search=tea&action=order.refund.
        const next = new URLSearchParams(previous);
        if (!('page' in updates)) next.delete('page');
        for (const [key, value] of Object.entries(updates)) {
          // An empty string removes the parameter just as null does. That is how 'All actions', a
          // cleared date and an emptied search box drop their filter.
          if (value) next.set(key, value);
          else next.delete(key);
        }
        return next;
      },
      { replace: true },
    );
  };

  const filtered = Object.keys(filters).length > 0;
  const data = entries.data;
  // 30 entries make 2 pages and 25 make 1. The floor of 1 keeps an empty log from counting as 0
  // pages.
  const pages = data ? Math.max(1, Math.ceil(data.count / AUDIT_PAGE_SIZE)) : 1;

  // The skeleton shows only while there is nothing at all to draw, and the error only when no rows
  // are held. Next stays disabled on placeholder rows, because their next link belongs to the page
  // being left. Previous from page 3 writes page=2, but from page 2 it removes the parameter, so
  // the first page has one address, without a page in it.
  return (
    <>
      <PageHeader title="Audit logs" description="Who did what in this company, and when." />
      <Panel className="mb-4">
        <div className="grid gap-3 sm:grid-cols-2 lg:grid-cols-[1fr_1.5fr_auto_auto_auto] lg:items-end">
          <FormField label="Action">
            <select
              className={fieldInputClass}
              value={filters.action ?? ''}
              onChange={(event) => change({ action: event.target.value })}
            >
              <option value="">All actions</option>
              {actions.data?.map((action) => (
                <option key={action.key} value={action.key}>
                  {action.label}
                </option>
              ))}
            </select>
          </FormField>
          <SearchField value={filters.search ?? ''} onCommit={(search) => change({ search })} />
          <FormField label="From">
            <input
              type="date"
              className={fieldInputClass}
              value={filters.date_from ?? ''}
              max={filters.date_to}
              onChange={(event) => change({ date_from: event.target.value })}
            />
          </FormField>
          <FormField label="To">
            <input
              type="date"
              className={fieldInputClass}
              value={filters.date_to ?? ''}
              min={filters.date_from}
              onChange={(event) => change({ date_to: event.target.value })}
            />
          </FormField>
          <Button
            variant="ghost"
            disabled={!filtered}
            onClick={() => change({ action: null, search: null, date_from: null, date_to: null })}
          >
            Clear filters
          </Button>
        </div>
      </Panel>

      <Panel bodyClassName="">
        {entries.isPending ? (
          <div className="p-4">
            <SkeletonRows />
          </div>
        ) : entries.isError && !data ? (
          <ErrorState error={entries.error} onRetry={() => void entries.refetch()} />
        ) : !data || data.results.length === 0 ? (
          <EmptyState
            title="No activity found"
            description={filtered ? 'Nothing matches these filters.' : 'Actions taken in this company show here.'}
          />
        ) : (
          <div className={entries.isPlaceholderData ? 'opacity-60 transition-opacity' : ''}>
            <EntryTable entries={data.results} />
            <div className="flex items-center justify-between gap-3 border-t border-line px-4 py-3 text-sm">
              <span className="text-muted tabular-nums">
                Page {page} of {pages} · {data.count} {data.count === 1 ? 'entry' : 'entries'}
              </span>
              <div className="flex gap-2">
                <Button
                  variant="secondary"
                  size="small"
                  disabled={page <= 1}
                  onClick={() => change({ page: page > 2 ? String(page - 1) : null })}
                >
                  Previous
                </Button>
                <Button
                  variant="secondary"
                  size="small"
                  disabled={!data.next || entries.isPlaceholderData}
                  onClick={() => change({ page: String(page + 1) })}
                >
                  Next
                </Button>
              </div>
            </div>
          </div>
        )}
      </Panel>
    </>
  );
}

/** The search box: the address follows the text once typing pauses. */
function SearchField({ value, onCommit }: { value: string; onCommit: (search: string) => void }) {
  // What is in the box right now, which may be ahead of the address; shownValue is the address
  // value last taken over.
  const [text, setText] = useState(value);
  const [shownValue, setShownValue] = useState(value);
  const id = useId();
  const commit = useRef(onCommit);
  // The parent passes a new function on each render. Holding the latest in a ref lets the timer
  // call it without listing it as a dependency, which would restart the pause on every parent
  // render.
  useEffect(() => {
    commit.current = onCommit;
  }, [onCommit]);

  // The address changed elsewhere (filters cleared, history): show what it says now.
  if (value !== shownValue) {
    // Setting state during render makes React render again at once, before the old text is
    // painted. Recording the new value first makes the condition false next time, so this cannot
    // loop.
    setShownValue(value);
    // When the change is this box's own commit, the trimmed text already matches and is left
    // alone. Without the test, pausing after 'Table ' would strip the space the user is about to
    // type past.
    if (text.trim() !== value) setText(value);
  }

  useEffect(() => {
    // Nothing to send when only outer spaces differ, or right after a commit has reached the
    // address.
    if (text.trim() === value) return;
    const timer = setTimeout(() => commit.current(text.trim()), SEARCH_PAUSE_MS);
    // Each keystroke cancels the timer before it, so only the text that stands for 300 ms is
    // committed. Unmounting cancels it too.
    return () => clearTimeout(timer);
  }, [text, value]);

  return (
    <FormField label="Search" htmlFor={id}>
      <input
        id={id}
        type="search"
        className={fieldInputClass}
        placeholder="Summary, person or reason"
        value={text}
        onChange={(event) => setText(event.target.value)}
      />
    </FormField>
  );
}

/**
 * The fallbacks use || so that an empty string is treated like null: no actor name reads as
 * System, and no action label shows the raw action key. The reason line is left out when there is
 * none.
 */
function EntryTable({ entries }: { entries: AuditLogEntry[] }) {
  return (
    <div className="overflow-x-auto">
      <table className="w-full text-left text-sm">
        <thead className="border-b border-line text-xs text-muted uppercase">
          <tr>
            <th scope="col" className="px-4 py-2 font-medium">When</th>
            <th scope="col" className="px-4 py-2 font-medium">Who</th>
            <th scope="col" className="px-4 py-2 font-medium">Action</th>
            <th scope="col" className="px-4 py-2 font-medium">What</th>
          </tr>
        </thead>
        <tbody className="divide-y divide-line">
          {entries.map((entry) => (
            <tr key={entry.id} className="align-top">
              <td className="px-4 py-3 whitespace-nowrap text-muted tabular-nums">{formatDateTime(entry.created_at)}</td>
              <td className="px-4 py-3 whitespace-nowrap">{entry.actor_name || 'System'}</td>
              <td className="px-4 py-3 whitespace-nowrap">{entry.action_label || entry.action}</td>
              <td className="px-4 py-3">
                <p>{entry.summary}</p>
                {entry.reason && <p className="mt-0.5 text-xs text-muted">Reason: {entry.reason}</p>}
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

export default AuditLogPage;
