// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireInstanceLock, lockAddress } from './instanceLock';

const dirs: string[] = [];
const profile = () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'brisolo-lock-'));
  dirs.push(dir);
  return dir;
};
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe.skipIf(process.platform === 'win32')('the single-instance lock', () => {
  it('lets one launch hold it; a later launch gets none and brings the holder forward', async () => {
    const dir = profile();
    const onSecond = vi.fn();
    const first = await acquireInstanceLock(dir, onSecond);
    expect(first).not.toBeNull();
    expect(await acquireInstanceLock(dir, () => undefined)).toBeNull();
    await vi.waitFor(() => expect(onSecond).toHaveBeenCalledOnce());
    await first!.release();
    const after = await acquireInstanceLock(dir, () => undefined);
    expect(after).not.toBeNull();
    await after!.release();
  });

  it('takes over a socket file left by a shell that did not exit cleanly', async () => {
    const dir = profile();
    writeFileSync(lockAddress(dir), '');
    const lock = await acquireInstanceLock(dir, () => undefined);
    expect(lock).not.toBeNull();
    await lock!.release();
  });

  it('ignores a connection that does not say the focus message', async () => {
    const dir = profile();
    const onSecond = vi.fn();
    const lock = await acquireInstanceLock(dir, onSecond);
    const net = await import('node:net');
    await new Promise<void>((resolve) => {
      const socket = net.connect(lockAddress(dir), () => socket.end('brisolo:quit\n', resolve));
    });
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(onSecond).not.toHaveBeenCalled();
    await lock!.release();
  });
});
