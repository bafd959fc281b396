// One icon per table state, shared by the counters, the list, the tiles and the drawer's buttons.
import { Ban, CalendarClock, CircleCheck, CreditCard, Receipt, Sparkles, Utensils, type LucideIcon } from 'lucide-react';
import type { TableState } from '../../../common/labels';

export const tableStateIcons: Readonly<Record<TableState, LucideIcon>> = {
  available: CircleCheck,
  reserved: CalendarClock,
  occupied: Utensils,
  awaiting_bill: Receipt,
  awaiting_payment: CreditCard,
  awaiting_clearance: Sparkles,
  out_of_service: Ban,
};

export function StateIcon({ state, className = 'size-3.5' }: { state: TableState; className?: string }) {
  const Icon = tableStateIcons[state];
  return <Icon className={className} aria-hidden="true" />;
}
