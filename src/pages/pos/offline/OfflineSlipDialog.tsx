// The paper slip of a sale just saved on this till, to print for the customer and the kitchen.
import { Printer } from 'lucide-react';
import type { Receipt } from '../../../../common/records/sales';
import { Button } from '../../../components/kit/Button';
import { Modal } from '../../../components/kit/Modal';
import { ReceiptView } from '../ReceiptView';

/**
 * `slip` must be complete when the dialog opens, because it is printed as it stands and nothing
 * more is loaded.
 */
export interface OfflineSlipDialogProps {
  slip: Receipt;
  onClose: () => void;
}

/**
 * New order and the modal's own close both run `onClose`, so leaving the slip in either way does
 * the same. New order takes the focus, which lets Enter move on to the next customer, while Print
 * opens the browser's print dialog and leaves the slip open for another copy.
 */
export function OfflineSlipDialog({ slip, onClose }: OfflineSlipDialogProps) {
  return (
    <Modal
      open
      onClose={onClose}
      title={`Saved offline · ${slip.order.number}`}
      footer={
        <>
          <Button variant="secondary" icon={<Printer className="size-4" aria-hidden="true" />} onClick={() => window.print()}>
            Print
          </Button>
          <Button autoFocus onClick={onClose}>
            New order
          </Button>
        </>
      }
    >
      <p className="mb-3 text-sm">
        Print this for the customer and the kitchen. The sale gets its real order number when it syncs.
      </p>
      <div className="max-h-[60vh] overflow-y-auto rounded-lg bg-subtle p-3">
        <div className="mx-auto w-fit bg-white shadow-sm">
          <ReceiptView receipt={slip} />
        </div>
      </div>
    </Modal>
  );
}
