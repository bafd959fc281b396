import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function ServicePage() {
  return <ScreenPlaceholder title="Service" />;
}

export default ServicePage;
