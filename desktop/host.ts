// The small interface the shell's logic is written against. Each binding (Electron for the installed
// Windows shell, a system Chromium driven by Playwright) implements it; the logic in shell.ts decides.
import type { DesktopBridge } from './bridge';
import type { ShellAnswer } from './distFiles';
import type { MenuSection } from './menu';
import type { WindowOpenDecision } from './rules';

export interface WindowSpec {
  title: string;
  width: number;
  height: number;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  icon: string;
  /** Exposed to the page as a read-only global under `bridgeName`, before any page script runs. */
  bridgeName: string;
  bridge: DesktopBridge;
}

/** The decisions a window asks of the shell. The binding enforces them; it never decides itself. */
export interface WindowPolicy {
  appOrigin: string;
  /** A page asks for a new window. `system` and `refuse` open no window. */
  openWindow(url: string): WindowOpenDecision;
  /** A top-level navigation of a shell window. Only `inside` proceeds. */
  navigate(url: string): WindowOpenDecision;
  /** The page's origin (or address) asks for a permission, in the shell's own names. */
  permission(permission: string, requesting: string): boolean;
  /** The permissions granted to `appOrigin`, for hosts that grant ahead instead of on request. */
  grantedPermissions: readonly string[];
}

export interface ShellWindow {
  load(url: string): Promise<void>;
  /** Restores the window if minimised and brings it to the front. */
  restoreAndFocus(): Promise<void>;
}

export type AppHostHandler = (url: string) => Promise<ShellAnswer>;

export interface ShellHost<W extends ShellWindow = ShellWindow> {
  /**
   * Takes the single-instance lock. False when another copy of the shell holds it (the binding
   * has then told that copy of this launch). `onSecondLaunch` runs in the holder at every later launch.
   */
  requestSingleInstanceLock(onSecondLaunch: () => void): Promise<boolean>;
  whenReady(): Promise<void>;
  /** Every HTTPS request for `appHost` is answered by `handler`; all others go to the network unchanged. */
  handleAppHost(appHost: string, handler: AppHostHandler): Promise<void>;
  setMenu(menu: readonly MenuSection[]): void;
  createWindow(spec: WindowSpec, policy: WindowPolicy): Promise<W>;
  /** Hands an address to the operating system (the default browser for web addresses). */
  openExternal(url: string): Promise<void>;
  onAllWindowsClosed(listener: () => void): void;
  quit(): void;
}
