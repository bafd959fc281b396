// What the till's badge and drawer show of the offline sale queue: the status labels, the badge's
// text and tone, and the drawer's lists. Pure.
import type { Tone, ToneLabel } from '../../../../common/labels';
import { filterUnsyncedSales } from '../../../lib/offline/queue';
import type { OfflineSale, OfflineSaleStatus } from '../../../lib/offline/types';
import type { Id } from '../../../../common/types';

export const offlineSaleStatusLabels: Readonly<Record<OfflineSaleStatus, ToneLabel>> = {
  pending: { label: 'Waiting to sync', tone: 'warn' },
  syncing: { label: 'Syncing…', tone: 'info' },
  waiting_shift: { label: 'Open your shift to sync', tone: 'warn' },
  attention: { label: 'Needs attention', tone: 'danger' },
  synced: { label: 'Synced', tone: 'ok' },
};

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? '' : 's'}`;

export const needsAttention = (sale: OfflineSale) => sale.status === 'attention' || sale.status === 'waiting_shift';

export interface BadgeView {
  text: string;
  tone: Tone;
}

export interface BadgeInput {
  sales: readonly OfflineSale[];
  user: Id | null;
  company: string;
  offlineMode: boolean;
  online: boolean;
}

/** The badge over the cashier's unsynced sales of the company, every branch; none when there is nothing to say. */
export function offlineBadgeView({ sales, user, company, offlineMode, online }: BadgeInput): BadgeView | null {
  const unsynced = user === null ? [] : filterUnsyncedSales(sales, user, company);
  if (!offlineMode && unsynced.length === 0) return null;
  if (!online) {
    return { text: unsynced.length > 0 ? `Offline · ${unsynced.length} to sync` : 'Offline', tone: 'danger' };
  }
  const attention = unsynced.filter(needsAttention).length;
  if (attention > 0) {
    return { text: `${plural(attention, 'offline sale')} need${attention === 1 ? 's' : ''} attention`, tone: 'warn' };
  }
  return { text: `Syncing ${plural(unsynced.length, 'offline sale')}`, tone: 'info' };
}

export interface DrawerView {
  /** The cashier's own sales of the company, whatever their status, newest first. */
  own: OfflineSale[];
  /** How many of the own sales are not synced yet. */
  ownUnsynced: number;
  /** Unsynced sales of the company made by other cashiers on this device. */
  othersUnsynced: number;
}

export function offlineDrawerView(sales: readonly OfflineSale[], user: Id | null, company: string): DrawerView {
  const own = user === null ? [] : sales.filter((sale) => sale.company === company && sale.user === user).reverse();
  return {
    own,
    ownUnsynced: own.filter((sale) => sale.status !== 'synced').length,
    othersUnsynced: filterUnsyncedSales(sales, undefined, company).filter((sale) => sale.user !== user).length,
  };
}

/** "3 items", "1 item". */
export const itemCount = (count: number) => plural(count, 'item');

/** "2 sales by another cashier on this till will sync when they sign in here." */
export const othersText = (count: number) =>
  `${plural(count, 'sale')} by another cashier on this till will sync when they sign in here.`;
