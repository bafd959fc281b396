import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function ShiftsPage() {
  return <ScreenPlaceholder title="Cashier shifts" />;
}

export function ShiftDetailPage() {
  return <ScreenPlaceholder title="Shift report" />;
}
