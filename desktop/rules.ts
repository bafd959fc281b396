// What the main window may open, where it may go, what is handed to the operating system, and which
// permissions the page gets. Both bindings ask these; none of them decides on its own.
import { APP_ORIGIN } from './settings';

/** Schemes the operating system may open for the page; every other scheme is refused. */
const SYSTEM_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function isAppOrigin(url: string, appOrigin: string = APP_ORIGIN): boolean {
  return parse(url)?.origin === appOrigin;
}

/** Whether an address may be handed to the operating system's opener (the default browser, mail, phone). */
export function opensInSystem(url: string): boolean {
  const parsed = parse(url);
  return parsed !== null && SYSTEM_SCHEMES.has(parsed.protocol);
}

export type WindowOpenDecision = 'inside' | 'system' | 'refuse';

/**
 * A page's request for a new window: printing windows ("about:blank") and the console's own
 * origin open inside the shell; other web addresses go to the operating system; the rest is refused.
 */
export function windowOpenDecision(url: string, appOrigin: string = APP_ORIGIN): WindowOpenDecision {
  if (url === '' || url === 'about:blank') return 'inside';
  if (isAppOrigin(url, appOrigin)) return 'inside';
  return opensInSystem(url) ? 'system' : 'refuse';
}

/** A top-level navigation of a shell window: it stays on the console's origin; web addresses go to the system. */
export function navigationDecision(url: string, appOrigin: string = APP_ORIGIN): WindowOpenDecision {
  if (isAppOrigin(url, appOrigin)) return 'inside';
  return opensInSystem(url) ? 'system' : 'refuse';
}

/**
 * Permissions the console uses: writing to the clipboard (copy buttons, tracking links), the
 * position for pinning a branch on the map, and full screen for the kitchen display.
 */
export const CONSOLE_PERMISSIONS = ['clipboard-write', 'geolocation', 'fullscreen'] as const;
export type ShellPermission = (typeof CONSOLE_PERMISSIONS)[number];

export function isShellPermission(name: string): name is ShellPermission {
  return (CONSOLE_PERMISSIONS as readonly string[]).includes(name);
}

/** Granted only to the console's own origin (given as an origin or an address), and only for what the console uses. */
export function permissionGranted(permission: string, requesting: string, appOrigin: string = APP_ORIGIN): boolean {
  return isAppOrigin(requesting, appOrigin) && isShellPermission(permission);
}
