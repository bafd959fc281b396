// DATA_DIR holds the database, its WAL and shared-memory files, the secrets and uploaded pictures:
// readable by the server's own user only. The folder and every folder in it are 0700, every file
// 0600, made so on first start and put right again on every start after (a copy restored from a
// backup, a file an editor or another tool wrote).
import { chmodSync, closeSync, lstatSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import path from 'node:path';

export const folderMode = 0o700;
export const fileMode = 0o600;

/** Makes DATA_DIR (0700) when it is missing, and the database file in it (0600) before SQLite opens it. */
export function prepareDataDir(dataDir: string, databaseFile: string): void {
  mkdirSync(dataDir, { recursive: true, mode: folderMode });
  chmodSync(dataDir, folderMode);
  // SQLite gives the -wal and -shm files the rights of the database file, so this one comes first.
  try {
    closeSync(openSync(databaseFile, 'wx', fileMode));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  restrictDataDir(dataDir);
}

/** Every folder under DATA_DIR to 0700 and every file to 0600; links are left as they are. */
export function restrictDataDir(dir: string): void {
  chmodSync(dir, folderMode);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) restrictDataDir(file);
    else if (entry.isFile() && (lstatSync(file).mode & 0o777) !== fileMode) chmodSync(file, fileMode);
  }
}
