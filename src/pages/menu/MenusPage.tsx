// The company's menus with their schedules, and the categories of the selected menu, one level of
// subcategories deep; every change needs menu.manage.
import { useQueryClient } from '@tanstack/react-query';
import { Clock, CornerDownRight, Pencil, Plus, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { useAuth } from '../../auth/useAuth';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { useConfirmedRemoval } from '../../components/kit/useConfirmedRemoval';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { IconButton } from '../../components/kit/IconButton';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { catalogApi } from '../../api/catalog';
import type { Menu, MenuCategory } from '../../../common/records/catalog';
import type { Id } from '../../../common/types';
import { CategoryDialog } from './CategoryDialog';
import { MenuDialog } from './MenuDialog';
import { menuKeys, useMenuCategories, useMenus } from './menuQueries';
import { menuScheduleText } from './menuTexts';

/**
 * The record awaiting confirmation, tagged with its kind. The tag picks the delete call and also
 * fills the wording of the confirm dialog, so a new kind must read well there too.
 */
type Deleting = { kind: 'menu'; record: Menu } | { kind: 'category'; record: MenuCategory };

/**
 * An inactive menu shows Inactive whatever is_available_now says; only an active one is told apart
 * as on or off at the moment.
 */
function menuBadge(menu: Menu) {
  if (!menu.is_active) return <Badge tone="muted">Inactive</Badge>;
  return menu.is_available_now ? <Badge tone="ok">On now</Badge> : <Badge tone="muted">Off now</Badge>;
}

/** Top-level categories in the answer's order, each followed by its subcategories. */
function orderedCategories(categories: MenuCategory[]): MenuCategory[] {
  // Grill (10), Drinks (12) and Chicken (11, parent 10) come out as Grill, Chicken, Drinks. Only
  // direct children of a top-level category are picked up, so a row whose parent is itself a
  // subcategory, or isn't in the list passed in, would not be shown.
  return categories
    .filter((category) => category.parent === null)
    .flatMap((top) => [top, ...categories.filter((child) => child.parent === top.id)]);
}

/**
 * Holds the choice of menu and which dialog is open, while the records stay in the two queries. A
 * dialog saves and invalidates queries, the fresh lists come back through useMenus and
 * useMenuCategories, and the selected menu and its rows are worked out again on render. Without
 * menu.manage, the buttons that open a dialog or ask for a deletion aren't rendered.
 */
export function MenusPage() {
  const { hasPerm } = useAuth();
  const queryClient = useQueryClient();
  const menus = useMenus();
  const categories = useMenuCategories();
  const canManage = hasPerm('menu.manage');
  // Keeps the id and not the record, so an edited menu shows its fresh data after a refetch. Null
  // means that nothing was chosen yet or that a menu was just deleted.
  const [selectedId, setSelectedId] = useState<Id | null>(null);
  // Two levels of null: the outer null means closed, while an object with a null menu means open
  // for a new one. The dialog's key, the menu id or 'new', gives each record a form of its own.
  const [menuDialog, setMenuDialog] = useState<{ menu: Menu | null } | null>(null);
  // Same scheme as menuDialog. The dialog renders only while a menu is selected, because a new
  // category is created in that menu.
  const [categoryDialog, setCategoryDialog] = useState<{ category: MenuCategory | null } | null>(null);

  // Empty until the first answer, so selected is then null and the lines below need no loading
  // case of their own.
  const list = menus.data ?? [];
  // With nothing chosen (or the chosen menu gone), the first menu of the list is the selected one.
  const selected = list.find((menu) => menu.id === selectedId) ?? list[0] ?? null;
  // One answer can hold categories of several menus, so they are narrowed here. The same rows
  // serve as the siblings of CategoryDialog, which keeps the parent choice within the menu.
  const menuCategories = selected ? (categories.data ?? []).filter((category) => category.menu === selected.id) : [];

  // The target given to ask reaches remove and onRemoved once the deletion is confirmed, and
  // removal.target feeds the dialog's text. Its kind must decide the call, as the id alone doesn't
  // tell a menu from a category.
  const removal = useConfirmedRemoval({
    remove: (target: Deleting) => (target.kind === 'menu' ? catalogApi.remove(target.record.id) : catalogApi.removeCategory(target.record.id)),
    removed: 'Deleted',
    onRemoved: (target) => {
      // Drops the choice so that the first menu takes over. With menus 1 and 2 and menu 1 deleted,
      // the old list may still yield menu 1 for a moment; after the refetch list[0] is menu 2.
      // Deleting a category leaves the choice alone.
      if (target.kind === 'menu') setSelectedId(null);
      // Both lists are refreshed for either kind: a deleted category changes its menu's
      // category_count, and a deleted menu can leave its categories behind in the cached answer.
      void queryClient.invalidateQueries({ queryKey: menuKeys.menus });
      void queryClient.invalidateQueries({ queryKey: menuKeys.categories });
    },
  });

  const newMenu = () => setMenuDialog({ menu: null });

  // The order of the checks matters: pending and failed reads come before the empty state, so "No
  // menus yet" appears only after a successful answer. The !selected test also narrows the type,
  // so the last branch can use selected without null checks. The category panel has its own
  // loading and error cases, so the menu cards stay usable when only the categories fail.
  return (
    <div>
      <PageHeader
        title="Menus & categories"
        description="Group your products into menus — all-day, breakfast, weekend — and categories within them."
        actions={
          canManage && (
            <Button icon={<Plus className="size-4" aria-hidden="true" />} onClick={newMenu}>
              New menu
            </Button>
          )
        }
      />
      {menus.isPending ? (
        <Panel>
          <SkeletonRows />
        </Panel>
      ) : menus.isError ? (
        <ErrorState error={menus.error} onRetry={() => void menus.refetch()} />
      ) : list.length === 0 || !selected ? (
        <EmptyState
          title="No menus yet"
          description="Start with an “All day” menu, then add categories like Grill, Sides and Drinks."
          action={canManage && <Button onClick={newMenu}>Create a menu</Button>}
        />
      ) : (
        <div className="grid gap-4 lg:grid-cols-[18rem_1fr]">
          <div className="flex flex-col gap-2">
            {list.map((menu) => (
              <button
                key={menu.id}
                type="button"
                aria-current={menu.id === selected.id ? 'true' : undefined}
                onClick={() => setSelectedId(menu.id)}
                className={`rounded-xl border p-3 text-left shadow-sm transition ${
                  menu.id === selected.id ? 'border-brand bg-brand/5' : 'border-line bg-surface hover:bg-subtle'
                }`}
              >
                <span className="flex items-center justify-between gap-2">
                  <span className="font-semibold">{menu.name}</span>
                  {menuBadge(menu)}
                </span>
                <span className="mt-1 flex items-center gap-1.5 text-xs text-muted">
                  <Clock className="size-3.5" aria-hidden="true" />
                  {menuScheduleText(menu)}
                </span>
                <span className="mt-0.5 block text-xs text-muted">{menu.category_count} categories</span>
              </button>
            ))}
          </div>
          <Panel
            title={selected.name}
            description={menuScheduleText(selected)}
            actions={
              canManage && (
                <>
                  <Button variant="secondary" size="small" onClick={() => setMenuDialog({ menu: selected })}>
                    Edit
                  </Button>
                  <IconButton
                    label={`Delete ${selected.name}`}
                    icon={<Trash2 className="size-4" aria-hidden="true" />}
                    onClick={() => removal.ask({ kind: 'menu', record: selected })}
                  />
                  <Button size="small" icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => setCategoryDialog({ category: null })}>
                    Category
                  </Button>
                </>
              )
            }
          >
            {categories.isError ? (
              <ErrorState error={categories.error} onRetry={() => void categories.refetch()} />
            ) : categories.isPending ? (
              <SkeletonRows rows={3} />
            ) : menuCategories.length === 0 ? (
              <EmptyState title="No categories in this menu" description="Add categories such as Grill, Sides, Drinks." />
            ) : (
              <ul className="divide-y divide-line">
                {orderedCategories(menuCategories).map((category) => (
                  <li key={category.id} className={`flex items-center gap-3 py-2.5 ${category.parent !== null ? 'pl-6' : ''}`}>
                    {category.parent !== null && <CornerDownRight className="size-4 text-muted" aria-hidden="true" />}
                    <span className={`min-w-0 flex-1 ${category.parent !== null ? 'text-sm' : 'font-medium'}`}>
                      {category.name}
                      {!category.is_active && (
                        <Badge tone="muted" className="ml-2">
                          Hidden
                        </Badge>
                      )}
                    </span>
                    <span className="text-xs text-muted">{category.product_count} products</span>
                    {canManage && (
                      <>
                        <IconButton
                          label={`Edit ${category.name}`}
                          icon={<Pencil className="size-4" aria-hidden="true" />}
                          onClick={() => setCategoryDialog({ category })}
                        />
                        <IconButton
                          label={`Delete ${category.name}`}
                          icon={<Trash2 className="size-4" aria-hidden="true" />}
                          onClick={() => removal.ask({ kind: 'category', record: category })}
                        />
                      </>
                    )}
                  </li>
                ))}
              </ul>
            )}
          </Panel>
        </div>
      )}

      {menuDialog && <MenuDialog key={menuDialog.menu?.id ?? 'new'} menu={menuDialog.menu} onClose={() => setMenuDialog(null)} />}
      {categoryDialog && selected && (
        <CategoryDialog
          key={categoryDialog.category?.id ?? 'new'}
          category={categoryDialog.category}
          menuId={selected.id}
          siblings={menuCategories}
          onClose={() => setCategoryDialog(null)}
        />
      )}
      <ConfirmDialog
        {...removal.dialog}
        danger
        title={`Delete ${removal.target?.kind ?? 'menu'}?`}
        message={
          <>
            Delete <strong>{removal.target?.record.name}</strong>? Products stay on your list; they just leave this {removal.target?.kind ?? 'menu'}.
          </>
        }
        confirmLabel="Delete"
      />
    </div>
  );
}

export default MenusPage;
