import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function RecipesPage() {
  return <ScreenPlaceholder title="Recipes & food cost" />;
}

export default RecipesPage;
