// The accounts through which the company takes electronic money: M-Pesa Paybill and Till accounts
// (tested, registered for direct payments, with the callback addresses the server exposes), card
// terminals and bank accounts. Every change refreshes the payment methods the till offers.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { paymentProvidersApi, type PaymentProvider } from '../../api/sales';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import type { Id } from '../../../common/types';
import { ProviderCard } from './providers/ProviderCard';
import { ProviderEditor, type ProviderDraft } from './providers/ProviderEditor';

/**
 * The starting draft for both add buttons. It is shared between openings, so it must be treated as
 * read-only.
 */
const newMpesa: ProviderDraft = { kind: 'mpesa_paybill', is_active: true };

export function PaymentProvidersPage() {
  const { me } = useAuth();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // Counts as false until the signed-in user is known, so company-wide providers start out locked
  // rather than briefly editable.
  const allBranches = me?.staff?.all_branches ?? false;
  // Null means the editor is closed. When it is open, a null provider means a new record, and the
  // draft holds the values the form starts from.
  const [editing, setEditing] = useState<{ provider: PaymentProvider | null; draft: ProviderDraft } | null>(null);
  // Holds the id of the provider being tested rather than a flag, so the page can tell its card
  // from the others. With 7 here, the card of provider 7 gets testing as true, while all cards get
  // anyTesting as true.
  const [testing, setTesting] = useState<Id | null>(null);
  const [registering, setRegistering] = useState<Id | null>(null);
  const query = useQuery({ queryKey: ['payment-providers'], queryFn: () => paymentProvidersApi.list() });

  // The payment methods are cached under a key of their own, so both must be invalidated;
  // refreshing the providers alone would leave other screens with the old methods.
  const refresh = () => {
    void queryClient.invalidateQueries({ queryKey: ['payment-providers'] });
    void queryClient.invalidateQueries({ queryKey: ['payment-methods'] });
  };

  // There are two ways to fail. A reply with ok false is a completed test, shown with the server's
  // own message in the error tone, while a rejected request goes to the catch and shows the
  // fallback text or the error's message.
  async function test(provider: PaymentProvider) {
    setTesting(provider.id);
    try {
      const result = await paymentProvidersApi.test(provider.id);
      notify(result.message, result.ok ? 'success' : 'error');
      // Runs after a failed test result as well as a good one, since both are replies from the
      // server. A request that throws skips it.
      refresh();
    } catch (error) {
      notify(errorMessage(error, 'The connection was not tested.'), 'error');
    } finally {
      // In finally, so the buttons are released whether the test answered or threw.
      setTesting(null);
    }
  }

  // Follows the same course as test, but the reply is not examined: a call that resolves counts as
  // registered, and one that rejects is reported. The id is held until the end so that the cards
  // know a registration is running.
  async function register(provider: PaymentProvider) {
    setRegistering(provider.id);
    try {
      await paymentProvidersApi.registerC2B(provider.id);
      notify('Safaricom will now send direct payments here');
      refresh();
    } catch (error) {
      notify(errorMessage(error, 'Direct payments were not registered.'), 'error');
    } finally {
      setRegistering(null);
    }
  }

  // The card's remove button calls ask, and the dialog below confirms. A removal also goes through
  // refresh, because it can change the payment methods as well as this list.
  const removal = useConfirmedRemoval({
    remove: (provider: PaymentProvider) => paymentProvidersApi.remove(provider.id),
    removed: 'Removed',
    failure: 'The provider was not removed.',
    onRemoved: refresh,
  });

  // For an existing provider the record is passed twice, once as the provider to change and once
  // as its own starting draft. For a new one the provider is null.
  const open = (provider: PaymentProvider | null, draft: ProviderDraft) => setEditing({ provider, draft });
  const providers = query.data ?? [];
  let body;
  // The empty state must come after the error and pending branches. Providers falls back to an
  // empty list when there is no data, so testing its length first would tell a user with accounts
  // that there are none. React Query also reports an error when a later refetch fails, so the
  // error panel can replace a list that was already on screen.
  if (query.isError) body = <Panel><ErrorState error={query.error} onRetry={() => void query.refetch()} /></Panel>;
  else if (query.isPending) body = <Panel><SkeletonRows rows={3} /></Panel>;
  else if (providers.length === 0) {
    body = (
      <Panel>
        <EmptyState
          title="No payment providers yet"
          description="Add your M-Pesa Paybill or Till to send payment prompts and match direct payments."
          action={<Button onClick={() => open(null, newMpesa)}>Add M-Pesa</Button>}
        />
      </Panel>
    );
  } else {
    // A provider whose branch is null can be changed just by staff with access to all branches. A
    // user without that access gets canChange as false for a null branch and true for a provider
    // that belongs to a branch.
    body = (
      <div className="space-y-4">
        {providers.map((provider) => (
          <ProviderCard
            key={provider.id}
            provider={provider}
            canChange={allBranches || provider.branch !== null}
            testing={testing === provider.id}
            anyTesting={testing !== null}
            anyRegistering={registering !== null}
            onEdit={() => open(provider, provider)}
            onTest={() => void test(provider)}
            onRegister={() => void register(provider)}
            onRemove={() => removal.ask(provider)}
          />
        ))}
      </div>
    );
  }

  // The editor is mounted while editing is set, so it starts afresh from the given draft at each
  // opening. The dialog title falls back to an empty name because there is no target until a
  // removal has been asked for.
  return (
    <>
      <PageHeader
        title="Payment providers"
        description="Connect M-Pesa, card terminals and bank accounts. A payment only counts once the provider or a verifier confirms it."
        actions={<Button onClick={() => open(null, newMpesa)}>Add provider</Button>}
      />
      <p className="mb-4 text-sm text-muted">Turn each method on or off for customers under Business settings → Payment methods.</p>
      {body}
      {editing && (
        <ProviderEditor provider={editing.provider} draft={editing.draft} onSaved={refresh} onClose={() => setEditing(null)} />
      )}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title={`Remove ${removal.target?.name ?? ''}?`}
        message="Accounts that already took payments can't be removed — switch them off instead."
        confirmLabel="Remove"
      />
    </>
  );
}

export default PaymentProvidersPage;
