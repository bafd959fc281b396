import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function ReportsPage() {
  return <ScreenPlaceholder title="Reports" />;
}

export default ReportsPage;
