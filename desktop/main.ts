// `npm run desktop`: starts the desktop shell. Electron where its binary is installed; otherwise the
// system Chromium (CHROMIUM_PATH or `chromium` on PATH). The console is built first when dist/ is
// missing or older than its sources.
//
// Settings: APP_HOST (the console's origin host), BRISOLO_PROFILE_DIR (the Chromium shell's profile,
// by default ~/.config/brisolo/desktop), BRISOLO_SHELL=chromium|electron to choose the binding.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/chromium';
import { buildConsoleIfStale } from '../scripts/consoleBuild';
import { createChromiumHost } from './chromium/host';
import { shellFiles } from './settings';
import { startShell } from './shell';

const shellDir = path.dirname(fileURLToPath(import.meta.url));

/** The Electron binary, when the `electron` package has downloaded it. */
function electronBinary(): string | undefined {
  try {
    const binary: unknown = createRequire(import.meta.url)('electron');
    return typeof binary === 'string' && existsSync(binary) ? binary : undefined;
  } catch {
    return undefined;
  }
}

function profileDir(): string {
  const configured = process.env.BRISOLO_PROFILE_DIR?.trim();
  if (configured) return path.resolve(configured);
  const config = process.env.XDG_CONFIG_HOME?.trim() || path.join(os.homedir(), '.config');
  return path.join(config, 'brisolo', 'desktop');
}

async function runElectron(binary: string): Promise<never> {
  buildConsoleIfStale();
  const { stageElectronApp } = await import('./electron/stage');
  const appDir = await stageElectronApp();
  const child = spawn(binary, [appDir], { stdio: 'inherit' });
  const code = await new Promise<number>((resolve) => child.once('exit', (status) => resolve(status ?? 1)));
  process.exit(code);
}

async function runChromium(): Promise<never> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Chromium not found: set CHROMIUM_PATH or install Debian\'s chromium.');
    process.exit(1);
  }
  const host = createChromiumHost({ executablePath, profileDir: profileDir() });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => host.quit());
  const main = await startShell(host, {
    ...shellFiles(shellDir),
    prepare: async () => buildConsoleIfStale(),
  });
  if (!main) console.log('Brisolo is already open: its window was brought to the front.');
  await host.closed;
  process.exit(0);
}

const choice = process.env.BRISOLO_SHELL?.trim();
const electron = choice === 'chromium' ? undefined : electronBinary();
if (choice === 'electron' && !electron) {
  console.error('The Electron binary is not installed (the electron package was installed without it).');
  process.exit(1);
}
await (electron ? runElectron(electron) : runChromium());
