// The audit actions of the catalogue family, and the one call every catalogue write makes: the
// audit entry and the `menus` realtime event, in the write's own transaction, so that open tills
// fetch their catalogue again and other menu screens refresh.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { defineAuditActions, recordAudit, type AuditEntry, type AuditScope } from '../../http/audit';
import { appendEvent } from '../../http/events';

export const menuAuditActions = defineAuditActions({
  'menu.create': 'Menu created',
  'menu.update': 'Menu changed',
  'menu.delete': 'Menu deleted',
  'menu_category.create': 'Menu category created',
  'menu_category.update': 'Menu category changed',
  'menu_category.delete': 'Menu category deleted',
  'product.create': 'Product created',
  'product.update': 'Product changed',
  'product.delete': 'Product deleted',
  'product.status': 'Product marked out or back on',
  'product.availability': 'Product branch prices and availability changed',
  'product.image': 'Product photo changed',
  'modifier_group.create': 'Modifier group created',
  'modifier_group.update': 'Modifier group changed',
  'modifier_group.delete': 'Modifier group deleted',
  'price_rule.create': 'Price rule created',
  'price_rule.update': 'Price rule changed',
  'price_rule.delete': 'Price rule deleted',
});

export type MenuAuditAction = keyof typeof menuAuditActions;

/** Records a catalogue change: its audit entry and a `menus` event named after the action (`product_status`). */
export async function recordMenuChange(
  trx: Transaction<DB>,
  scope: AuditScope,
  action: MenuAuditAction,
  entry: Omit<AuditEntry, 'action'>,
): Promise<void> {
  await recordAudit(trx, scope, { ...entry, action: menuAuditActions[action] });
  await appendEvent(trx, {
    companyId: scope.company.id,
    branchId: null,
    topic: 'menus',
    kind: action.replace('.', '_'),
    payload: { [entry.targetType]: entry.targetId },
  });
}
