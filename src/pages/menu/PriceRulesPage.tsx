import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function PriceRulesPage() {
  return <ScreenPlaceholder title="Happy hour & pricing" />;
}

export default PriceRulesPage;
