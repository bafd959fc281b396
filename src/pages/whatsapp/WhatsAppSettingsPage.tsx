// The WhatsApp channel's settings: the connection with its webhook address and test, the number
// and assistant, and the templates of order updates after 24 hours.
import { useQueryClient } from '@tanstack/react-query';
import { Check, Minus, X } from 'lucide-react';
import type { WhatsAppAccount } from '../../../common/records/whatsapp';
import { formatDateTime } from '../../../common/format';
import { whatsappApi } from '../../api/whatsapp';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { CopyRow } from '../../components/kit/CopyValue';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { TemplateBindingsPanel } from './TemplateBindingsPanel';
import { WhatsAppAccountForm } from './WhatsAppAccountForm';
import { whatsappKeys, useWhatsAppAccounts, useWhatsAppTemplates } from './whatsappQueries';

/**
 * Loading or failure of the accounts decides what the page shows; the templates query doesn't hold
 * it up and counts as an empty list until it has data. The connection and template panels appear
 * only once there is an account, while the form is drawn either way.
 */
export function WhatsAppSettingsPage() {
  const accounts = useWhatsAppAccounts();
  const templates = useWhatsAppTemplates();
  const queryClient = useQueryClient();
  // The page handles one number, the first in the list. With an empty list this is undefined and
  // the form is in its connect mode. When the first account arrives, the form keeps its place in
  // the tree and isn't mounted again, so it relies on its own comparison of accounts to reload.
  const account = accounts.data?.[0];
  return (
    <div className="space-y-4">
      <PageHeader title="WhatsApp" description="Take orders and chat with customers on your WhatsApp Business number." />
      {accounts.isError ? (
        <ErrorState error={accounts.error} onRetry={() => void accounts.refetch()} />
      ) : accounts.isPending ? (
        <SkeletonRows />
      ) : (
        <>
          {account && <ConnectionPanel account={account} />}
          <Panel title={account ? 'Number & assistant' : 'Connect your WhatsApp Business number'}>
            <WhatsAppAccountForm account={account} onSaved={() => void queryClient.invalidateQueries({ queryKey: whatsappKeys.accounts })} />
          </Panel>
          {account && (
            <Panel title="Order updates after 24 hours">
              <TemplateBindingsPanel account={account} templates={templates.data ?? []} />
            </Panel>
          )}
        </>
      )}
    </div>
  );
}

/**
 * Shows the result of the last test as stored on the account, not the answer of the click. Both
 * actions therefore refresh the account after they run, and the new mark and times come in through
 * the prop.
 */
function ConnectionPanel({ account }: { account: WhatsAppAccount }) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // Testing and syncing have a submit state each, so one button can be busy while the other stays
  // usable.
  const testing = useSubmit();
  const syncing = useSubmit();

  function test() {
    void testing.run(async () => {
      try {
        const result = await whatsappApi.test(account.id);
        // A connection that fails its test is a normal answer with ok false and its own message.
        // The catch below handles a request that itself failed.
        notify(result.message, result.ok ? 'success' : 'error');
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
      // Placed after the try and catch so that it runs on both outcomes.
      void queryClient.invalidateQueries({ queryKey: whatsappKeys.accounts });
    });
  }

  function sync() {
    void syncing.run(async () => {
      try {
        const templates = await whatsappApi.syncTemplates(account.id);
        // Wider than the refresh after a test: a sync affects the templates as well as the
        // account's synced time, so the key covering all WhatsApp queries is used.
        void queryClient.invalidateQueries({ queryKey: whatsappKeys.all });
        // Counts approved templates only, since the others can't be chosen for sending. If five
        // come back and three are approved, the toast says 3.
        notify(`${templates.filter((template) => template.status === 'APPROVED').length} approved template(s)`);
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // Three states, compared strictly: true is a tick, false a cross, and a value that is neither
  // gives the dash. A plain truth test would show an untested number as failed. The dash is hidden
  // from screen readers because the text beside it already gives the state.
  const mark =
    account.last_test_ok === true ? (
      <Check className="size-4 text-ok" aria-label="Passed" />
    ) : account.last_test_ok === false ? (
      <X className="size-4 text-danger" aria-label="Failed" />
    ) : (
      <Minus className="size-4 text-muted" aria-hidden="true" />
    );
  // The webhook rows depend on the server having an address to give. Testing needs a configured
  // account, and syncing also needs the WhatsApp Business Account ID.
  return (
    <Panel title="Connection">
      <div className="space-y-3">
        <p role="status" className="flex items-center gap-2 text-sm">
          {mark}
          {account.last_tested_at ? `${account.last_test_message} (${formatDateTime(account.last_tested_at)})` : 'Not tested yet'}
        </p>
        {account.webhook_url ? (
          <div className="space-y-2">
            <CopyRow label="Callback URL (Meta → WhatsApp → Configuration)" value={account.webhook_url} />
            <CopyRow label="Verify token" value={account.verify_token} />
          </div>
        ) : (
          <p className="rounded-lg bg-warn-soft px-3 py-2 text-sm text-warn-strong">
            The server's public address isn't set (PUBLIC_API_URL), so Meta can't deliver messages yet.
          </p>
        )}
        <p className="text-sm text-muted">
          In Meta, subscribe the webhook to the <strong>messages</strong> field.
        </p>
        <div className="flex flex-wrap gap-2">
          <Button variant="secondary" busy={testing.busy} disabled={!account.is_configured || testing.busy} onClick={test}>
            Test connection
          </Button>
          <Button variant="secondary" busy={syncing.busy} disabled={!account.is_configured || !account.waba_id || syncing.busy} onClick={sync}>
            Sync templates
          </Button>
        </div>
        {account.templates_synced_at && <p className="text-xs text-muted">Templates synced {formatDateTime(account.templates_synced_at)}</p>}
      </div>
    </Panel>
  );
}

/**
 * The same component is available by name and as the default export, so changing either affects
 * both kinds of import.
 */
export default WhatsAppSettingsPage;
