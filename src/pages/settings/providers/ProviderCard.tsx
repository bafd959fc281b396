// One payment provider: what it is, its state with the operator, and what may be done with it.
import { CircleCheck, CircleDashed, CircleX, Wallet } from 'lucide-react';
import type { PaymentProvider } from '../../../api/sales';
import { Badge } from '../../../components/kit/Badge';
import { Button } from '../../../components/kit/Button';
import { CopyRow } from '../../../components/kit/CopyValue';
import { formatDateTime } from '../../../../common/format';
import { isMpesaKind, kindInfo } from './providerKinds';

/**
 * The card keeps no state of its own: it draws the provider and passes clicks up. The callbacks
 * take no arguments, so the parent has to bind each one to this provider before handing it over.
 */
export interface ProviderCardProps {
  provider: PaymentProvider;
  /** False for a shared provider seen by a user limited to some branches. */
  canChange: boolean;
  /**
   * Shows the Test connection button as busy. It is separate from anyTesting, which only disables
   * that button, so a test on another provider can hold this one back without making it look at
   * work.
   */
  testing: boolean;
  anyTesting: boolean;
  /**
   * Only disables the register button; unlike testing, there is no busy mark for a registration
   * under way.
   */
  anyRegistering: boolean;
  onEdit: () => void;
  onTest: () => void;
  onRegister: () => void;
  onRemove: () => void;
}

/**
 * The mark follows last_test_ok and the text follows last_tested_at, each on its own. The stored
 * message is shown only with a test time beside it; without one the line says the connection is
 * untested.
 */
function TestLine({ provider }: { provider: PaymentProvider }) {
  // Three outcomes, so the comparisons are strict: true is connected, false is failed, and null or
  // undefined is the dashed circle. A plain truthiness check would show a provider that was never
  // tested as failed. The dashed circle is hidden from screen readers because the text beside it
  // already says the same.
  const mark =
    provider.last_test_ok === true ? (
      <CircleCheck className="size-4 text-ok" aria-label="Connected" />
    ) : provider.last_test_ok === false ? (
      <CircleX className="size-4 text-danger" aria-label="Failed" />
    ) : (
      <CircleDashed className="size-4 text-muted" aria-hidden="true" />
    );
  return (
    <p className="flex items-center gap-2 text-sm">
      {mark}
      <span>
        {provider.last_tested_at
          ? `${provider.last_test_message} (${formatDateTime(provider.last_tested_at)})`
          : 'Connection not tested yet'}
      </span>
    </p>
  );
}

export function ProviderCard(props: ProviderCardProps) {
  const { provider } = props;
  // Undefined for a kind missing from providerKinds. The card still renders then, with the wallet
  // icon and the raw kind string as its label.
  const info = kindInfo(provider.kind);
  const Icon = info?.icon ?? Wallet;
  // Decides most of the card: the environment and key badges, the test line, the callback
  // addresses and the test and register buttons appear for the M-Pesa kinds alone. Other kinds
  // show their instructions, if there are any.
  const mpesa = isMpesaKind(provider.kind);
  const till = provider.kind === 'mpesa_till';
  // With no secrets on the record, each lookup below gives undefined and prints as a dash instead
  // of throwing.
  const secrets = provider.secrets ?? {};
  // The separator is part of the string, so it vanishes with the number. A till numbered 123456
  // gives " · Till 123456", while a bank transfer gives an empty string and its line reads "Bank
  // transfer · All branches".
  const number = mpesa ? ` · ${till ? `Till ${provider.till_number}` : `Paybill ${provider.shortcode}`}` : '';

  // Testing needs only the saved keys, whereas registering also needs callback_urls, the addresses
  // listed on the card. An earlier registration doesn't block a new one; it only changes the
  // button's label. When canChange is false, a note replaces the whole row of buttons, Edit and
  // Remove included.
  return (
    <section aria-label={provider.name} className="rounded-xl border border-line bg-surface p-4 shadow-sm sm:p-5">
      <div className="flex flex-wrap items-start gap-3">
        <span className="flex size-10 items-center justify-center rounded-lg bg-subtle text-muted">
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1">
          <h2 className="font-semibold">{provider.name}</h2>
          <p className="text-sm text-muted">
            {info?.label ?? provider.kind}
            {number} · {provider.branch_name ?? 'All branches'}
          </p>
        </div>
        <div className="flex flex-wrap gap-1.5">
          {!provider.is_active && <Badge tone="muted">Off</Badge>}
          {mpesa && (provider.environment === 'production' ? <Badge tone="ok">Production</Badge> : <Badge tone="gold">Sandbox</Badge>)}
          {mpesa && !provider.is_configured && <Badge tone="warn">Keys missing</Badge>}
        </div>
      </div>

      <div className="mt-3 space-y-2">
        {mpesa ? (
          <>
            <TestLine provider={provider} />
            <p className="text-sm text-muted">
              Keys: {secrets.consumer_key || '—'} · {secrets.consumer_secret || '—'} · passkey {secrets.passkey || '—'}
            </p>
            {provider.c2b_registered_at ? (
              <p className="text-sm text-ok-strong">Direct payments registered {formatDateTime(provider.c2b_registered_at)}</p>
            ) : (
              <p className="text-sm text-warn-strong">
                Direct payments (customers paying the {till ? 'till' : 'paybill'} themselves) not registered yet
              </p>
            )}
            {provider.callback_urls ? (
              <div className="space-y-1.5">
                <CopyRow label="Prompt results" value={provider.callback_urls.stk} />
                <CopyRow label="Confirmation" value={provider.callback_urls.c2b_confirmation} />
                <CopyRow label="Validation" value={provider.callback_urls.c2b_validation} />
              </div>
            ) : (
              <p role="alert" className="text-sm text-warn-strong">
                The server's public address isn't set (PUBLIC_API_URL), so Safaricom can't confirm payments yet. Prompts stay off until it is.
              </p>
            )}
          </>
        ) : (
          provider.instructions && <p className="text-sm">{provider.instructions}</p>
        )}
      </div>

      <div className="mt-4 flex flex-wrap gap-2 border-t border-line pt-3">
        {props.canChange ? (
          <>
            <Button size="small" variant="secondary" onClick={props.onEdit}>Edit</Button>
            {mpesa && (
              <>
                <Button
                  size="small"
                  variant="secondary"
                  busy={props.testing}
                  disabled={!provider.is_configured || props.anyTesting}
                  onClick={props.onTest}
                >
                  Test connection
                </Button>
                <Button
                  size="small"
                  variant="secondary"
                  disabled={!provider.is_configured || !provider.callback_urls || props.anyRegistering}
                  onClick={props.onRegister}
                >
                  {provider.c2b_registered_at ? 'Register again' : 'Register direct payments'}
                </Button>
              </>
            )}
            <Button size="small" variant="ghost" onClick={props.onRemove}>Remove</Button>
          </>
        ) : (
          <p className="text-sm text-muted">Shared by every branch — changed by the owner or all-branch managers.</p>
        )}
      </div>
    </section>
  );
}
