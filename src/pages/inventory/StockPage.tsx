import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function StockPage() {
  return <ScreenPlaceholder title="Stock" />;
}

export default StockPage;
