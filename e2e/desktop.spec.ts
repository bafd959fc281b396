// The desktop shell on the system Chromium, started for real on its own Xvfb display: the window,
// the console answered from the packaged build with the network cut, the bridge, the window-open
// and navigation rules, and the single-instance lock. Needs dist/ (built before the browser tests),
// not the web server.
import { expect, test } from '@playwright/test';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createChromiumHost, type ChromiumHost, type ChromiumShellWindow } from '../desktop/chromium/host';
import { acquireInstanceLock } from '../desktop/chromium/instanceLock';
import { shellFiles } from '../desktop/settings';
import { startShell } from '../desktop/shell';
import { findChromium } from '../scripts/chromium';

/**
 * ES modules have no __dirname, so the folder comes from the module's URL; one step up from e2e/
 * is the project root.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const desktopDir = path.join(root, 'desktop');
const APP = 'https://app.brisolo.local';

/**
 * `command -v` is a shell builtin, hence the `sh -c`. The name is put into the command unquoted,
 * so pass fixed program names.
 */
const onPath = (name: string): boolean => spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;

/** Starts Xvfb on a free display, which it reports itself. */
async function startXvfb(): Promise<{ display: string; process: ChildProcess }> {
  // Xvfb picks the display and writes its number to descriptor 3, which is the fourth entry of
  // `stdio`; the two must stay in step.
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    // Output may arrive in pieces: "1" and then "2\n" must give display 12, not 1, so nothing is
    // resolved before the newline.
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    // A promise settles once. After the number has arrived, neither this exit handler nor the
    // timer below can change the result, even when Xvfb is killed at the end.
    xvfb.once('exit', (code) => reject(new Error(`Xvfb exited with ${code}`)));
    setTimeout(() => reject(new Error('Xvfb did not start')), 10_000);
  });
  return { display: `:${number}`, process: xvfb };
}

interface XWindow {
  name: string;
  width: number;
  height: number;
}

/** The display's top-level windows with a name, topmost first; null without xwininfo (x11-utils). */
function xWindows(display: string): XWindow[] | null {
  // Null means "cannot tell", which differs from an empty list; callers test for it before
  // asserting on windows.
  if (!onPath('xwininfo')) return null;
  const out = spawnSync('xwininfo', ['-root', '-children'], { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' }).stdout;
  // A line such as `0x200003 "Receipt": ("a" "b") 420x600+0+0 +10+20` yields Receipt, 420 and 600.
  // Windows without a quoted name do not match. The sign after the height ties the match to the
  // geometry.
  return [...out.matchAll(/^\s*0x[0-9a-f]+ "([^"]*)":.*?\s(\d+)x(\d+)[+-]/gm)].map((m) => ({
    name: m[1],
    width: Number(m[2]),
    height: Number(m[3]),
  }));
}

/** The windows a person would see: Chromium's own helper windows (1 by 1 or 10 by 10 px) left out. */
const shellWindows = (display: string): string[] => (xWindows(display) ?? []).filter((w) => w.width > 100).map((w) => w.name);

// Serial because the tests share one running shell and build on each other: the first leaves it
// offline on the login page, the third leaves a receipt window open that the fifth counts, and the
// last closes everything. After a failure the remaining tests are skipped.
test.describe.serial('the desktop shell on Chromium', () => {
  let xvfb: ChildProcess | undefined;
  let display = '';
  let profileDir = '';
  let host: ChromiumHost | undefined;
  let shell: ChromiumShellWindow;
  // Collects the addresses handed to the system opener in place of launching anything. It is not
  // cleared between tests, so its length is a running total.
  const opened: string[] = [];

  test.beforeAll(async () => {
    test.setTimeout(90_000);
    if (!onPath('Xvfb')) {
      const banner = '!'.repeat(72);
      const notice = `${banner}\n! Xvfb not found (install Debian's xvfb). The desktop shell tests were NOT run.\n${banner}`;
      // A missing Xvfb fails the run in CI, where a skip could go unnoticed, but skips the group
      // on a developer's machine.
      if (process.env.CI === 'true') throw new Error(notice);
      console.error(notice);
      test.skip(true, 'Xvfb is not installed');
      return;
    }
    const chromium = findChromium();
    if (!chromium) throw new Error('Chromium not found (set CHROMIUM_PATH).');
    if (!existsSync(path.join(root, 'dist', 'index.html'))) throw new Error('dist/ is missing: run npm run build first.');

    // The parentheses are required: a statement starting with a brace would be parsed as a block,
    // not as destructuring into the outer variables.
    ({ display, process: xvfb } = await startXvfb());
    // A new profile for this run keeps its lock and downloads apart from those of a shell already
    // in use on the machine.
    profileDir = mkdtempSync(path.join(tmpdir(), 'brisolo-desktop-'));
    mkdirSync(path.join(profileDir, 'downloads'));
    host = createChromiumHost({
      executablePath: chromium,
      profileDir,
      env: { ...process.env, DISPLAY: display },
      downloadsDir: path.join(profileDir, 'downloads'),
      openExternal: async (url) => {
        opened.push(url);
      },
      log: () => undefined,
    });
    const started = await startShell(host, { ...shellFiles(desktopDir), log: () => undefined });
    if (!started) throw new Error('The shell found its lock taken.');
    shell = started;
  });

  test.afterAll(async () => {
    // The browser uses both the display and the profile folder, so it must be gone before Xvfb is
    // killed and the folder removed. The guards cover a setup that stopped halfway.
    if (host) {
      host.quit();
      await host.closed;
    }
    xvfb?.kill();
    if (profileDir) rmSync(profileDir, { recursive: true, force: true });
  });

  test('opens one 1400 by 900 window titled "Brisolo" with the console from the packaged files, offline', async () => {
    const { page, context } = shell;
    // Page sizes describe the content area; the outer window's bounds come from the browser itself
    // through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const { bounds } = await cdp.send('Browser.getWindowForTarget');
    await cdp.detach();
    expect(bounds).toMatchObject({ width: 1400, height: 900 });
    await expect(page).toHaveTitle('Brisolo');
    const windows = xWindows(display);
    if (windows) expect(windows.filter((w) => w.name === 'Brisolo')).toEqual([{ name: 'Brisolo', width: 1400, height: 900 }]);

    // No server behind the console's origin, and every other origin cut off.
    await context.setOffline(true);
    await page.goto(`${APP}/orders/online`);
    // No file stands behind /orders/online. Ending at /login shows that the console's page was
    // served for that path and its own routing ran.
    await expect(page).toHaveURL(`${APP}/login`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
    const served = await page.evaluate(async () => {
      const manifest = await fetch('/manifest.webmanifest');
      // The types matter as much as the bodies: browsers refuse to run a module script that is not
      // served as JavaScript.
      const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]')!.src;
      return { manifest: manifest.headers.get('content-type'), script: (await fetch(script)).headers.get('content-type') };
    });
    expect(served).toEqual({ manifest: 'application/manifest+json', script: 'text/javascript; charset=utf-8' });
    await page.screenshot({ path: path.join(test.info().project.outputDir, 'desktop-window.png') });
  });

  test('the page sees the read-only bridge, registers no background worker and holds only the permissions it uses', async () => {
    const { page } = shell;
    await page.waitForLoadState('load');
    const seen = await page.evaluate(async () => {
      const w = window as unknown as { brisoloDesktop: { isDesktop: boolean } };
      // Two attacks on the value: replacing the whole object, then changing its property. Such
      // writes throw in strict code and are silently ignored otherwise, so the catches decide
      // nothing; `isDesktop` read back as true does.
      try {
        w.brisoloDesktop = { isDesktop: false };
      } catch {
        // read-only
      }
      try {
        w.brisoloDesktop.isDesktop = false;
      } catch {
        // frozen
      }
      // Registration can happen after load, so a count of zero taken at once would prove little.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // The cast is there because TypeScript's list of permission names need not include each name
      // Chromium accepts.
      const state = async (name: string) => (await navigator.permissions.query({ name } as unknown as PermissionDescriptor)).state;
      return {
        isDesktop: w.brisoloDesktop.isDesktop,
        workers: (await navigator.serviceWorker.getRegistrations()).length,
        permissions: [await state('geolocation'), await state('clipboard-write'), await state('notifications'), await state('camera')],
      };
    });
    expect(seen).toEqual({ isDesktop: true, workers: 0, permissions: ['granted', 'granted', 'denied', 'denied'] });
  });

  test('outside addresses go to the system opener and open no window; a printing window stays inside', async () => {
    const { page, context } = shell;
    // Three cases: a foreign site, a host that merely begins with the console's host name, and a
    // file address. The second would slip through a plain prefix comparison.
    await page.evaluate(() => {
      window.open('https://example.com/track?order=7', '_blank', 'noopener');
      window.open('https://app.brisolo.local.example.com/', '_blank');
      window.open('file:///etc/passwd', '_blank');
    });
    // Sorted because the calls may arrive in either order, and copied first because sort() changes
    // the array in place. The exact list also proves that the file address was not passed on.
    await expect.poll(() => opened.slice().sort()).toEqual(['https://app.brisolo.local.example.com/', 'https://example.com/track?order=7']);
    await expect.poll(() => context.pages().length).toBe(1);
    if (xWindows(display)) await expect.poll(() => shellWindows(display)).toEqual(['Brisolo']);

    // Navigation in the same window takes another route than window.open: the address must reach
    // the opener while the page stays where it was.
    await page.evaluate(() => {
      window.location.href = 'https://example.com/pay';
    });
    await expect.poll(() => opened).toContain('https://example.com/pay');
    expect(page.url()).toBe(`${APP}/login`);
    await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();

    // The event wait and the opening start together, so the new page cannot appear before it is
    // awaited.
    const [receipt] = await Promise.all([
      context.waitForEvent('page'),
      page.evaluate(() => {
        const w = window.open('', '_blank', 'width=420,height=600')!;
        w.document.write('<title>Receipt</title><p>Total KES 450.00</p>');
        w.document.close();
      }),
    ]);
    expect(receipt.url()).toBe('about:blank');
    await expect(receipt.getByText('Total KES 450.00')).toBeVisible();
    expect(context.pages()).toHaveLength(2);
    // Two from window.open and one from the navigation; the receipt window added none.
    expect(opened).toHaveLength(3);
  });

  test('an export is saved in the downloads folder without replacing a file of the same name', async () => {
    const { page } = shell;
    // Occupies the name first, so the export has to be saved beside it as "sales (1).csv".
    writeFileSync(path.join(profileDir, 'downloads', 'sales.csv'), 'older');
    await page.evaluate(() => {
      const link = document.createElement('a');
      link.href = URL.createObjectURL(new Blob(['day,total\n1,450.00\n'], { type: 'text/csv' }));
      link.download = 'sales.csv';
      document.body.append(link);
      link.click();
      link.remove();
    });
    const saved = path.join(profileDir, 'downloads', 'sales (1).csv');
    // Gives false until the file exists and then its text, so a file still being written is polled
    // again too.
    await expect.poll(() => existsSync(saved) && readFileSync(saved, 'utf8')).toBe('day,total\n1,450.00\n');
    expect(readFileSync(path.join(profileDir, 'downloads', 'sales.csv'), 'utf8')).toBe('older');
  });

  test('a second launch exits at once and brings the first window to the front', async () => {
    const { page, context } = shell;
    const before = xWindows(display);
    // A lower index is nearer the front. The receipt has to cover the console first, or the later
    // check would pass without the second launch doing anything.
    if (before) expect(before.map((w) => w.name).indexOf('Receipt')).toBeLessThan(before.map((w) => w.name).indexOf('Brisolo'));

    // The same profile folder makes this process meet the lock already held. spawnSync blocks the
    // test process, which also runs the first shell's host code, so the window order is polled
    // afterwards.
    const second = spawnSync('npx', ['tsx', 'desktop/main.ts'], {
      cwd: root,
      env: { ...process.env, DISPLAY: display, BRISOLO_PROFILE_DIR: profileDir, BRISOLO_SHELL: 'chromium' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(second.status, second.stderr).toBe(0);
    expect(second.stdout).toContain('Brisolo is already open');

    if (before) {
      // Finds whichever of the two windows comes first in the stacking order, ignoring the others.
      await expect.poll(() => xWindows(display)!.map((w) => w.name).find((name) => name === 'Brisolo' || name === 'Receipt')).toBe('Brisolo');
    } else {
      test.info().annotations.push({ type: 'notice', description: 'xwininfo (x11-utils) missing: the window order was not checked' });
      console.warn('xwininfo (x11-utils) not found: the front window after a second launch was not checked.');
    }
    // Still the console and the receipt: the second launch added no window, and the first page
    // kept its bridge.
    expect(context.pages()).toHaveLength(2);
    expect(await page.evaluate(() => (window as unknown as { brisoloDesktop?: { isDesktop: boolean } }).brisoloDesktop?.isDesktop)).toBe(true);
  });

  test('closing every window quits the shell and frees its lock', async () => {
    // Nothing calls quit() here; closing the last window alone must make `closed` resolve.
    for (const open of shell.context.pages()) await open.close();
    await host!.closed;
    // A null result would mean the lock is still held. The new lock is released at once, as the
    // folder is about to be removed.
    const again = await acquireInstanceLock(profileDir, () => undefined);
    expect(again).not.toBeNull();
    await again!.release();
  });
});
