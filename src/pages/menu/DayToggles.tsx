import { useId } from 'react';
import { ChipGroup, ChoiceChip } from '../../components/kit/ChoiceChip';
import type { Weekday } from '../../../common/records/catalog';
import { dayIsOn, shortDays, toggleDay } from './menuTexts';

/** Seven day toggles: all on for the empty list (every day), which is also what all seven store. */
export function DayToggles({ days, onChange, disabled }: { days: Weekday[]; onChange: (days: Weekday[]) => void; disabled?: boolean }) {
  const id = useId();
  return (
    <ChipGroup id={id} label="Days">
      {shortDays.map((name, day) => (
        <ChoiceChip key={name} on={dayIsOn(days, day)} disabled={disabled} onToggle={() => onChange(toggleDay(days, day))}>
          {name}
        </ChoiceChip>
      ))}
    </ChipGroup>
  );
}
