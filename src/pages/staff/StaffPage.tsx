import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function StaffPage() {
  return <ScreenPlaceholder title="Staff & roles" />;
}

export default StaffPage;
