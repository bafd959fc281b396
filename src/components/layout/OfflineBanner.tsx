/*
 * Joins three inputs: the online flag from the parent, the current address, and the shared
 * offline-since mark. The mark only adds the age in brackets and never decides whether the strip
 * is drawn.
 */
import { WifiOff } from 'lucide-react';
import { useLocation } from 'react-router';
import { formatDateTime } from '../../../common/format';
import { useOfflineSince } from '../../services/offlineSince';

/** The strip that says the shown data may be old; the till has its own offline signs. */
export function OfflineBanner({ online }: { online: boolean }) {
  const { pathname } = useLocation();
  const since = useOfflineSince();
  // A prefix test, so /pos and /pos/anything both draw nothing, even when offline.
  if (online || pathname.startsWith('/pos')) return null;
  return (
    <div role="status" className="flex items-start gap-2 border-b border-warn/40 bg-warn-soft px-4 py-2 text-sm text-warn-strong sm:px-6">
      <WifiOff className="mt-0.5 size-4 shrink-0" aria-hidden="true" />
      <p>
        <strong className="font-semibold">No internet.</strong> Showing the data saved on this device
        {since !== null && ` (from ${formatDateTime(since)})`}. Changes need a connection; POS sales still work.
      </p>
    </div>
  );
}
