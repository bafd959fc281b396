// The two step contents made for the setup wizard: kitchen stations (through the kitchen's own
// station editor) and inviting the team (through the staff screen's invite form).
import { Check } from 'lucide-react';
import { useState } from 'react';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import type { SectionProps } from '../settings/sections/SectionFooter';
import { useKitchenStations } from '../kitchen/kitchenQueries';
import { StationEditor } from '../kitchen/StationEditor';
import { InviteForm } from '../staff/InviteForm';

/**
 * Only these two props are accepted, so a step here gets no other part of the settings sections'
 * contract.
 */
type StepProps = Pick<SectionProps, 'onSaved' | 'secondary'>;

/**
 * Shared footer of both steps. Continue submits nothing itself: it calls onSaved, and does nothing
 * when that is not given. The secondary node is placed before it as passed in.
 */
function StepFooter({ onSaved, secondary }: StepProps) {
  return (
    <div className="mt-6 flex flex-wrap items-center justify-end gap-2 border-t border-line pt-4">
      {secondary}
      <Button onClick={() => onSaved?.()}>Continue</Button>
    </div>
  );
}

/**
 * Adding a station is not required: the footer is drawn whatever the query's state, so Continue
 * works with no stations, while they load, or after a failed load. The list and the empty text
 * both wait for data, so "No stations yet" never shows before an answer has come.
 */
export function KitchenStationsStep({ onSaved, secondary }: StepProps) {
  const stations = useKitchenStations();
  // The editor is mounted only while this is true, so each opening starts with fresh component
  // state.
  const [adding, setAdding] = useState(false);
  return (
    <div>
      {stations.data &&
        (stations.data.length === 0 ? (
          <p className="text-sm text-muted">No stations yet — e.g. “Main kitchen” (default) and “Bar”.</p>
        ) : (
          <ul className="flex flex-col gap-2">
            {stations.data.map((station) => (
              <li key={station.id} className="flex items-center gap-2 text-sm">
                <span className="size-3 rounded-full" style={{ backgroundColor: station.color }} aria-hidden="true" />
                {station.name}
                {station.is_default && <Badge tone="gold">Default</Badge>}
              </li>
            ))}
          </ul>
        ))}
      <Button variant="secondary" className="mt-4" onClick={() => setAdding(true)}>
        Add a station
      </Button>
      {adding && <StationEditor onClose={() => setAdding(false)} />}
      <StepFooter onSaved={onSaved} secondary={secondary} />
    </div>
  );
}

export function InviteTeamStep({ onSaved, secondary }: StepProps) {
  // Addresses invited since this step was mounted, in order. They live in memory only and are gone
  // once the step unmounts. The same address may appear twice, which is why the list key joins the
  // email with its index.
  const [invited, setInvited] = useState<string[]>([]);
  return (
    <div>
      <InviteForm onInvited={(email) => setInvited((list) => [...list, email])} />
      {invited.length > 0 && (
        <ul className="mt-4 flex flex-col gap-1">
          {invited.map((email, index) => (
            <li key={`${email}-${index}`} className="flex items-center gap-2 text-sm text-ok-strong">
              <Check className="size-4" aria-hidden="true" /> Invitation sent to {email}
            </li>
          ))}
        </ul>
      )}
      <StepFooter onSaved={onSaved} secondary={secondary} />
    </div>
  );
}
