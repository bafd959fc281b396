// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { AppHostHandler, ShellHost, ShellWindow, WindowPolicy, WindowSpec } from './host';
import type { MenuSection } from './menu';
import { startShell } from './shell';

/**
 * A throwaway build folder holding a single page, so an answer with this title can only have come
 * from `index.html`.
 */
let dist: string;
beforeAll(() => {
  dist = mkdtempSync(path.join(tmpdir(), 'brisolo-shell-dist-'));
  writeFileSync(path.join(dist, 'index.html'), '<title>Brisolo</title>');
});
afterAll(() => rmSync(dist, { recursive: true, force: true }));

/**
 * The optional fields stay undefined until the shell hands over the matching callback or value;
 * tests then call or inspect them. `steps` keeps the calls in order.
 */
interface FakeHost extends ShellHost {
  steps: string[];
  handler?: AppHostHandler;
  spec?: WindowSpec;
  policy?: WindowPolicy;
  menu?: readonly MenuSection[];
  window: ShellWindow & { loaded: string[]; focused: number };
  secondLaunch?: () => void;
  allClosed?: () => void;
  opened: string[];
}

/**
 * `locked` is the answer to the lock request; false plays the part of a second copy. The methods
 * refer to `host` itself, which works because none of them runs before the object is complete.
 */
function fakeHost(locked = true): FakeHost {
  const host: FakeHost = {
    steps: [],
    opened: [],
    window: {
      loaded: [],
      focused: 0,
      async load(url) {
        host.steps.push('load');
        host.window.loaded.push(url);
      },
      async restoreAndFocus() {
        host.window.focused += 1;
      },
    },
    // The callback is kept whatever the answer, as the shell passes it before it knows whether it
    // got the lock.
    async requestSingleInstanceLock(onSecondLaunch) {
      host.steps.push('lock');
      host.secondLaunch = onSecondLaunch;
      return locked;
    },
    async whenReady() {
      host.steps.push('ready');
    },
    async handleAppHost(appHost, handler) {
      host.steps.push(`handle ${appHost}`);
      host.handler = handler;
    },
    setMenu(menu) {
      host.steps.push('menu');
      host.menu = menu;
    },
    async createWindow(spec, policy) {
      host.steps.push('window');
      host.spec = spec;
      host.policy = policy;
      return host.window;
    },
    // It has to return a promise, since the shell attaches a `catch` to the result. The push
    // happens within the call, so tests can read `opened` without waiting.
    async openExternal(url) {
      host.opened.push(url);
    },
    // Leaves no entry in `steps`, so the expected orders below say nothing about when this
    // listener is registered.
    onAllWindowsClosed(listener) {
      host.allClosed = listener;
    },
    quit: vi.fn(() => {
      host.steps.push('quit');
    }),
  };
  return host;
}

/**
 * The icon path is only passed through to the window and need not exist. No `prepare` is given, so
 * that stage is skipped, and the silent `log` keeps refusals out of the test output.
 */
const start = (host: FakeHost) => startShell(host, { dist, icon: '/shell/icon.png', log: () => undefined });

describe('starting the shell', () => {
  it('takes the lock, gets ready, answers its origin, sets the menu, then opens and loads the window', async () => {
    const host = fakeHost();
    expect(await start(host)).toBe(host.window);
    // The origin must be answered before `load`, because the first page is itself requested from
    // that origin. The host name here is the default one, so this expects `APP_HOST` to be unset.
    expect(host.steps).toEqual(['lock', 'ready', 'handle app.brisolo.local', 'menu', 'window', 'load']);
    expect(host.window.loaded).toEqual(['https://app.brisolo.local/']);
    expect(host.spec).toMatchObject({
      title: 'Brisolo',
      width: 1400,
      height: 900,
      minWidth: 1024,
      minHeight: 640,
      backgroundColor: '#f8f6f0',
      icon: '/shell/icon.png',
      bridgeName: 'brisoloDesktop',
      bridge: { isDesktop: true },
    });
    // No such file exists in the build folder, yet the console's page comes back: client-side
    // routes are answered with `index.html`.
    const answer = await host.handler!('https://app.brisolo.local/orders/online');
    expect(new TextDecoder().decode(answer.body)).toBe('<title>Brisolo</title>');
    expect(host.menu!.map((section) => section.label)).toEqual(['Edit', 'View']);
  });

  it('quits at once when another copy holds the lock', async () => {
    const host = fakeHost(false);
    expect(await start(host)).toBeNull();
    // Nothing between the two steps: without the lock, no handler, menu or window is set up.
    expect(host.steps).toEqual(['lock', 'quit']);
  });

  it('brings the window to the front at a later launch, and quits when every window is closed', async () => {
    const host = fakeHost();
    await start(host);
    // The shell's callback reaches the window through a variable filled in at the end of the
    // start, so the start must have finished. The count rises within the call, hence no waiting.
    host.secondLaunch!();
    expect(host.window.focused).toBe(1);
    host.allClosed!();
    expect(host.quit).toHaveBeenCalledOnce();
  });

  it('hands outside web addresses to the system and refuses other schemes, opening nothing itself', async () => {
    const host = fakeHost();
    await start(host);
    const policy = host.policy!;
    expect(policy.openWindow('about:blank')).toBe('inside');
    expect(policy.openWindow('https://app.brisolo.local/pos')).toBe('inside');
    expect(policy.openWindow('https://maps.example.com/maps?q=1,2')).toBe('system');
    expect(policy.openWindow('file:///etc/passwd')).toBe('refuse');
    expect(policy.navigate('https://example.com/pay')).toBe('system');
    expect(policy.navigate('javascript:void 0')).toBe('refuse');
    // Only the two `system` decisions appear, in call order. Inside and refused addresses never
    // reach the system's opener.
    expect(host.opened).toEqual(['https://maps.example.com/maps?q=1,2', 'https://example.com/pay']);
    expect(policy.grantedPermissions).toEqual(['clipboard-write', 'geolocation', 'fullscreen']);
  });
});
