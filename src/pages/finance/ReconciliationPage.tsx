import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function ReconciliationPage() {
  return <ScreenPlaceholder title="Reconciliation" />;
}

export default ReconciliationPage;
