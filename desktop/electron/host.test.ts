// @vitest-environment node
// Electron's binary is not installed here: its module is replaced by recording fakes, so that the
// binding's wiring of the shell's rules into Electron's hooks is checked.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

type Listener = (...args: unknown[]) => void;

const fake = vi.hoisted(() => {
  const state = {
    locked: true,
    appListeners: new Map<string, (...args: unknown[]) => void>(),
    httpsHandler: undefined as undefined | ((request: Request) => Promise<Response>),
    menuTemplate: undefined as unknown,
    windows: [] as FakeWindow[],
    openedExternally: [] as string[],
    netFetch: vi.fn(async (_request: Request, _init?: unknown) => new Response('from the network')),
    requestHandler: undefined as undefined | ((...args: unknown[]) => void),
    checkHandler: undefined as undefined | ((...args: unknown[]) => boolean),
    quit: vi.fn(),
  };
  class FakeContents {
    openHandler?: (details: { url: string }) => { action: string; overrideBrowserWindowOptions?: unknown };
    listeners = new Map<string, (...args: unknown[]) => void>();
    setWindowOpenHandler(handler: FakeContents['openHandler']) {
      this.openHandler = handler;
    }
    on(event: string, listener: (...args: unknown[]) => void) {
      this.listeners.set(event, listener);
      return this;
    }
  }
  class FakeWindow {
    webContents = new FakeContents();
    loaded: string[] = [];
    minimised = true;
    focused = 0;
    constructor(public options: Record<string, unknown>) {
      state.windows.push(this);
    }
    async loadURL(url: string) {
      this.loaded.push(url);
    }
    isMinimized() {
      return this.minimised;
    }
    restore() {
      this.minimised = false;
    }
    show() {}
    focus() {
      this.focused += 1;
    }
  }
  return { state, FakeWindow };
});
type FakeWindow = InstanceType<typeof fake.FakeWindow>;

vi.mock('electron', () => ({
  app: {
    requestSingleInstanceLock: () => fake.state.locked,
    whenReady: async () => undefined,
    on: (event: string, listener: Listener) => fake.state.appListeners.set(event, listener),
    quit: fake.state.quit,
  },
  BrowserWindow: fake.FakeWindow,
  Menu: {
    buildFromTemplate: (template: unknown) => ({ template }),
    setApplicationMenu: (menu: { template: unknown }) => (fake.state.menuTemplate = menu.template),
  },
  net: { fetch: fake.state.netFetch },
  protocol: {
    handle: (scheme: string, handler: (request: Request) => Promise<Response>) => {
      if (scheme === 'https') fake.state.httpsHandler = handler;
    },
  },
  session: {
    defaultSession: {
      setPermissionRequestHandler: (handler: Listener) => (fake.state.requestHandler = handler),
      setPermissionCheckHandler: (handler: (...args: unknown[]) => boolean) => (fake.state.checkHandler = handler),
    },
  },
  shell: { openExternal: async (url: string) => void fake.state.openedExternally.push(url) },
}));

const { createElectronHost } = await import('./host');
const { startShell } = await import('../shell');

let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'brisolo-electron-'));
  writeFileSync(path.join(dist, 'index.html'), '<div id="root"></div>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

beforeEach(() => {
  fake.state.locked = true;
  fake.state.windows.length = 0;
  fake.state.openedExternally.length = 0;
  fake.state.appListeners.clear();
  fake.state.quit.mockClear();
  fake.state.netFetch.mockClear();
});

async function started(): Promise<FakeWindow> {
  const main = await startShell(createElectronHost({ preload: '/app/shell/preload.cjs' }), { dist, icon: '/app/shell/icon.png', log: () => undefined });
  expect(main).not.toBeNull();
  return fake.state.windows[0];
}

describe('the Electron binding', () => {
  it('opens an isolated, sandboxed window without Node, with the hidden menu, on the console origin', async () => {
    const window = await started();
    expect(window.options).toMatchObject({
      width: 1400,
      height: 900,
      minWidth: 1024,
      minHeight: 640,
      title: 'Brisolo',
      icon: '/app/shell/icon.png',
      backgroundColor: '#f8f6f0',
      autoHideMenuBar: true,
      webPreferences: { preload: '/app/shell/preload.cjs', contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true },
    });
    expect(window.loaded).toEqual(['https://app.brisolo.local/']);
    expect(fake.state.menuTemplate).toEqual([
      {
        label: 'Edit',
        submenu: [{ role: 'undo' }, { role: 'redo' }, { type: 'separator' }, { role: 'cut' }, { role: 'copy' }, { role: 'paste' }, { role: 'selectAll' }],
      },
      {
        label: 'View',
        submenu: [
          { role: 'reload' },
          { role: 'forceReload' },
          { role: 'toggleDevTools' },
          { type: 'separator' },
          { role: 'resetZoom' },
          { role: 'zoomIn' },
          { role: 'zoomOut' },
          { type: 'separator' },
          { role: 'togglefullscreen' },
        ],
      },
    ]);
  });

  it('answers the console origin from the build and passes every other HTTPS request to the network', async () => {
    await started();
    const own = await fake.state.httpsHandler!(new Request('https://app.brisolo.local/menu/products'));
    expect(own.status).toBe(200);
    expect(own.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await own.text()).toBe('<div id="root"></div>');
    expect(fake.state.netFetch).not.toHaveBeenCalled();

    const fonts = new Request('https://app.brisolo.local.example.com/css2');
    expect(await (await fake.state.httpsHandler!(fonts)).text()).toBe('from the network');
    expect(fake.state.netFetch).toHaveBeenCalledWith(fonts, { bypassCustomProtocolHandlers: true });
  });

  it('keeps printing windows inside, hands web addresses to the system, and never leaves the origin', async () => {
    const window = await started();
    const contents = window.webContents;
    expect(contents.openHandler!({ url: 'about:blank' })).toMatchObject({
      action: 'allow',
      overrideBrowserWindowOptions: { webPreferences: { sandbox: true, contextIsolation: true, nodeIntegration: false } },
    });
    expect(contents.openHandler!({ url: 'https://maps.example.com/maps?q=1,2' })).toEqual({ action: 'deny' });
    expect(contents.openHandler!({ url: 'file:///C:/Windows/System32/calc.exe' })).toEqual({ action: 'deny' });

    const navigate = (url: string) => {
      const event = { url, preventDefault: vi.fn() };
      contents.listeners.get('will-navigate')!(event);
      return event.preventDefault.mock.calls.length > 0 ? 'blocked' : 'allowed';
    };
    expect(navigate('https://app.brisolo.local/orders')).toBe('allowed');
    expect(navigate('https://example.com/pay')).toBe('blocked');
    expect(navigate('ms-settings:privacy')).toBe('blocked');
    expect(fake.state.openedExternally).toEqual(['https://maps.example.com/maps?q=1,2', 'https://example.com/pay']);

    // A printing window gets the same rules.
    const child = new fake.FakeWindow({});
    contents.listeners.get('did-create-window')!(child);
    expect(child.webContents.openHandler!({ url: 'https://example.com/' })).toEqual({ action: 'deny' });
    expect(child.webContents.listeners.has('will-navigate')).toBe(true);
  });

  it.each([
    ['clipboard-sanitized-write', 'https://app.brisolo.local/settings/domains', true],
    ['geolocation', 'https://app.brisolo.local/settings/business', true],
    ['fullscreen', 'https://app.brisolo.local/kitchen', true],
    ['notifications', 'https://app.brisolo.local/', false],
    ['openExternal', 'https://app.brisolo.local/', false],
    ['geolocation', 'https://example.com/', false],
  ])('grants %s to %s: %s', async (permission, requestingUrl, granted) => {
    await started();
    const callback = vi.fn();
    fake.state.requestHandler!({}, permission, callback, { requestingUrl, isMainFrame: true });
    expect(callback).toHaveBeenCalledWith(granted);
    expect(fake.state.checkHandler!({}, permission, new URL(requestingUrl).origin, {})).toBe(granted);
  });

  it('quits at once when another copy runs, and brings its window back at a later launch', async () => {
    fake.state.locked = false;
    expect(await startShell(createElectronHost({ preload: 'p' }), { dist, icon: 'i', log: () => undefined })).toBeNull();
    expect(fake.state.quit).toHaveBeenCalledOnce();
    expect(fake.state.windows).toHaveLength(0);

    fake.state.locked = true;
    const window = await started();
    fake.state.appListeners.get('second-instance')!();
    await vi.waitFor(() => expect(window.focused).toBe(1));
    expect(window.minimised).toBe(false);
    fake.state.appListeners.get('window-all-closed')!();
    expect(fake.state.quit).toHaveBeenCalledTimes(2);
  });
});
