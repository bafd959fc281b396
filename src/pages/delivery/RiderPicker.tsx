// The dialog that gives a run to one of the branch's riders.
import { useQueryClient } from '@tanstack/react-query';
import type { Delivery } from '../../../common/records/delivery';
import { deliveryApi } from '../../api/inventory';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { Modal } from '../../components/kit/Modal';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { deliveryKeys, useRiders } from './deliveryQueries';

/**
 * The dialog lists the riders from useRiders and gives the run to the one pressed. After a success
 * it invalidates the delivery queries, so the board behind it is refetched, and then closes
 * itself. It serves a first assignment and a change of rider alike: run.rider only decides which
 * row reads "Keep".
 */
export interface RiderPickerProps {
  run: Delivery;
  onClose: () => void;
}

export function RiderPicker({ run, onClose }: RiderPickerProps) {
  const riders = useRiders();
  const submit = useSubmit();
  const { notify } = useToast();
  const queryClient = useQueryClient();

  // "Keep" calls this too, with the rider the run already has, so it also sends a request. A
  // failure is shown as a toast and leaves the dialog open for another choice.
  function assign(rider: number) {
    void submit.run(async () => {
      try {
        const answer = await deliveryApi.assign(run.id, rider);
        void queryClient.invalidateQueries({ queryKey: deliveryKeys.all });
        // Both names come from the answer and not from the pressed row, so the toast tells what
        // was recorded.
        notify(`${answer.order_number} → ${answer.rider_name}`);
        onClose();
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // The list is empty until the riders have loaded. The pending test must therefore come before
  // the length test, or "No riders" would show during loading.
  const list = riders.data ?? [];
  return (
    <Modal open onClose={onClose} title={`Who takes ${run.order_number}?`}>
      {riders.isPending ? (
        <SkeletonRows />
      ) : list.length === 0 ? (
        <p className="text-sm text-muted">No riders at this branch. Invite staff with the Delivery Rider role under Staff &amp; roles.</p>
      ) : (
        <ul className="divide-y divide-line">
          {list.map((rider) => (
            <li key={rider.id} className="flex items-center justify-between gap-3 py-2.5">
              <div>
                <p className="font-medium">{rider.name}</p>
                <p className="text-xs text-muted">{rider.active_deliveries > 0 ? `${rider.active_deliveries} on the go` : 'Free'}</p>
              </div>
              <Button size="small" variant={rider.id === run.rider ? 'secondary' : 'primary'} disabled={submit.busy} onClick={() => assign(rider.id)}>
                {rider.id === run.rider ? 'Keep' : 'Assign'}
              </Button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
