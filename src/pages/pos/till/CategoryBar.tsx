/*
 * Draws a row of filter buttons that choose which products the till shows. A tap writes the filter
 * to the till store, the bar reads it back from there to mark the current button, and the product
 * grid reads the same field. No selection is kept here, so the store is the one place to change
 * it.
 */
import { memo, type ReactNode } from 'react';
import { Star } from 'lucide-react';
import type { CatalogSnapshot } from '../../../../common/records/catalog';
import { hasFeatured, topCategories } from './catalogue';
import { useTill, useTillState } from './tillContext';
import type { CategoryFilter } from './tillStore';

/**
 * The filter is either one of the words "all" and "featured" or a category's id, and it is
 * dispatched just as it was passed in.
 */
function CategoryButton({ filter, current, label, children }: {
  filter: CategoryFilter;
  current: boolean;
  /**
   * Needed where the visible text depends on the screen width: the first button reads "All" on
   * narrow screens but keeps the name "All items" for assistive technology.
   */
  label?: string;
  children: ReactNode;
}) {
  const { store } = useTill();
  return (
    <button
      type="button"
      aria-current={current || undefined}
      aria-label={label}
      onClick={() => store.dispatch({ type: 'setCategory', category: filter })}
      className={`inline-flex h-10 shrink-0 items-center gap-1.5 rounded-full px-4 text-sm font-medium whitespace-nowrap transition ${
        current ? 'bg-brand text-brand-ink shadow-sm' : 'border border-line bg-surface text-ink hover:bg-subtle'
      }`}
    >
      {children}
    </button>
  );
}

/** All items, the featured ones, then each top-level category. */
export const CategoryBar = memo(function CategoryBar({ catalogue }: { catalogue: CatalogSnapshot | undefined }) {
  const category = useTillState((state) => state.category);
  // Runs before the catalogue has loaded too, so topCategories has to accept undefined and still
  // return a list to map over.
  const categories = topCategories(catalogue);
  return (
    <nav aria-label="Categories" className="flex gap-2 overflow-x-auto px-3 py-2">
      <CategoryButton filter="all" current={category === 'all'} label="All items">
        <span className="sm:hidden">All</span>
        <span className="hidden sm:inline">All items</span>
      </CategoryButton>
      {hasFeatured(catalogue) && (
        <CategoryButton filter="featured" current={category === 'featured'}>
          <Star className="size-4" aria-hidden="true" />
          Featured
        </CategoryButton>
      )}
      {categories.map((entry) => (
        <CategoryButton key={entry.id} filter={entry.id} current={category === entry.id}>
          {entry.name}
        </CategoryButton>
      ))}
    </nav>
  );
});
