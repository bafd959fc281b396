import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function PaymentProvidersPage() {
  return <ScreenPlaceholder title="Payment providers" />;
}

export default PaymentProvidersPage;
