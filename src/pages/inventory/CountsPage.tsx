import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function CountsPage() {
  return <ScreenPlaceholder title="Stock counts" />;
}

export default CountsPage;
