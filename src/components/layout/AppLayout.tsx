/*
 * Holds the frame's own state (sidebar width, drawer, page search) and draws the current route's
 * screen inside it through `Outlet`. The sidebar has two forms: a fixed one for large windows,
 * whose collapsed state is kept in local storage, and a drawer for smaller ones, opened from the
 * header. One online reading feeds both the connection chip and the offline banner, so the two
 * agree.
 */
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import { Menu, Search, UserRound, X } from 'lucide-react';
import { Link, Outlet, useLocation } from 'react-router';
import { IconButton } from '../kit/IconButton';
import { Breadcrumb } from '../navigation/Breadcrumb';
import { PageSearch } from '../navigation/PageSearch';
import { isFullBleed } from '../navigation/navSections';
import { NotificationsBell } from '../notifications/NotificationsBell';
import { AccountBanners } from './AccountBanners';
import { ConnectionChip } from './ConnectionChip';
import { OfflineBanner } from './OfflineBanner';
import { Sidebar } from './Sidebar';
import { ThemeToggle } from './ThemeToggle';
import { useReconnectRefresh } from './useReconnectRefresh';

const COLLAPSED_KEY = 'sidebar_collapsed';
/**
 * Both widths are in pixels and serve the fixed sidebar only; the drawer sets its own width in its
 * classes.
 */
const SIDEBAR_WIDTH = 256;
const SIDEBAR_COLLAPSED_WIDTH = 68;

function readCollapsed(): boolean {
  try {
    // Anything but "1", a missing key included, reads as expanded.
    return localStorage.getItem(COLLAPSED_KEY) === '1';
  } catch {
    // Reading storage can throw when the browser blocks it. This runs during the first draw, so an
    // uncaught error would take the whole frame down.
    return false;
  }
}

function storeCollapsed(collapsed: boolean): void {
  try {
    localStorage.setItem(COLLAPSED_KEY, collapsed ? '1' : '0');
  } catch {
    // Storage blocked: the choice lasts for this page only.
  }
}

/** The frame of the signed-in screens: sidebar, header, warning strips and the screen of the address. */
export function AppLayout() {
  const location = useLocation();
  const online = useReconnectRefresh();
  // The function itself is passed, not its result, so storage is read on the first draw only.
  const [collapsed, setCollapsed] = useState(readCollapsed);
  // The drawer belongs to the address it was opened on, so any navigation closes it.
  const [drawerKey, setDrawerKey] = useState<string | null>(null);
  // Compared on each draw, so no effect is needed to close it. Opened at key "a", it shows while
  // the location's key is "a"; a link that moves to key "b" makes this false in that same draw.
  const drawerOpen = drawerKey === location.key;
  const [searchOpen, setSearchOpen] = useState(false);

  const toggleCollapsed = () => {
    // Worked out once, so the state and the stored value can't differ.
    const next = !collapsed;
    setCollapsed(next);
    storeCollapsed(next);
  };
  const closeDrawer = useCallback(() => setDrawerKey(null), []);
  const closeSearch = useCallback(() => setSearchOpen(false), []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Lowercasing lets the shortcut work with Shift or Caps Lock on, when the key arrives as
      // "K". Combinations with Alt are left alone.
      if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 'k') {
        // Keeps the browser from also running its own Ctrl+K action.
        event.preventDefault();
        // The updater form is required: the effect runs once, so a `searchOpen` read here would
        // stay false and a second press could never close the search.
        setSearchOpen((open) => !open);
      }
    };
    // Listening on the document catches the keys that bubble up from any field, the search's own
    // included.
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  // A full-bleed screen gets a `main` that doesn't scroll, so it has to scroll its own parts.
  // Other screens get a scrolling `main` with padding and a width capped at 1400px.
  const fullBleed = isFullBleed(location.pathname);
  // Used twice below, as the width of the sidebar and as `--sidebar-w`, the content's left padding
  // in large windows. The sidebar is fixed and takes no room in the layout, so the two must match:
  // collapsed, both are 68px; with different values the content would be covered or leave a gap.
  const sidebarWidth = collapsed ? SIDEBAR_COLLAPSED_WIDTH : SIDEBAR_WIDTH;

  return (
    <div className="flex h-dvh overflow-hidden bg-canvas" style={{ '--sidebar-w': `${sidebarWidth}px` } as CSSProperties}>
      <aside
        aria-label="Sidebar"
        data-collapsed={collapsed}
        style={{ width: sidebarWidth }}
        className="fixed inset-y-0 left-0 z-30 hidden transition-[width] duration-200 lg:block"
      >
        <Sidebar collapsed={collapsed} onToggle={toggleCollapsed} />
      </aside>

      {drawerOpen && (
        <div className="fixed inset-0 z-40 lg:hidden">
          <div className="absolute inset-0 bg-black/50" aria-hidden="true" onClick={closeDrawer} />
          <div role="dialog" aria-modal="true" aria-label="Menu" className="absolute inset-y-0 left-0 w-72 max-w-[85vw] shadow-xl">
            <Sidebar collapsed={false} onNavigate={closeDrawer} />
            <IconButton
              label="Close menu"
              autoFocus
              icon={<X className="size-5" aria-hidden="true" />}
              onClick={closeDrawer}
              className="absolute top-3.5 right-2 text-sidebar-muted hover:bg-white/10 hover:text-sidebar-ink"
            />
          </div>
        </div>
      )}

      <div className="flex min-w-0 flex-1 flex-col lg:pl-(--sidebar-w)">
        <header className="flex h-16 shrink-0 items-center gap-2 border-b border-line bg-surface px-3 sm:px-6">
          <IconButton
            label="Open menu"
            className="lg:hidden"
            icon={<Menu className="size-5" aria-hidden="true" />}
            onClick={() => setDrawerKey(location.key)}
          />
          <Breadcrumb />
          <button
            type="button"
            aria-keyshortcuts="Control+K Meta+K"
            onClick={() => setSearchOpen(true)}
            className="hidden h-9 w-56 items-center gap-2 rounded-lg border border-line bg-canvas px-3 text-sm text-muted transition hover:text-ink md:flex"
          >
            <Search className="size-4 shrink-0" aria-hidden="true" />
            <span className="flex-1 text-left">Search pages</span>
            <kbd aria-hidden="true" className="rounded border border-line bg-surface px-1.5 py-0.5 font-sans text-xs">
              Ctrl K
            </kbd>
          </button>
          <IconButton
            label="Search pages"
            className="md:hidden"
            icon={<Search className="size-5" aria-hidden="true" />}
            onClick={() => setSearchOpen(true)}
          />
          <ConnectionChip online={online} />
          <NotificationsBell />
          <ThemeToggle />
          <Link
            to="/account"
            aria-label="My account"
            title="My account"
            className="inline-flex size-9 shrink-0 items-center justify-center rounded-lg text-muted transition hover:bg-subtle hover:text-ink lg:hidden"
          >
            <UserRound className="size-5" aria-hidden="true" />
          </Link>
        </header>

        <OfflineBanner online={online} />
        <AccountBanners />

        {fullBleed ? (
          <main className="flex min-h-0 flex-1 flex-col overflow-hidden">
            <Outlet />
          </main>
        ) : (
          <main className="min-h-0 flex-1 overflow-y-auto">
            <div className="mx-auto w-full max-w-[1400px] px-4 py-6 sm:px-6 lg:px-8">
              <Outlet />
            </div>
          </main>
        )}
      </div>

      <PageSearch open={searchOpen} onClose={closeSearch} />
    </div>
  );
}
