// The shell on a system Chromium driven by Playwright: an app-mode window on a persistent profile,
// the console's origin answered by request routing, the bridge as an init script, and a socket in
// the profile folder as the single-instance lock. Chromium keeps its own edit, reload, zoom, full
// screen and developer-tools shortcuts, so the menu needs no native counterpart here.
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Frame, type Page, type Request, type Route } from 'playwright-core';
import type { AppHostHandler, ShellHost, ShellWindow, WindowPolicy, WindowSpec } from '../host';
import { acquireInstanceLock, type InstanceLock } from './instanceLock';
import { xdgOpen } from './systemOpener';

export interface ChromiumHostOptions {
  executablePath: string;
  /** The user's profile: storage, on-device databases and the lock live here. */
  profileDir: string;
  /** Environment of the browser process (DISPLAY, for one). */
  env?: NodeJS.ProcessEnv;
  openExternal?: (url: string) => Promise<void>;
  /** Where downloads (exports) are saved; the user's Downloads folder by default. */
  downloadsDir?: string;
  log?: (line: string) => void;
}

export interface ChromiumShellWindow extends ShellWindow {
  readonly page: Page;
  readonly context: BrowserContext;
}

export interface ChromiumHost extends ShellHost<ChromiumShellWindow> {
  /** Settles once the shell has quit. */
  readonly closed: Promise<void>;
}

/** Chromium's sandbox cannot start as root; anyone else keeps it. */
const runsAsRoot = (): boolean => process.getuid?.() === 0;

/** Playwright's names for the shell's permissions; full screen needs no grant in Chromium. */
const PLAYWRIGHT_PERMISSIONS: Readonly<Record<string, readonly string[]>> = {
  'clipboard-write': ['clipboard-write'],
  geolocation: ['geolocation'],
  fullscreen: [],
};

function startPage(spec: WindowSpec): string {
  const html = `<!doctype html><html style="background:${spec.backgroundColor}"><title>${spec.title}</title></html>`;
  return `data:text/html,${encodeURIComponent(html)}`;
}

function bridgeScript(spec: WindowSpec): string {
  const name = JSON.stringify(spec.bridgeName);
  const value = JSON.stringify(spec.bridge);
  return `try { Object.defineProperty(window, ${name}, { value: Object.freeze(${value}), writable: false, configurable: false, enumerable: false }); } catch (e) {}`;
}

/**
 * The frame a navigation request loads into: null for a window still being opened (its frame does
 * not exist yet), undefined for a sub-frame.
 */
function navigatedFrame(request: Request): Frame | null | undefined {
  let frame: Frame;
  try {
    frame = request.frame();
  } catch {
    return null;
  }
  return frame.parentFrame() === null ? frame : undefined;
}

/** A navigation answered with "204 No Content" leaves the window where it is. */
const stayPut = (route: Route) => route.fulfill({ status: 204, body: '' });

/** A window being opened for an address that does not open inside closes itself at once. */
const closeWindow = (route: Route) =>
  route.fulfill({ status: 200, contentType: 'text/html', headers: { 'Cache-Control': 'no-store' }, body: '<!doctype html><script>window.close()</script>' });

function defaultDownloadsDir(): string {
  return process.env.XDG_DOWNLOAD_DIR?.trim() || path.join(os.homedir(), 'Downloads');
}

/** A file name in `dir` that no file has yet: "report.xlsx", else "report (1).xlsx", and so on. */
function freePath(dir: string, suggested: string): string {
  const name = path.basename(suggested) || 'download';
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = path.join(dir, name);
  for (let n = 1; existsSync(candidate); n += 1) candidate = path.join(dir, `${stem} (${n})${ext}`);
  return candidate;
}

export function createChromiumHost(options: ChromiumHostOptions): ChromiumHost {
  const log = options.log ?? console.log;
  let lock: InstanceLock | null = null;
  let appHost: { host: string; handler: AppHostHandler } | null = null;
  let context: BrowserContext | null = null;
  let quitting = false;
  const allClosedListeners: (() => void)[] = [];
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => (resolveClosed = resolve));

  let allClosedFired = false;
  const allWindowsClosed = () => {
    if (allClosedFired) return;
    allClosedFired = true;
    for (const listener of allClosedListeners) listener();
  };

  const openExternal = options.openExternal ?? xdgOpen;

  async function launch(spec: WindowSpec): Promise<BrowserContext> {
    return chromium.launchPersistentContext(options.profileDir, {
      executablePath: options.executablePath,
      headless: false,
      viewport: null,
      colorScheme: null,
      chromiumSandbox: !runsAsRoot(),
      ignoreDefaultArgs: ['--enable-automation'],
      args: [`--app=${startPage(spec)}`, `--window-size=${spec.width},${spec.height}`, '--test-type='],
      ...(options.env ? { env: options.env } : {}),
    });
  }

  async function routeAppHost(ctx: BrowserContext): Promise<void> {
    if (!appHost) return;
    const { host, handler } = appHost;
    await ctx.route(`https://${host}/**`, async (route) => {
      const answer = await handler(route.request().url());
      await route.fulfill({ status: answer.status, headers: answer.headers, body: Buffer.from(answer.body) });
    });
  }

  /** Top-level navigations away from the console's origin never load in a shell window. */
  async function guardNavigations(ctx: BrowserContext, main: Page, policy: WindowPolicy): Promise<void> {
    const ownHost = new URL(policy.appOrigin).host;
    await ctx.route(
      (url) => url.host !== ownHost,
      async (route) => {
        const request = route.request();
        if (!request.isNavigationRequest()) return route.continue();
        const frame = navigatedFrame(request);
        if (frame === undefined) return route.continue();
        const page = frame?.page();
        const opening = !page || (page !== main && page.url() === 'about:blank');
        const url = request.url();
        const decision = opening ? policy.openWindow(url) : policy.navigate(url);
        if (decision === 'inside') return route.continue();
        return opening ? closeWindow(route) : stayPut(route);
      },
    );
    // Schemes that never reach the network (data:, file:, javascript:) are caught after the fact.
    const sameOrigin = (url: string) => {
      try {
        return new URL(url).origin === policy.appOrigin;
      } catch {
        return false;
      }
    };
    const watch = (page: Page) => {
      page.on('framenavigated', (frame) => {
        if (frame !== page.mainFrame()) return;
        const url = frame.url();
        if (sameOrigin(url)) return;
        if (page === main) {
          if (!url.startsWith('chrome-error:')) void main.goto(`${policy.appOrigin}/`).catch(() => undefined);
        } else if (url !== 'about:blank') {
          void page.close().catch(() => undefined);
        }
      });
    };
    watch(main);
    ctx.on('page', watch);
  }

  function saveDownloads(page: Page): void {
    page.on('download', (download) => {
      const dir = options.downloadsDir ?? defaultDownloadsDir();
      void (async () => {
        const target = freePath(dir, download.suggestedFilename());
        try {
          await mkdir(dir, { recursive: true });
          await download.saveAs(target);
          log(`Saved ${target}`);
        } catch (error) {
          log(`Could not save the download ${target}: ${String(error)}`);
        }
      })();
    });
  }

  const host: ChromiumHost = {
    closed,

    async requestSingleInstanceLock(onSecondLaunch) {
      await mkdir(options.profileDir, { recursive: true, mode: 0o700 });
      lock = await acquireInstanceLock(options.profileDir, onSecondLaunch);
      return lock !== null;
    },

    async whenReady() {
      // The browser starts with the window, so that its first page is already the shell's.
    },

    async handleAppHost(host, handler) {
      appHost = { host, handler };
      if (context) await routeAppHost(context);
    },

    setMenu() {
      // Chromium's own shortcuts cover the menu's roles; app mode shows no menu bar.
    },

    async createWindow(spec, policy) {
      if (context) throw new Error('The Chromium shell has one main window.');
      const ctx = await launch(spec);
      context = ctx;
      const main = ctx.pages()[0] ?? (await ctx.newPage());
      const track = (page: Page) => {
        saveDownloads(page);
        page.on('close', () => {
          if (ctx.pages().length === 0) allWindowsClosed();
        });
      };
      track(main);
      ctx.on('page', track);
      ctx.on('close', allWindowsClosed);

      await ctx.addInitScript({ content: bridgeScript(spec) });
      const granted = policy.grantedPermissions.flatMap((name) => PLAYWRIGHT_PERMISSIONS[name] ?? []);
      await ctx.grantPermissions(granted, { origin: policy.appOrigin });
      await guardNavigations(ctx, main, policy);
      await routeAppHost(ctx);

      return {
        page: main,
        context: ctx,
        async load(url) {
          await main.goto(url, { waitUntil: 'domcontentloaded' });
        },
        async restoreAndFocus() {
          const cdp = await ctx.newCDPSession(main);
          try {
            const { windowId, bounds } = await cdp.send('Browser.getWindowForTarget');
            if (bounds.windowState === 'minimized') {
              await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
            }
          } finally {
            await cdp.detach().catch(() => undefined);
          }
          await main.bringToFront();
        },
      };
    },

    openExternal: (url) => openExternal(url),

    onAllWindowsClosed(listener) {
      allClosedListeners.push(listener);
    },

    quit() {
      if (quitting) return;
      quitting = true;
      void (async () => {
        await context?.close().catch(() => undefined);
        await lock?.release().catch(() => undefined);
        resolveClosed();
      })();
    },
  };
  return host;
}
