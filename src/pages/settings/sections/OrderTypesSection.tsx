/*
 * Edits which kinds of order the restaurant takes and how online orders are accepted. Two tables
 * of label, description and settings key are mapped to switches, so a new on/off setting needs
 * only a new row. The switches and the two number fields work on the copy that SettingsForm holds
 * and saves.
 */
import { SwitchRow } from '../../../components/kit/SwitchRow';
import type { RestaurantSettings } from '../../../../common/records/organization';
import { NumberField, SectionHeading } from './fields';
import type { SectionProps } from './SectionFooter';
import { SettingsForm } from './SettingsForm';

/**
 * The settings keys whose value is a boolean. The mapped type turns dine_in_enabled into its own
 * name and a text key such as online_min_order_amount into never, which drops out of the union.
 * The tables rely on this: TypeScript checks the computed key in patch({ [key]: on }) only
 * loosely, so Flag is what keeps a non-boolean key out.
 */
type Flag = { [K in keyof RestaurantSettings]: RestaurantSettings[K] extends boolean ? K : never }[keyof RestaurantSettings];

/**
 * Rows appear in this order. The third item is also the React key, so a setting may stand only
 * once in a table.
 */
const services: Array<[string, string, Flag]> = [
  ['Dine-in', 'Guests seated at tables, served by waiters', 'dine_in_enabled'],
  ['Takeaway', 'Ordered and collected at the counter', 'takeaway_enabled'],
  ['Customer pickup', 'Ordered ahead online or by phone, collected later', 'pickup_enabled'],
  ['Delivery', 'Delivered by your riders — fee set under Online ordering', 'delivery_enabled'],
  ['Scheduled orders', 'Let customers order for a later time', 'scheduled_orders_enabled'],
  ['QR table ordering', 'Guests order from their phone by scanning a table code', 'qr_table_ordering_enabled'],
];

const online: Array<[string, string, Flag]> = [
  ['Accept online orders automatically', 'Off: staff accept or reject each online order', 'auto_accept_online_orders'],
  ['Take orders while closed', 'Online orders still come in outside your opening hours', 'accept_orders_when_closed'],
];

export function OrderTypesSection(props: SectionProps) {
  // Preparation time is a number in the record, so it is turned to text for the field and back on
  // each change: '15' becomes 15, and a cleared field becomes 0, which is under the minimum of 1.
  // The minimum order amount stays text throughout.
  return (
    <SettingsForm {...props}>
      {(values, patch, errors) => (
        <>
          <SectionHeading>Order types you offer</SectionHeading>
          {errors.detail && <p className="mb-2 text-xs text-danger-strong">{errors.detail}</p>}
          {services.map(([label, description, key]) => (
            <SwitchRow key={key} label={label} description={description} checked={values[key]} onChange={(on) => patch({ [key]: on })} />
          ))}
          <SectionHeading>Accepting online orders</SectionHeading>
          {online.map(([label, description, key]) => (
            <SwitchRow key={key} label={label} description={description} checked={values[key]} onChange={(on) => patch({ [key]: on })} />
          ))}
          <div className="mt-4 grid gap-4 sm:grid-cols-2">
            <NumberField
              label="Typical preparation time (minutes)"
              value={String(values.default_prep_minutes)}
              min={1}
              step={1}
              error={errors.default_prep_minutes}
              onChange={(text) => patch({ default_prep_minutes: Number(text) })}
            />
            <NumberField
              label="Minimum online order (KES)"
              value={values.online_min_order_amount}
              min={0}
              error={errors.online_min_order_amount}
              onChange={(text) => patch({ online_min_order_amount: text })}
            />
          </div>
        </>
      )}
    </SettingsForm>
  );
}
