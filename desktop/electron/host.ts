// The shell on Electron, the one users install on Windows. The page runs with context isolation and
// the renderer sandbox, without Node; the preload exposes the bridge and nothing else. The console's
// origin is answered by intercepting HTTPS; every other request goes to the network untouched.
import { app, BrowserWindow, Menu, net, protocol, session, shell, type MenuItemConstructorOptions, type WebContents, type WebPreferences } from 'electron';
import { BRIDGE_NAME, DESKTOP_BRIDGE } from '../bridge';
import type { ShellHost, ShellWindow, WindowPolicy } from '../host';
import type { MenuSection } from '../menu';

export interface ElectronHostOptions {
  /** The bundled preload script, which exposes the bridge. */
  preload: string;
}

export interface ElectronShellWindow extends ShellWindow {
  readonly window: BrowserWindow;
}

/** Electron's permission names in the shell's own terms. */
function shellPermission(permission: string): string {
  return permission === 'clipboard-sanitized-write' ? 'clipboard-write' : permission;
}

function nativeMenu(menu: readonly MenuSection[]): Menu {
  const template: MenuItemConstructorOptions[] = menu.map((section) => ({
    label: section.label,
    submenu: section.items.map((item): MenuItemConstructorOptions => ('role' in item ? { role: item.role } : { type: 'separator' })),
  }));
  return Menu.buildFromTemplate(template);
}

/** The window-open and navigation rules, for the main window and every window it opens. */
function applyRules(contents: WebContents, policy: WindowPolicy, webPreferences: WebPreferences): void {
  contents.setWindowOpenHandler(({ url }) =>
    policy.openWindow(url) === 'inside'
      ? { action: 'allow', overrideBrowserWindowOptions: { autoHideMenuBar: true, webPreferences } }
      : { action: 'deny' },
  );
  contents.on('will-navigate', (event) => {
    if (policy.navigate(event.url) !== 'inside') event.preventDefault();
  });
  contents.on('did-create-window', (child) => applyRules(child.webContents, policy, webPreferences));
}

function applyPermissions(policy: WindowPolicy): void {
  const ses = session.defaultSession;
  ses.setPermissionRequestHandler((_contents, permission, callback, details) => {
    callback(policy.permission(shellPermission(permission), details.requestingUrl));
  });
  ses.setPermissionCheckHandler((_contents, permission, requestingOrigin) =>
    policy.permission(shellPermission(permission), requestingOrigin),
  );
}

export function createElectronHost(options: ElectronHostOptions): ShellHost<ElectronShellWindow> {
  return {
    async requestSingleInstanceLock(onSecondLaunch) {
      const locked = app.requestSingleInstanceLock();
      if (locked) app.on('second-instance', () => onSecondLaunch());
      return locked;
    },

    async whenReady() {
      await app.whenReady();
    },

    async handleAppHost(appHost, handler) {
      protocol.handle('https', async (request) => {
        if (new URL(request.url).host !== appHost) {
          return net.fetch(request, { bypassCustomProtocolHandlers: true });
        }
        const answer = await handler(request.url);
        return new Response(Buffer.from(answer.body), { status: answer.status, headers: answer.headers });
      });
    },

    setMenu(menu) {
      Menu.setApplicationMenu(nativeMenu(menu));
    },

    async createWindow(spec, policy) {
      if (spec.bridgeName !== BRIDGE_NAME || spec.bridge !== DESKTOP_BRIDGE) {
        throw new Error("The Electron preload exposes the shell's own bridge only.");
      }
      const webPreferences: WebPreferences = {
        preload: options.preload,
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
      };
      const window = new BrowserWindow({
        width: spec.width,
        height: spec.height,
        minWidth: spec.minWidth,
        minHeight: spec.minHeight,
        title: spec.title,
        icon: spec.icon,
        backgroundColor: spec.backgroundColor,
        autoHideMenuBar: true,
        webPreferences,
      });
      applyPermissions(policy);
      applyRules(window.webContents, policy, webPreferences);
      return {
        window,
        async load(url) {
          await window.loadURL(url);
        },
        async restoreAndFocus() {
          if (window.isMinimized()) window.restore();
          window.show();
          window.focus();
        },
      };
    },

    openExternal: (url) => shell.openExternal(url),

    onAllWindowsClosed(listener) {
      app.on('window-all-closed', listener);
    },

    quit() {
      app.quit();
    },
  };
}
