// The company's profile: logo, name, type, registered name, KRA PIN, description and brand colour,
// sent as a multipart form because it may carry the logo.
import { useQueryClient } from '@tanstack/react-query';
import { ImagePlus } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { organizationApi } from '../../../api/organization';
import { ME_QUERY_KEY } from '../../../auth/AuthProvider';
import { useRebasedForm } from '../../../components/forms/useRebasedForm';
import { useSubmit } from '../../../components/forms/useSubmit';
import { errorMessage } from '../../../components/kit/ErrorState';
import { Form } from '../../../components/kit/Form';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { useToast } from '../../../components/toast/useToast';
import { toFieldErrors } from '../../../services/http';
import { restaurantTypeOptions, type RestaurantType } from '../../../../common/labels';
import type { CompanyProfile } from '../../../../common/records/organization';
import type { FieldErrors } from '../../../../common/types';
import { OrganizationSection } from './OrganizationSection';
import { settingsKeys } from './queries';
import { SectionFooter, type SectionProps } from './SectionFooter';

/** Largest logo the form sends. */
export const LOGO_MAX_BYTES = 3_145_728;

/**
 * The values as the inputs hold them, with no nulls. primary_color lives inside the company's
 * theme and is lifted out here, then put back in save().
 */
interface ProfileFields {
  name: string;
  legal_name: string;
  restaurant_type: RestaurantType;
  description: string;
  kra_pin: string;
  primary_color: string;
}

/**
 * Exactly six hex digits after the hash, in either case: #123C32 passes, while the short form #fff
 * does not.
 */
const colourPattern = /^#[0-9A-Fa-f]{6}$/;

/**
 * Turns missing values into empty strings for the inputs. The colour is checked by type because
 * theme may be absent or hold something else under that key; either way the field starts blank.
 */
function profileFields(company: CompanyProfile): ProfileFields {
  return {
    name: company.name,
    legal_name: company.legal_name ?? '',
    restaurant_type: company.restaurant_type,
    description: company.description ?? '',
    kra_pin: company.kra_pin ?? '',
    primary_color: typeof company.theme?.primary_color === 'string' ? company.theme.primary_color : '',
  };
}

/**
 * Checks only what can be judged here: a name that isn't blank, and a colour that is either empty
 * or well formed. Other problems, such as with the KRA PIN, come back from the server in save().
 */
function checkFields(fields: ProfileFields): FieldErrors {
  const errors: FieldErrors = {};
  if (!fields.name.trim()) errors.name = 'Required';
  if (fields.primary_color && !colourPattern.test(fields.primary_color)) errors.primary_color = 'Use a hex colour like #123C32';
  return errors;
}

export function CompanyProfileForm({ company, submitLabel = 'Save', onSaved, secondary }: SectionProps & { company: CompanyProfile }) {
  // Memoised so that useRebasedForm is given the same object until company itself changes, not a
  // fresh one on every render.
  const record = useMemo(() => profileFields(company), [company]);
  const form = useRebasedForm(record);
  const values = form.values ?? record;
  const [errors, setErrors] = useState<FieldErrors>({});
  // The file waiting to be sent. The preview below is only a local address for showing it, and the
  // two are cleared separately.
  const [logo, setLogo] = useState<File | null>(null);
  const [preview, setPreview] = useState<string | null>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const submit = useSubmit();
  const queryClient = useQueryClient();
  const { notify } = useToast();

  // The effect does nothing but return a cleanup, which runs when preview changes and on unmount.
  // It releases the previous object URL; otherwise each picture chosen would stay in memory for as
  // long as the page is open.
  useEffect(() => () => void (preview && URL.revokeObjectURL(preview)), [preview]);

  function choose(file: File | undefined) {
    // There is no file when the picker is closed without a choice, and the logo chosen before is
    // then kept.
    if (!file) return;
    // The limit is 3 × 1024 × 1024 bytes, and a file of exactly that size is let through. A larger
    // one is refused before any state changes, so an earlier choice survives.
    if (file.size > LOGO_MAX_BYTES) {
      notify('Logo must be under 3 MB.', 'error');
      return;
    }
    setLogo(file);
    setPreview(URL.createObjectURL(file));
  }

  function save() {
    const problems = checkFields(values);
    // Set even when there are no problems, so messages from the last attempt disappear before the
    // request starts.
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    const body = new FormData();
    // Empty values are appended too, so that clearing a description or PIN reaches the server
    // instead of looking like a field left alone.
    for (const key of ['name', 'legal_name', 'restaurant_type', 'description', 'kra_pin'] as const) body.append(key, values[key] ?? '');
    // Starts from a copy so that other theme settings go back unchanged and the company prop isn't
    // mutated. A cleared colour removes its key: a theme with primary_color and one other setting
    // is sent with just the other.
    const theme: Record<string, unknown> = { ...company.theme };
    if (values.primary_color) theme.primary_color = values.primary_color;
    else delete theme.primary_color;
    // Multipart fields carry text or files, so the theme object has to travel as JSON.
    body.append('theme', JSON.stringify(theme));
    // Without a new file, the body has no logo field at all.
    if (logo) body.append('logo', logo);
    void submit.run(async () => {
      try {
        await organizationApi.update(body);
      } catch (error) {
        const fields = toFieldErrors(error);
        // The server reports a bad colour under theme, the field it was sent in. No input has that
        // name, so the message is copied to primary_color, where it shows beneath the colour
        // input.
        setErrors({ ...fields, ...(fields.theme ? { primary_color: fields.theme } : {}) });
        notify(errorMessage(error, 'Something went wrong.'), 'error');
        // Leaves before the refresh and reset, so everything typed and the chosen logo are still
        // there for another try.
        return;
      }
      // Waits for both refreshes before the reset below, so the form goes back to the newly saved
      // company and not to the old values.
      await Promise.all([
        queryClient.invalidateQueries({ queryKey: settingsKeys.organization }),
        queryClient.invalidateQueries({ queryKey: ME_QUERY_KEY }),
      ]);
      form.reset();
      // Dropping the file keeps the next save from uploading it again. The preview stays, so the
      // chosen picture goes on showing.
      setLogo(null);
      onSaved?.();
    });
  }

  // A freshly chosen picture wins over the saved logo; with neither, the button shows an icon.
  const picture = preview ?? company.logo;
  return (
    <Form noValidate onSubmit={save}>
      <div className="mb-4 flex items-center gap-4">
        <button
          type="button"
          className="flex size-20 shrink-0 items-center justify-center overflow-hidden rounded-xl border border-line bg-subtle"
          aria-label="Upload logo"
          onClick={() => fileRef.current?.click()}
        >
          {picture ? <img src={picture} alt="Logo preview" className="size-full object-cover" /> : <ImagePlus className="size-6 text-muted" aria-hidden="true" />}
        </button>
        <input
          ref={fileRef}
          type="file"
          accept="image/png,image/jpeg,image/webp"
          className="hidden"
          aria-label="Logo file"
          onChange={(event) => {
            // Must run before the input is cleared on the next line, since clearing it also
            // empties its file list.
            choose(event.target.files?.[0]);
            // Browsers fire no change event when the same file is picked twice in a row; clearing
            // the value lets a file be chosen again, for example after it was refused for size.
            event.target.value = '';
          }}
        />
        <div>
          <p className="text-sm font-medium">Logo</p>
          <p className="text-xs text-muted">PNG, JPG or WebP, under 3 MB.</p>
        </div>
      </div>
      <div className="grid gap-4 sm:grid-cols-2">
        <FormField label="Restaurant name" error={errors.name}>
          <input className={fieldInputClass} value={values.name} onChange={(event) => form.patch({ name: event.target.value })} />
        </FormField>
        <FormField label="Type of business">
          <select className={fieldInputClass} value={values.restaurant_type} onChange={(event) => form.patch({ restaurant_type: event.target.value as RestaurantType })}>
            {restaurantTypeOptions.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </FormField>
        <FormField label="Registered business name" help="As on your certificate, if different">
          <input className={fieldInputClass} value={values.legal_name} onChange={(event) => form.patch({ legal_name: event.target.value })} />
        </FormField>
        <FormField label="KRA PIN" help="Printed on receipts when set" error={errors.kra_pin}>
          <input className={`${fieldInputClass} uppercase`} placeholder="P051234567Q" value={values.kra_pin} onChange={(event) => form.patch({ kra_pin: event.target.value })} />
        </FormField>
        <FormField label="Short description" help="Shown on your online storefront" className="sm:col-span-2">
          <textarea className={fieldInputClass} rows={3} value={values.description} onChange={(event) => form.patch({ description: event.target.value })} />
        </FormField>
        <FormField label="Brand colour" help="Optional — tints buttons and highlights" error={errors.primary_color}>
          <input className={fieldInputClass} placeholder="#123C32" value={values.primary_color} onChange={(event) => form.patch({ primary_color: event.target.value })} />
        </FormField>
      </div>
      <SectionFooter busy={submit.busy} label={submitLabel} secondary={secondary} />
    </Form>
  );
}

/**
 * The form is built only when OrganizationSection calls the function with a company, so its hooks
 * have a record from their first render.
 */
export function CompanyProfileSection(props: SectionProps) {
  return <OrganizationSection>{(company) => <CompanyProfileForm company={company} {...props} />}</OrganizationSection>;
}
