import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function OnlineOrdersPage() {
  return <ScreenPlaceholder title="Online orders" />;
}

export default OnlineOrdersPage;
