// Clearing a table: a first try without a reason; when the back end refuses because an order at the
// table is unpaid or unsent, someone allowed to override is offered to clear it with a reason.
import { ApiError } from '../../services/http';

/** The code the back end gives a clear it refused over an unpaid or unsent order. */
export const UNSETTLED_CLEAR_CODE = 'table_unsettled';

/** Whether a refused clear may be overridden: by the back end's code, else by the words of its message. */
export function refusedForUnsettled(error: unknown): boolean {
  if (error instanceof ApiError) {
    const code = (error.data as Record<string, unknown> | undefined)?.code;
    if (Array.isArray(code) && code.includes(UNSETTLED_CLEAR_CODE)) return true;
  }
  const message = error instanceof Error ? error.message.toLowerCase() : '';
  return message.includes('unpaid') || message.includes('unsent');
}
