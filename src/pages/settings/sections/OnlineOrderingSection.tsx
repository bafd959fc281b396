/*
 * Lets a restaurant publish its storefront and set the delivery fee, delivery area, announcement
 * and legal texts that go with it. The section holds no state of its own: SettingsForm calls the
 * render function with the working copy, each control shows one key of it and hands its change
 * back through patch, and nothing typed here is sent before the form is submitted. Errors from a
 * failed save come back by key and are drawn beside the control for that key.
 */
import { Badge } from '../../../components/kit/Badge';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { SwitchRow } from '../../../components/kit/SwitchRow';
import { NumberField, SectionHeading } from './fields';
import type { SectionProps } from './SectionFooter';
import { SettingsForm } from './SettingsForm';

/**
 * The slug is for display only. It is taken out of the props so that just the SectionProps travel
 * on to SettingsForm, and no control here edits it.
 */
export function OnlineOrderingSection({ slug, ...props }: SectionProps & { slug: string }) {
  // The badge and the switch read the same key of the working copy, so both change on the click,
  // ahead of the save. The fee stays text: typing 150.50 patches '150.50', with no conversion to a
  // number. delivery_enabled is only read here, because its switch belongs to OrderTypesSection;
  // while it is off the note appears, yet the fee and the area stay editable and keep their
  // values. The publish error has a paragraph of its own because SwitchRow is given no error.
  return (
    <SettingsForm {...props}>
      {(values, patch, errors) => (
        <>
          <div className="mb-4 rounded-lg border border-line bg-subtle p-4 text-sm">
            <div className="flex flex-wrap items-center gap-2">
              {values.storefront_enabled ? <Badge tone="ok">Published</Badge> : <Badge tone="muted">Not published</Badge>}
              <span>
                Restaurant ID: <code className="rounded bg-surface px-1.5 py-0.5 font-mono text-xs">{slug}</code>
              </span>
            </div>
            <p className="mt-2 text-muted">
              Your ordering website or app reads your live menu and sends orders through the public ordering API using this ID. Orders arrive under{' '}
              <strong>Online orders</strong> for your team to accept. Nothing is public until you publish.
            </p>
            {errors.storefront_enabled && <p className="mt-2 text-xs text-danger-strong">{errors.storefront_enabled}</p>}
            <SwitchRow
              label="Publish online ordering"
              description="Lets your storefront show the menu and take orders"
              checked={values.storefront_enabled}
              onChange={(on) => patch({ storefront_enabled: on })}
            />
          </div>
          <SectionHeading>Delivery</SectionHeading>
          <div className="grid gap-4 sm:grid-cols-2">
            <NumberField label="Delivery fee (KES)" help="Flat fee added to delivery orders" min={0} value={values.delivery_fee} error={errors.delivery_fee} onChange={(text) => patch({ delivery_fee: text })} />
            <FormField label="Where you deliver" help="Shown to customers at checkout" error={errors.delivery_area_note}>
              <input
                className={fieldInputClass}
                maxLength={255}
                placeholder="e.g. Kilimani, Lavington and Hurlingham"
                value={values.delivery_area_note}
                onChange={(event) => patch({ delivery_area_note: event.target.value })}
              />
            </FormField>
          </div>
          {!values.delivery_enabled && <p className="mt-2 text-xs text-muted">Delivery is switched off under Order types — customers can only order for pickup.</p>}
          <div className="mt-4 grid gap-4">
            <FormField label="Announcement" help="A short line at the top of your storefront, e.g. today's special or holiday hours" error={errors.storefront_announcement}>
              <input className={fieldInputClass} maxLength={200} value={values.storefront_announcement} onChange={(event) => patch({ storefront_announcement: event.target.value })} />
            </FormField>
            <FormField label="Ordering terms" help="Leave blank to use the standard terms, filled in with your name and contacts" error={errors.storefront_terms}>
              <textarea className={fieldInputClass} rows={4} value={values.storefront_terms} onChange={(event) => patch({ storefront_terms: event.target.value })} />
            </FormField>
            <FormField label="Privacy notice" help="Leave blank to use the standard notice (Kenya Data Protection Act, 2019)" error={errors.storefront_privacy}>
              <textarea className={fieldInputClass} rows={4} value={values.storefront_privacy} onChange={(event) => patch({ storefront_privacy: event.target.value })} />
            </FormField>
          </div>
        </>
      )}
    </SettingsForm>
  );
}
