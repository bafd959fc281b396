// Answering the console's own origin from the packaged build. A path names a file only when it
// resolves inside the build; everything else (console addresses, folders, missing files, escapes
// out of the build, malformed escapes) gets the application page, and the console routes itself.
import { readFile, stat } from 'node:fs/promises';
import nodePath from 'node:path';
import { contentTypeOf } from './contentTypes';

type PathApi = Pick<typeof nodePath, 'join' | 'normalize' | 'sep'>;

export interface ShellAnswer {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

const APPLICATION_PAGE = 'index.html';

/**
 * The file of the build that a URL path names, or null when it names none inside `dist`.
 * Only whether the joined path lies inside `dist` is decided here; whether a file exists there is not.
 */
export function resolveInDist(urlPath: string, dist: string, paths: PathApi = nodePath): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = paths.normalize(dist).replace(/[\\/]+$/, '');
  const resolved = paths.normalize(paths.join(root, decoded.replace(/^[\\/]+/, '')));
  return resolved === root || resolved.startsWith(root + paths.sep) ? resolved : null;
}

async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await stat(filePath)).isFile();
  } catch {
    return false;
  }
}

async function fileAnswer(filePath: string): Promise<ShellAnswer> {
  return {
    status: 200,
    headers: {
      'Content-Type': contentTypeOf(filePath),
      'X-Content-Type-Options': 'nosniff',
      'Cache-Control': 'no-cache',
    },
    body: await readFile(filePath),
  };
}

/** The path of the build's file that answers `url`: the named file, or the application page. */
export async function distFileFor(url: string, dist: string): Promise<string> {
  let urlPath: string;
  try {
    urlPath = new URL(url).pathname;
  } catch {
    urlPath = '/';
  }
  const named = resolveInDist(urlPath, dist);
  if (named !== null && (await isRegularFile(named))) return named;
  return nodePath.join(dist, APPLICATION_PAGE);
}

/** Answers one request for the console's origin from the build in `dist`. Never throws. */
export async function answerFromDist(url: string, dist: string): Promise<ShellAnswer> {
  const filePath = await distFileFor(url, dist);
  try {
    return await fileAnswer(filePath);
  } catch {
    return {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' },
      body: new TextEncoder().encode('The console is not built: run npm run build.'),
    };
  }
}
