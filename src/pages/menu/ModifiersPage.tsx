import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function ModifiersPage() {
  return <ScreenPlaceholder title="Modifiers & add-ons" />;
}

export default ModifiersPage;
