import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function WorkflowPage() {
  return <ScreenPlaceholder title="Service workflow" />;
}

export default WorkflowPage;
