// The shell's only bridge into the page. The console checks for it to skip the background worker
// and the prefetch: the shell answers every page file from disk itself.
export interface DesktopBridge {
  readonly isDesktop: true;
}

export const BRIDGE_NAME = 'brisoloDesktop';

export const DESKTOP_BRIDGE: DesktopBridge = Object.freeze({ isDesktop: true });
