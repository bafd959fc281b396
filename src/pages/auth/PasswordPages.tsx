/*
 * Draws the three pages that belong to emailed links: asking for a reset link, choosing a new
 * password and confirming an email address. The two forms work alike: the schema checks the input,
 * authApi sends it, and either the answer's `detail` replaces the form or a failure is shown above
 * it. The uid and token come from the query string, and a link lacking one it needs is refused
 * without a request. Verification has no form; its request starts from an effect as soon as the
 * page is mounted.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { CircleCheck, CircleX } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useForm } from 'react-hook-form';
import { Link, useSearchParams } from 'react-router';
import { z } from 'zod';
import { AuthLayout } from '../../components/kit/AuthLayout';
import { Button, buttonClass } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Spinner } from '../../components/kit/Spinner';
import { authApi } from '../../api/auth';
import { failureMessage } from './parts/failures';
import { Notice } from './parts/Notice';
import { emailRule } from './parts/rules';
import { TextLink } from './parts/TextLink';

/**
 * A constant element without state, so both password pages can share it as their footer.
 */
const backToSignIn = <TextLink to="/login">Back to sign in</TextLink>;
/**
 * Passed to failureMessage along with the error by each of the three requests below.
 */
const REQUEST_FAILED = 'Request failed.';

// ---- forgotten password --------------------------------------------------------------------------

const forgotSchema = z.object({ email: emailRule('Enter a valid email') });

/**
 * Keeps the page frame and swaps only its content, from the form to the notice, once `sent` is
 * set.
 */
export function ForgotPassword() {
  const [failure, setFailure] = useState('');
  // Null means that no request has succeeded yet. The render compares with null, so even an empty
  // answer text would replace the form.
  const [sent, setSent] = useState<string | null>(null);
  const form = useForm({ resolver: zodResolver(forgotSchema), defaultValues: { email: '' } });
  const { errors, isSubmitting } = form.formState;

  // Runs only with values that passed the schema. The old failure is cleared first, so that a 429
  // from the last attempt does not stay up during the next. A rejected request leaves `sent` at
  // null, which keeps the form and its address for another try. `isSubmitting` stays true until
  // this promise settles, and that keeps the button busy.
  const submit = form.handleSubmit(async ({ email }: z.output<typeof forgotSchema>) => {
    setFailure('');
    try {
      const answer = await authApi.requestReset(email);
      setSent(answer.detail);
    } catch (error) {
      setFailure(failureMessage(error, REQUEST_FAILED));
    }
  });

  return (
    <AuthLayout title="Reset your password" subtitle="We'll email you a link to choose a new one." footer={backToSignIn}>
      {sent !== null ? (
        <Notice tone="ok">{sent}</Notice>
      ) : (
        <form noValidate onSubmit={submit} className="flex flex-col gap-4">
          {failure && <Notice tone="danger">{failure}</Notice>}
          <FormField label="Email" error={errors.email?.message}>
            <input {...form.register('email')} type="email" autoFocus autoComplete="email" className={fieldInputClass} />
          </FormField>
          <Button type="submit" size="large" fullWidth busy={isSubmitting}>
            Send reset link
          </Button>
        </form>
      )}
    </AuthLayout>
  );
}

// ---- new password from a reset link ------------------------------------------------------------

const resetSchema = z
  .object({
    new_password: z.string().min(8, 'At least 8 characters'),
    confirm_password: z.string(),
  })
  .refine((values) => values.new_password === values.confirm_password, {
    path: ['confirm_password'],
    message: "Passwords don't match",
  });

/**
 * Decides from the address alone whether there is a form at all, so ResetForm can count on two
 * non-empty values.
 */
export function ResetPassword() {
  const [params] = useSearchParams();
  // A missing parameter becomes an empty string, so one comparison covers both cases: `?token=t1`
  // and `?uid=&token=t1` are equally incomplete.
  const uid = params.get('uid') ?? '';
  const token = params.get('token') ?? '';

  return (
    <AuthLayout title="Choose a new password" footer={backToSignIn}>
      {uid === '' || token === '' ? (
        <Notice tone="danger">This reset link is incomplete. Request a new one.</Notice>
      ) : (
        <ResetForm uid={uid} token={token} />
      )}
    </AuthLayout>
  );
}

/**
 * Holds the form state apart from ResetPassword, so it exists only for a complete link. After
 * success it replaces the fields with the answer and a link to sign in.
 */
function ResetForm({ uid, token }: { uid: string; token: string }) {
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState<string | null>(null);
  const form = useForm({ resolver: zodResolver(resetSchema), defaultValues: { new_password: '', confirm_password: '' } });
  const { errors, isSubmitting } = form.formState;

  // Only the new password is taken from the values. The confirmation has done its work in the
  // schema, where a mismatch such as kilimani42 and kilimani43 is reported under the second field
  // and nothing is sent.
  const submit = form.handleSubmit(async ({ new_password }: z.output<typeof resetSchema>) => {
    setFailure('');
    try {
      const answer = await authApi.confirmReset(uid, token, new_password);
      setDone(answer.detail);
    } catch (error) {
      setFailure(failureMessage(error, REQUEST_FAILED));
    }
  });

  // This return has to stay below the hooks, because React needs the same hooks to run in every
  // render.
  if (done !== null) {
    return (
      <div className="flex flex-col gap-4">
        <Notice tone="ok">{done}</Notice>
        <Link to="/login" className={buttonClass({ fullWidth: true })}>
          Sign in
        </Link>
      </div>
    );
  }

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      {failure && <Notice tone="danger">{failure}</Notice>}
      <FormField label="New password" error={errors.new_password?.message}>
        <input {...form.register('new_password')} type="password" autoFocus autoComplete="new-password" className={fieldInputClass} />
      </FormField>
      <FormField label="Confirm password" error={errors.confirm_password?.message}>
        <input {...form.register('confirm_password')} type="password" autoComplete="new-password" className={fieldInputClass} />
      </FormField>
      <Button type="submit" size="large" fullWidth busy={isSubmitting}>
        Update password
      </Button>
    </form>
  );
}

// ---- e-mail verification -----------------------------------------------------------------------

type Verification = { phase: 'pending' } | { phase: 'ok' | 'error'; message: string };

/** The outcome of confirming a verification token: one request per token, whatever redraws or remounts effects. */
function useVerification(token: string): Verification {
  // The token last sent. A ref suits this because it changes at once and without a redraw, so a
  // second run of the effect already sees it.
  const requested = useRef<string | null>(null);
  // The result is stored with its token, so an outcome for an earlier token can be told apart from
  // one for the current token.
  const [outcome, setOutcome] = useState<{ token: string; result: Verification } | null>(null);

  useEffect(() => {
    // In strict mode the effect runs twice on mount; the second run finds its token in the ref and
    // stops, so the link is confirmed once.
    if (token === '' || requested.current === token) return;
    // Must be set before the request starts, since a repeated effect can run long before the
    // answer arrives.
    requested.current = token;
    const settle = (result: Verification) => {
      // Drops a late answer. If the token changes from t1 to t2 while t1 is in flight, the ref
      // holds t2 and the answer for t1 is ignored.
      if (requested.current === token) setOutcome({ token, result });
    };
    // No cleanup cancels this request: the repeated effect sends no second one, so cancelling on
    // the simulated unmount would leave the page pending for good. Both handlers go to one `then`,
    // so a rejection becomes an error outcome rather than an unhandled one.
    authApi.confirmVerification(token).then(
      (answer) => settle({ phase: 'ok', message: answer.detail }),
      (error: unknown) => settle({ phase: 'error', message: failureMessage(error, REQUEST_FAILED) }),
    );
  }, [token]);

  // Worked out during render and not in the effect, so an incomplete link shows its error at once,
  // without a pending phase.
  if (token === '') return { phase: 'error', message: 'This verification link is incomplete.' };
  // Right after a token change the stored outcome still belongs to the old token, so the page goes
  // back to pending rather than showing the old result.
  return outcome?.token === token ? outcome.result : { phase: 'pending' };
}

/**
 * The role follows the outcome: `status` is announced politely by screen readers, `alert` at once.
 * "Continue" is offered after success and failure alike, but not while pending.
 */
export function VerifyEmail() {
  const [params] = useSearchParams();
  const verification = useVerification(params.get('token') ?? '');

  return (
    <AuthLayout title="Email verification">
      {verification.phase === 'pending' ? (
        <div role="status" className="flex items-center gap-2 text-sm text-muted">
          <Spinner />
          <span>Verifying…</span>
        </div>
      ) : (
        <div className="flex flex-col gap-6">
          <div role={verification.phase === 'ok' ? 'status' : 'alert'} className="flex items-start gap-3">
            {verification.phase === 'ok' ? (
              <CircleCheck aria-hidden="true" className="size-6 shrink-0 text-ok" />
            ) : (
              <CircleX aria-hidden="true" className="size-6 shrink-0 text-danger" />
            )}
            <p className="text-sm">{verification.message}</p>
          </div>
          <Link to="/" className={buttonClass({ fullWidth: true })}>
            Continue
          </Link>
        </div>
      )}
    </AuthLayout>
  );
}
