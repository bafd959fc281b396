/*
 * Picks one badge for an order by testing the table name first, then the order type, with Pickup
 * for whatever is left.
 */
import { QrCode, ShoppingBag, Truck } from 'lucide-react';
import type { OrderSummary } from '../../../../common/records/sales';
import { Badge } from '../../../components/kit/Badge';

/** Where an online order goes: a table (QR), a delivery, or a pickup. */
export function ChannelBadge({ order }: { order: Pick<OrderSummary, 'table_name' | 'order_type'> }) {
  // Comes first so that a table wins over the order type; a null or empty name falls through to
  // the tests below.
  if (order.table_name) {
    return (
      <Badge tone="info">
        <QrCode className="size-3" aria-hidden="true" />
        Table {order.table_name}
      </Badge>
    );
  }
  if (order.order_type === 'delivery') {
    return (
      <Badge tone="gold">
        <Truck className="size-3" aria-hidden="true" />
        Delivery
      </Badge>
    );
  }
  // Any type other than 'delivery' ends here when there is no table.
  return (
    <Badge tone="muted">
      <ShoppingBag className="size-3" aria-hidden="true" />
      Pickup
    </Badge>
  );
}
