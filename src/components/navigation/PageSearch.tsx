/*
 * Draws a dialog that narrows the navigation table to the pages a user may open and goes to the
 * chosen one. The typed query and the permission filter together give the rows, and a single index
 * into those rows marks the selection. Keys, pointer movement and typing all change that index,
 * while Enter and a click both end in the same go function. Focus stays in the field, and the
 * selected option is announced through its id.
 */
import { useEffect, useId, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Search } from 'lucide-react';
import { useNavigate } from 'react-router';
import { Modal } from '../kit/Modal';
import { navItems, type NavItem } from './navSections';
import { useNavFilter } from './useNavFilter';

export interface PageSearchProps {
  open: boolean;
  /**
   * Must lead the owner to set open to false. It is called when a page is chosen and is also
   * handed to Modal.
   */
  onClose: () => void;
}

/** The page search dialog: type to narrow the permitted pages, arrows to choose, Enter to go. */
export function PageSearch({ open, onClose }: PageSearchProps) {
  return (
    <Modal open={open} onClose={onClose} title="Go to page">
      {/* Drawn anew on every opening, so the query and the selection start over. */}
      <PageSearchBody onClose={onClose} />
    </Modal>
  );
}

/**
 * Expects a query already trimmed and in lower case. The parts are joined with spaces and searched
 * as one text, so "service orders" finds Service while "orders service" does not. An empty query
 * matches every item.
 */
function matches(item: NavItem, query: string): boolean {
  return `${item.label} ${item.section} ${item.keywords}`.toLowerCase().includes(query);
}

function PageSearchBody({ onClose }: { onClose: () => void }) {
  const navigate = useNavigate();
  const allowed = useNavFilter();
  const [query, setQuery] = useState('');
  // An index into rows, not an item, so it has to go back to 0 when the query changes the rows.
  const [selected, setSelected] = useState(0);
  const listId = useId();
  const listRef = useRef<HTMLUListElement>(null);

  // Filtering keeps table order. The memo also keeps the array's identity between renders, which
  // the scroll effect below depends on.
  const rows = useMemo(() => {
    const needle = query.trim().toLowerCase();
    return navItems.filter((item) => allowed(item) && matches(item, needle));
  }, [allowed, query]);

  // Ties the field's aria-activedescendant to the option's id; the label and section ids are built
  // from it too.
  const optionId = (index: number) => `${listId}-${index}`;

  // Runs after the render, when aria-selected is already on the new row. The list is not drawn
  // without matches, so the ref can be null.
  useEffect(() => {
    const option = listRef.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    // "nearest" leaves a row that is already in view where it is. The second optional call covers
    // environments without scrollIntoView, such as jsdom.
    option?.scrollIntoView?.({ block: 'nearest' });
  }, [selected, rows]);

  const go = (item: NavItem | undefined) => {
    if (!item) return;
    onClose();
    navigate(item.to);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'ArrowDown') {
      // Stops the arrow key from moving the caret in the text field.
      event.preventDefault();
      // With three rows, index 2 stays at min(3, 2) = 2. With none, the inner max turns -1 into 0,
      // so the index never goes negative.
      setSelected((index) => Math.min(index + 1, Math.max(rows.length - 1, 0)));
    } else if (event.key === 'ArrowUp') {
      event.preventDefault();
      setSelected((index) => Math.max(index - 1, 0));
    } else if (event.key === 'Enter') {
      event.preventDefault();
      go(rows[selected]);
    }
  };

  return (
    <div className="flex flex-col gap-3">
      <div className="flex items-center gap-2 rounded-lg border border-line bg-surface px-3 focus-within:border-brand">
        <Search className="size-4 shrink-0 text-muted" aria-hidden="true" />
        <input
          // The field takes the focus itself, so the dialog frame leaves it there.
          autoFocus
          type="text"
          role="combobox"
          aria-label="Search pages"
          aria-expanded="true"
          aria-controls={listId}
          aria-autocomplete="list"
          aria-activedescendant={rows.length > 0 ? optionId(selected) : undefined}
          placeholder="Jump to a page…"
          autoComplete="off"
          spellCheck={false}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setSelected(0);
          }}
          onKeyDown={onKeyDown}
          className="h-10 min-w-0 flex-1 bg-transparent text-sm outline-none placeholder:text-muted"
        />
        <kbd className="rounded border border-line bg-subtle px-1.5 py-0.5 font-sans text-xs text-muted">Esc</kbd>
      </div>
      {rows.length === 0 ? (
        <p className="py-6 text-center text-sm text-muted">No matching pages</p>
      ) : (
        <ul ref={listRef} id={listId} role="listbox" aria-label="Pages" className="-mx-2 flex max-h-[60vh] flex-col overflow-y-auto">
          {rows.map((item, index) => {
            const Icon = item.icon;
            const isSelected = index === selected;
            return (
              <li
                key={item.to}
                id={optionId(index)}
                role="option"
                aria-labelledby={`${optionId(index)}-label`}
                aria-describedby={`${optionId(index)}-section`}
                aria-selected={isSelected}
                onPointerMove={() => {
                  // Reacts to movement, so a row drawn under a resting pointer does not take the
                  // selection from the arrow keys.
                  if (!isSelected) setSelected(index);
                }}
                onClick={() => go(item)}
                className={`flex cursor-pointer items-center gap-3 rounded-lg px-3 py-2 text-sm ${
                  isSelected ? 'bg-subtle text-ink' : 'text-ink'
                }`}
              >
                <Icon className={`size-4 shrink-0 ${isSelected ? 'text-brand' : 'text-muted'}`} aria-hidden="true" />
                <span id={`${optionId(index)}-label`} className="min-w-0 flex-1 truncate font-medium">
                  {item.label}
                </span>
                <span id={`${optionId(index)}-section`} className="shrink-0 text-xs text-muted">
                  {item.section}
                </span>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
