// Secrets generated into DATA_DIR on first start, readable by the owner only. Never built in,
// never logged.
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const minimumBytes = 32;

/** Reads the named secret from DATA_DIR, creating it (mode 0600) when it does not exist yet. */
export function loadOrCreateSecret(dataDir: string, fileName: string): Uint8Array {
  const file = path.join(dataDir, fileName);
  try {
    writeFileSync(file, randomBytes(48).toString('base64url') + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'utf8');
  if (secret.length < minimumBytes) {
    throw new Error(`The secret in ${file} is too short; remove the file to have a new one generated.`);
  }
  return new Uint8Array(secret);
}
