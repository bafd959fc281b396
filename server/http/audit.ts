// The audit log: who did what, when, at which branch and to which record. An entry is written in
// the transaction of the write it records, so it exists exactly when the write does.
//
//   await recordAudit(trx, request.scope, {
//     action: 'workflow.update', targetType: 'workflow', targetId: null, summary: 'Changed the service workflow',
//   });
//
// Each family names its actions once with `defineAuditActions`, which gives the label shown in the
// log and its filter.
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { statementsOf } from '../db/statements';

/** Who acts and where: a request's scope, or the system (no user) for outside callbacks. */
export interface AuditScope {
  userId: number | null;
  company: { id: number };
  branchId: number | null;
}

export interface AuditEntry {
  /** area.verb, named with `defineAuditActions`. */
  action: string;
  /** The kind of record acted on (`order`, `table`, `role`); empty when none. */
  targetType: string;
  targetId: string | number | null;
  /** One line for the list, such as "Cleared Table 4 with a balance of KES 1,200.00". */
  summary: string;
  reason?: string;
  /** Further facts (old and new values and the like). */
  details?: Record<string, unknown>;
  /** The branch it happened at when it is not the scope's working branch; null for company-wide. */
  branchId?: number | null;
}

const actionLabels = new Map<string, string>();

/** Names a family's audit actions with their labels; gives the keys back for use in code. */
export function defineAuditActions<K extends string>(labels: Record<K, string>): { [Key in K]: Key } {
  const keys = {} as { [Key in K]: Key };
  for (const [key, label] of Object.entries(labels) as Array<[K, string]>) {
    actionLabels.set(key, label);
    keys[key] = key;
  }
  return keys;
}

/** The label of an action; an unnamed one reads as its key in words. */
export function auditActionLabel(action: string): string {
  const known = actionLabels.get(action);
  if (known) return known;
  const words = action.replace(/[._]+/g, ' ').trim();
  return words.charAt(0).toUpperCase() + words.slice(1);
}

/** Every named action, in the order they were named. */
export const knownAuditActions = (): string[] => [...actionLabels.keys()];

/** Appends an entry in the caller's transaction and gives its id. */
export async function recordAudit(trx: Transaction<DB>, scope: AuditScope, entry: AuditEntry): Promise<number> {
  if (!trx.isTransaction) throw new Error('recordAudit must run inside the transaction of the write it records.');
  const { lastInsertRowid } = statementsOf(trx).run(
    'INSERT INTO audit_logs (company_id, branch_id, actor_user_id, action, target_type, target_id, summary, reason, details) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    scope.company.id,
    entry.branchId === undefined ? scope.branchId : entry.branchId,
    scope.userId,
    entry.action,
    entry.targetType,
    entry.targetId === null ? null : String(entry.targetId),
    entry.summary,
    entry.reason ?? '',
    JSON.stringify(entry.details ?? {}),
  );
  return Number(lastInsertRowid);
}
