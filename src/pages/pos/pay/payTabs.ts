import type { PaymentMethods } from '../../../../common/records/sales';

export type PayTab = 'cash' | 'mpesa' | 'card' | 'bank';

/** The tabs offered, in order; before the methods have loaded only cash. */
export function payTabs(methods: PaymentMethods | undefined): PayTab[] {
  if (!methods) return ['cash'];
  const tabs: PayTab[] = [];
  if (methods.cash) tabs.push('cash');
  if (methods.mpesa?.prompt || methods.mpesa?.claim) tabs.push('mpesa');
  if (methods.card) tabs.push('card');
  if (methods.bank) tabs.push('bank');
  return tabs;
}
