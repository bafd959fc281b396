import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function DomainsPage() {
  return <ScreenPlaceholder title="Custom domains" />;
}

export default DomainsPage;
