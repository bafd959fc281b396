import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function MyDeliveriesPage() {
  return <ScreenPlaceholder title="My deliveries" />;
}

export default MyDeliveriesPage;
