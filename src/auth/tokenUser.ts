// Whose access token is stored: the user id the back end wrote into its subject. Read only to tell
// whose device copy may stand in for the user record; the back end checks the token itself.

function decodeSegment(segment: string): unknown {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const padded = base64 + '='.repeat((4 - (base64.length % 4)) % 4);
  return JSON.parse(atob(padded)) as unknown;
}

/** The user id in the subject of an access token, or nothing when the token does not carry one. */
export function tokenUserId(token: string | null): number | null {
  const payload = token?.split('.')[1];
  if (!payload) return null;
  try {
    const claims = decodeSegment(payload);
    const subject = typeof claims === 'object' && claims !== null ? (claims as { sub?: unknown }).sub : undefined;
    const id = typeof subject === 'string' && /^\d+$/.test(subject) ? Number(subject) : typeof subject === 'number' ? subject : NaN;
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
