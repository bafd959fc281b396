// The company's own web addresses for its ordering site: the records to add at the registrar, the
// state of each domain, and verify and disconnect.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { domainsApi } from '../../api/domains';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import type { CustomDomain } from '../../../common/records/organization';
import { ConnectDomainDialog } from './domains/ConnectDomainDialog';
import { DomainCard } from './domains/DomainCard';
import { EXAMPLE_SUBDOMAIN } from './domains/DnsRecordTable';

/**
 * Shares its first element with the setup query's key, which lets one invalidation reach both. The
 * query and the direct cache write in connected must use this same key, or the new domain would
 * land in an entry the page doesn't read.
 */
const listKey = ['domains', 'list'] as const;

export function DomainsPage() {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const setup = useQuery({ queryKey: ['domains', 'setup'], queryFn: () => domainsApi.setup() });
  const list = useQuery({ queryKey: listKey, queryFn: () => domainsApi.list() });
  const [connecting, setConnecting] = useState(false);

  // Falls back to an empty list while loading, so a length of zero alone does not prove that the
  // company has no domains.
  const domains = list.data ?? [];
  // Both answers must be in before the header offers the button; without the check on list.data, a
  // list still loading would count as zero domains. With a maximum of 3, two domains allow another
  // and three do not.
  const canConnect = setup.data !== undefined && setup.data.available && list.data !== undefined && domains.length < setup.data.max_domains;
  // React Query matches keys by prefix, so this marks both the setup and the list as stale and
  // refetches them while the page is open.
  const refresh = () => void queryClient.invalidateQueries({ queryKey: ['domains'] });

  // Appends the created record to the cached list instead of refetching, so its card with the DNS
  // records appears at once. A missing cache entry is treated as empty. The dialog closes here,
  // since it leaves closing after success to its caller.
  function connected(domain: CustomDomain) {
    queryClient.setQueryData<CustomDomain[]>(listKey, (current) => [...(current ?? []), domain]);
    notify(`${domain.domain} added — now add the DNS record`);
    setConnecting(false);
  }

  // A card's disconnect button calls removal.ask, which supplies the domain for the confirmation
  // dialog at the bottom of the page. The lists are refetched through onRemoved rather than edited
  // in place.
  const removal = useConfirmedRemoval({
    remove: (domain: CustomDomain) => domainsApi.remove(domain.id),
    removed: 'Domain disconnected',
    failure: 'The domain was not disconnected.',
    onRemoved: refresh,
  });

  let body;
  // Pending is tested first, so the skeleton stays until neither query is pending, even if one has
  // already failed. A setup error is shown before a list error, and each retry refetches just the
  // query that failed.
  if (setup.isPending || list.isPending) body = <Panel><SkeletonRows rows={3} /></Panel>;
  else if (setup.isError) body = <Panel><ErrorState error={setup.error} onRetry={() => void setup.refetch()} /></Panel>;
  else if (list.isError) body = <Panel><ErrorState error={list.error} onRetry={() => void list.refetch()} /></Panel>;
  else {
    // The branches above have ruled out pending and error for both queries, so TypeScript knows
    // the setup data is present here. Cards are still listed when hosting is unavailable; the
    // notice then stands above them, and the empty state with its button is left out.
    const info = setup.data;
    body = (
      <div className="space-y-4">
        {!info.available && (
          <Panel title="Not available yet">
            <p className="text-sm text-muted">
              Custom domains need storefront hosting on the platform, which isn't set up on this server yet. Your restaurant's ordering API works without one.
            </p>
          </Panel>
        )}
        {domains.length === 0 && info.available && (
          <Panel>
            <EmptyState
              title="No domains connected"
              description={`Connect a domain like ${EXAMPLE_SUBDOMAIN}. You'll add one DNS record where you bought it, then verify.`}
              action={<Button onClick={() => setConnecting(true)}>Connect domain</Button>}
            />
          </Panel>
        )}
        {domains.map((domain) => (
          <DomainCard
            key={domain.id}
            domain={domain}
            setup={info}
            onVerified={(verified) => {
              // The toast takes the name from the record the server returned. The refetch is what
              // brings the new state to the card, because the card draws from the list and not
              // from this record.
              notify(`${verified.domain} is connected`);
              refresh();
            }}
            onDisconnect={() => removal.ask(domain)}
          />
        ))}
        {domains.length > 0 && domains.length >= info.max_domains && (
          <p className="text-sm text-muted">You've connected the maximum of {info.max_domains} domains.</p>
        )}
      </div>
    );
  }

  // The header and both dialogs sit outside body, so replacing the body with a skeleton or an
  // error does not unmount them. The connect dialog also checks setup.data because it needs the
  // DNS targets to draw its table.
  return (
    <>
      <PageHeader
        title="Custom domains"
        description="Let customers order on your own web address instead of the platform's."
        actions={canConnect ? <Button onClick={() => setConnecting(true)}>Connect domain</Button> : undefined}
      />
      {body}
      {connecting && setup.data && (
        <ConnectDomainDialog setup={setup.data} onConnected={connected} onClose={() => setConnecting(false)} />
      )}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Disconnect domain?"
        confirmLabel="Disconnect"
        message={
          <>
            Customers will no longer reach your ordering site on <strong>{removal.target?.domain}</strong>. You can connect it again later.
          </>
        }
      />
    </>
  );
}

export default DomainsPage;
