// The search field and the product grid. The grid follows the search at each keystroke, redrawing
// its tiles in place (a tile is drawn again only when the product at its place changes), and a long
// list is drawn a screenful at a time: what fits the grid's box and a row more, growing as it is
// scrolled. A keystroke looks for the matches it shows and draws what is visible; the rest of the
// matches is looked for in idle slices, and drawn with the row below once the typing rests.
import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { Search } from 'lucide-react';
import type { CatalogProduct, CatalogSnapshot } from '../../../../common/records/catalog';
import { EmptyState } from '../../../components/kit/EmptyState';
import { ErrorState } from '../../../components/kit/ErrorState';
import { Skeleton } from '../../../components/kit/Skeleton';
import { whenIdle } from '../../../lib/idle';
import { filterGrid, gridEntries, narrowGrid, scanGrid, type GridFiltering } from './catalogue';
import { ProductTile } from './ProductTile';
import { useTill, useTillState } from './tillContext';

// Made once: a keystroke redraws the field's row without drawing its icon again.
const SEARCH_ICON = (
  <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted" aria-hidden="true" />
);

/** Tiles drawn at first where the grid's box has no size to go by (not laid out yet). */
export const GRID_WINDOW = 120;

const GRID_CLASS = 'grid grid-cols-[repeat(auto-fill,minmax(9.5rem,1fr))] gap-2.5';
/** The grid's measures in pixels: a tile's least width, the gap, and a tile's height or less. */
const TILE_MIN_WIDTH = 152;
const TILE_GAP = 10;
const TILE_HEIGHT = 192;
/** Rows drawn below the visible part, so that a scroll begins over drawn tiles. */
const ROWS_BELOW = 1;

/** How many tiles fill a grid box of this size, with `rowsBelow` rows more. */
export function screenfulOfTiles(width: number, height: number, rowsBelow = ROWS_BELOW): number {
  if (width <= 0 || height <= 0) return GRID_WINDOW;
  const columns = Math.max(1, Math.floor((width + TILE_GAP) / (TILE_MIN_WIDTH + TILE_GAP)));
  const rows = Math.ceil(height / (TILE_HEIGHT + TILE_GAP)) + rowsBelow;
  return columns * rows;
}

/** The longest a slice of the rest of a search's matches waits for an idle moment. */
const FINISH_WITHIN_MS = 300;
/** Entries looked at in one idle slice: a keystroke never waits long behind one. */
const SCAN_SLICE = 2000;
/**
 * The rest of a search's matches, and the row below, are drawn once the typing has rested this
 * long: drawn between keystrokes, they would hold up the next one.
 */
const REST_MS = 250;

/** Two filterings of the same entries by the same category and text. */
function sameFiltering(a: GridFiltering, b: GridFiltering): boolean {
  return a.entries === b.entries && a.filter === b.filter && a.needle === b.needle;
}

interface BoxSize {
  width: number;
  height: number;
}

/**
 * The size of the scrolling box as last laid out, kept up to date by a resize observer: reading it
 * while a keystroke is drawn would make the browser lay the page out before the drawing is done.
 */
function useBoxSize(root: RefObject<HTMLElement | null>): RefObject<BoxSize | null> {
  const size = useRef<BoxSize | null>(null);
  useLayoutEffect(() => {
    const box = root.current;
    if (!box || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      size.current = { width: box.clientWidth, height: box.clientHeight };
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [root]);
  return size;
}

function screenfulIn(root: HTMLElement | null, known: BoxSize | null, rowsBelow = ROWS_BELOW): number {
  if (known) return screenfulOfTiles(known.width, known.height, rowsBelow);
  // Before the grid's box is drawn, the window bounds it: the first drawing is no more than a screenful.
  const box = root ?? document.documentElement;
  return screenfulOfTiles(box.clientWidth, box.clientHeight, rowsBelow);
}

/**
 * How many tiles to draw: a screenful of `root` (the scrolling box) at first; each time the filter
 * or the search changes, the visible part, and the row below once the list is `settled` (all its
 * matches found, which waits for an idle moment after a keystroke); then more, a few screens at a
 * time, as the end of the grid nears the visible part. Growing is a transition, so a tap or a
 * keystroke never waits for it.
 */
function useGrowingWindow(
  length: number,
  reset: string,
  settled: boolean,
  root: RefObject<HTMLElement | null>,
  size: RefObject<BoxSize | null>,
) {
  const screenful = () => screenfulIn(root.current, size.current);
  const [limit, setLimit] = useState(screenful);
  const [shownFor, setShownFor] = useState(reset);
  if (shownFor !== reset) {
    setShownFor(reset);
    setLimit(settled ? screenful() : screenfulIn(root.current, size.current, 0));
  } else if (settled && limit < screenful()) {
    setLimit(screenful());
  }
  const end = useRef<HTMLDivElement>(null);
  const more = limit < length;
  useEffect(() => {
    const marker = end.current;
    // Not before the row below is drawn: the end of the visible part would count as near at once.
    if (!more || !settled || !marker) return;
    if (typeof IntersectionObserver === 'undefined') {
      setLimit(length);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (!entries.some((entry) => entry.isIntersecting)) return;
        const step = 3 * screenfulIn(root.current, size.current);
        startTransition(() => setLimit((shown) => shown + step));
      },
      // Less than the rows kept below the visible part: the first screenful does not grow at once.
      { root: root.current, rootMargin: `${TILE_HEIGHT}px 0px` },
    );
    observer.observe(marker);
    return () => observer.disconnect();
  }, [more, settled, length, limit, root, size]);
  return { limit, end, more };
}

interface GridTilesProps {
  list: CatalogProduct[];
  currency: string;
  /** What the list was filtered by; the window starts again when it changes. */
  filteredBy: string;
  /** The list holds every match. */
  settled: boolean;
  scroller: RefObject<HTMLDivElement | null>;
  boxSize: RefObject<BoxSize | null>;
}

const GridTiles = memo(function GridTiles({ list, currency, filteredBy, settled, scroller, boxSize }: GridTilesProps) {
  const { actions } = useTill();
  const { limit, end, more } = useGrowingWindow(list.length, filteredBy, settled, scroller, boxSize);
  return (
    <>
      <div className={GRID_CLASS}>
        {/* Keyed by place: a new search redraws the tiles in place instead of making new ones. */}
        {list.slice(0, limit).map((product, place) => (
          <ProductTile key={place} product={product} currency={currency} onTap={actions.tapProduct} />
        ))}
      </div>
      {more && <div ref={end} aria-hidden="true" className="h-px" />}
    </>
  );
});

export interface ProductBrowserProps {
  catalogue: CatalogSnapshot | undefined;
  /** The catalogue query failed with nothing to show. */
  error: unknown;
  onRetry: () => void;
  currency: string;
}

export const ProductBrowser = memo(function ProductBrowser({ catalogue, error, onRetry, currency }: ProductBrowserProps) {
  const { store, actions, searchField } = useTill();
  const search = useTillState((state) => state.search);
  const category = useTillState((state) => state.category);
  const scroller = useRef<HTMLDivElement>(null);

  const boxSize = useBoxSize(scroller);

  const entries = useMemo(() => gridEntries(catalogue?.products ?? []), [catalogue]);
  // Each keystroke narrows the last filtering when the text only grew, and looks only for the
  // tiles it shows; the rest is looked for in idle slices and drawn once the typing rests.
  const filtering = useRef<GridFiltering | null>(null);
  const started = useMemo(
    () => narrowGrid(filtering.current, entries, category, search, screenfulIn(scroller.current, boxSize.current, 0)),
    [entries, category, search, boxSize],
  );
  const [finished, setFinished] = useState<GridFiltering | null>(null);
  const shown = finished && sameFiltering(finished, started) ? finished : started;
  filtering.current = shown;
  useEffect(() => {
    if (shown.complete) return;
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const typedAt = Date.now();
    let current = shown;
    const slice = () => {
      if (cancelled) return;
      current = scanGrid(current, SCAN_SLICE);
      // The next keystroke starts from what has been found so far.
      filtering.current = current;
      if (!current.complete) {
        whenIdle(slice, FINISH_WITHIN_MS);
        return;
      }
      const whole = current;
      timer = setTimeout(
        () =>
          whenIdle(() => {
            if (!cancelled) setFinished(whole);
          }, FINISH_WITHIN_MS),
        Math.max(0, typedAt + REST_MS - Date.now()),
      );
    };
    whenIdle(slice, FINISH_WITHIN_MS);
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [shown]);
  const list = shown.list;

  function onSearchKey(event: KeyboardEvent<HTMLInputElement>) {
    if (event.key !== 'Enter' || event.ctrlKey || event.metaKey) return;
    const available = filterGrid(entries, category, search).filter((product) => product.available);
    if (available.length !== 1) return;
    event.preventDefault();
    actions.tapProduct(available[0]);
    store.dispatch({ type: 'setSearch', search: '' });
  }

  let body;
  if (!catalogue && error) body = <ErrorState error={error} onRetry={onRetry} />;
  else if (!catalogue) {
    body = (
      <div role="status" aria-label="Loading" className={GRID_CLASS}>
        {Array.from({ length: 10 }, (_, index) => (
          <Skeleton key={index} className="h-48" />
        ))}
      </div>
    );
  } else if (list.length === 0) {
    body = (
      <EmptyState
        title={search.trim() !== '' ? 'Nothing matches' : 'No products here'}
        description={catalogue.products.length === 0 ? 'Add products under Menu → Products.' : undefined}
      />
    );
  } else {
    body = (
      <GridTiles
        list={list}
        currency={currency}
        filteredBy={`${category}|${search}`}
        settled={shown.complete}
        scroller={scroller}
        boxSize={boxSize}
      />
    );
  }

  return (
    <div className="flex min-h-0 flex-1 flex-col">
      <div className="px-3 pb-2">
        <div className="relative">
          {SEARCH_ICON}
          <input
            ref={searchField}
            type="search"
            value={search}
            onChange={(event) => store.dispatch({ type: 'setSearch', search: event.target.value })}
            onKeyDown={onSearchKey}
            placeholder="Search menu  ( / )"
            aria-label="Search menu"
            autoComplete="off"
            className="h-11 w-full rounded-lg border border-line bg-surface pr-3 pl-9 text-base shadow-sm placeholder:text-muted/70 focus:border-brand focus:ring-2 focus:ring-brand/25 focus:outline-none"
          />
        </div>
      </div>
      {/* Sized by the screen alone, so that a keystroke lays out the grid and not the page. */}
      <div ref={scroller} className="min-h-0 flex-1 overflow-y-auto px-3 pb-24 [contain:strict] lg:pb-3">
        {body}
      </div>
    </div>
  );
});
