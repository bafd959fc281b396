import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function OrdersPage() {
  return <ScreenPlaceholder title="Orders" />;
}

export default OrdersPage;
