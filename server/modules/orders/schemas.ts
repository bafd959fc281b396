// The bodies and queries of the /orders/ routes. Ordered items are read by the pricing module one
// by one, so that each refusal names its index; here they only have to be a list.
import { z } from 'zod';
import type { OfflineSaleBody as SyncBody } from '../../../common/records/offlineSales';
import { boundedCents, lineText } from '../../http/validate';
import { day, id, orderTypeValues, text, whole } from '../menus/fields';

/**
 * Checks the shape of what the order routes receive and turns it into typed values. Small rules
 * such as the order type, the item list and the reason are defined once and reused by the larger
 * bodies, and the output types are inferred from the schemas so that both change together. List
 * filters arrive as comma-separated text and leave as arrays of known values.
 */
export const orderType = z.enum(orderTypeValues, { error: 'Choose dine_in, takeaway, pickup or delivery.' });

const maxItems = 200;
/**
 * An empty list passes here, which lets an empty cart be quoted.
 */
export const itemList = z
  .array(z.unknown(), { error: 'Must be a list of items.' })
  .max(maxItems, `At most ${maxItems} items at once.`);
/**
 * Built on itemList, so the upper limit still holds; creating an order, adding lines and offline
 * sales use this stricter form.
 */
const someItems = itemList.min(1, 'Add at least one item.');

/** A reason typed by a person: required, kept as typed but never blank. */
export const reason = lineText('Give a reason.')
  .max(255, 'At most 255 characters.')
  .refine((value) => value.trim() !== '', 'Give a reason.');

export const quoteBody = z.object({
  order_type: orderType,
  items: itemList,
});

/**
 * Customer, table and guests may be missing or null, and the two stay distinct after parsing. A
 * missing submit stays undefined, so the reader of the body decides what that means.
 */
export const createBody = z.object({
  order_type: orderType,
  items: someItems,
  customer: id.nullable().optional(),
  customer_name: text(120).optional(),
  label: text(60).optional(),
  submit: z.boolean({ error: 'Must be true or false.' }).optional(),
  table: id.nullable().optional(),
  guests: whole(1, 999).nullable().optional(),
});
export type CreateBody = z.output<typeof createBody>;

export const addItemsBody = z.object({ items: someItems });

export const quantityBody = z.object({ quantity: whole(1, 9999) });

export const reasonBody = z.object({ reason });

/**
 * One field carries two units, so discount_type has to be read with it: 1250 is 12.50 percent for
 * a percent, and 12.50 in money for an amount.
 */
export const discountBody = z.object({
  discount_type: z.enum(['percent', 'amount'], { error: 'Choose percent or amount.' }),
  /** Cents for an amount, hundredths of a percent for a percent; 0 takes the discount away. */
  discount_value: boundedCents.pipe(z.number().min(0, 'Must be 0 or more.')),
  reason,
});

export const acceptBody = z.object({ prep_minutes: whole(1, 600) });

/**
 * A payment of zero is refused, while the cash handed over and the change may be zero.
 */
const paymentAmount = boundedCents.pipe(z.number().positive('Must be more than 0.'));
const cashGiven = boundedCents.pipe(z.number().min(0, 'Must be 0 or more.'));

/**
 * The method picks which shape applies, so a card payment must bring its approval code and a cash
 * payment must bring the cash tendered.
 */
export const offlinePayment = z.discriminatedUnion(
  'method',
  [
    z.object({ method: z.literal('cash'), amount: paymentAmount, tendered: cashGiven, change: cashGiven.optional() }),
    z.object({
      method: z.literal('card'),
      amount: paymentAmount,
      reference: lineText('Enter the approval code.').trim().min(1, 'Enter the approval code.').max(64, 'At most 64 characters.'),
    }),
  ],
  { error: 'Choose cash or card.' },
);

/**
 * sold_at must say its zone: 2030-01-05T10:00:00+03:00 passes, and the same text without the
 * offset is refused, because it would not name one moment.
 */
export const offlineSaleBody = z.object({
  client_ref: lineText('This field is required.')
    .trim()
    .min(1, 'This field is required.')
    .max(64, 'At most 64 characters.'),
  branch: id.optional(),
  sold_at: z.iso.datetime({ offset: true, error: 'Enter a date and time.' }),
  order_type: orderType,
  items: someItems,
  label: text(60).optional(),
  customer_name: text(120).optional(),
  expected_total: boundedCents,
  payment: offlinePayment,
});
export type OfflineSaleBody = z.output<typeof offlineSaleBody>;
// The sync's body reads field for field.
offlineSaleBody.shape satisfies Record<keyof SyncBody, unknown>;

/**
 * Makes the reader for a comma-separated filter: "open, ,draft" gives open and draft, and a
 * missing or empty text gives an empty list. Repeated values are kept.
 */
const list = <T extends string>(values: readonly T[], label: string) =>
  z
    .string()
    .max(200, 'At most 200 characters.')
    .optional()
    .transform((text, context) => {
      const picked = (text ?? '').split(',').map((value) => value.trim()).filter(Boolean);
      // Unknown values are gathered first, so a single message names them all.
      const unknown = picked.filter((value) => !(values as readonly string[]).includes(value));
      if (unknown.length > 0) {
        context.addIssue({ code: 'custom', message: `Not ${label}: ${unknown.join(', ')}.` });
        // The issue added above is what fails the parse; this return satisfies the type of the
        // transform.
        return z.NEVER;
      }
      return picked as T[];
    });

const dayText = day.optional();

/**
 * The literal types kept by "as const" flow through list, so the parsed filter is typed as these
 * statuses and not as plain text.
 */
export const orderStatusValues = ['draft', 'pending', 'open', 'completed', 'cancelled', 'rejected'] as const;
export const paymentStatusValues = [
  'unpaid',
  'partially_paid',
  'pending_verification',
  'paid',
  'failed',
  'refunded',
  'partially_refunded',
] as const;
export const sourceValues = ['pos', 'online', 'whatsapp', 'qr', 'phone', 'integration'] as const;

/**
 * The page numbers and the mine flag remain text after this check; turning them into numbers or a
 * boolean is left to the reader of the query.
 */
export const listQuery = z.object({
  status: list(orderStatusValues, 'an order status'),
  payment_status: list(paymentStatusValues, 'a payment status'),
  source: list(sourceValues, 'an order channel'),
  search: z.string().max(100, 'At most 100 characters.').optional(),
  date_from: dayText,
  date_to: dayText,
  mine: z.enum(['true', 'false', '1', '0', ''], { error: 'Must be true or false.' }).optional(),
  page: z.string().max(20, 'At most 20 characters.').optional(),
  page_size: z.string().max(20, 'At most 20 characters.').optional(),
});
