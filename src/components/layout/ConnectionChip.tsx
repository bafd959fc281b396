/*
 * Combines the device state, passed in by the parent, with the feed status from the realtime
 * context into one of two signs. The wrapper with the status role stays mounted while its content
 * changes, which lets screen readers announce the switch.
 */
import { Wifi, WifiOff } from 'lucide-react';
import { useRealtime } from '../../realtime/useRealtime';

/** The header's connection sign: offline when the device or the event feed is cut off. */
export function ConnectionChip({ online }: { online: boolean }) {
  const { status } = useRealtime();
  // Either cause is enough: a device offline with the feed still at "polling" counts as offline.
  const offline = !online || status === 'offline';
  return (
    <div role="status" aria-live="polite" className="hidden shrink-0 items-center sm:flex">
      {offline ? (
        <span title="Offline" className="inline-flex items-center gap-1.5 rounded-full bg-danger-soft px-2.5 py-1 text-xs font-medium text-danger-strong">
          <WifiOff className="size-4 text-danger" aria-hidden="true" />
          Offline
        </span>
      ) : (
        <span title="Syncing every few seconds" className="inline-flex size-9 items-center justify-center rounded-lg text-ok">
          <Wifi className="size-5" aria-hidden="true" />
          <span className="sr-only">Syncing every few seconds</span>
        </span>
      )}
    </div>
  );
}
