import { useState } from 'react';
import { useAuth } from '../../../auth/useAuth';
import { useToast } from '../../../components/toast/useToast';
import { failureMessage } from './failures';

/**
 * Opens another company from a guard screen: the chosen slug while its record loads (the screen is
 * then redrawn from it), and an error toast when the switch is refused.
 */
export function useSwitchCompany(): { opening: string | null; open: (slug: string) => void } {
  const { switchCompany } = useAuth();
  const { notify } = useToast();
  const [opening, setOpening] = useState<string | null>(null);

  const open = (slug: string) => {
    setOpening(slug);
    switchCompany(slug).then(
      () => setOpening(null),
      (error: unknown) => {
        setOpening(null);
        notify(failureMessage(error, 'Something went wrong.'), 'error');
      },
    );
  };

  return { opening, open };
}
