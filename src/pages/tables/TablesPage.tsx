// The dining room of the working branch, live: a floor plan per area, a list of every table and the
// day's bookings; choosing a table opens its drawer. Layout managers add areas and tables and move them.
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import { Plus } from 'lucide-react';
import type { Id } from '../../../common/types';
import { tableStateLabels, type TableState } from '../../../common/labels';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { useCurrency } from '../../auth/useCurrency';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { Tabs } from '../../components/kit/Tabs';
import { useTabParam } from '../../components/kit/useTabParam';
import { useNow } from '../../lib/useNow';
import { FloorPlan } from './FloorPlan';
import { ReservationsTab } from './ReservationsTab';
import { NewAreaDialog, NewTableDialog } from './TableDialogs';
import { TableDrawer } from './TableDrawer';
import { TableList } from './TableList';
import { StateIcon } from './tableStateIcons';

/**
 * Loads the areas and tables, keeps the list fresh by polling, and lets one selected table id
 * drive the drawer beside the floor plan or list. Only ids are held in state; the selected table
 * is looked up in the latest list on each render, so the drawer follows each reload and disappears
 * if its table does. Edit mode and the drawer exclude each other. The reservations tab skips the
 * loading checks and gets whatever tables are known so far.
 */
const tabs = [
  { key: 'floor', label: 'Floor plan' },
  { key: 'list', label: 'List' },
  { key: 'reservations', label: 'Reservations' },
] as const;
/**
 * Derived from the list above, so a tab added there is accepted here without a second edit.
 */
type TabKey = (typeof tabs)[number]['key'];
const tabKeys = tabs.map((tab) => tab.key);
/**
 * Only the table list is polled at this rate. Areas reload when something invalidates them or
 * under React Query's usual rules.
 */
const POLL_MS = 20_000;

/**
 * Reads an id from the address and lets only positive whole numbers through: "12" gives 12, while
 * a missing value, "abc", "1.5" and "0" give null.
 */
function tableParam(value: string | null): Id | null {
  const id = Number(value);
  return value && Number.isInteger(id) && id > 0 ? id : null;
}

export function TablesPage() {
  const { hasPerm } = useAuth();
  const [params] = useSearchParams();
  const [tab, setTab] = useTabParam<TabKey>('floor', tabKeys);
  const now = useNow(30_000);
  const currency = useCurrency();
  const canEdit = hasPerm('tables.manage_layout');
  // Null until both lists have loaded. From then on it holds the area last chosen, by the default
  // below, a button, or the creation of an area.
  const [chosenArea, setChosenArea] = useState<Id | null>(null);
  // The address is read once, on first render. Later changes to its table parameter don't move the
  // selection, and selecting a table here doesn't write to the address.
  const [selected, setSelected] = useState<Id | null>(() => tableParam(params.get('table')));
  const [editing, setEditing] = useState(false);
  const [newTable, setNewTable] = useState(false);
  // Null keeps the dialog closed; any string opens it with that text as the starting name. The
  // first area is suggested as "Main hall", while the button in edit mode starts blank.
  const [newArea, setNewArea] = useState<string | null>(null);

  // Both keys begin with 'tables', which is what lets the drawer refresh them with a single
  // invalidation.
  const areas = useQuery({ queryKey: ['tables', 'areas'], queryFn: tablesApi.areas });
  const list = useQuery({ queryKey: ['tables', 'list'], queryFn: () => tablesApi.list(), refetchInterval: POLL_MS });
  const allTables = list.data ?? [];

  // The area shown is chosen once both lists are known: the selected table's, else the first.
  const selectedTable = allTables.find((table) => table.id === selected);
  // Sets state during render, which React permits because the condition turns false right after
  // and the loop ends. Opening with table=7 in the address shows table 7's area; an id not in the
  // list falls back to the first area. Once an area is set this never runs again, so polling can't
  // override the user's choice.
  if (chosenArea === null && areas.data && list.data && areas.data.length > 0) {
    setChosenArea(selectedTable?.area ?? areas.data[0].id);
  }
  const area = chosenArea;
  // Serves both the floor plan and the new-table dialog, so the two work from the same set of
  // tables.
  const areaTables = allTables.filter((table) => table.area === area && table.is_active);
  // Counts run over allTables, not just the area shown, so they stay the same when switching
  // areas. States without a table are dropped, and the rest keep the order of tableStateLabels.
  const counters = (Object.keys(tableStateLabels) as TableState[])
    .map((state) => [state, allTables.filter((table) => table.state === state).length] as const)
    .filter(([, count]) => count > 0);

  function toggleEdit() {
    setEditing((on) => !on);
    // Clears the selection both ways, so a table chosen before or during editing doesn't open its
    // drawer when editing ends.
    setSelected(null);
  }

  // On small screens this is an overlay whose dark backdrop closes it; from the lg width it
  // becomes a column beside the plan. The key remounts the drawer for another table, so typed
  // guests or an open dialog can't carry over to the wrong one.
  const drawer = selectedTable && !editing && (
    <div className="fixed inset-0 z-40 flex justify-end lg:static lg:z-auto lg:block lg:w-96 lg:shrink-0">
      <div aria-hidden="true" className="absolute inset-0 bg-black/50 lg:hidden" onClick={() => setSelected(null)} />
      <div className="relative h-full w-full max-w-md lg:max-w-none">
        <TableDrawer key={selectedTable.id} table={selectedTable} tables={allTables} onClose={() => setSelected(null)} />
      </div>
    </div>
  );

  function body() {
    // Data is tested before errors, so a failed poll keeps the last known tables on screen. The
    // error view appears only while one of the lists has never loaded.
    if (!areas.data || !list.data) {
      if (areas.isError || list.isError) {
        // If both requests failed, areas is shown and retried first; a failure of the list then
        // surfaces on its own.
        const failed = areas.isError ? areas : list;
        return <ErrorState error={failed.error} onRetry={() => void failed.refetch()} />;
      }
      return (
        <Panel>
          <SkeletonRows />
        </Panel>
      );
    }
    // Without an area there is nowhere to place a table, so this replaces the whole view. Only
    // layout managers get the button.
    if (areas.data.length === 0) {
      return (
        <EmptyState
          title="No dining areas yet"
          description="Create an area (e.g. Main hall, Terrace) and add your tables."
          action={canEdit ? <Button onClick={() => setNewArea('Main hall')}>Create an area</Button> : undefined}
        />
      );
    }
    return (
      <>
        <div className="mb-3 flex flex-wrap items-center gap-2">
          {areas.data.map((one) => (
            <Button key={one.id} size="small" variant={one.id === area ? 'primary' : 'secondary'} aria-pressed={one.id === area} onClick={() => setChosenArea(one.id)}>
              {one.name}
            </Button>
          ))}
          {editing && (
            <Button size="small" variant="ghost" icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setNewArea('')}>
              Area
            </Button>
          )}
        </div>
        <div className="mb-3 flex flex-wrap gap-2">
          {counters.map(([state, count]) => (
            <Badge key={state} tone={tableStateLabels[state].tone}>
              <StateIcon state={state} className="size-3" />
              {tableStateLabels[state].label} {count}
            </Badge>
          ))}
        </div>
        <div className="flex gap-4">
          <div className="min-w-0 flex-1">
            {tab === 'floor' ? (
              <FloorPlan tables={areaTables} now={now} currency={currency} selected={selected} editing={editing} canEdit={canEdit} onChoose={setSelected} />
            ) : (
              <TableList tables={allTables.filter((table) => table.is_active)} now={now} currency={currency} onChoose={setSelected} />
            )}
          </div>
          {drawer}
        </div>
      </>
    );
  }

  return (
    <div>
      <PageHeader
        title="Tables & reservations"
        description="Who's seated where, what they've ordered and what's still to pay — live."
        actions={
          tab === 'floor' && canEdit ? (
            <>
              {editing && (
                <Button variant="secondary" disabled={area === null} onClick={() => setNewTable(true)}>
                  Table
                </Button>
              )}
              <Button variant="secondary" onClick={toggleEdit}>
                {editing ? 'Done editing' : 'Edit layout'}
              </Button>
            </>
          ) : undefined
        }
      />
      <div className="mb-4">
        <Tabs tabs={tabs} value={tab} onChange={setTab} />
      </div>
      {tab === 'reservations' ? <ReservationsTab tables={allTables} /> : body()}
      {newTable && area !== null && <NewTableDialog area={area} tables={areaTables} onClose={() => setNewTable(false)} />}
      {newArea !== null && (
        <NewAreaDialog
          initialName={newArea}
          onCreated={(created) => {
            // Switches to the new area, so that a table added next goes there and not into the one
            // shown before.
            setChosenArea(created.id);
            setNewArea(null);
          }}
          onClose={() => setNewArea(null)}
        />
      )}
    </div>
  );
}

export default TablesPage;
