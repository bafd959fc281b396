// A receipt or bill from the back end, shown as it prints, with a Print button where this copy may
// be printed.
import { Printer } from 'lucide-react';
import type { Receipt } from '../../../common/records/sales';
import { Button } from '../../components/kit/Button';
import { Modal } from '../../components/kit/Modal';
import { ReceiptView } from './ReceiptView';

export interface ReceiptPreviewDialogProps {
  title: string;
  receipt: Receipt;
  /** Marks the copy as a reprint. */
  reprint?: boolean;
  /** False leaves the Print button out. */
  printable?: boolean;
  closeLabel?: string;
  onClose: () => void;
}

export function ReceiptPreviewDialog({ title, receipt, reprint = false, printable = true, closeLabel = 'Close', onClose }: ReceiptPreviewDialogProps) {
  return (
    <Modal
      open
      onClose={onClose}
      title={title}
      footer={
        <>
          {printable && (
            <Button variant="secondary" icon={<Printer className="size-4" aria-hidden="true" />} onClick={() => window.print()}>
              Print
            </Button>
          )}
          <Button onClick={onClose}>{closeLabel}</Button>
        </>
      }
    >
      <div className="max-h-[60vh] overflow-y-auto rounded-lg bg-subtle p-3">
        <div className="mx-auto w-fit bg-white shadow-sm">
          <ReceiptView receipt={receipt} reprint={reprint} />
        </div>
      </div>
    </Modal>
  );
}
