// The audit actions of the catalogue family.
import { defineAuditActions } from '../../http/audit';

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
