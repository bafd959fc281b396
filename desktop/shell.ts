// The desktop shell's logic, once for every binding: the start order, answering the console's
// origin from the packaged build, the main window and its rules, the hidden menu and the bridge.
import { BRIDGE_NAME, DESKTOP_BRIDGE } from './bridge';
import { answerFromDist } from './distFiles';
import type { ShellHost, ShellWindow, WindowPolicy } from './host';
import { APPLICATION_MENU } from './menu';
import { CONSOLE_PERMISSIONS, navigationDecision, permissionGranted, windowOpenDecision, type WindowOpenDecision } from './rules';
import { APP_HOST, APP_ORIGIN, MAIN_WINDOW, type ShellFiles } from './settings';

export interface ShellOptions extends ShellFiles {
  /** Runs once the lock is held, before the shell gets ready (the development build check). */
  prepare?: () => Promise<void>;
  log?: (line: string) => void;
}

function windowPolicy(host: ShellHost, log: (line: string) => void): WindowPolicy {
  const handOver = (decision: WindowOpenDecision, url: string): WindowOpenDecision => {
    if (decision === 'system') {
      host.openExternal(url).catch((error: unknown) => log(`Could not open ${url}: ${String(error)}`));
    } else if (decision === 'refuse') {
      log(`Refused to open ${url}`);
    }
    return decision;
  };
  return {
    appOrigin: APP_ORIGIN,
    openWindow: (url) => handOver(windowOpenDecision(url), url),
    navigate: (url) => handOver(navigationDecision(url), url),
    permission: (permission, requesting) => permissionGranted(permission, requesting),
    grantedPermissions: CONSOLE_PERMISSIONS,
  };
}

/** Opens the main window with its rules and loads the console's first page. */
export async function createWindow<W extends ShellWindow>(host: ShellHost<W>, options: ShellOptions): Promise<W> {
  const log = options.log ?? console.log;
  const window = await host.createWindow(
    { ...MAIN_WINDOW, icon: options.icon, bridgeName: BRIDGE_NAME, bridge: DESKTOP_BRIDGE },
    windowPolicy(host, log),
  );
  await window.load(`${APP_ORIGIN}/`);
  return window;
}

/**
 * Starts the shell. Resolves with the main window, or with null when another copy already runs:
 * that copy has then been told to come to the front, and this one has quit.
 */
export async function startShell<W extends ShellWindow>(host: ShellHost<W>, options: ShellOptions): Promise<W | null> {
  let main: W | null = null;
  const locked = await host.requestSingleInstanceLock(() => {
    void main?.restoreAndFocus();
  });
  if (!locked) {
    host.quit();
    return null;
  }
  host.onAllWindowsClosed(() => host.quit());
  await options.prepare?.();
  await host.whenReady();
  await host.handleAppHost(APP_HOST, (url) => answerFromDist(url, options.dist));
  host.setMenu(APPLICATION_MENU);
  main = await createWindow(host, options);
  return main;
}
