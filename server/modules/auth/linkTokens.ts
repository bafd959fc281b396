// Tokens of the links sent by e-mail (password reset, e-mail verification, invitations): 32 random
// bytes, URL-safe. Only a SHA-256 of each is stored, so a copy of the database opens no link.
import { createHash, randomBytes } from 'node:crypto';

export interface LinkToken {
  /** Goes into the link, never into the database. */
  token: string;
  /** What the database keeps. */
  hash: string;
}

export const hashLinkToken = (token: string): string => createHash('sha256').update(token, 'utf8').digest('hex');

export function newLinkToken(): LinkToken {
  const token = randomBytes(32).toString('base64url');
  return { token, hash: hashLinkToken(token) };
}

/** A token as it may arrive in a link: URL-safe base64 of a sane length. */
export const isLinkTokenShape = (text: string): boolean => /^[A-Za-z0-9_-]{16,128}$/.test(text);

export const isoAfter = (ms: number, from = Date.now()): string => new Date(from + ms).toISOString();
export const nowIso = (): string => new Date().toISOString();

/** A console address under the public origin, such as `/reset-password?uid=1&token=…`. */
export function consoleLink(publicOrigin: string, path: string, query: Record<string, string> = {}): string {
  const url = new URL(path, publicOrigin);
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value);
  return url.href;
}
