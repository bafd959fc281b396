// Where the company delivers and what it costs: the zones, their editor, and a check of which
// zone and fee an address gets.
import { useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import type { DeliveryZone, ZoneCheck } from '../../../common/records/delivery';
import { formatMoney } from '../../../common/format';
import { deliveryApi } from '../../api/inventory';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { ListView } from '../../components/kit/ListView';
import { ACTIONS_COLUMN, DataTable, EditRemoveButtons } from '../../components/kit/DataTable';
import { useToast } from '../../components/toast/useToast';
import { deliveryKeys, useZones } from './deliveryQueries';
import { coversText, isAboveZero } from './deliveryView';
import { ZoneEditor } from './ZoneEditor';

/**
 * The page lists the zones from useZones in a table, with one piece of state for the editor and
 * one for confirmed removal. A successful removal invalidates the zones query, so the table is
 * refetched instead of being patched by hand. The address check beside the table keeps its own
 * state and shares only the currency with the page. The type here has three cases: null keeps the
 * editor closed, { zone: null } opens it empty for a new zone, and { zone } opens it on an
 * existing one.
 */
type Editing = { zone: DeliveryZone | null } | null;

export function DeliveryZonesPage() {
  const { me } = useAuth();
  const currency = useCurrency();
  const queryClient = useQueryClient();
  const zones = useZones();
  // While the profile or its staff record is absent this is false, so shared rows start out locked
  // and not editable.
  const allBranches = Boolean(me?.staff?.all_branches);
  const [editing, setEditing] = useState<Editing>(null);

  // Removal takes two steps. A row's remove button only calls removal.ask(zone); the ConfirmDialog
  // at the bottom takes its props from removal.dialog and the zone's name from removal.target,
  // which may be empty, hence the fallback in the title.
  const removal = useConfirmedRemoval({
    remove: (zone: DeliveryZone) => deliveryApi.removeZone(zone.id),
    removed: 'Removed',
    // The promise is dropped on purpose with void: nothing here has to wait for the refetch.
    onRemoved: () => void queryClient.invalidateQueries({ queryKey: deliveryKeys.zones }),
  });

  return (
    <div>
      <PageHeader
        title="Delivery zones"
        description="Where you deliver and what it costs. Online, WhatsApp and POS delivery orders all use these."
        actions={
          <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ zone: null })}>
            Add zone
          </Button>
        }
      />
      <div className="grid gap-4 lg:grid-cols-[2fr_1fr]">
        <Panel bodyClassName="">
          <ListView
            query={zones}
            empty={(data) =>
              data.length === 0 && (
                <EmptyState
                  title="No zones — the flat delivery fee applies everywhere"
                  description="Add rings like “Within 3 km — KES 100” or areas like “Westlands, Parklands — KES 200”."
                />
              )
            }
          >
            {(data) => (
              <DataTable columns={['Zone', 'Covers', 'Fee', 'Minimum', 'Branch', ACTIONS_COLUMN]}>
                {data.map((zone) => {
                  // A null branch means the zone applies to every branch, so only all-branch staff
                  // get its buttons. For a user without all_branches, a zone with branch null
                  // shows "Shared", while a zone with branch 4 shows edit and remove.
                  const locked = zone.branch === null && !allBranches;
                  // An inactive zone stays in the list and is only dimmed, so it can still be
                  // edited and switched on again. A minimum that isn't above zero is shown as a
                  // dash, since it asks nothing of the customer.
                  return (
                    <tr key={zone.id} className={zone.is_active ? '' : 'opacity-50'}>
                      <td className="px-4 py-2 font-medium">{zone.name}</td>
                      <td className="px-4 py-2">{coversText(zone)}</td>
                      <td className="px-4 py-2 tabular-nums">{formatMoney(zone.fee, currency)}</td>
                      <td className="px-4 py-2 tabular-nums">{isAboveZero(zone.min_order) ? formatMoney(zone.min_order, currency) : '—'}</td>
                      <td className="px-4 py-2">{zone.branch_name ?? 'All'}</td>
                      <td className="px-4 py-2 text-right">
                        {locked ? (
                          <span className="text-xs text-muted" title="Applies to every branch — changed by the owner or all-branch managers">
                            Shared
                          </span>
                        ) : (
                          <EditRemoveButtons onEdit={() => setEditing({ zone })} onRemove={() => removal.ask(zone)} />
                        )}
                      </td>
                    </tr>
                  );
                })}
              </DataTable>
            )}
          </ListView>
        </Panel>
        <AddressCheck currency={currency} />
      </div>
      {editing && <ZoneEditor key={editing.zone?.id ?? 'new'} initial={editing.zone} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title={`Remove ${removal.target?.name ?? ''}?`}
        message="Past deliveries keep their fee."
        confirmLabel="Remove"
      />
    </div>
  );
}

/**
 * Latitude and longitude stay the strings that were typed and are sent that way, blank ones
 * included; nothing is parsed or checked in the browser.
 */
function AddressCheck({ currency }: { currency: string }) {
  const { notify } = useToast();
  const check = useSubmit();
  const [address, setAddress] = useState('');
  const [latitude, setLatitude] = useState('');
  const [longitude, setLongitude] = useState('');
  // Null until the first answer. An answer has one of two shapes, told apart by the presence of an
  // error key; in the other shape a missing zone means the flat fee applies, and the fee is shown
  // either way.
  const [result, setResult] = useState<ZoneCheck | null>(null);

  function run() {
    // The catch sits inside the submitted function, so a rejected call ends as a toast and doesn't
    // travel on to useSubmit. Note the two kinds of failure: an answer that carries an error is
    // shown in the panel, a call that throws is shown as a toast.
    void check.run(async () => {
      try {
        setResult(await deliveryApi.checkZone({ address, latitude, longitude }));
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  return (
    <Panel title="Check an address">
      <div className="space-y-3">
        <FormField label="Address">
          <input type="text" className={fieldInputClass} placeholder="e.g. Sarit Centre, Westlands" value={address} onChange={(event) => setAddress(event.target.value)} />
        </FormField>
        <div className="grid grid-cols-2 gap-3">
          <FormField label="Latitude">
            <input type="text" inputMode="decimal" className={fieldInputClass} placeholder="-1.29" value={latitude} onChange={(event) => setLatitude(event.target.value)} />
          </FormField>
          <FormField label="Longitude">
            <input type="text" inputMode="decimal" className={fieldInputClass} placeholder="36.78" value={longitude} onChange={(event) => setLongitude(event.target.value)} />
          </FormField>
        </div>
        <Button busy={check.busy} disabled={check.busy} onClick={run}>
          Check
        </Button>
        {result &&
          ('error' in result ? (
            <p role="status" className="text-sm text-danger">
              {result.error}
            </p>
          ) : (
            <p role="status" className="text-sm font-medium text-ok-strong">
              {result.zone?.name ?? 'Flat fee'} — {formatMoney(result.fee, currency)}
            </p>
          ))}
      </div>
    </Panel>
  );
}

export default DeliveryZonesPage;
