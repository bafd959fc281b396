import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function PosPage() {
  return <ScreenPlaceholder title="Restaurant POS" />;
}

export default PosPage;
