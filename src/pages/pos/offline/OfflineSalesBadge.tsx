// The till header's word on its offline sales: offline, syncing, or needing attention; a tap opens
// the drawer.
import { CloudOff, RefreshCw, TriangleAlert } from 'lucide-react';
import { useAuth } from '../../../auth/useAuth';
import type { Tone } from '../../../../common/labels';
import { useOfflineSales } from '../../../lib/offline/useOfflineSales';
import { useOnline } from '../../../realtime/useOnline';
import { offlineBadgeView } from './offlineSalesView';

export interface OfflineSalesBadgeProps {
  /**
   * Passed on to `offlineBadgeView` beside the connection state: the till's mode and the device
   * being online are two separate inputs.
   */
  offlineMode: boolean;
  onOpen: () => void;
}

/**
 * Covers only some tones. A tone without an entry gets no colour classes, so add one here and in
 * `toneIcons` when the view starts to return another.
 */
const toneClasses: Partial<Record<Tone, string>> = {
  info: 'bg-info-soft text-info-strong',
  warn: 'bg-warn-soft text-warn-strong',
  danger: 'bg-danger-soft text-danger-strong',
};

const toneIcons: Partial<Record<Tone, typeof CloudOff>> = { info: RefreshCw, warn: TriangleAlert, danger: CloudOff };

/**
 * Renders nothing when the view has nothing to say, so the header needs no condition of its own.
 */
export function OfflineSalesBadge({ offlineMode, onOpen }: OfflineSalesBadgeProps) {
  const { me } = useAuth();
  const online = useOnline();
  const sales = useOfflineSales();
  // Until the profile is there, the user is null and the company an empty string, so the view must
  // cope with both.
  const view = offlineBadgeView({ sales, user: me?.user.id ?? null, company: me?.company?.slug ?? '', offlineMode, online });
  if (!view) return null;
  // A tone missing from the map still gets an icon, as a component can't be rendered from
  // undefined.
  const Icon = toneIcons[view.tone] ?? CloudOff;
  return (
    <button
      type="button"
      onClick={onOpen}
      className={`inline-flex items-center gap-1 rounded-full px-2.5 py-1 text-xs font-medium whitespace-nowrap hover:brightness-95 ${toneClasses[view.tone] ?? ''}`}
    >
      <Icon className="size-3.5" aria-hidden="true" />
      {view.text}
    </button>
  );
}
