// One connected domain: its state, the records still to add, and verify and disconnect.
import { Check } from 'lucide-react';
import { useState } from 'react';
import { domainsApi } from '../../../api/domains';
import { Badge } from '../../../components/kit/Badge';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import type { CustomDomain, DomainSetup } from '../../../../common/records/organization';
import { formatDateTime } from '../../../../common/format';
import { DnsRecordTable } from './DnsRecordTable';

/**
 * The card makes the verify request itself and reports the result, while disconnecting is left to
 * the parent, which asks for confirmation first.
 */
export interface DomainCardProps {
  domain: CustomDomain;
  setup: DomainSetup;
  onVerified: (domain: CustomDomain) => void;
  onDisconnect: () => void;
}

export function DomainCard({ domain, setup, onVerified, onDisconnect }: DomainCardProps) {
  // Held per card, so checking one domain neither disables the buttons of another nor shows its
  // error there.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState('');

  // A request that resolves counts as verified and is passed up; one that rejects is shown on the
  // card. The card does not change its own domain, so the badge and the DNS table stay as they are
  // until the parent supplies a fresh record.
  async function verify() {
    setBusy(true);
    try {
      const verified = await domainsApi.verify(domain.id);
      // Cleared on success and not at the start, so the earlier message stays readable while a new
      // attempt runs.
      setFailure('');
      onVerified(verified);
    } catch (error) {
      // Kept in the card instead of a toast, so it remains beside the records the user has to
      // correct.
      setFailure(errorMessage(error, 'The domain could not be verified.'));
    } finally {
      // In finally, so the button can be used again after a failure, which is the usual case while
      // DNS changes are still spreading.
      setBusy(false);
    }
  }

  // The DNS table is shown until the domain is verified. The verify button stays afterwards with
  // another label and runs the same request, so a connected domain can be checked again. The error
  // is marked as an alert so that screen readers announce it when it appears.
  return (
    <section aria-label={domain.domain} className="rounded-xl border border-line bg-surface p-4 shadow-sm sm:p-5">
      <div className="flex flex-wrap items-start justify-between gap-3">
        <div className="min-w-0">
          <h2 className="font-semibold break-all">{domain.domain}</h2>
          <p className="text-sm text-muted">
            {domain.is_verified && domain.verified_at
              ? `Verified ${formatDateTime(domain.verified_at)}`
              : `Added ${formatDateTime(domain.created_at)} · waiting for DNS`}
          </p>
        </div>
        {domain.is_verified ? (
          <Badge tone="ok">
            <Check className="mr-1 inline size-3" aria-hidden="true" />
            Connected
          </Badge>
        ) : (
          <Badge tone="warn">Not verified</Badge>
        )}
      </div>
      {!domain.is_verified && (
        <div className="mt-4">
          <DnsRecordTable setup={setup} host={domain.domain} />
        </div>
      )}
      {failure && (
        <p role="alert" className="mt-3 text-sm text-danger-strong">
          {failure}
        </p>
      )}
      <div className="mt-4 flex gap-2 border-t border-line pt-3">
        <Button size="small" busy={busy} disabled={busy} onClick={() => void verify()}>
          {domain.is_verified ? 'Check again' : 'Verify'}
        </Button>
        <Button size="small" variant="ghost" onClick={onDisconnect}>Disconnect</Button>
      </div>
    </section>
  );
}
