// Size, options, quantity and kitchen note of one product, added to the order as one line. Makes
// no request, so it works offline too.
import { useEffect, useRef, useState } from 'react';
import { Minus, Plus } from 'lucide-react';
import type { CatalogModifierGroup, CatalogProduct } from '../../../../common/records/catalog';
import type { OrderItemInput } from '../../../../common/records/sales';
import { Button } from '../../../components/kit/Button';
import { fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';
import { formatMoney } from '../../../../common/format';
import {
  groupCount,
  initialCounts,
  initialSize,
  optionGroupHint,
  optionProblems,
  optionsInput,
  stepOption,
  touchOption,
  unitPriceCents,
  type OptionCounts,
} from './productOptions';

/**
 * The choices are set up from `product` when the dialog mounts and are not reset if that prop
 * changes, so another product needs a newly mounted dialog.
 */
export interface ProductOptionsDialogProps {
  product: CatalogProduct;
  currency: string;
  /**
   * Gets the finished line. The dialog does not close itself after adding; that is left to the
   * caller.
   */
  onAdd: (input: OrderItemInput) => void;
  onClose: () => void;
}

/**
 * Shared by the Less and More buttons of counted options and by the quantity buttons in the
 * footer.
 */
const STEP_CLASS =
  'inline-flex size-9 touch-manipulation items-center justify-center rounded-lg border border-line bg-surface hover:bg-subtle disabled:cursor-not-allowed disabled:opacity-45';

function Extra({ delta, currency }: { delta: string; currency: string }) {
  // The delta is a decimal string, so it is compared as a number: '0' and '0.00' both draw
  // nothing.
  if (Number(delta) === 0) return null;
  return <span className="text-muted tabular-nums">+{formatMoney(delta, currency)}</span>;
}

/**
 * Draws one modifier group and keeps no state. `counts` covers the whole product, keyed by option
 * id, so each handler passes the full map to `touchOption` or `stepOption` and hands the resulting
 * map up. Those helpers apply the group's limits; the controls here do not check the maximum
 * themselves.
 */
function OptionGroup({
  group,
  counts,
  currency,
  onChange,
}: {
  group: CatalogModifierGroup;
  counts: OptionCounts;
  currency: string;
  onChange: (next: OptionCounts) => void;
}) {
  // Colours the hint as a warning while the group is under its minimum: Bun with a minimum of 1
  // and nothing chosen is short, but a group with a minimum of 0 never is.
  const short = groupCount(group, counts) < group.min_select;
  // Only a maximum of exactly 1 gives radio buttons; any other value, 0 included, gives check
  // boxes.
  const radio = group.max_select === 1;
  return (
    <fieldset className="space-y-1.5">
      <legend className="mb-1.5 flex w-full items-baseline justify-between gap-2 text-sm font-semibold">
        <span>{group.name}</span>
        <span className={`text-xs font-medium ${short ? 'text-warn-strong' : 'text-muted'}`}>{optionGroupHint(group)}</span>
      </legend>
      {group.options.map((option) => {
        // An option missing from the map counts as 0, so unchosen options need no entry.
        const count = counts[option.id] ?? 0;
        // The suffix becomes part of a check box's or radio's accessible name through its label;
        // the step buttons are named with the plain option name instead.
        const name = `${option.name}${option.is_available ? '' : ' (unavailable)'}`;
        const dim = option.is_available ? '' : 'opacity-50';
        // Tested before `radio` is used, so a counted group gets step buttons even when its
        // maximum is 1. Less stops at 0 but stays usable for an unavailable option that has a
        // count, so it can still be taken off. More is not disabled at the maximum: the press
        // reaches `stepOption`, and a fourth press on a group of at most 3 leaves 3.
        if (group.allow_quantity) {
          return (
            <div key={option.id} className={`flex items-center gap-2 rounded-lg border border-line px-3 py-1.5 text-sm ${dim}`}>
              <span className="flex-1">{name}</span>
              <Extra delta={option.price_delta} currency={currency} />
              <button
                type="button"
                aria-label={`Less ${option.name}`}
                disabled={count === 0}
                onClick={() => onChange(stepOption(group, option.id, -1, counts))}
                className={STEP_CLASS}
              >
                <Minus className="size-4" aria-hidden="true" />
              </button>
              <span className="w-6 text-center font-semibold tabular-nums">{count}</span>
              <button
                type="button"
                aria-label={`More ${option.name}`}
                disabled={!option.is_available}
                onClick={() => onChange(stepOption(group, option.id, 1, counts))}
                className={STEP_CLASS}
              >
                <Plus className="size-4" aria-hidden="true" />
              </button>
            </div>
          );
        }
        // The label wraps the input, so a tap anywhere on the row counts as a click on it. What is
        // shown as checked comes from `count`, not from the browser: a third topping in a group of
        // 2 stays unchecked because its count stays 0.
        return (
          <label
            key={option.id}
            className={`flex min-h-11 cursor-pointer items-center gap-3 rounded-lg border border-line px-3 py-1.5 text-sm has-[:checked]:border-brand has-[:checked]:bg-brand/5 ${dim}`}
          >
            <input
              type={radio ? 'radio' : 'checkbox'}
              name={`group-${group.id}`}
              checked={count > 0}
              disabled={!option.is_available}
              // A radio button answers its click, which comes also when it is already chosen (and may then
              // clear the group); a check box answers its change.
              onChange={radio ? () => undefined : () => onChange(touchOption(group, option.id, counts))}
              onClick={radio ? () => onChange(touchOption(group, option.id, counts)) : undefined}
              className="size-4 accent-[var(--color-brand)]"
            />
            <span className="flex-1">{name}</span>
            <Extra delta={option.price_delta} currency={currency} />
          </label>
        );
      })}
    </fieldset>
  );
}

export function ProductOptionsDialog({ product, currency, onAdd, onClose }: ProductOptionsDialogProps) {
  // Passed as a function so that the defaults are worked out on the first render only; later
  // renders keep what the cashier chose.
  const [size, setSize] = useState(() => initialSize(product));
  const [counts, setCounts] = useState(() => initialCounts(product));
  // Multiplies the whole line, options included. The Fewer button holds it at 1 or more; nothing
  // here sets an upper limit.
  const [quantity, setQuantity] = useState(1);
  // Kept exactly as typed, so spaces count towards the 255 characters the input accepts;
  // `optionsInput` gives the line its trimmed form.
  const [note, setNote] = useState('');

  // Worked out again on each render from the current choices. Any entry disables Add, and the
  // first one becomes the button's title, so the order of the list decides what the cashier is
  // told first.
  const problems = optionProblems(product, size, counts);
  // The keyboard starts where Enter does what the cashier came for: on Add when the defaults can be
  // added as they are, else on the first choice to make.
  const [choiceNeeded] = useState(() => problems.length > 0);
  // Wraps the body only. The footer's quantity buttons lie outside it and cannot be picked by the
  // focus search below.
  const choices = useRef<HTMLDivElement>(null);
  // `choiceNeeded` keeps its value from the first render, so focus is placed on opening and does
  // not jump when a later choice solves or causes a problem. The search takes the first enabled
  // control in document order: for a product with sizes that is the first size button. When no
  // choice is needed this does nothing and Add takes the focus through `autoFocus`.
  useEffect(() => {
    if (choiceNeeded) choices.current?.querySelector<HTMLElement>('input:not([disabled]), button:not([disabled])')?.focus();
  }, [choiceNeeded]);
  // The multiplication is done in cents and the division by 100 comes last. A Double at 700 with
  // cheese at 50 and one patty at 200 is 95000 cents; times 2 it is 190000, shown as 1,900.00.
  const amount = (unitPriceCents(product, size, counts) * quantity) / 100;
  // Dietary labels come first, then allergens, with every underscore turned into a space:
  // 'gluten_free' reads "gluten free" and the allergen 'sesame' reads "contains sesame".
  const labels = [
    ...product.dietary_labels.map((label) => label.replace(/_/g, ' ')),
    ...product.allergens.map((allergen) => `contains ${allergen.replace(/_/g, ' ')}`),
  ];

  // The line is built from the current state at the moment Add is pressed. A size can be changed
  // but not cleared, since pressing the chosen one sets the same id again; its list price is
  // struck through only when a rule applies.
  return (
    <Modal
      open
      onClose={onClose}
      title={product.name}
      footer={
        <>
          <div className="mr-auto flex items-center gap-2">
            <button
              type="button"
              aria-label="Fewer"
              onClick={() => setQuantity((value) => Math.max(1, value - 1))}
              className={STEP_CLASS}
            >
              <Minus className="size-4" aria-hidden="true" />
            </button>
            <span aria-label="Quantity" className="w-8 text-center font-semibold tabular-nums">
              {quantity}
            </span>
            <button type="button" aria-label="More" onClick={() => setQuantity((value) => value + 1)} className={STEP_CLASS}>
              <Plus className="size-4" aria-hidden="true" />
            </button>
          </div>
          <Button
            size="large"
            autoFocus={!choiceNeeded}
            disabled={problems.length > 0}
            title={problems[0]}
            onClick={() => onAdd(optionsInput(product, size, counts, quantity, note))}
          >
            Add · {formatMoney(amount, currency)}
          </Button>
        </>
      }
    >
      <div ref={choices} className="space-y-5">
        {product.description && <p className="text-sm text-muted">{product.description}</p>}
        {product.variants.length > 0 && (
          <div role="group" aria-label="Size" className="space-y-1.5">
            <p className="text-sm font-semibold">
              Size <span className="text-xs font-medium text-muted">· required</span>
            </p>
            <div className="grid grid-cols-2 gap-2 sm:grid-cols-3">
              {product.variants.map((variant) => (
                <button
                  key={variant.id}
                  type="button"
                  aria-pressed={size === variant.id}
                  onClick={() => setSize(variant.id)}
                  className={`flex min-h-14 flex-col items-start rounded-lg border px-3 py-2 text-left text-sm transition ${
                    size === variant.id ? 'border-brand bg-brand/5 ring-2 ring-brand/25' : 'border-line hover:bg-subtle'
                  }`}
                >
                  <span className="font-medium">{variant.name}</span>
                  <span className="tabular-nums">
                    {formatMoney(variant.price, currency)}{' '}
                    {variant.rule && <s className="text-xs text-muted">{formatMoney(variant.list_price, currency)}</s>}
                  </span>
                </button>
              ))}
            </div>
          </div>
        )}
        {product.modifier_groups.map((group) => (
          <OptionGroup key={group.id} group={group} counts={counts} currency={currency} onChange={setCounts} />
        ))}
        <div>
          <label htmlFor="till-kitchen-note" className="mb-1.5 block text-sm font-medium">
            Kitchen note
          </label>
          <input
            id="till-kitchen-note"
            type="text"
            value={note}
            maxLength={255}
            onChange={(event) => setNote(event.target.value)}
            placeholder="e.g. well done, no onions"
            className={fieldInputClass}
          />
        </div>
        {labels.length > 0 && <p className="text-xs text-muted">{labels.join(' · ')}</p>}
      </div>
    </Modal>
  );
}
