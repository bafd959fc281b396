import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function KitchenDisplay() {
  return <ScreenPlaceholder title="Kitchen display" />;
}

export default KitchenDisplay;
