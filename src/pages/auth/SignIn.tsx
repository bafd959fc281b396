/*
 * Signs a person in with an email or phone number and a password, in one step or two. The login
 * answer's operational memberships decide: none or one goes straight to `finish`, several are kept
 * in state together with the tokens while RestaurantChoice is drawn. Both ways end in the same
 * `finish` from useFinishSignIn, which takes the token pair and a company slug. Failures of the
 * first step appear above the form, those of the second as a toast.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useLocation } from 'react-router';
import { z } from 'zod';
import { AuthLayout } from '../../components/kit/AuthLayout';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { useToast } from '../../components/toast/useToast';
import { authApi } from '../../api/auth';
import type { Membership, TokenPair } from '../../../common/records/identity';
import { failureMessage } from './parts/failures';
import { FormAlert, Notice } from './parts/Notice';
import type { FromState } from '../../app/guards';
import { MembershipChoice } from './parts/MembershipChoice';
import { PasswordInput } from './parts/PasswordInput';
import { TextLink } from './parts/TextLink';
import { useFinishSignIn } from './parts/useFinishSignIn';

/**
 * Trimming comes before the length check, so "  ab  " counts as two characters and is refused. The
 * password is not trimmed, because blanks may be part of it.
 */
const signInSchema = z.object({
  identifier: z.string().trim().min(3, 'Enter your email or phone number'),
  password: z.string().min(1, 'Enter your password'),
});

/**
 * The output type, because the submit handler receives the values after trimming.
 */
type SignInValues = z.output<typeof signInSchema>;

/**
 * Exported so that the test of an offline start can look for the same text.
 */
export const SIGN_IN_AGAIN_MESSAGE = "Your account couldn't be opened on this device. Sign in again once you're online.";

/** A signed-in account that works at several restaurants, waiting for the person to pick one. */
interface PendingChoice {
  /**
   * Lives only in component state, so leaving or reloading the page before a pick drops the pair
   * and the person signs in again.
   */
  tokens: TokenPair;
  memberships: Membership[];
}

/**
 * Draws the form until `choice` is set, then the restaurant picker in its place.
 */
export function SignIn() {
  const [failure, setFailure] = useState('');
  const [choice, setChoice] = useState<PendingChoice | null>(null);
  const finish = useFinishSignIn();
  // The location state is null when the page is opened directly, hence the optional access. The
  // notice it brings up gives way while a failure is shown, so two red boxes do not compete.
  const signInAgain = (useLocation().state as FromState | null)?.signInAgain === true;

  const form = useForm({ resolver: zodResolver(signInSchema), defaultValues: { identifier: '', password: '' } });
  const { errors, isSubmitting } = form.formState;

  // Both the login and a direct `finish` are awaited inside the try, so an error in either reaches
  // the form, and the button stays busy until the whole sign-in is over.
  const submit = form.handleSubmit(async ({ identifier, password }: SignInValues) => {
    setFailure('');
    try {
      const answer = await authApi.login(identifier, password);
      const tokens = { access: answer.access, refresh: answer.refresh };
      // Locked companies are dropped before counting. With closed, open and shut, of which only
      // open is operational, one entry is left and its slug goes to `finish`; with none left,
      // `finish` gets null as the company.
      const operational = (answer.memberships ?? []).filter((membership) => membership.is_operational);
      // No token is stored until a company is picked: the choice keeps the pair in memory.
      if (operational.length > 1) setChoice({ tokens, memberships: operational });
      else await finish(tokens, operational[0]?.slug ?? null);
    } catch (error) {
      setFailure(failureMessage(error, 'Sign-in failed.'));
    }
  });

  // Stands below all hooks, as React requires. Nothing sets `choice` back to null, so the form
  // does not return while this page stays mounted.
  if (choice) return <RestaurantChoice choice={choice} finish={finish} />;

  return (
    <AuthLayout
      title="Welcome back"
      subtitle="Sign in to run service, orders and payments."
      footer={
        <>
          New restaurant? <TextLink to="/signup">Create an account</TextLink>
        </>
      }
    >
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        {signInAgain && !failure && <Notice tone="danger">{SIGN_IN_AGAIN_MESSAGE}</Notice>}
        <FormAlert message={failure} />
        <FormField label="Email or phone" error={errors.identifier?.message}>
          <input
            {...form.register('identifier')}
            autoFocus
            autoComplete="username"
            placeholder="you@restaurant.co.ke or 0712 345 678"
            className={fieldInputClass}
          />
        </FormField>
        <div className="relative">
          <FormField label="Password" error={errors.password?.message}>
            <PasswordInput {...form.register('password')} autoComplete="current-password" />
          </FormField>
          <TextLink to="/forgot-password" className="absolute top-0 right-0 text-sm">
            Forgot password?
          </TextLink>
        </div>
        <Button type="submit" size="large" fullWidth busy={isSubmitting}>
          Sign in
        </Button>
      </form>
    </AuthLayout>
  );
}

/** The second step of signing in to an account with several operational restaurants. */
function RestaurantChoice({
  choice,
  finish,
}: {
  choice: PendingChoice;
  /**
   * Rejects when the sign-in cannot be completed; `choose` relies on that to report the failure
   * and free the list.
   */
  finish: (tokens: TokenPair, companySlug: string | null) => Promise<void>;
}) {
  const { notify } = useToast();
  // The slug being opened, or null when idle; the picker uses it to mark its busy entry.
  const [opening, setOpening] = useState<string | null>(null);

  // Catches its own errors, which is why the click handler below can discard the promise with
  // `void`.
  const choose = async (membership: Membership) => {
    setOpening(membership.slug);
    try {
      await finish(choice.tokens, membership.slug);
    } catch (error) {
      notify(failureMessage(error, 'Sign-in failed.'), 'error');
      // Reset only after a failure, so that another restaurant can be picked with the tokens still
      // held in `choice`. After success the entry stays busy until the page is left.
      setOpening(null);
    }
  };

  return (
    <AuthLayout title="Choose a restaurant" subtitle="Your account works at more than one restaurant.">
      <MembershipChoice memberships={choice.memberships} busySlug={opening} onChoose={(m) => void choose(m)} />
    </AuthLayout>
  );
}
