import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function KitchenStationsPage() {
  return <ScreenPlaceholder title="Kitchen stations" />;
}

export default KitchenStationsPage;
