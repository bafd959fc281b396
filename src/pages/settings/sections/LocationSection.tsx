// Where the company can be reached: contacts, address and map coordinates, sent as JSON.
import { useQueryClient } from '@tanstack/react-query';
import { LocateFixed } from 'lucide-react';
import { useMemo, useState } from 'react';
import { organizationApi } from '../../../api/organization';
import { useRebasedForm } from '../../../components/forms/useRebasedForm';
import { useSubmit } from '../../../components/forms/useSubmit';
import { Button } from '../../../components/kit/Button';
import { Form } from '../../../components/kit/Form';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { useToast } from '../../../components/toast/useToast';
import { toFieldErrors } from '../../../services/http';
import { isValidPhone } from '../../../../common/format';
import type { CompanyLocationBody, CompanyProfile } from '../../../../common/records/organization';
import type { FieldErrors } from '../../../../common/types';
import { OrganizationSection } from './OrganizationSection';
import { settingsKeys } from './queries';
import { SectionFooter, type SectionProps } from './SectionFooter';

/**
 * All eight are strings, the coordinates too, so a half-typed number such as "-1." can stay in its
 * input and one helper can serve every field.
 */
type LocationFields = Record<'phone' | 'email' | 'website' | 'address' | 'city' | 'county' | 'latitude' | 'longitude', string>;

/**
 * Missing values become empty strings for the inputs; save() turns only the coordinates back into
 * null.
 */
const locationFields = (company: CompanyProfile): LocationFields => ({
  phone: company.phone ?? '',
  email: company.email ?? '',
  website: company.website ?? '',
  address: company.address ?? '',
  city: company.city ?? '',
  county: company.county ?? '',
  latitude: company.latitude ?? '',
  longitude: company.longitude ?? '',
});

export function LocationForm({ company, submitLabel = 'Save', onSaved, secondary }: SectionProps & { company: CompanyProfile }) {
  const record = useMemo(() => locationFields(company), [company]);
  const form = useRebasedForm(record);
  // Falls back on the loaded record whenever the form hook holds no values of its own.
  const values = form.values ?? record;
  const [errors, setErrors] = useState<FieldErrors>({});
  const [locating, setLocating] = useState(false);
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // Fills in the coordinates from the browser but saves nothing; the user still has to submit. The
  // answer arrives later through one of two callbacks.
  function locate() {
    // The property can exist and still be empty, so both its presence and its value are checked
    // before use.
    if (!('geolocation' in navigator) || !navigator.geolocation) {
      notify("Location isn't available in this browser.", 'error');
      return;
    }
    // Keeps the button busy until an answer comes. Both callbacks must switch it off, or it would
    // stay busy for good.
    setLocating(true);
    navigator.geolocation.getCurrentPosition(
      (position) => {
        // Rounded to six decimals, about a tenth of a metre, and kept as text like the other
        // fields: 36.78912345 becomes "36.789123". Both are patched together, so a new latitude is
        // never paired with an old longitude.
        form.patch({ latitude: position.coords.latitude.toFixed(6), longitude: position.coords.longitude.toFixed(6) });
        setLocating(false);
      },
      () => {
        // Reached when permission is refused, no position is found or the ten-second limit passes.
        // Coordinates already in the form are left alone.
        notify("Couldn't get your location.", 'error');
        setLocating(false);
      },
      { enableHighAccuracy: true, timeout: 10_000 },
    );
  }

  function save() {
    // The phone is the only field checked before sending, and an empty one is allowed. Its error
    // replaces all earlier ones, and no request is made. Since the form is noValidate, the browser
    // doesn't check the email or website inputs either.
    if (values.phone && !isValidPhone(values.phone)) {
      setErrors({ phone: 'Enter a valid phone number' });
      return;
    }
    setErrors({});
    // The overrides must follow the spread to take effect. A blank coordinate becomes null, as an
    // empty string is no number: latitude "" with longitude "36.8" is sent as null and "36.8".
    // Other cleared fields stay empty strings.
    const body: CompanyLocationBody = {
      ...values,
      latitude: values.latitude === '' ? null : values.latitude,
      longitude: values.longitude === '' ? null : values.longitude,
    };
    void submit.run(async () => {
      try {
        await organizationApi.update(body);
      } catch (error) {
        // Field errors go beside their inputs where these show one; address, city and county
        // don't, so the message below is the only sign of trouble there. Returning early keeps
        // what was typed.
        setErrors(toFieldErrors(error));
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        return;
      }
      // Awaited so that the company is refreshed before the form is reset and onSaved lets the
      // caller move on.
      await queryClient.invalidateQueries({ queryKey: settingsKeys.organization });
      form.reset();
      onSaved?.();
    });
  }

  // Gives an input its value and change handler by key, to be spread into it. The computed key
  // patches that one field and leaves the rest as they are.
  const field = (key: keyof LocationFields) => ({ value: values[key], onChange: (event: { target: { value: string } }) => form.patch({ [key]: event.target.value }) });
  return (
    <Form noValidate onSubmit={save}>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Business phone" error={errors.phone}>
          <input type="tel" className={fieldInputClass} placeholder="0712 345 678" {...field('phone')} />
        </FormField>
        <FormField label="Business email" error={errors.email}>
          <input type="email" className={fieldInputClass} {...field('email')} />
        </FormField>
        <FormField label="Street address">
          <input className={fieldInputClass} placeholder="Ngong Road, Kilimani" {...field('address')} />
        </FormField>
        <FormField label="Town / city">
          <input className={fieldInputClass} {...field('city')} />
        </FormField>
        <FormField label="County">
          <input className={fieldInputClass} placeholder="Nairobi" {...field('county')} />
        </FormField>
        <FormField label="Website" error={errors.website}>
          <input className={fieldInputClass} placeholder="https://" {...field('website')} />
        </FormField>
        <FormField label="Latitude" error={errors.latitude}>
          <input className={fieldInputClass} inputMode="decimal" {...field('latitude')} />
        </FormField>
        <FormField label="Longitude" error={errors.longitude}>
          <input className={fieldInputClass} inputMode="decimal" {...field('longitude')} />
        </FormField>
      </div>
      <div className="mt-3">
        <Button variant="secondary" busy={locating} icon={<LocateFixed className="size-4" aria-hidden="true" />} onClick={locate}>
          Use my current location
        </Button>
        <p className="mt-1.5 text-xs text-muted">Map coordinates help customers find you and are used for delivery zones later.</p>
      </div>
      <SectionFooter busy={submit.busy} label={submitLabel} secondary={secondary} />
    </Form>
  );
}

/**
 * Adds loading of the company around LocationForm, which can also be used alone by a caller that
 * already has one.
 */
export function LocationSection(props: SectionProps) {
  return <OrganizationSection>{(company) => <LocationForm company={company} {...props} />}</OrganizationSection>;
}
