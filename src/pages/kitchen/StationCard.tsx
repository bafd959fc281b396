/*
 * Draws one kitchen station as a card with its colour, marks, target, open tickets and claimed
 * categories. Category names are looked up in a list the parent passes in, and the buttons merely
 * report clicks, so asking, saving and reading again stay with the parent.
 */
import { useId } from 'react';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import type { MenuCategory } from '../../../common/records/catalog';
import type { KitchenStation } from '../../../common/records/kitchen';

export interface StationCardProps {
  station: KitchenStation;
  /** Absent when the category list could not be read: no names are shown then. */
  categories: readonly MenuCategory[] | undefined;
  /**
   * When false, the buttons are left out altogether, not shown disabled.
   */
  canManage: boolean;
  onEdit: () => void;
  onRemove: () => void;
}

/** The names of the claimed categories that still exist, or what an empty claim means. */
function categoryLine(station: KitchenStation, categories: readonly MenuCategory[] | undefined): string {
  // Decided before any name lookup, so these words never stand in for a list that failed to load.
  if (station.categories.length === 0) return station.is_default ? 'Everything not routed elsewhere' : 'No categories yet';
  const names = new Map((categories ?? []).map((category) => [category.id, category.name]));
  // An id without a name adds nothing, so no gap or stray comma appears. With both names known,
  // [11, 10] gives “Grills, Mains”, in the order of the claim; [99] alone gives an empty line when
  // 99 is unknown.
  return station.categories.flatMap((id) => names.get(id) ?? []).join(', ');
}

export function StationCard({ station, categories, canManage, onEdit, onRemove }: StationCardProps) {
  // Unique for each card, so many cards on a page can each be labelled by their own heading.
  const nameId = useId();
  return (
    <article aria-labelledby={nameId} className="flex flex-col overflow-hidden rounded-xl border border-line bg-surface shadow-sm">
      <div aria-hidden="true" className="h-1.5" style={{ backgroundColor: station.color }} />
      <div className="flex flex-1 flex-col gap-2 p-4">
        <div className="flex flex-wrap items-center gap-2">
          <h2 id={nameId} className="text-base font-semibold">
            {station.name}
          </h2>
          {station.is_default && <Badge tone="gold">Default</Badge>}
          {!station.is_active && <Badge tone="muted">Inactive</Badge>}
        </div>
        <p className="text-sm text-muted tabular-nums">
          {station.branch_name} · target {station.target_minutes} min · {station.open_tickets} open tickets
        </p>
        <p className="min-h-5 text-sm">{categoryLine(station, categories)}</p>
        {canManage && (
          <div className="mt-auto flex gap-2 pt-2">
            <Button variant="ghost" size="small" onClick={onEdit}>
              Edit
            </Button>
            <Button variant="ghost" size="small" className="text-danger" onClick={onRemove}>
              Remove
            </Button>
          </div>
        )}
      </div>
    </article>
  );
}
