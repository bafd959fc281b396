import type { KitchenStation } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';

export interface StationTabsProps {
  stations: readonly KitchenStation[];
  /** The selected station; null for all. A station no longer offered lights no tab. */
  selected: Id | null;
  onSelect: (station: Id | null) => void;
}

/** "All stations", then each offered station with a dot of its colour. */
export function StationTabs({ stations, selected, onSelect }: StationTabsProps) {
  const tabs: Array<{ id: Id | null; name: string; color?: string }> = [
    { id: null, name: 'All stations' },
    ...stations.map((station) => ({ id: station.id, name: station.name, color: station.color })),
  ];
  return (
    // A row of its own on a phone and the header's free width from md up, scrolling sideways when the
    // stations do not fit: stations that arrive after the first drawing never push the header taller.
    <div
      role="tablist"
      aria-label="Stations"
      className="order-last flex h-11 w-full min-w-0 gap-2 overflow-x-auto md:order-none md:w-auto md:flex-1 md:basis-0"
    >
      {tabs.map((tab) => {
        const lit = tab.id === selected;
        return (
          <button
            key={tab.id ?? 'all'}
            type="button"
            role="tab"
            aria-selected={lit}
            onClick={() => onSelect(tab.id)}
            className={`inline-flex h-11 shrink-0 items-center gap-2 rounded-full px-4 text-base font-semibold whitespace-nowrap transition ${
              lit ? 'bg-ink text-canvas' : 'bg-subtle text-ink hover:bg-line'
            }`}
          >
            {tab.color && <span aria-hidden="true" className="size-3 rounded-full" style={{ backgroundColor: tab.color }} />}
            {tab.name}
          </button>
        );
      })}
    </div>
  );
}
