import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function CustomersPage() {
  return <ScreenPlaceholder title="Customers" />;
}

export default CustomersPage;
