import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function PaymentsPage() {
  return <ScreenPlaceholder title="Payments" />;
}

export default PaymentsPage;
