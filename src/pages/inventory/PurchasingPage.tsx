import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function PurchasingPage() {
  return <ScreenPlaceholder title="Purchasing" />;
}

export default PurchasingPage;
