/*
 * Lays out a column with the company mark, the switchers, a scrolling list of pages and the
 * account buttons. The page list is the shared section table passed through the user's filter, so
 * a new page is added in that table and not here. The collapsed flag belongs to the parent and
 * runs through every part: labels give way to icons, and the text moves to tooltips and
 * aria-labels so that each control keeps a name. Choosing a row or the account tells the parent
 * through onNavigate before the address changes.
 */
import { LogOut, PanelLeftClose, PanelLeftOpen } from 'lucide-react';
import { NavLink, useNavigate } from 'react-router';
import { useAuth } from '../../auth/useAuth';
import { BrandLogo } from '../kit/BrandLogo';
import { navSections, type NavRow } from '../navigation/navSections';
import { useNavFilter } from '../navigation/useNavFilter';
import { CompanyBranchSwitcher } from './CompanyBranchSwitcher';
import { initialsOf } from './initials';

/**
 * Both callbacks are optional and independent of each other. Leaving out onToggle removes the
 * collapse button altogether, while leaving out onNavigate only means that nobody is told about a
 * choice.
 */
export interface SidebarProps {
  collapsed: boolean;
  /** Given for the fixed sidebar only: the drawer has no collapse button. */
  onToggle?: () => void;
  /** Called when a row or the account button is chosen (the drawer closes on it). */
  onNavigate?: () => void;
}

/** Rows active only on their own address, not on the addresses below them. */
const EXACT_ROWS: ReadonlySet<string> = new Set(['/', '/staff', '/orders', '/delivery']);

/**
 * Shared by the account, sign-out and collapse buttons so that they line up; each adds
 * justify-center itself when collapsed.
 */
const FOOT_BUTTON =
  'flex w-full items-center gap-3 rounded-lg px-2 py-2 text-left text-sm text-sidebar-ink transition hover:bg-white/10';

/** The console's sidebar: the company, its switchers, the permitted pages, and the account. */
export function Sidebar({ collapsed, onToggle, onNavigate }: SidebarProps) {
  const { me, logout } = useAuth();
  const navigate = useNavigate();
  const allowed = useNavFilter();
  // Both stay undefined while there is no user, so the markup below has to handle a missing
  // company and a missing name.
  const company = me?.company;
  const user = me?.user;
  // Empty parts are dropped before joining, so "Wanjiru" with an empty last name gives "Wanjiru"
  // with no trailing space.
  const fullName = [user?.first_name, user?.last_name].filter(Boolean).join(' ');

  return (
    <div className="flex h-full min-h-0 flex-col bg-sidebar text-sidebar-ink">
      <div className={`flex h-16 shrink-0 items-center gap-3 ${collapsed ? 'justify-center px-2' : 'px-4'}`}>
        {company?.logo ? (
          <img src={company.logo} alt={collapsed ? company.name : ''} className="size-9 shrink-0 rounded-lg bg-white object-contain" />
        ) : (
          <BrandLogo form="mark" onDark className="h-9" />
        )}
        {!collapsed && company && <span className="min-w-0 truncate font-display text-base font-semibold">{company.name}</span>}
      </div>

      <CompanyBranchSwitcher collapsed={collapsed} />

      <nav aria-label="Main" className={`min-h-0 flex-1 overflow-y-auto pb-3 ${collapsed ? 'px-2' : 'px-3'}`}>
        {navSections.map((section) => {
          // The filter works on a copy and leaves the table's own rows untouched, because the
          // title rule below counts all of them. With two rows in the table and one permitted, the
          // section still gets its title.
          const rows = section.rows.filter(allowed);
          // Skips the whole section, or else a user without access would see a bare title, or a
          // bare line in the collapsed form.
          if (rows.length === 0) return null;
          // A section of one row in the table needs no title: the row says it all.
          const titled = !collapsed && section.rows.length > 1;
          // The section title is the React key here and the row's address is the key below, so
          // titles must be unique in the table and addresses unique within a section.
          return (
            <div key={section.title} className="pt-3 first:pt-1">
              {collapsed && <hr className="mx-2 mb-2 border-sidebar-line" />}
              {titled && (
                <p className="px-2 pb-1 text-[11px] font-semibold tracking-wide text-sidebar-muted uppercase">{section.title}</p>
              )}
              <ul className="flex flex-col gap-0.5">
                {rows.map((row) => (
                  <li key={row.to}>
                    <SidebarRow row={row} collapsed={collapsed} onNavigate={onNavigate} />
                  </li>
                ))}
              </ul>
            </div>
          );
        })}
      </nav>

      <div className={`flex shrink-0 flex-col gap-1 border-t border-sidebar-line py-3 ${collapsed ? 'px-2' : 'px-3'}`}>
        <button
          type="button"
          title={collapsed ? 'My account' : undefined}
          aria-label={collapsed ? 'My account' : undefined}
          onClick={() => {
            // In the drawer this closes it, so the account page is not left covered; the fixed
            // sidebar can leave the callback out.
            onNavigate?.();
            navigate('/account');
          }}
          className={`${FOOT_BUTTON} ${collapsed ? 'justify-center' : ''}`}
        >
          {/* The ring keeps the circle visible when the brand colour is the sidebar's own green. */}
          <span className="flex size-8 shrink-0 items-center justify-center rounded-full bg-brand text-xs font-semibold text-brand-ink ring-1 ring-sidebar-ink/40">
            {initialsOf(user)}
          </span>
          {!collapsed && (
            <span className="flex min-w-0 flex-col">
              <span className="truncate font-medium">{fullName}</span>
              {me?.staff?.role.name && <span className="truncate text-xs text-sidebar-muted">{me.staff.role.name}</span>}
            </span>
          )}
        </button>
        <button
          type="button"
          title="Sign out"
          aria-label={collapsed ? 'Sign out' : undefined}
          onClick={() => void logout()}
          className={`${FOOT_BUTTON} ${collapsed ? 'justify-center' : ''}`}
        >
          <LogOut className="size-5 shrink-0 text-sidebar-muted" aria-hidden="true" />
          {!collapsed && <span>Sign out</span>}
        </button>
        {onToggle && (
          <button
            type="button"
            title={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
            aria-label={collapsed ? 'Expand sidebar' : 'Collapse sidebar'}
            onClick={onToggle}
            className={`${FOOT_BUTTON} ${collapsed ? 'justify-center' : ''}`}
          >
            {collapsed ? (
              <PanelLeftOpen className="size-5 shrink-0 text-sidebar-muted" aria-hidden="true" />
            ) : (
              <PanelLeftClose className="size-5 shrink-0 text-sidebar-muted" aria-hidden="true" />
            )}
            {!collapsed && <span>Collapse sidebar</span>}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * Draws one page link and lets NavLink decide whether it is current. By default a link is also
 * active on the addresses below its own; the `end` flag turns that off for the rows in EXACT_ROWS.
 * On /orders/online, for example, the /orders row stays plain and only the /orders/online row is
 * marked. A new row whose address is the start of another row's address needs an entry in that
 * set, or both light up together.
 */
function SidebarRow({ row, collapsed, onNavigate }: { row: NavRow; collapsed: boolean; onNavigate?: () => void }) {
  // JSX treats a lower-case tag as an HTML element, so the icon needs a capitalised name.
  const Icon = row.icon;
  return (
    <NavLink
      to={row.to}
      end={EXACT_ROWS.has(row.to)}
      title={collapsed ? row.label : undefined}
      aria-label={collapsed ? row.label : undefined}
      onClick={() => onNavigate?.()}
      className={({ isActive }) =>
        `relative flex items-center gap-3 rounded-lg py-2 text-sm transition ${collapsed ? 'justify-center px-2' : 'px-2.5'} ${
          isActive
            ? 'bg-white/12 font-semibold text-sidebar-ink before:absolute before:inset-y-1.5 before:left-0 before:w-1 before:rounded-full before:bg-gold'
            : 'text-sidebar-muted hover:bg-white/6 hover:text-sidebar-ink'
        }`
      }
    >
      <Icon className="size-5 shrink-0" aria-hidden="true" />
      {!collapsed && <span className="min-w-0 truncate">{row.label}</span>}
    </NavLink>
  );
}
