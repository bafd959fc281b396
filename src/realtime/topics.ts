// The query families that each realtime topic makes stale (each family by its first key element).
import type { RealtimeTopic } from '../../common/records/realtime';

export const realtimeTopicKeys: Readonly<Record<RealtimeTopic, readonly string[]>> = {
  orders: [
    'orders',
    'order',
    'online-orders',
    'delivery',
    'inventory',
    'pos-orders',
    'overview',
    'service-orders',
    'tables',
    'kitchen-tickets',
  ],
  kitchen: ['kitchen-tickets', 'overview', 'service-orders'],
  tables: ['tables', 'overview', 'service-orders'],
  notifications: ['notifications'],
  whatsapp: ['whatsapp'],
  deliveries: ['delivery', 'orders', 'order'],
  branches: ['branches', 'holidays', 'me', 'catalog'],
  staff: ['staff', 'invitations', 'roles', 'me'],
  settings: ['restaurant-settings', 'organization', 'tax-rates', 'branches', 'catalog', 'payment-methods', 'me'],
  inventory: ['inventory'],
  payments: ['payments', 'payment', 'overview', 'reconciliation', 'order', 'orders', 'online-orders', 'pos-orders', 'tables'],
  // A product marked out or re-priced reaches an open till at its next poll.
  menus: ['catalog', 'products', 'menus', 'menu-categories', 'modifier-groups', 'price-rules'],
};

/** The families of a topic; a topic this console does not know makes nothing stale. */
export function familiesOfTopic(topic: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(realtimeTopicKeys, topic) ? realtimeTopicKeys[topic as RealtimeTopic] : [];
}
