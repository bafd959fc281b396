import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function DispatchPage() {
  return <ScreenPlaceholder title="Dispatch" />;
}

export default DispatchPage;
