import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function ProductsPage() {
  return <ScreenPlaceholder title="Products" />;
}

export default ProductsPage;
