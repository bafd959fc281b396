// The header's bell: the signed-in person's latest notifications, with the unread count.
import { useEffect, useId, useRef, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useNavigate } from 'react-router';
import { Bell } from 'lucide-react';
import { notificationsApi } from '../../api/notifications';
import type { AppNotification } from '../../../common/records/notifications';
import { formatDateTime } from '../../../common/format';
import { Button } from '../kit/Button';
import { ErrorState } from '../kit/ErrorState';
import { LoadingState } from '../kit/LoadingState';

/**
 * Shared by the query and the refresh after a change. Invalidation matches by prefix, so any other
 * query whose key starts with "notifications" is refetched too.
 */
export const NOTIFICATIONS_KEY = ['notifications'] as const;
/**
 * Sixty seconds between automatic fetches of the list.
 */
const REFRESH_MS = 60_000;

function bellLabel(unread: number): string {
  return unread > 0 ? `Notifications, ${unread} unread` : 'Notifications';
}

export function NotificationsBell() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const [open, setOpen] = useState(false);
  // Wraps both the button and the panel. A press on the bell therefore counts as inside; otherwise
  // the pointerdown would close the panel and the click that follows would open it again.
  const frame = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const list = useQuery({
    queryKey: NOTIFICATIONS_KEY,
    // The arrow function keeps the query's context object from being passed to list as an
    // argument.
    queryFn: () => notificationsApi.list(),
    refetchInterval: REFRESH_MS,
  });
  // Taken from the server's count, not from the rows received. Until the first fetch succeeds it
  // is 0, so the bell shows no badge.
  const unread = list.data?.unread ?? 0;

  // Listens on the document while the panel is open, and the cleanup removes the listener when it
  // closes or the bell unmounts.
  useEffect(() => {
    if (!open) return;
    const closeOutside = (event: PointerEvent) => {
      if (frame.current && !frame.current.contains(event.target as Node)) setOpen(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open]);

  // Failures are not shown: the list stays as it was until its next fetch.
  const refreshAfter = (request: Promise<unknown>) => {
    // Invalidates after the request has succeeded, because an earlier refetch could still bring
    // back the old unread state. The catch also keeps a failed request from becoming an unhandled
    // rejection.
    request.then(() => queryClient.invalidateQueries({ queryKey: NOTIFICATIONS_KEY })).catch(() => undefined);
  };

  // Every notification leads to the service board, whatever it is about. The panel closes and the
  // page changes without waiting for the read request.
  const openRow = (notification: AppNotification) => {
    // A row that was already read sends no request, so opening it again costs no refetch.
    if (notification.read_at === null) refreshAfter(notificationsApi.read(notification.id));
    setOpen(false);
    navigate('/service');
  };

  // The panel looks at the data first: once a list has arrived it stays visible even if a later
  // refetch fails. The error with its retry appears only when there is no list to show, and the
  // loading state when there is neither list nor error. The visible badge is hidden from assistive
  // technology, since the button's label already carries the count.
  return (
    <div ref={frame} className="relative">
      <button
        type="button"
        aria-label={bellLabel(unread)}
        aria-expanded={open}
        title="Notifications"
        onClick={() => setOpen((shown) => !shown)}
        className="relative inline-flex size-9 items-center justify-center rounded-lg text-muted transition hover:bg-subtle hover:text-ink"
      >
        <Bell aria-hidden="true" className="size-5" />
        {unread > 0 && (
          <span
            aria-hidden="true"
            className="absolute -top-0.5 -right-0.5 flex h-4 min-w-4 items-center justify-center rounded-full bg-danger px-1 text-[10px] font-semibold text-danger-ink tabular-nums"
          >
            {unread > 9 ? '9+' : unread}
          </span>
        )}
      </button>
      {open && (
        <section
          aria-labelledby={headingId}
          className="absolute right-0 z-50 mt-2 w-[min(22rem,calc(100vw-2rem))] overflow-hidden rounded-xl border border-line bg-surface shadow-lg"
        >
          <div className="flex items-center justify-between gap-2 border-b border-line px-4 py-3">
            <h2 id={headingId} className="text-sm font-semibold">
              Notifications
            </h2>
            {unread > 0 && (
              <Button variant="ghost" size="small" onClick={() => refreshAfter(notificationsApi.readAll())}>
                Mark all read
              </Button>
            )}
          </div>
          <div className="max-h-96 overflow-y-auto">
            {list.data ? (
              list.data.results.length === 0 ? (
                <p className="px-4 py-8 text-center text-sm text-muted">You're all caught up.</p>
              ) : (
                <ul className="divide-y divide-line">
                  {list.data.results.map((notification) => (
                    <li key={notification.id}>
                      <NotificationRow notification={notification} onOpen={() => openRow(notification)} />
                    </li>
                  ))}
                </ul>
              )
            ) : list.isError ? (
              <ErrorState error={list.error} onRetry={() => void list.refetch()} />
            ) : (
              <LoadingState />
            )}
          </div>
        </section>
      )}
    </div>
  );
}

/**
 * Shows unread state by background, dot and a hidden "Unread: " text, so it does not depend on
 * colour alone. The read dot is transparent rather than absent, which keeps the titles aligned.
 */
function NotificationRow({ notification, onOpen }: { notification: AppNotification; onOpen: () => void }) {
  const unread = notification.read_at === null;
  return (
    <button
      type="button"
      onClick={onOpen}
      className={`flex w-full gap-3 px-4 py-3 text-left transition hover:bg-subtle ${unread ? 'bg-info-soft/60' : ''}`}
    >
      <span
        aria-hidden="true"
        className={`mt-1.5 size-2 shrink-0 rounded-full ${unread ? 'bg-info' : 'bg-transparent'}`}
      />
      <span className="min-w-0 flex-1">
        {unread && <span className="sr-only">Unread: </span>}
        <span className="block text-sm font-medium text-ink">{notification.title}</span>
        {notification.body && <span className="mt-0.5 block text-sm text-muted">{notification.body}</span>}
        <span className="mt-1 block text-xs text-muted tabular-nums">{formatDateTime(notification.created_at)}</span>
      </span>
    </button>
  );
}
