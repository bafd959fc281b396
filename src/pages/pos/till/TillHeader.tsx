import { memo } from 'react';
import { Link } from 'react-router';
import { ArrowLeft, Clock, MessageCircle, ReceiptText, X } from 'lucide-react';
import type { Shift } from '../../../../common/records/sales';
import { useAuth } from '../../../auth/useAuth';
import { Button } from '../../../components/kit/Button';
import { formatTime } from '../../../../common/format';
import { orderTypeLabels, type OrderType } from '../../../../common/labels';
import { OfflineSalesBadge } from '../offline/OfflineSalesBadge';
import { useTill, useTillState } from './tillContext';

export interface TillHeaderProps {
  branchName: string;
  offered: readonly OrderType[];
  offlineMode: boolean;
  /** The current shift; null without one, undefined while not known. */
  shift: Shift | null | undefined;
  /** True while the catalogue, which names the order types, is not known yet. */
  loading?: boolean;
}

function OrderTypeSwitch({ offered }: { offered: readonly OrderType[] }) {
  const { store } = useTill();
  const orderType = useTillState((state) => state.orderType);
  const locked = useTillState((state) => state.serverOrder !== null);
  return (
    <div role="radiogroup" aria-label="Order type" className="flex rounded-lg border border-line bg-subtle p-0.5">
      {offered.map((type) => (
        <button
          key={type}
          type="button"
          role="radio"
          aria-checked={orderType === type}
          disabled={locked}
          onClick={() => store.dispatch({ type: 'setOrderType', orderType: type })}
          className={`h-9 rounded-md px-3 text-sm font-medium whitespace-nowrap transition disabled:cursor-not-allowed disabled:opacity-60 ${
            orderType === type ? 'bg-surface text-ink shadow-sm' : 'text-muted hover:text-ink'
          }`}
        >
          {orderTypeLabels[type]}
        </button>
      ))}
    </div>
  );
}

function WhatsAppBadge() {
  const { store } = useTill();
  const conversation = useTillState((state) => state.whatsapp);
  if (conversation === null) return null;
  return (
    <span className="inline-flex items-center gap-1 rounded-full bg-ok-soft py-0.5 pr-0.5 pl-2 text-xs font-medium text-ok-strong">
      <MessageCircle className="size-3.5" aria-hidden="true" />
      WhatsApp order — sent to the chat when created
      <button
        type="button"
        aria-label="Don't send to WhatsApp"
        title="Don't send to WhatsApp"
        onClick={() => store.dispatch({ type: 'dropWhatsApp' })}
        className="inline-flex size-6 items-center justify-center rounded-full hover:bg-ok/15"
      >
        <X className="size-3.5" aria-hidden="true" />
      </button>
    </span>
  );
}

function ShiftControl({ shift }: { shift: Shift | null | undefined }) {
  const { store } = useTill();
  const { hasPerm } = useAuth();
  if (shift) {
    return (
      <Link
        to={`/finance/shifts/${shift.id}`}
        title="Your shift is open"
        className="inline-flex items-center gap-1 rounded-full bg-ok-soft px-2.5 py-1 text-xs font-medium whitespace-nowrap text-ok-strong hover:brightness-95"
      >
        <Clock className="size-3.5" aria-hidden="true" />
        Shift open · {formatTime(shift.opened_at)}
      </Link>
    );
  }
  if (shift === undefined || !(hasPerm('shifts.own') || hasPerm('shifts.manage_all'))) return null;
  return (
    <Button variant="gold" size="small" onClick={() => store.dispatch({ type: 'openPanel', panel: 'open-shift' })}>
      Open shift
    </Button>
  );
}

/** The till's top row: back to the dashboard, title and branch, order type, and the till's badges. */
export const TillHeader = memo(function TillHeader({ branchName, offered, offlineMode, shift, loading = false }: TillHeaderProps) {
  const { store } = useTill();
  return (
    <header className="flex flex-wrap items-center gap-x-3 gap-y-2 border-b border-line bg-surface px-3 py-2">
      <Link
        to="/"
        aria-label="Back to dashboard"
        title="Back to dashboard"
        className="inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-muted hover:bg-subtle hover:text-ink"
      >
        <ArrowLeft className="size-5" aria-hidden="true" />
      </Link>
      <div className="min-w-0">
        <h1 className="font-display text-lg leading-tight font-bold">POS</h1>
        <p className="min-h-4 truncate text-xs text-muted">{branchName}</p>
      </div>
      {/* Under the title row on narrow screens, beside the title on wide ones. */}
      {/* While the catalogue loads, its place is kept, so that the choice arriving moves nothing. */}
      {(offered.length > 1 || loading) && (
        <div className="order-last w-full md:order-none md:w-auto">
          {loading ? <div aria-hidden="true" className="h-[42px] w-full rounded-lg bg-subtle md:w-72" /> : <OrderTypeSwitch offered={offered} />}
        </div>
      )}
      <div className="ml-auto flex flex-wrap items-center justify-end gap-2">
        <OfflineSalesBadge offlineMode={offlineMode} onOpen={() => store.dispatch({ type: 'openPanel', panel: 'offline-sales' })} />
        <WhatsAppBadge />
        <Button
          variant="secondary"
          size="small"
          icon={<ReceiptText className="size-4" aria-hidden="true" />}
          disabled={offlineMode}
          onClick={() => store.dispatch({ type: 'openPanel', panel: 'orders' })}
        >
          Orders
        </Button>
        <ShiftControl shift={shift} />
      </div>
    </header>
  );
});
