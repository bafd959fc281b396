// The post of one offline sale: idempotent on its client reference, scoped to the sale's own company
// and branch (not the ones selected now), and taken as recorded only when the answer names the order.
import { ApiError, apiClient } from '../../services/http';
import type { ApiEnvelope } from '../../../common/types';
import type { OfflineSale } from './types';
import type { OfflineSaleBody, OfflineSaleResult } from '../../../common/records/offlineSales';

export const OFFLINE_SALES_PATH = '/orders/offline-sales/';

const UNCONFIRMED_MESSAGE = "The server's answer did not confirm the sale.";

export function offlineSaleBody(sale: OfflineSale): OfflineSaleBody {
  return {
    client_ref: sale.client_ref,
    branch: sale.branch,
    sold_at: sale.sold_at,
    order_type: sale.order_type,
    items: sale.items,
    label: sale.label,
    customer_name: sale.customer_name,
    expected_total: sale.expected_total,
    payment: sale.payment,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer's result when it carries the order's id; anything else is no confirmation. */
export function readOfflineSaleResult(data: unknown): OfflineSaleResult | null {
  if (!isRecord(data) || !isRecord(data.order)) return null;
  const { id, number } = data.order;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0) return null;
  const issues = Array.isArray(data.issues) ? data.issues.filter((issue): issue is string => typeof issue === 'string') : [];
  return {
    order: { id, number: typeof number === 'string' || typeof number === 'number' ? String(number) : '' },
    issues,
  };
}

/** A post that hangs must not hold the sync (and its cross-tab lock) for ever. */
const POST_TIMEOUT_MS = 30_000;

export const offlineSalesApi = {
  /**
   * Rejects with the client's `ApiError`; an answer without the order's id rejects as an answered
   * failure with the answer's status, so the sale is not taken as recorded.
   */
  post: async (sale: OfflineSale): Promise<OfflineSaleResult> => {
    const answer = await apiClient.post<ApiEnvelope<unknown>>(OFFLINE_SALES_PATH, offlineSaleBody(sale), {
      headers: { 'Idempotency-Key': sale.client_ref, 'X-Branch-Id': String(sale.branch), 'X-Company-Slug': sale.company },
      timeout: POST_TIMEOUT_MS,
    });
    const result = readOfflineSaleResult(answer.data?.data);
    if (!result) throw new ApiError({ message: UNCONFIRMED_MESSAGE, status: answer.status, network: false });
    return result;
  },
};
