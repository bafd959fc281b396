/*
 * Checks which refused clears offer the override: refusedForUnsettled looks for the back end's
 * code first, then for "unpaid" or "unsent" in the error's message.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../services/http';
import { refusedForUnsettled } from './clearRefusal';

describe('a refused clear', () => {
  // The first row's message has neither word, so only the code can make it true; the second has
  // empty data and upper-case UNPAID, so it passes only through the lower-cased message.
  it.each([
    ['the code, whatever the words', new ApiError({ message: 'Kuna oda haijalipwa.', status: 409, network: false, data: { code: ['table_unsettled'] } }), true],
    ['the words, without a code', new ApiError({ message: 'Order 12 is UNPAID.', status: 409, network: false, data: {} }), true],
    ['unsent, in the words', new Error('An order is still unsent'), true],
    ['another reason', new ApiError({ message: 'Table T1 has nobody seated; seat guests first.', status: 409, network: false, data: {} }), false],
    ['no answer at all', new ApiError({ message: 'No connection.', network: true }), false],
  ])('offers the override for %s: %s', (_case, error, offered) => {
    expect(refusedForUnsettled(error)).toBe(offered);
  });
});
