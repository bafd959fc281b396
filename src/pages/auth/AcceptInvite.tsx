/*
 * Lets an invited person join a company from the token in the page's address. `AcceptInvite` looks
 * the invitation up and picks a screen: loading, not found, no longer pending, or the form.
 * `AcceptForm` then sends the acceptance, signs in with the tokens and company from the answer,
 * and moves on to the start page. Whether the person already has an account decides the fields
 * drawn, the password rule and the body sent, so those three must change together.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate, useParams } from 'react-router';
import { z } from 'zod';
import { useAuth } from '../../auth/useAuth';
import { AuthLayout } from '../../components/kit/AuthLayout';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { LoadingState } from '../../components/kit/LoadingState';
import { authApi } from '../../api/auth';
import type { AcceptInvitationBody, PublicInvitation } from '../../../common/records/identity';
import { failureMessage } from './parts/failures';
import { FormAlert } from './parts/Notice';
import { OptionalLabel } from './parts/OptionalLabel';
import { optionalPhoneRule } from './parts/rules';
import { TextLink } from './parts/TextLink';

/** The password of an existing account is only checked by the back end; a new one needs 8 characters. */
function acceptSchema(hasAccount: boolean) {
  // `min` returns a new schema, so adding the length rule below leaves this one as it is for
  // existing accounts.
  const required = z.string().min(1, 'Required');
  return z.object({
    first_name: z.string().trim(),
    last_name: z.string().trim(),
    phone: optionalPhoneRule('Enter a valid phone number'),
    password: hasAccount ? required : required.min(8, 'At least 8 characters'),
  });
}

/**
 * Both variants of the schema yield the same shape, so one type serves either kind of account.
 */
type AcceptValues = z.output<ReturnType<typeof acceptSchema>>;

/**
 * Shared by the two dead-end screens, where signing in is the one way on.
 */
const signInLink = <TextLink to="/login">Go to sign in</TextLink>;

export function AcceptInvite() {
  // The default turns a missing parameter into a string, which the query key and the calls below
  // expect.
  const { token = '' } = useParams();
  // The token is part of the key, so another invitation gets its own cache entry. With `retry:
  // false` a refused token is reported after one request instead of keeping the person on the
  // loading screen.
  const invitation = useQuery({
    queryKey: ['invitation', token],
    queryFn: () => authApi.invitation(token),
    retry: false,
  });

  if (invitation.isPending) {
    return (
      <AuthLayout title="Joining your team">
        <LoadingState />
      </AuthLayout>
    );
  }

  // Checked after the pending state, so what remains is a settled lookup. The second condition
  // also narrows the type, so `found` below is sure to hold an invitation.
  if (invitation.isError || !invitation.data) {
    return (
      <AuthLayout title="Invitation not found" footer={signInLink}>
        <p className="text-sm text-muted">{failureMessage(invitation.error, "This invitation link isn't valid.")}</p>
      </AuthLayout>
    );
  }

  const found = invitation.data;
  // The status goes into the title as it stands: 'expired' gives 'Invitation expired'. The form is
  // left for pending invitations alone.
  if (found.status !== 'pending') {
    return (
      <AuthLayout title={`Invitation ${found.status}`} footer={signInLink}>
        <p className="text-sm text-muted">{`Ask your manager at ${found.company_name} to send a new invitation.`}</p>
      </AuthLayout>
    );
  }

  return (
    <AuthLayout
      title={`Join ${found.company_name}`}
      subtitle={`You've been invited as ${found.role_name} (${found.email}).`}
    >
      <AcceptForm token={token} invitation={found} />
    </AuthLayout>
  );
}

/**
 * Mounted only once the invitation is loaded, so its names can serve as starting values.
 */
function AcceptForm({ token, invitation }: { token: string; invitation: PublicInvitation }) {
  const { signIn } = useAuth();
  const navigate = useNavigate();
  const [failure, setFailure] = useState('');
  const hasAccount = invitation.has_account;
  // Kept between drawings so that typing doesn't build a new schema each time; it depends on
  // nothing but the kind of account.
  const schema = useMemo(() => acceptSchema(hasAccount), [hasAccount]);

  const form = useForm({
    resolver: zodResolver(schema),
    defaultValues: {
      first_name: invitation.first_name ?? '',
      last_name: invitation.last_name ?? '',
      phone: '',
      password: '',
    },
  });
  const { errors, isSubmitting } = form.formState;

  const submit = form.handleSubmit(async (values: AcceptValues) => {
    // Clears the message of an earlier try, so it doesn't stand beside the busy button or outlive
    // a success.
    setFailure('');
    // An existing account has no name inputs on screen, yet the form still holds the invitation's
    // names as default values. Picking the fields here keeps those names out of the request.
    const fields: AcceptInvitationBody = hasAccount
      ? { phone: values.phone, password: values.password }
      : { first_name: values.first_name, last_name: values.last_name, phone: values.phone, password: values.password };
    try {
      const answer = await authApi.acceptInvitation(token, fields);
      // The sign-in is awaited before leaving, so the start page opens with the session in place.
      // `replace` then takes the invitation out of the history, and Back doesn't return to a form
      // that has been used.
      await signIn({ access: answer.access, refresh: answer.refresh }, answer.company_slug);
      await navigate('/', { replace: true });
    } catch (error) {
      // Refusals go to the alert box as a whole and are not spread over the fields; the errors
      // under the inputs come from the schema alone.
      setFailure(failureMessage(error, 'Request failed.'));
    }
  });

  return (
    <form noValidate onSubmit={submit} className="flex flex-col gap-4">
      <FormAlert message={failure} />
      {hasAccount ? (
        <p className="text-sm text-muted">You already have an account. Enter its password to accept.</p>
      ) : (
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="First name">
            <input {...form.register('first_name')} autoComplete="given-name" className={fieldInputClass} />
          </FormField>
          <FormField label="Last name">
            <input {...form.register('last_name')} autoComplete="family-name" className={fieldInputClass} />
          </FormField>
        </div>
      )}
      <FormField label={<OptionalLabel>Phone</OptionalLabel>} error={errors.phone?.message}>
        <input {...form.register('phone')} type="tel" autoComplete="tel" placeholder="0712 345 678" className={fieldInputClass} />
      </FormField>
      <FormField label={hasAccount ? 'Your password' : 'Choose a password'} error={errors.password?.message}>
        <input
          {...form.register('password')}
          type="password"
          autoComplete={hasAccount ? 'current-password' : 'new-password'}
          className={fieldInputClass}
        />
      </FormField>
      <Button type="submit" size="large" fullWidth busy={isSubmitting}>
        Accept invitation
      </Button>
    </form>
  );
}

export default AcceptInvite;
