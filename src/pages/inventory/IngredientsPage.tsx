import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function IngredientsPage() {
  return <ScreenPlaceholder title="Ingredients" />;
}

export default IngredientsPage;
