import { navItems, type NavItem } from './navSections';

/** The row "/" covers only "/" itself; any other row its own address and the addresses below it. */
export function matchesNavPath(to: string, path: string): boolean {
  if (to === '/') return path === '/';
  return path === to || path.startsWith(`${to}/`);
}

/** The row of an address: of the rows that match it, the one with the longest address. */
export function findNavItem(path: string): NavItem | undefined {
  let best: NavItem | undefined;
  for (const item of navItems) {
    if (matchesNavPath(item.to, path) && (!best || item.to.length > best.to.length)) best = item;
  }
  return best;
}
