import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function DeliveryZonesPage() {
  return <ScreenPlaceholder title="Delivery zones" />;
}

export default DeliveryZonesPage;
