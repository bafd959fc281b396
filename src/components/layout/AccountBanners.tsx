/*
 * Reads the signed-in user and draws one strip for each account task still open; both can show at
 * once, or neither. The password strip only links to the account page, while the e-mail strip
 * sends a request itself and reports its outcome as a toast.
 */
import { KeyRound, MailWarning } from 'lucide-react';
import { useMutation } from '@tanstack/react-query';
import { Link } from 'react-router';
import { useAuth } from '../../auth/useAuth';
import { authApi } from '../../api/auth';
import { useToast } from '../toast/useToast';
import { Button } from '../kit/Button';

const STRIP = 'flex flex-wrap items-center gap-x-3 gap-y-1 border-b px-4 py-2 text-sm sm:px-6';

/** Strips for the signed-in user's own account tasks: a temporary password, an unverified e-mail. */
export function AccountBanners() {
  const { me } = useAuth();
  // Without an account there are no flags to read, so nothing is drawn.
  if (!me) return null;
  const { user } = me;
  return (
    <>
      {user.must_change_password && (
        <div className={`${STRIP} border-gold/40 bg-gold-soft text-gold-strong`}>
          <KeyRound className="size-4 shrink-0" aria-hidden="true" />
          <p>You're signed in with a temporary password.</p>
          <Link to="/account" className="font-semibold underline underline-offset-2">
            Choose your own password
          </Link>
        </div>
      )}
      {!user.email_verified && <VerifyEmailStrip email={user.email} />}
    </>
  );
}

/**
 * A component of its own, so its hooks run only while the strip is drawn and stay clear of the
 * early return above. The sent state lives here too and goes when the strip does.
 */
function VerifyEmailStrip({ email }: { email: string }) {
  const { notify } = useToast();
  // Drives the button: busy while pending, disabled as "Link sent" after a success, and ready to
  // press again after an error.
  const resend = useMutation({
    mutationFn: () => authApi.requestVerification(),
    onSuccess: () => notify('Verification email sent.'),
    onError: (error: Error) => notify(error.message, 'error'),
  });
  return (
    <div className={`${STRIP} border-info/30 bg-info-soft text-info-strong`}>
      <MailWarning className="size-4 shrink-0" aria-hidden="true" />
      <p>Verify your email address ({email}) to secure your account.</p>
      <Button
        size="small"
        variant="secondary"
        busy={resend.isPending}
        disabled={resend.isSuccess}
        onClick={() => resend.mutate()}
      >
        {resend.isSuccess ? 'Link sent' : 'Resend link'}
      </Button>
    </div>
  );
}
