import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function BusinessSettings() {
  return <ScreenPlaceholder title="Business settings" />;
}

export default BusinessSettings;
