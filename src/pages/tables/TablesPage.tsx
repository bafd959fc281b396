import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function TablesPage() {
  return <ScreenPlaceholder title="Tables & reservations" />;
}

export default TablesPage;
