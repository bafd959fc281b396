import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function Onboarding() {
  return <ScreenPlaceholder title="Setup wizard" />;
}

export default Onboarding;
