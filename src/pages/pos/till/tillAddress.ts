// The address parameters through which other screens hand work to the till.
import type { Id } from '../../../../common/types';
import type { TillStart } from './tillStore';

/** A positive whole number, or nothing: an absent, empty, non-numeric, 0 or negative value counts as absent. */
export function numberParam(params: URLSearchParams, name: string): number | null {
  const text = params.get(name);
  if (text === null || text.trim() === '') return null;
  const value = Number(text);
  return Number.isInteger(value) && value > 0 ? value : null;
}

export interface TillAddress extends TillStart {
  /** An order to resume. */
  order: Id | null;
  /** After resuming, open the payment. */
  pay: boolean;
}

export function readTillAddress(search: string): TillAddress {
  const params = new URLSearchParams(search);
  return {
    tableId: numberParam(params, 'table'),
    guests: numberParam(params, 'guests'),
    whatsapp: numberParam(params, 'whatsapp'),
    order: numberParam(params, 'order'),
    pay: params.get('pay') === '1',
  };
}
