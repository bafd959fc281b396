// Input fields of the stock routes: quantities read exactly into thousandths (no exponents, at
// most three decimals), and the lists the back end decides for ingredients and waste.
import { z } from 'zod';
import type { Choice } from '../../../common/records/inventory';
import { parseMilli, quantityMessage } from '../../domain/stock';

/** A decimal text (or number) in thousandths, of either sign. */
export const quantity = z.union([z.string({ error: quantityMessage }), z.number({ error: quantityMessage })], { error: quantityMessage }).transform((value, context) => {
  // Everything after this point works in whole thousandths: 2.5 is passed on as 2500, which avoids
  // rounding errors from decimal fractions.
  const milli = parseMilli(value);
  if (milli === null) {
    context.addIssue({ code: 'custom', message: quantityMessage });
    // The issue added above is what makes the input fail; NEVER only satisfies the type checker.
    // The schemas piped onto this one don't run after a failure, so the sender sees one message
    // and not two.
    return z.NEVER;
  }
  return milli;
});

/**
 * The piped checks see thousandths and not the text that was typed, so the smallest amount that
 * passes here is 0.001, read as 1. A limit added to one of them has to be given in thousandths
 * too.
 */
export const positiveQuantity = quantity.pipe(z.number().positive('Must be more than 0.'));
export const quantityOrZero = quantity.pipe(z.number().min(0, 'Must be 0 or more.'));
export const nonZeroQuantity = quantity.pipe(z.number().refine((milli) => milli !== 0, 'Must not be 0.'));

/**
 * Both the accepted values and the choices sent to the screen come from this list, so a new entry
 * reaches both. Ingredient creation falls back to kg, which therefore has to stay.
 */
export const units: Choice[] = [
  { value: 'kg', label: 'Kilograms (kg)' },
  { value: 'g', label: 'Grams (g)' },
  { value: 'l', label: 'Litres (l)' },
  { value: 'ml', label: 'Millilitres (ml)' },
  { value: 'pcs', label: 'Pieces' },
  { value: 'dozen', label: 'Dozens' },
  { value: 'bunch', label: 'Bunches' },
  { value: 'tray', label: 'Trays' },
  { value: 'bottle', label: 'Bottles' },
  { value: 'can', label: 'Cans' },
  { value: 'packet', label: 'Packets' },
];

/**
 * Ingredient creation uses other when no category is sent, so that value must remain in the list.
 */
export const categories: Choice[] = [
  { value: 'meat', label: 'Meat' },
  { value: 'poultry', label: 'Poultry' },
  { value: 'seafood', label: 'Fish & seafood' },
  { value: 'vegetables', label: 'Vegetables' },
  { value: 'fruit', label: 'Fruit' },
  { value: 'dairy', label: 'Dairy & eggs' },
  { value: 'grains', label: 'Grains & flour' },
  { value: 'spices', label: 'Spices & condiments' },
  { value: 'oils', label: 'Oils & fats' },
  { value: 'beverages', label: 'Drinks' },
  { value: 'packaging', label: 'Packaging' },
  { value: 'other', label: 'Other' },
];

export const wasteReasons: Choice[] = [
  { value: 'spoiled', label: 'Spoiled' },
  { value: 'expired', label: 'Expired' },
  { value: 'damaged', label: 'Damaged' },
  { value: 'overproduction', label: 'Made too much' },
  { value: 'returned', label: 'Sent back by a customer' },
  { value: 'other', label: 'Other' },
];

/**
 * z.enum wants a list known to have at least one entry, which map can't promise, hence the cast.
 * It holds because none of the lists passed in is empty.
 */
const valuesOf = (list: Choice[]) => list.map((choice) => choice.value) as [string, ...string[]];

export const unit = z.enum(valuesOf(units), { error: `Choose one of: ${units.map((choice) => choice.value).join(', ')}.` });
export const category = z.enum(valuesOf(categories), { error: `Choose one of: ${categories.map((choice) => choice.value).join(', ')}.` });
export const wasteReason = z.enum(valuesOf(wasteReasons), { error: `Choose one of: ${wasteReasons.map((choice) => choice.value).join(', ')}.` });

/**
 * A value no longer in the list is shown as it is stored, so old records still get a readable
 * text.
 */
export const labelOf = (list: Choice[], value: string): string => list.find((choice) => choice.value === value)?.label ?? value;

/** Views of stock: keepers and those who may only look. */
export const viewStock = { permission: ['inventory.view', 'inventory.manage'] };
export const manageStock = { permission: 'inventory.manage' };
