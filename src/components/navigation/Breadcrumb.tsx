/*
 * Turns the current address into a section and a page label using the navigation lookup, and draws
 * one or two list items from them. Both values are worked out anew on each render, so the trail
 * follows the address without any state.
 */
import { ChevronRight } from 'lucide-react';
import { useLocation } from 'react-router';
import { findNavItem } from './findNavItem';

/** Where the user is: the section and the page, or the page alone when they share a name. */
export function Breadcrumb() {
  const { pathname } = useLocation();
  let section: string | null = null;
  let label = '';
  // The account page gets its label here, without the lookup, and has no section.
  if (pathname === '/account') {
    label = 'My account';
  } else {
    const item = findNavItem(pathname);
    // With no match the label stays empty and the page item is drawn blank.
    if (item) {
      label = item.label;
      if (item.section !== item.label) section = item.section;
    }
  }
  return (
    <nav aria-label="Breadcrumb" className="min-w-0 flex-1">
      <ol className="flex min-w-0 items-center gap-1.5 text-sm">
        {section !== null && (
          <li className="hidden items-center gap-1.5 text-muted sm:flex">
            <span>{section}</span>
            <ChevronRight className="size-4" aria-hidden="true" />
          </li>
        )}
        <li className="truncate font-semibold text-ink" aria-current="page">
          {label}
        </li>
      </ol>
    </nav>
  );
}
