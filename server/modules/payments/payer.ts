// Who may take money: the service workflow must allow the staff member to take payments (or to
// refund them), and waiters take cash, or start M-Pesa and card payments, only where the workflow
// lets them.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { RequestScope } from '../../http/scope';
import { forbidden } from '../../http/errors';
import { requireCapability } from '../workflow/capabilities';
import { loadWorkflow } from '../workflow/workflow';

export const waiterCashMessage = "Waiters can't take cash here. Ask a cashier to settle it.";
export const waiterElectronicMessage = "Waiters can't start M-Pesa, card or bank payments here. Ask a cashier to settle it.";

export async function requirePayer(db: Kysely<DB>, scope: RequestScope, method: 'cash' | 'mpesa' | 'card' | 'bank'): Promise<void> {
  await requireCapability(db, scope, 'receive_payment');
  if (scope.staff.roleKind !== 'waiter' || scope.staff.permissions.has('*')) return;
  const rules = await loadWorkflow(db, scope.company.id);
  if (method === 'cash' && !rules.waiters_can_collect_cash) throw forbidden(waiterCashMessage);
  if (method !== 'cash' && !rules.waiters_can_initiate_electronic) throw forbidden(waiterElectronicMessage);
}
