import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function InboxPage() {
  return <ScreenPlaceholder title="WhatsApp inbox" />;
}

export default InboxPage;
