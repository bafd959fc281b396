import { ScreenPlaceholder } from '../../components/placeholder/ScreenPlaceholder';

export function WhatsAppSettingsPage() {
  return <ScreenPlaceholder title="WhatsApp" />;
}

export default WhatsAppSettingsPage;
