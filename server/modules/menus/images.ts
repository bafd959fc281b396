// Product photos: the bytes' own signature decides whether an upload is a PNG, JPEG or WebP picture
// (its name and declared type are ignored), the file is stored under DATA_DIR with a name the
// server makes, and it is served back with the type of its kind only.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';

/** Largest photo accepted. */
export const imageMaxBytes = 5 * 1024 * 1024;
/** Where the photos are served, under the API prefix. */
export const imageRoute = '/menus/images/';

interface ImageKind {
  extension: string;
  contentType: string;
  matches: (bytes: Buffer) => boolean;
}

const startsWith = (bytes: Buffer, signature: number[], offset = 0) =>
  bytes.length >= offset + signature.length && signature.every((byte, i) => bytes[offset + i] === byte);

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

const kinds: ImageKind[] = [
  { extension: 'png', contentType: 'image/png', matches: (bytes) => startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extension: 'jpg', contentType: 'image/jpeg', matches: (bytes) => startsWith(bytes, [0xff, 0xd8, 0xff]) },
  { extension: 'webp', contentType: 'image/webp', matches: (bytes) => startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) },
];

const storedName = /^[0-9a-f]{32}\.(png|jpg|webp)$/;

/** The kind of picture the bytes hold, or null when they are none of the three. */
export function detectImage(bytes: Buffer): ImageKind | null {
  return kinds.find((kind) => kind.matches(bytes)) ?? null;
}

/** The address of a stored photo; empty for none. */
export function imageAddress(name: string): string {
  return name ? `/api/v1${imageRoute}${name}` : '';
}

export const imagesDir = (dataDir: string) => path.join(dataDir, 'images');

/** Writes the bytes under a new random name and gives the name. */
export async function storeImage(dir: string, bytes: Buffer, kind: ImageKind): Promise<string> {
  await mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${kind.extension}`;
  await writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
  return name;
}

/** Removes a stored photo; a name the server did not make, or a file already gone, is left alone. */
export async function discardImage(dir: string, name: string): Promise<void> {
  if (!storedName.test(name)) return;
  await unlink(path.join(dir, name)).catch(() => undefined);
}

/** The stored photo's bytes and type, or null for a name the server did not make or a missing file. */
export async function readImage(dir: string, name: string): Promise<{ bytes: Buffer; contentType: string } | null> {
  if (!storedName.test(name)) return null;
  const kind = kinds.find((candidate) => name.endsWith(`.${candidate.extension}`))!;
  try {
    return { bytes: await readFile(path.join(dir, name)), contentType: kind.contentType };
  } catch {
    return null;
  }
}
