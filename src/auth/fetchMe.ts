// Reading the signed-in user: from the back end, or from this device's copy when no answer came.
import { authApi } from '../api/auth';
import { isNetworkError } from '../services/http';
import type { Me } from '../../common/records/identity';
import { tokenStore } from '../services/tokenStore';
import { offlineCopies } from '../lib/offline/copies';
import { tokenUserId } from './tokenUser';

/** The key of the device copy: the stored company slug, or "_" without one. */
function copySlug(): string {
  return tokenStore.companySlug || '_';
}

/**
 * GET /auth/me/. A success is kept as the device copy under the slug noted before sending (not
 * waited for); a failure without an answer is answered by that copy when one exists and belongs to
 * the user of the stored token. The copy is only ever looked up under the stored slug, never
 * another company's, and never stands in for another user: without one's own copy, the person
 * signs in again once the back end answers.
 */
export async function fetchMe(): Promise<Me> {
  const slug = copySlug();
  try {
    const me = await authApi.me();
    void offlineCopies.saveMe(slug, me).catch(() => undefined);
    return me;
  } catch (error) {
    if (isNetworkError(error)) {
      const copy = await offlineCopies.me<Me>(slug);
      const signedIn = tokenUserId(tokenStore.access);
      if (copy && signedIn !== null && copy.user?.id === signedIn) return copy;
    }
    throw error;
  }
}
