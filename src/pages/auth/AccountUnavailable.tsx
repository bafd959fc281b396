/*
 * Shows a person that the selected company is locked, with the back end's reason when there is
 * one, and offers the ways out. These are switching to another of their companies that is in
 * operation, or signing out. `useSwitchCompany` does the switching and supplies the slug that
 * marks a choice as busy.
 */
import { LockKeyhole } from 'lucide-react';
import { useAuth } from '../../auth/useAuth';
import { AuthLayout } from '../../components/kit/AuthLayout';
import { Button } from '../../components/kit/Button';
import { MembershipChoice } from './parts/MembershipChoice';
import { useSwitchCompany } from './parts/useSwitchCompany';

/** Drawn by the route guard while the selected company is locked by the back end. */
export function AccountUnavailable() {
  const { me, logout } = useAuth();
  const { opening, open } = useSwitchCompany();
  const current = me?.company?.slug;
  // Leaves out the locked company itself and those not in operation, since choosing one wouldn't
  // help. Without a user record the list is empty, and the whole switch section is then left out.
  const others = (me?.memberships ?? []).filter((membership) => membership.is_operational && membership.slug !== current);

  // `||` rather than `??`, so an empty reason also counts as no subtitle.
  return (
    <AuthLayout title="Account unavailable" subtitle={me?.company?.lock_reason || undefined}>
      <div className="flex flex-col gap-6">
        <div className="flex flex-col items-center gap-3 text-center">
          <LockKeyhole aria-hidden="true" className="size-14 text-muted" />
          <p className="text-sm text-muted">Your data is safe. Contact support or the restaurant owner to restore access.</p>
        </div>
        {others.length > 0 && (
          <section className="flex flex-col gap-2" aria-labelledby="switch-restaurant-label">
            <p id="switch-restaurant-label" className="text-sm font-medium">
              Switch to another restaurant
            </p>
            <MembershipChoice
              memberships={others}
              showRole={false}
              busySlug={opening}
              onChoose={(membership) => open(membership.slug)}
            />
          </section>
        )}
        <Button variant="secondary" fullWidth onClick={() => void logout()}>
          Sign out
        </Button>
      </div>
    </AuthLayout>
  );
}
