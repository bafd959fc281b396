import { useRef, type KeyboardEvent, type ReactNode } from 'react';

export interface TabItem<K extends string = string> {
  key: K;
  label: ReactNode;
  count?: number;
}

export interface TabsProps<K extends string = string> {
  tabs: readonly TabItem<K>[];
  value: K;
  /** Called with the tab's key on every click, also for the tab already selected. */
  onChange: (key: K) => void;
}

const MOVES: Record<string, (index: number, length: number) => number> = {
  ArrowRight: (index, length) => (index + 1) % length,
  ArrowLeft: (index, length) => (index - 1 + length) % length,
  Home: () => 0,
  End: (_index, length) => length - 1,
};

/**
 * A row of tabs. The selected tab is the one in the Tab order; the arrow keys, Home and End move between
 * tabs, and Enter or Space chooses the focused one.
 */
export function Tabs<K extends string>({ tabs, value, onChange }: TabsProps<K>) {
  const listRef = useRef<HTMLDivElement>(null);
  const selectedIndex = Math.max(
    0,
    tabs.findIndex((tab) => tab.key === value),
  );

  function onKeyDown(event: KeyboardEvent<HTMLButtonElement>, index: number) {
    const move = MOVES[event.key];
    if (!move) return;
    event.preventDefault();
    listRef.current?.querySelectorAll<HTMLButtonElement>('[role="tab"]')[move(index, tabs.length)]?.focus();
  }

  return (
    <div ref={listRef} role="tablist" className="mb-4 flex overflow-x-auto border-b border-line">
      {tabs.map((tab, index) => {
        const selected = tab.key === value;
        return (
          <button
            key={tab.key}
            type="button"
            role="tab"
            aria-selected={selected}
            tabIndex={index === selectedIndex ? 0 : -1}
            onClick={() => onChange(tab.key)}
            onKeyDown={(event) => onKeyDown(event, index)}
            className={`-mb-px shrink-0 border-b-2 px-3 py-2.5 text-sm font-medium whitespace-nowrap transition ${
              selected ? 'border-brand text-ink' : 'border-transparent text-muted hover:text-ink'
            }`}
          >
            {tab.label}
            {typeof tab.count === 'number' && (
              <>
                {' '}
                <span className="ml-1 text-xs font-normal text-muted tabular-nums">{tab.count}</span>
              </>
            )}
          </button>
        );
      })}
    </div>
  );
}
