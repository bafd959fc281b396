// The receipt of a paid order, or the bill for a table, with printing and the hand-over.
import { useState } from 'react';
import { Printer } from 'lucide-react';
import { ordersApi } from '../../../api/sales';
import type { Order, Receipt } from '../../../../common/records/sales';
import { useAuth } from '../../../auth/useAuth';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { Modal } from '../../../components/kit/Modal';
import { useToast } from '../../../components/toast/useToast';
import { ReceiptView } from '../ReceiptView';

export interface ReceiptDialogProps {
  receipt: Receipt;
  /**
   * Gives the number, the status and the id to complete; the printed content comes from `receipt`
   * alone.
   */
  order: Order;
  /**
   * True for a table's bill: it changes the title and the closing button, and rules out the
   * hand-over.
   */
  bill: boolean;
  onClose: () => void;
}

export function ReceiptDialog({ receipt, order, bill, onClose }: ReceiptDialogProps) {
  const { can } = useAuth();
  const { notify } = useToast();
  // Held locally so that the button goes away after a successful hand-over even if the `order`
  // prop still has its old status.
  const [handedOver, setHandedOver] = useState(order.status === 'completed');
  const [handing, setHanding] = useState(false);
  // Every condition must hold: a paid, open order that is ready or collected, and a user with the
  // 'serve' permission.
  const canHandOver =
    !bill &&
    !handedOver &&
    can('serve') &&
    order.status === 'open' &&
    (order.fulfilment_status === 'ready_for_collection' || order.fulfilment_status === 'collected');

  // `handedOver` is set only after the request succeeds. On failure the error is shown as a toast
  // and the button stays for another try; `finally` ends the busy state either way.
  async function handOver() {
    setHanding(true);
    try {
      await ordersApi.complete(order.id);
      notify(`Order ${order.number} handed over`);
      setHandedOver(true);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setHanding(false);
    }
  }

  // The closing button takes the focus, so Enter leaves the dialog rather than printing.
  return (
    <Modal
      open
      onClose={onClose}
      title={bill ? `Bill · order ${order.number}` : `Order ${order.number} · paid`}
      footer={
        <>
          {canHandOver && (
            <Button variant="secondary" busy={handing} onClick={() => void handOver()}>
              Mark handed over
            </Button>
          )}
          <Button variant="secondary" icon={<Printer className="size-4" aria-hidden="true" />} onClick={() => window.print()}>
            Print
          </Button>
          <Button autoFocus onClick={onClose}>
            {bill ? 'Done' : 'New order'}
          </Button>
        </>
      }
    >
      <div className="max-h-[60vh] overflow-y-auto rounded-lg bg-subtle p-3">
        <div className="mx-auto w-fit bg-white shadow-sm">
          <ReceiptView receipt={receipt} />
        </div>
      </div>
    </Modal>
  );
}
