// The company's service workflow: which kinds of role take each step of service, how the kitchen
// and collection work, and what waiters may do with money and tables. The server applies it to
// every action; it can only narrow what a role's permissions allow.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { TriangleAlert } from 'lucide-react';
import { useEffect, useState } from 'react';
import { organizationApi } from '../../api/organization';
import { staffApi } from '../../api/staff';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { SwitchRow } from '../../components/kit/SwitchRow';
import { UnsavedChangesBar } from '../../components/kit/UnsavedChangesBar';
import { useSubmit } from '../../components/forms/useSubmit';
import { useToast } from '../../components/toast/useToast';
import type { RoleKind } from '../../../common/records/identity';
import type { CollectionMode, ServiceWorkflow, ServiceWorkflowBody } from '../../../common/records/organization';
import type { Role } from '../../../common/records/staff';

/**
 * The kinds that get a checkbox column. Kinds left out, such as `rider` or `inventory`, can still
 * stand in a step's list; they are not shown, and `toggleKind` carries them through an edit so
 * that a save does not drop them.
 */
const roleColumns: ReadonlyArray<{ kind: RoleKind; label: string }> = [
  { kind: 'manager', label: 'Managers' },
  { kind: 'cashier', label: 'Cashiers' },
  { kind: 'waiter', label: 'Waiters' },
  { kind: 'runner', label: 'Runners' },
  { kind: 'chef', label: 'Kitchen' },
  { kind: 'accountant', label: 'Accountants' },
];

/**
 * One radio button is drawn for each entry, in this order; `value` is what goes into the draft and
 * on to the server, while the texts are for display.
 */
const collectionModes: ReadonlyArray<{ value: CollectionMode; label: string; hint: string }> = [
  { value: 'assigned_waiter', label: 'The assigned waiter', hint: 'Only the waiter on the table (or a manager) collects' },
  { value: 'any_waiter', label: 'Any waiter', hint: 'Whoever is free collects' },
  { value: 'runner', label: 'Food runners', hint: 'Runners carry food; waiters still serve' },
  { value: 'cashier', label: 'The cashier', hint: 'Counter service — cashier hands over' },
];

/**
 * The keys that `setSwitch` may write a boolean to. It is made by exclusion, so a new field of
 * `ServiceWorkflow` that is not an on/off setting has to be excluded here, or its key would be
 * accepted as a switch.
 */
type Switch = Exclude<keyof ServiceWorkflow, 'actions' | 'action_roles' | 'collection_mode' | 'updated_at'>;

/** What a save sends: the working copy less its read-only fields. */
export function workflowBody({ actions: _actions, updated_at: _updated, ...body }: ServiceWorkflow): ServiceWorkflowBody {
  // The rest pattern has already built a new object, so the caller's workflow keeps its `actions`
  // and `updated_at`. The copy is shallow: `action_roles` is still the same object as in the
  // argument and must not be changed in place.
  return body;
}

/** Whether some role of the kind holds the permission (or every permission). */
export function kindHolds(roles: readonly Role[], kind: RoleKind, permission: string): boolean {
  // Both tests ask for exactly `true`, so a missing or `false` entry does not count. One role of
  // the kind is enough: with a chef role holding `{ '*': true }`, the kind `chef` holds
  // `payments.refund`. An empty list of roles gives `false`.
  return roles.some((role) => role.kind === kind && (role.permissions['*'] === true || role.permissions[permission] === true));
}

/** The step's list with the kind added at its end, or taken out. */
export function toggleKind(list: readonly RoleKind[] | undefined, kind: RoleKind, on: boolean): RoleKind[] {
  // A step that has no entry yet in `action_roles` is treated as an empty list.
  const current = list ?? [];
  // Each branch returns a new array, so the list in the draft or in the query cache is not
  // altered. Adding a kind that is already listed creates no duplicate. Order is kept, but a kind
  // taken out and added again moves to the end: `['manager', 'waiter']` becomes `['waiter']` and
  // then `['waiter', 'manager']`.
  return on ? (current.includes(kind) ? [...current] : [...current, kind]) : current.filter((listed) => listed !== kind);
}

/**
 * Edits happen on `draft`, a working copy of the loaded workflow. The checkboxes, switches and
 * radio buttons replace the draft with a changed copy, `dirty` compares it with the loaded record,
 * and the bar at the bottom either sends it through `submit` or puts the loaded record back.
 */
export function WorkflowPage() {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // `submit` writes the saved record under this same key, so the two must stay equal.
  const workflow = useQuery({ queryKey: ['workflow'], queryFn: () => organizationApi.workflow() });
  // The same key as `staffKeys.roles`, so this page and the staff screens share one cached list of
  // roles.
  const roles = useQuery({ queryKey: ['roles'], queryFn: () => staffApi.roles() });
  // Null until the first load has been copied in by the effect below.
  const [draft, setDraft] = useState<ServiceWorkflow | null>(null);
  const save = useSubmit();

  // Runs when the cached record changes: after the first load, after a save, and after a refetch
  // that brought something different, in which case the draft is replaced by the new record. By
  // default React Query keeps the same object when a refetch returns equal data, so such a refetch
  // leaves unsaved edits alone.
  useEffect(() => {
    if (workflow.data) setDraft(workflow.data);
  }, [workflow.data]);

  const header = (
    <PageHeader
      title="Service workflow"
      description="Decide who takes orders, sends them to the kitchen, serves, bills and takes payment. These rules can narrow what a role allows — never widen it."
    />
  );
  // `draft` is tested as well as the data because the effect fills it after the render in which
  // the data first arrives. Waiting for the roles keeps the permission warnings from flashing up
  // before there is anything to check against. `isPending` also ends when the roles read fails, so
  // that failure does not block the page.
  if (!draft || !workflow.data || roles.isPending) {
    return (
      <>
        {header}
        <Panel>
          {workflow.isError ? <ErrorState error={workflow.error} onRetry={() => void workflow.refetch()} /> : <SkeletonRows rows={8} />}
        </Panel>
      </>
    );
  }

  // Past the check above this is known to be present; it serves as the baseline for `dirty` and as
  // the value that a reset restores.
  const loaded = workflow.data;
  // With no roles data, as after a failed read, the list is empty.
  const knownRoles = roles.data ?? [];
  // Both sides go through `workflowBody`, so a different `updated_at` alone does not count as a
  // change. The comparison is of text and therefore of order: unticking `manager` in `['manager',
  // 'waiter']` and ticking it again gives `['waiter', 'manager']`, which still counts as unsaved
  // although the same kinds are listed.
  const dirty = JSON.stringify(workflowBody(draft)) !== JSON.stringify(workflowBody(loaded));
  // Takes the key first and returns the change handler for that switch. The handler copies the
  // draft of the current render and overwrites the one field.
  const setSwitch = (key: Switch) => (checked: boolean) => setDraft({ ...draft, [key]: checked });

  // Takes the draft as an argument because the null check above does not narrow `draft` inside a
  // hoisted function; the call in the bar passes the value already known to be set.
  function submit(current: ServiceWorkflow) {
    void save.run(async () => {
      try {
        // The whole body is sent, not just the changed fields.
        const saved = await organizationApi.updateWorkflow(workflowBody(current));
        // Puts the server's answer in the cache without another read. That changes
        // `workflow.data`, the effect copies it into the draft, and `dirty` becomes false because
        // both sides now come from the same record.
        queryClient.setQueryData(['workflow'], saved);
      } catch (error) {
        // On failure neither the cache nor the draft has been touched, so the edits stay on screen
        // for another try. The return keeps the success notice below from following the error.
        notify(errorMessage(error, 'The workflow was not saved.'), 'error');
        return;
      }
      // Marks the queries whose key begins with `me` as stale so that those in use are read again.
      // It is not awaited, so the notice does not wait for that read.
      void queryClient.invalidateQueries({ queryKey: ['me'] });
      notify('Workflow saved');
    });
  }

  return (
    <>
      {header}
      <div className="space-y-4 pb-20">
        <Panel title="Who can do what" description="Owners can always do everything. A warning means no role of that type has the permission yet." bodyClassName="">
          <div className="overflow-x-auto">
            <table className="w-full text-sm">
              <thead className="border-b border-line text-left text-xs text-muted">
                <tr>
                  <th className="px-4 py-2.5 font-medium">Action</th>
                  {roleColumns.map((column) => (
                    <th key={column.kind} className="px-3 py-2.5 text-center font-medium">{column.label}</th>
                  ))}
                </tr>
              </thead>
              <tbody className="divide-y divide-line">
                {draft.actions.map((action) => (
                  <tr key={action.key}>
                    <td className="px-4 py-2.5 font-medium">{action.label}</td>
                    {roleColumns.map((column) => {
                      // An action without an entry in `action_roles` shows all its boxes unticked.
                      // Calling `toggleKind` with the missing list then starts a new one, so the
                      // first tick for waiters stores `['waiter']`.
                      const ticked = (draft.action_roles[action.key] ?? []).includes(column.kind);
                      // The warning appears just on ticked boxes, where the workflow lets the kind
                      // act but the permission is absent. If `serve` needs `orders.serve` and no
                      // waiter role holds it, the ticked waiter box gets the triangle. It informs
                      // and does not block: the box can still be changed and the draft saved.
                      const lacking = ticked && !kindHolds(knownRoles, column.kind, action.permission);
                      return (
                        <td key={column.kind} className="px-3 py-2.5 text-center">
                          <span className="inline-flex items-center gap-1">
                            <input
                              type="checkbox"
                              aria-label={`${column.label} can ${action.label.toLowerCase()}`}
                              checked={ticked}
                              onChange={(event) =>
                                setDraft({
                                  ...draft,
                                  action_roles: {
                                    ...draft.action_roles,
                                    [action.key]: toggleKind(draft.action_roles[action.key], column.kind, event.target.checked),
                                  },
                                })
                              }
                            />
                            {lacking && (
                              <span
                                role="img"
                                aria-label="Role lacks this permission"
                                title={`No ${column.label.toLowerCase()} role has the “${action.permission}” permission — edit the role to grant it.`}
                                className="text-warn"
                              >
                                <TriangleAlert className="size-4" aria-hidden="true" />
                              </span>
                            )}
                          </span>
                        </td>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </Panel>

        <Panel title="Kitchen & collection">
          <SwitchRow
            label="Kitchen accepts tickets automatically"
            description="Off: kitchen staff tap Accept on each new ticket"
            checked={draft.kitchen_auto_accept}
            onChange={setSwitch('kitchen_auto_accept')}
          />
          <SwitchRow
            label="Payment required before kitchen"
            description="Counter-style: food is only prepared once the bill is settled"
            checked={draft.payment_required_before_kitchen}
            onChange={setSwitch('payment_required_before_kitchen')}
          />
          <fieldset className="mt-3">
            <legend className="mb-2 text-sm font-medium">Who collects ready orders</legend>
            <div className="grid gap-2 sm:grid-cols-2">
              {collectionModes.map((mode) => (
                <label key={mode.value} className="flex cursor-pointer items-start gap-2 rounded-lg border border-line p-3 text-sm">
                  <input
                    type="radio"
                    name="collection_mode"
                    className="mt-0.5"
                    checked={draft.collection_mode === mode.value}
                    onChange={() => setDraft({ ...draft, collection_mode: mode.value })}
                  />
                  <span>
                    <span className="block font-medium">{mode.label}</span>
                    <span className="block text-xs text-muted">{mode.hint}</span>
                  </span>
                </label>
              ))}
            </div>
          </fieldset>
        </Panel>

        <Panel title="Payments & tables">
          <SwitchRow label="Waiters can collect cash" checked={draft.waiters_can_collect_cash} onChange={setSwitch('waiters_can_collect_cash')} />
          <SwitchRow
            label="Waiters can start M-Pesa / card payments"
            description="E.g. send an STK Push from the table"
            checked={draft.waiters_can_initiate_electronic}
            onChange={setSwitch('waiters_can_initiate_electronic')}
          />
          <SwitchRow
            label="Cashier must verify payments"
            description="Payments taken by waiters stay pending until a cashier confirms"
            checked={draft.cashier_must_verify_payments}
            onChange={setSwitch('cashier_must_verify_payments')}
          />
          <SwitchRow
            label="Allow clearing a table with a balance"
            description="Still requires the “clear with unpaid balance” permission and is audited"
            checked={draft.allow_clear_table_with_balance}
            onChange={setSwitch('allow_clear_table_with_balance')}
          />
        </Panel>
      </div>
      <UnsavedChangesBar dirty={dirty} saving={save.busy} onSave={() => submit(draft)} onReset={() => setDraft(loaded)} />
    </>
  );
}

export default WorkflowPage;
