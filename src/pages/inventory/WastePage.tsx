import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function WastePage() {
  return <ScreenPlaceholder title="Waste" />;
}

export default WastePage;
