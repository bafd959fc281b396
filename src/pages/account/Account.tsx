/*
 * Draws the signed-in person's account page as two independent forms, one for the profile and one
 * for the password. Each form checks its values with a zod schema, calls `authApi`, and reports
 * the outcome in a toast, with refusals also set on the fields they concern. The two keep the
 * shared user record current in different ways: the profile form writes the answer straight into
 * the query cache, while the password form stores the new tokens and then has the record read
 * again.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useQueryClient } from '@tanstack/react-query';
import { useForm } from 'react-hook-form';
import { z } from 'zod';
import { ME_QUERY_KEY } from '../../auth/AuthProvider';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { PageHeader } from '../../components/kit/PageHeader';
import { Panel } from '../../components/kit/Panel';
import { useToast } from '../../components/toast/useToast';
import { authApi } from '../../api/auth';
import type { User } from '../../../common/records/identity';
import { tokenStore } from '../../services/tokenStore';
import { failureMessage, setFieldErrors } from '../auth/parts/failures';
import { optionalPhoneRule } from '../auth/parts/rules';

/**
 * Fallback text handed to `failureMessage` by both forms.
 */
const REQUEST_FAILED = 'Request failed.';

/**
 * The profile form waits for `me` because it takes its starting values from the user when it is
 * first drawn. The password form needs nothing from the record and shows at once.
 */
export function Account() {
  const { me } = useAuth();
  return (
    <>
      <PageHeader title="My account" description={me?.user.email} />
      <div className="grid items-start gap-6 lg:grid-cols-2">
        {me && <ProfilePanel user={me.user} />}
        <PasswordPanel />
      </div>
    </>
  );
}

// ---- profile -------------------------------------------------------------------------------------

const profileSchema = z.object({
  first_name: z.string().trim(),
  last_name: z.string().trim(),
  phone: optionalPhoneRule('Enter a valid phone number'),
});

/**
 * The output type is what the submit handler receives: values after parsing, so the names are
 * already trimmed.
 */
type ProfileValues = z.output<typeof profileSchema>;
/**
 * Names the fields on which a refusal from the back end may be shown; `as const` keeps them as
 * literal field names rather than plain strings.
 */
const PROFILE_FIELDS = ['first_name', 'last_name', 'phone'] as const;

function ProfilePanel({ user }: { user: User }) {
  const queryClient = useQueryClient();
  const { notify } = useToast();
  // `?? ''` gives each input a string to start from when the record has no value. These are
  // starting values only: a user record that arrives later doesn't overwrite what the person is
  // typing.
  const form = useForm({
    resolver: zodResolver(profileSchema),
    defaultValues: { first_name: user.first_name ?? '', last_name: user.last_name ?? '', phone: user.phone ?? '' },
  });
  const { errors, isSubmitting } = form.formState;

  const submit = form.handleSubmit(async (values: ProfileValues) => {
    try {
      const fresh = await authApi.updateMe(values);
      // The answer takes the place of the cached user record, so whatever reads it through this
      // key, such as the email in the page header, redraws without another request.
      queryClient.setQueryData(ME_QUERY_KEY, fresh);
      notify('Profile saved');
    } catch (error) {
      // A failure shows in two places: on the fields it names, and as a toast, which also covers
      // failures that belong to no field.
      setFieldErrors(error, form.setError, PROFILE_FIELDS);
      notify(failureMessage(error, REQUEST_FAILED), 'error');
    }
  });

  // Names take a refusal as the error outline only; the phone alone has a message line.
  return (
    <Panel title="Profile">
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <FormField label="First name">
          <input
            {...form.register('first_name')}
            autoComplete="given-name"
            aria-invalid={errors.first_name ? true : undefined}
            className={fieldInputClass}
          />
        </FormField>
        <FormField label="Last name">
          <input
            {...form.register('last_name')}
            autoComplete="family-name"
            aria-invalid={errors.last_name ? true : undefined}
            className={fieldInputClass}
          />
        </FormField>
        <FormField label="Phone" error={errors.phone?.message} help="You can sign in with this number">
          <input {...form.register('phone')} type="tel" autoComplete="tel" className={fieldInputClass} />
        </FormField>
        <div>
          <Button type="submit" busy={isSubmitting}>
            Save
          </Button>
        </div>
      </form>
    </Panel>
  );
}

// ---- password ------------------------------------------------------------------------------------

const passwordSchema = z
  .object({
    current_password: z.string().min(1, 'Required'),
    new_password: z.string().min(1, 'Required').min(8, 'At least 8 characters'),
    confirm_password: z.string().min(1, 'Required'),
  })
  .refine((values) => values.confirm_password === '' || values.new_password === values.confirm_password, {
    path: ['confirm_password'],
    message: "Passwords don't match",
  });

/**
 * In the schema above, an empty confirmation passes the match rule on purpose: it already fails as
 * 'Required', and a mismatch message would only compete with that. With 'kilimani42' and
 * 'kilimani24' both are filled in and differ, so the error lands on `confirm_password`.
 */
type PasswordValues = z.output<typeof passwordSchema>;
/**
 * `confirm_password` is left out because it is never sent, so a refusal can't be about it.
 */
const PASSWORD_FIELDS = ['current_password', 'new_password'] as const;
/**
 * Serves as both the starting values and the state after a successful change, so the passwords
 * don't linger in the inputs.
 */
const EMPTY_PASSWORDS = { current_password: '', new_password: '', confirm_password: '' };

function PasswordPanel() {
  // The `refetch` at the end of a successful change is not awaited and swallows its own failure,
  // so trouble reading the user can't turn a changed password into an error toast.
  const { refetch } = useAuth();
  const { notify } = useToast();
  const form = useForm({ resolver: zodResolver(passwordSchema), defaultValues: EMPTY_PASSWORDS });
  const { errors, isSubmitting } = form.formState;

  // Runs only once the schema has passed, so the confirmation has done its work and is not picked
  // out here.
  const submit = form.handleSubmit(async ({ current_password, new_password }: PasswordValues) => {
    try {
      const tokens = await authApi.changePassword(current_password, new_password);
      // The old pair is void from here on: the next request must already carry the new one.
      tokenStore.setTokens(tokens.access, tokens.refresh);
      form.reset(EMPTY_PASSWORDS);
      notify('Password changed');
      // The back end has cleared the temporary-password mark; read the user again so its banner goes.
      void refetch().catch(() => undefined);
    } catch (error) {
      // Reached with the fields still filled in, as the reset happens only after success; the
      // person can correct one password without typing all three again.
      setFieldErrors(error, form.setError, PASSWORD_FIELDS);
      notify(failureMessage(error, REQUEST_FAILED), 'error');
    }
  });

  return (
    <Panel title="Change password">
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <FormField label="Current password" error={errors.current_password?.message}>
          <input {...form.register('current_password')} type="password" autoComplete="current-password" className={fieldInputClass} />
        </FormField>
        <FormField label="New password" error={errors.new_password?.message}>
          <input {...form.register('new_password')} type="password" autoComplete="new-password" className={fieldInputClass} />
        </FormField>
        <FormField label="Confirm new password" error={errors.confirm_password?.message}>
          <input {...form.register('confirm_password')} type="password" autoComplete="new-password" className={fieldInputClass} />
        </FormField>
        <div>
          <Button type="submit" busy={isSubmitting}>
            Update password
          </Button>
        </div>
      </form>
    </Panel>
  );
}

export default Account;
