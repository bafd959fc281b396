// The company's automatic time-based discounts; the back end applies them, the best one winning.
// Every change needs menu.pricing.
import { useQueryClient } from '@tanstack/react-query';
import { Plus, Zap } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { catalogApi } from '../../api/catalog';
import type { PriceRule } from '../../../common/records/catalog';
import { PriceRuleDialog } from './PriceRuleDialog';
import { menuKeys, usePriceRules } from './menuQueries';
import { ruleSummaryText } from './menuTexts';

/**
 * Shows the rules query as one list and opens the editor or the delete confirmation over it. Those
 * two are rendered next to the list's states, not inside them, so reading the list again does not
 * close an open editor.
 */
export function PriceRulesPage() {
  const { hasPerm } = useAuth();
  const queryClient = useQueryClient();
  const rules = usePriceRules();
  // This right alone decides over New rule, Edit and Delete; menu.manage does not unlock them.
  // Without it the rows still show their summary and state.
  const canPrice = hasPerm('menu.pricing');
  // null means no dialog, { rule: null } a new rule and { rule } an edit. Since PriceRuleDialog
  // fills its form only when it mounts, its key follows the rule's id ('new' without one); without
  // that key, moving from one rule to another would keep the first one's values.
  const [editing, setEditing] = useState<{ rule: PriceRule | null } | null>(null);

  // The row's Delete button passes the whole rule to ask, so that the confirmation can name it,
  // while the request needs only the id.
  const removal = useConfirmedRemoval({
    remove: (rule: PriceRule) => catalogApi.removeRule(rule.id),
    removed: 'Rule deleted',
    // Triggers a new read of the rules after a delete. The row goes when that answer arrives, not
    // at the moment of the click.
    onRemoved: () => void queryClient.invalidateQueries({ queryKey: menuKeys.rules }),
  });

  // Pending and error are tested before the data, which is only certain to exist after both. An
  // empty answer gets its own hint instead of an empty panel. A rule that is switched off stays in
  // the list with a Paused badge, so it can be found and edited again.
  return (
    <div>
      <PageHeader
        title="Happy hour & pricing"
        description="Automatic time-based discounts. The POS and online menu apply them on their own — the best one wins."
        actions={
          canPrice && (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setEditing({ rule: null })}>
              New rule
            </Button>
          )
        }
      />
      {rules.isPending ? (
        <Panel>
          <SkeletonRows />
        </Panel>
      ) : rules.isError ? (
        <ErrorState error={rules.error} onRetry={() => void rules.refetch()} />
      ) : rules.data.length === 0 ? (
        <EmptyState title="No price rules" description="e.g. 20% off drinks, weekdays 17:00–19:00." />
      ) : (
        <Panel bodyClassName="">
          <ul className="divide-y divide-line">
            {rules.data.map((rule) => (
              <li key={rule.id} aria-label={rule.name} className="flex flex-wrap items-center gap-3 px-4 py-3">
                <span className="flex size-8 items-center justify-center rounded-lg bg-gold-soft text-gold-strong">
                  <Zap className="size-4" aria-hidden="true" />
                </span>
                <div className="min-w-0 flex-1">
                  <p className="font-medium">{rule.name}</p>
                  <p className="text-xs text-muted">{ruleSummaryText(rule)}</p>
                </div>
                {rule.is_active ? <Badge tone="ok">Active</Badge> : <Badge tone="muted">Paused</Badge>}
                {canPrice && (
                  <div className="flex gap-2">
                    <Button size="small" variant="secondary" onClick={() => setEditing({ rule })}>
                      Edit
                    </Button>
                    <Button size="small" variant="ghost" onClick={() => removal.ask(rule)}>
                      Delete
                    </Button>
                  </div>
                )}
              </li>
            ))}
          </ul>
        </Panel>
      )}

      {editing && <PriceRuleDialog key={editing.rule?.id ?? 'new'} rule={editing.rule} onClose={() => setEditing(null)} />}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title="Delete rule?"
        message={
          <>
            Delete <strong>{removal.target?.name}</strong>? Orders already placed keep their price.
          </>
        }
        confirmLabel="Delete"
      />
    </div>
  );
}

/**
 * Default and named export are the same component; the tests use the named one.
 */
export default PriceRulesPage;
