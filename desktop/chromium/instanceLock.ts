// The single-instance lock of the Chromium shell: a local socket in the profile folder. The first
// launch listens on it; a later launch finds it taken, tells the holder to come to the front, and
// gets no lock. A socket left behind by a crashed shell answers nobody and is taken over.
import { createHash } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import net from 'node:net';
import path from 'node:path';

const FOCUS_MESSAGE = 'brisolo:focus\n';

export interface InstanceLock {
  release(): Promise<void>;
}

export function lockAddress(profileDir: string): string {
  if (process.platform === 'win32') {
    const digest = createHash('sha256').update(path.resolve(profileDir).toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\brisolo-shell-${digest}`;
  }
  return path.join(profileDir, 'shell.sock');
}

function listen(address: string, onSecondLaunch: () => void): Promise<net.Server> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      let received = '';
      socket.setEncoding('utf8');
      socket.setTimeout(2000, () => socket.destroy());
      socket.on('data', (chunk: string) => {
        received += chunk;
        if (received.length > FOCUS_MESSAGE.length) socket.destroy();
        else if (received === FOCUS_MESSAGE) {
          socket.end();
          onSecondLaunch();
        }
      });
      socket.on('error', () => socket.destroy());
    });
    server.once('error', reject);
    server.listen(address, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}

/** Resolves true when the holder was told; false when nobody listens on the address. */
function tellHolder(address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.setTimeout(2000, () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('connect', () => {
      socket.end(FOCUS_MESSAGE, () => resolve(true));
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Takes the lock for `profileDir`, or returns null after telling the running copy of this launch.
 * `onSecondLaunch` runs in the holder whenever a later launch asks.
 */
export async function acquireInstanceLock(profileDir: string, onSecondLaunch: () => void): Promise<InstanceLock | null> {
  const address = lockAddress(profileDir);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      const server = await listen(address, onSecondLaunch);
      return { release: () => new Promise<void>((resolve) => server.close(() => resolve())) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error;
      if (await tellHolder(address)) return null;
      // Nobody answers: a socket file left by a shell that did not exit cleanly.
      if (process.platform !== 'win32') await unlink(address).catch(() => undefined);
    }
  }
  throw new Error(`Could not take the shell's lock at ${address}.`);
}
