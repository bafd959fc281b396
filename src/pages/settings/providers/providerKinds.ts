// The four kinds of payment provider, in the order the editor offers them.
import { CreditCard, Landmark, Smartphone, type LucideIcon } from 'lucide-react';
import type { ProviderKind } from '../../../api/sales';

/**
 * The label and help text are what staff read; kind is the value stored in the form and sent on
 * saving.
 */
export interface ProviderKindInfo {
  kind: ProviderKind;
  label: string;
  help: string;
  icon: LucideIcon;
}

export const providerKinds: readonly ProviderKindInfo[] = [
  { kind: 'mpesa_paybill', label: 'M-Pesa Paybill', help: 'Customers pay a paybill number with an account number', icon: Smartphone },
  { kind: 'mpesa_till', label: 'M-Pesa Buy Goods (Till)', help: 'Customers pay a till number', icon: Smartphone },
  { kind: 'card_pdq', label: 'Card terminal (PDQ)', help: "Your bank's card machine — staff record the approval code", icon: CreditCard },
  { kind: 'bank_transfer', label: 'Bank transfer', help: 'Customers transfer to your account — staff record the reference', icon: Landmark },
];

/**
 * Takes any string, including the empty one the editor passes before a kind is picked, which gives
 * false. It isn't derived from the list above, so a further M-Pesa kind has to be added in both
 * places.
 */
export const isMpesaKind = (kind: string): boolean => kind === 'mpesa_paybill' || kind === 'mpesa_till';

/**
 * Takes a plain string because a record may carry a kind the list doesn't know; callers must
 * handle undefined.
 */
export function kindInfo(kind: string): ProviderKindInfo | undefined {
  return providerKinds.find((info) => info.kind === kind);
}
