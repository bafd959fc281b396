import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function Overview() {
  return <ScreenPlaceholder title="Overview" />;
}

export default Overview;
