// The operating system's opener for addresses the shell hands out: `xdg-open`, run without a shell
// so the address is one argument and never a command line.
import { spawn } from 'node:child_process';

export function xdgOpen(url: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('xdg-open', [url], { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
