import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function BranchesPage() {
  return <ScreenPlaceholder title="Branches" />;
}

export default BranchesPage;
