/*
 * Checks the sign-up form against a zod schema, sends the values to `authApi.register`, signs in
 * with the tokens that come back and then opens `/onboarding`. The schema supplies both the checks
 * and the value type, so the inputs, the defaults and the request body share its keys. A failure
 * in any of the three steps ends in one catch, which puts messages under the matching fields and a
 * general one in the alert at the top of the form.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { z } from 'zod';
import { useAuth } from '../../auth/useAuth';
import { AuthLayout } from '../../components/kit/AuthLayout';
import { Button } from '../../components/kit/Button';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { restaurantTypeOptions, type RestaurantType } from '../../../common/labels';
import { authApi } from '../../api/auth';
import type { RegisterBody } from '../../../common/records/identity';
import { failureMessage, setFieldErrors } from './parts/failures';
import { FormAlert } from './parts/Notice';
import { OptionalLabel } from './parts/OptionalLabel';
import { emailRule, phoneRule } from './parts/rules';
import { TextLink } from './parts/TextLink';

/**
 * `z.enum` takes a tuple with at least one member, while `map` returns a plain array, hence the
 * cast. The type checker takes the cast on trust, so `restaurantTypeOptions` has to keep at least
 * one option.
 */
const restaurantTypes = restaurantTypeOptions.map((option) => option.value) as [RestaurantType, ...RestaurantType[]];

/**
 * Trimming runs before the length checks: " A " becomes "A", one character, and fails the minimum
 * of two for the restaurant's name. `city` and `branch_name` have no minimum, so an empty text
 * passes. The password isn't trimmed, so spaces count towards its eight characters and are sent as
 * typed.
 */
const signUpSchema = z.object({
  restaurant_name: z.string().trim().min(2, "Enter your restaurant's name"),
  restaurant_type: z.enum(restaurantTypes),
  city: z.string().trim(),
  first_name: z.string().trim().min(1, 'Required'),
  last_name: z.string().trim().min(1, 'Required'),
  email: emailRule('Enter a valid email'),
  phone: phoneRule('Enter a valid phone number, e.g. 0712 345 678'),
  branch_name: z.string().trim(),
  password: z.string().min(8, 'At least 8 characters'),
  terms: z.boolean().refine((ticked) => ticked, 'Please accept the terms to continue'),
});

/**
 * The type after parsing, which is what the submit handler receives: texts are already trimmed and
 * `restaurant_type` is narrowed to the listed values.
 */
type SignUpValues = z.output<typeof signUpSchema>;

/** The fields sent to the back end: every field of the form except the terms box. */
const SENT_FIELDS = [
  'restaurant_name',
  'restaurant_type',
  'first_name',
  'last_name',
  'email',
  'phone',
  'city',
  'branch_name',
  'password',
] as const satisfies ReadonlyArray<keyof RegisterBody>;

/**
 * `terms` exists only to gate the form, so it is split off here. The rest pattern builds a new
 * object and leaves `values` unchanged; a field added to the schema is therefore sent too, unless
 * it is taken out in the same way.
 */
function registerBody(values: SignUpValues): RegisterBody {
  const { terms: _terms, ...fields } = values;
  return fields;
}

export function SignUp() {
  const { signIn } = useAuth();
  const navigate = useNavigate();
  // Holds the form-wide failure, apart from the per-field errors that react-hook-form keeps. An
  // empty text means there is none, and `FormAlert` then draws nothing.
  const [failure, setFailure] = useState('');

  // The box starts unticked, so its `refine` rejects the form until the person ticks it.
  const form = useForm({
    resolver: zodResolver(signUpSchema),
    defaultValues: {
      restaurant_name: '',
      restaurant_type: 'restaurant' as RestaurantType,
      city: '',
      first_name: '',
      last_name: '',
      email: '',
      phone: '',
      branch_name: '',
      password: '',
      terms: false,
    },
  });
  // `formState` is a proxy that tracks which parts are read during render, so reading these two
  // here is what makes the screen redraw when they change. `isSubmitting` stays true until the
  // async handler below settles, which keeps the button busy through the request, the sign-in and
  // the navigation.
  const { errors, isSubmitting } = form.formState;
  // Ties the checkbox to its error text through `aria-describedby`, so both places must use the
  // same id.
  const termsMessageId = 'signup-terms-message';

  // `handleSubmit` runs the resolver first and calls this function only with values that passed;
  // otherwise it fills `errors` and no request is made.
  const submit = form.handleSubmit(async (values: SignUpValues) => {
    // Clears the alert of an earlier attempt, which would otherwise stay on screen while the new
    // one runs.
    setFailure('');
    try {
      const answer = await authApi.register(registerBody(values));
      // Awaited before the navigation so that the onboarding address is opened only once `signIn`
      // has finished with the new tokens and company.
      await signIn({ access: answer.access, refresh: answer.refresh }, answer.company_slug);
      // Replacing the history entry keeps the Back button from returning to the completed form.
      await navigate('/onboarding', { replace: true });
    } catch (error) {
      // Only keys in `SENT_FIELDS` are looked up, so a message for `email` lands under the Email
      // input while one for an unlisted key isn't placed under a field.
      setFieldErrors(error, form.setError, SENT_FIELDS);
      // Set even when field messages were found, so the alert shows alongside them.
      setFailure(failureMessage(error, 'Sign-up failed.'));
    }
  });

  // `noValidate` turns off the browser's own checks; without it a malformed address in the
  // `type="email"` input would stop the submit before the schema's messages could appear.
  return (
    <AuthLayout
      wide
      title="Set up your restaurant"
      subtitle="Takes about two minutes."
      footer={
        <>
          Already have an account? <TextLink to="/login">Sign in</TextLink>
        </>
      }
    >
      <form noValidate onSubmit={submit} className="flex flex-col gap-4">
        <FormAlert message={failure} />
        <div className="grid gap-4 sm:grid-cols-2">
          <FormField label="Restaurant name" error={errors.restaurant_name?.message} className="sm:col-span-2">
            <input
              {...form.register('restaurant_name')}
              autoFocus
              autoComplete="organization"
              placeholder="e.g. Savanna Grill"
              className={fieldInputClass}
            />
          </FormField>
          <FormField label="Type of business" error={errors.restaurant_type?.message}>
            <select {...form.register('restaurant_type')} className={fieldInputClass}>
              {restaurantTypeOptions.map((option) => (
                <option key={option.value} value={option.value}>
                  {option.label}
                </option>
              ))}
            </select>
          </FormField>
          <FormField label="Town / city" error={errors.city?.message}>
            <input {...form.register('city')} autoComplete="address-level2" placeholder="Nairobi" className={fieldInputClass} />
          </FormField>
          <FormField label="Your first name" error={errors.first_name?.message}>
            <input {...form.register('first_name')} autoComplete="given-name" className={fieldInputClass} />
          </FormField>
          <FormField label="Last name" error={errors.last_name?.message}>
            <input {...form.register('last_name')} autoComplete="family-name" className={fieldInputClass} />
          </FormField>
          <FormField label="Email" error={errors.email?.message}>
            <input {...form.register('email')} type="email" autoComplete="email" className={fieldInputClass} />
          </FormField>
          <FormField label="Phone" error={errors.phone?.message}>
            <input {...form.register('phone')} type="tel" autoComplete="tel" placeholder="0712 345 678" className={fieldInputClass} />
          </FormField>
          <FormField label={<OptionalLabel>First branch name</OptionalLabel>} error={errors.branch_name?.message}>
            <input {...form.register('branch_name')} placeholder="e.g. Kilimani" className={fieldInputClass} />
          </FormField>
          <FormField label="Password" error={errors.password?.message} help="At least 8 characters, not all numbers.">
            <input {...form.register('password')} type="password" autoComplete="new-password" className={fieldInputClass} />
          </FormField>
          <div className="sm:col-span-2">
            <label className="flex items-start gap-2.5 text-sm">
              <input
                {...form.register('terms')}
                type="checkbox"
                aria-invalid={errors.terms ? true : undefined}
                aria-describedby={errors.terms ? termsMessageId : undefined}
                className="mt-0.5 size-4 shrink-0 accent-brand"
              />
              <span>I agree to the terms of service and privacy policy.</span>
            </label>
            {errors.terms?.message && (
              <p id={termsMessageId} className="mt-1.5 text-xs text-danger-strong">
                {errors.terms.message}
              </p>
            )}
          </div>
        </div>
        <Button type="submit" size="large" fullWidth busy={isSubmitting}>
          Create restaurant
        </Button>
      </form>
    </AuthLayout>
  );
}
