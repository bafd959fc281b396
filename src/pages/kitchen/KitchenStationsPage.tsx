// The kitchen stations of the company: what each cooks, its target time and open tickets, with the
// editor and a confirmed removal for those who manage stations.
import { useQueryClient } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { kitchenApi } from '../../api/kitchen';
import type { KitchenStation } from '../../../common/records/kitchen';
import { kitchenKeys, useKitchenStations, useMenuCategories } from './kitchenQueries';
import { StationCard } from './StationCard';
import { StationEditor } from './StationEditor';

/** Which station the editor is open for: a new one, or an existing one. */
type Editing = { station: KitchenStation | null } | null;

/**
 * Keeps two overlays beside the list: the editor, opened by local state, and the removal question,
 * run by a hook. Neither touches the cards directly: a save or removal marks the station query
 * stale, and the fresh answer redraws them.
 */
export function KitchenStationsPage() {
  const { hasPerm } = useAuth();
  const queryClient = useQueryClient();
  const stations = useKitchenStations();
  // Not waited for: cards appear as soon as the stations are in, and their category names fill in
  // when this request answers.
  const categories = useMenuCategories();
  const canManage = hasPerm('kitchen.manage_stations');
  // Null means closed, while an object holding a null station means open for a new one. The
  // wrapper keeps these two cases apart.
  const [editing, setEditing] = useState<Editing>(null);

  // A card's Remove just names the target through ask(); the request runs once the dialog is
  // confirmed.
  const removal = useConfirmedRemoval({
    remove: (station: KitchenStation) => kitchenApi.removeStation(station.id),
    removed: 'Station removed',
    // Reads the list again instead of dropping the card, because a station with history is
    // deactivated and may come back marked Inactive.
    onRemoved: () => void queryClient.invalidateQueries({ queryKey: kitchenKeys.stations }),
  });

  // Pending and error are ruled out before the data is read, since it may be absent in both. The
  // editor's key gives each station, or a new one, a fresh form, because the form takes its
  // starting values just once.
  return (
    <div>
      <PageHeader
        title="Kitchen stations"
        description="Each station sees only its own items. With no stations, orders go straight to the counter as ready."
        actions={
          canManage && (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ station: null })}>
              New station
            </Button>
          )
        }
      />
      {stations.isPending ? (
        <SkeletonRows />
      ) : stations.isError ? (
        <ErrorState error={stations.error} onRetry={() => void stations.refetch()} />
      ) : stations.data.length === 0 ? (
        <EmptyState title="No stations" description="Add a Main kitchen (default) and, if you have one, a Bar for drinks." />
      ) : (
        <div className="grid gap-4 sm:grid-cols-2 xl:grid-cols-3">
          {stations.data.map((station) => (
            <StationCard
              key={station.id}
              station={station}
              categories={categories.data}
              canManage={canManage}
              onEdit={() => setEditing({ station })}
              onRemove={() => removal.ask(station)}
            />
          ))}
        </div>
      )}

      {editing && (
        <StationEditor key={editing.station?.id ?? 'new'} station={editing.station} onClose={() => setEditing(null)} />
      )}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Remove station?"
        message={
          <>
            Remove <strong>{removal.target?.name}</strong>? Its items will go to the default station. Stations with history are
            deactivated rather than deleted.
          </>
        }
        confirmLabel="Remove"
      />
    </div>
  );
}

export default KitchenStationsPage;
