import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function MenusPage() {
  return <ScreenPlaceholder title="Menus & categories" />;
}

export default MenusPage;
