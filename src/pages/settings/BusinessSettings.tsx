// Business settings: the company's profile and its settings record, one section per tab.
import type { ReactNode } from 'react';
import { useAuth } from '../../auth/useAuth';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { useToast } from '../../components/toast/useToast';
import { CompanyProfileSection } from './sections/CompanyProfileSection';
import { LocationSection } from './sections/LocationSection';
import { OnlineOrderingSection } from './sections/OnlineOrderingSection';
import { OrderTypesSection } from './sections/OrderTypesSection';
import { PaymentMethodsSection } from './sections/PaymentMethodsSection';
import { ReceiptsSection } from './sections/ReceiptsSection';
import { TaxChargesSection } from './sections/TaxChargesSection';

/**
 * The order here is the order in which the tabs are handed to the tab strip. "as const" keeps the
 * keys as literal strings, so TabKey below is a union of seven names rather than plain string.
 */
const tabs = [
  { key: 'profile', label: 'Profile' },
  { key: 'location', label: 'Location & contacts' },
  { key: 'services', label: 'Order types' },
  { key: 'online', label: 'Online ordering' },
  { key: 'tax', label: 'Tax & charges' },
  { key: 'receipts', label: 'Receipts' },
  { key: 'payments', label: 'Payment methods' },
] as const;

type TabKey = (typeof tabs)[number]['key'];
const keys = tabs.map((tab) => tab.key);

export function BusinessSettings() {
  // The first argument is a key from the same list, so it has to stay one of them if a tab is
  // renamed.
  const [tab, setTab] = useTabParam<TabKey>('profile', keys);
  const { me } = useAuth();
  const { notify } = useToast();
  const onSaved = () => notify('Settings saved');
  // The Record type ties this map to the tabs: a new tab without a section here fails to compile.
  // Building all seven elements on a render is cheap, because React mounts just the one that is
  // placed in the output.
  const sections: Record<TabKey, ReactNode> = {
    profile: <CompanyProfileSection onSaved={onSaved} />,
    location: <LocationSection onSaved={onSaved} />,
    services: <OrderTypesSection onSaved={onSaved} />,
    online: <OnlineOrderingSection slug={me?.company?.slug ?? ''} onSaved={onSaved} />,
    tax: <TaxChargesSection onSaved={onSaved} />,
    receipts: <ReceiptsSection onSaved={onSaved} />,
    payments: <PaymentMethodsSection onSaved={onSaved} />,
  };
  // The panel title uses a non-null assertion, which holds as long as the tab value is one of the
  // listed keys. The key on the inner div makes React discard the old section when the tab
  // changes, so local state in a section does not survive a switch.
  return (
    <div>
      <PageHeader title="Business settings" description="How your restaurant appears, what it offers and how bills are calculated." />
      <Tabs tabs={tabs} value={tab} onChange={setTab} />
      <Panel title={tabs.find((entry) => entry.key === tab)!.label}>
        <div key={tab}>{sections[tab]}</div>
      </Panel>
    </div>
  );
}

export default BusinessSettings;
