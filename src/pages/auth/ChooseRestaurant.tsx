/*
 * Draws a picker over the signed-in person's operational memberships and a sign-out button. A pick
 * goes to `open` from useSwitchCompany, and the `opening` slug from the same hook marks the busy
 * entry. With no operational membership the picker is left out and signing out is what remains.
 */
import { useAuth } from '../../auth/useAuth';
import { AuthLayout } from '../../components/kit/AuthLayout';
import { Button } from '../../components/kit/Button';
import { MembershipChoice } from './parts/MembershipChoice';
import { useSwitchCompany } from './parts/useSwitchCompany';

/** Drawn by the route guard for a signed-in person who is not staff of the selected company. */
export function ChooseRestaurant() {
  const { me, logout } = useAuth();
  const { opening, open } = useSwitchCompany();
  // A record that has not arrived counts as no memberships, so the "No restaurant access" wording
  // shows then too.
  const operational = (me?.memberships ?? []).filter((membership) => membership.is_operational);

  return (
    <AuthLayout
      title={operational.length > 0 ? 'Choose a restaurant' : 'No restaurant access'}
      subtitle={
        operational.length > 0
          ? 'Your account works at more than one restaurant.'
          : "This account isn't staff at any active restaurant. Platform admins use the backoffice."
      }
    >
      <div className="flex flex-col gap-4">
        {operational.length > 0 && (
          <MembershipChoice memberships={operational} busySlug={opening} onChoose={(membership) => open(membership.slug)} />
        )}
        <Button variant="secondary" fullWidth onClick={() => void logout()}>
          Sign out
        </Button>
      </div>
    </AuthLayout>
  );
}
