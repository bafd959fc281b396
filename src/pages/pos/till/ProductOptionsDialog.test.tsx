/*
 * Renders the options dialog for one burger and works it through accessible roles and names, as a
 * cashier would. The burger fixture holds one modifier group for each kind of control, so the
 * three tests can follow the same data from choosing a size to the line handed to `onAdd`. Prices
 * are read from the Add button's name, which makes each total check the choices behind it as well.
 * Every test renders its own dialog, so no choice carries over between them.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { CatalogModifierGroup } from '../../../../common/records/catalog';
import { ProductOptionsDialog } from './ProductOptionsDialog';
import { makeProduct } from './testTill';

/**
 * The overrides are spread last and win over the defaults; a group given only an id, name and
 * options is optional, with no step buttons.
 */
const group = (overrides: Partial<CatalogModifierGroup>): CatalogModifierGroup => ({
  id: 1,
  name: 'Group',
  min_select: 0,
  max_select: 0,
  allow_quantity: false,
  options: [],
  ...overrides,
});

/**
 * A price change of '0' draws no price beside the option, so 'Brioche' can be found by its exact
 * name, while Cheese at '50' needs a pattern because its price is part of the label.
 */
const opt = (id: number, name: string, price_delta = '0', more: { is_default?: boolean; is_available?: boolean } = {}) => ({
  id,
  name,
  price_delta,
  is_default: more.is_default ?? false,
  is_available: more.is_available ?? true,
});

/**
 * No variant is a default, so a size must be picked first. Bun is a required radio group with
 * Brioche preset, Sauce an optional one, Toppings check boxes with one unavailable option, and
 * Extra patties a counted option.
 */
const burger = makeProduct({
  id: 7,
  name: 'Burger',
  description: 'Beef patty',
  price: '500.00',
  allergens: ['gluten', 'sesame'],
  dietary_labels: ['gluten_free'],
  variants: [
    { id: 71, name: 'Single', price: '500.00', list_price: '500.00', is_default: false },
    { id: 72, name: 'Double', price: '700.00', list_price: '800.00', is_default: false, rule: 'Happy hour' },
  ],
  modifier_groups: [
    group({ id: 1, name: 'Bun', min_select: 1, max_select: 1, options: [opt(12, 'Brioche', '0', { is_default: true }), opt(11, 'Seeded')] }),
    group({ id: 2, name: 'Sauce', min_select: 0, max_select: 1, options: [opt(21, 'Chilli')] }),
    group({ id: 3, name: 'Toppings', max_select: 2, options: [opt(31, 'Cheese', '50'), opt(32, 'Bacon', '80'), opt(33, 'Egg', '40'), opt(34, 'Avocado', '60', { is_available: false })] }),
    group({ id: 4, name: 'Extra patties', max_select: 3, allow_quantity: true, options: [opt(41, 'Patty', '200')] }),
  ],
});

/**
 * The close handler does nothing, as closing is not tested here; `onAdd` is a fresh mock for each
 * call.
 */
function open() {
  const onAdd = vi.fn();
  render(<ProductOptionsDialog product={burger} currency="KES" onAdd={onAdd} onClose={() => {}} />);
  return { onAdd, user: userEvent.setup() };
}

/**
 * Looks the button up anew at each call and matches only the start of its name, because the amount
 * after it changes with the choices.
 */
const add = () => screen.getByRole('button', { name: /^Add · / });

describe('ProductOptionsDialog', () => {
  it('keeps Add off until a size is chosen, and names the first problem', async () => {
    const { user } = open();
    expect(screen.getByRole('dialog', { name: 'Burger' })).toBeInTheDocument();
    expect(screen.getByText('Beef patty')).toBeInTheDocument();
    expect(screen.getByText('gluten free · contains gluten · contains sesame')).toBeInTheDocument();
    expect(screen.getByText('Choose 1')).toBeInTheDocument();
    expect(screen.getByText('Optional · up to 2')).toBeInTheDocument();
    expect(add()).toBeDisabled();
    expect(add()).toHaveAttribute('title', 'Choose a size');
    await user.click(screen.getByRole('button', { name: /^Double/ }));
    expect(screen.getByRole('button', { name: /^Double/ })).toHaveAttribute('aria-pressed', 'true');
    expect(add()).toBeEnabled();
    // Double is charged at its price of 700, not at the list price of 800.
    expect(add()).toHaveAccessibleName('Add · KES 700.00');
  });

  it('keeps a required single choice, clears an optional one, and holds check boxes and counts to their maximum', async () => {
    const { user } = open();
    await user.click(screen.getByRole('button', { name: /^Single/ }));
    const brioche = screen.getByRole('radio', { name: 'Brioche' });
    expect(brioche).toBeChecked();
    // Clicking the chosen bun again must not clear it, since the group needs one; the same second
    // click on Chilli below does clear it, as its minimum is 0.
    await user.click(brioche);
    expect(brioche).toBeChecked();

    const chilli = screen.getByRole('radio', { name: 'Chilli' });
    await user.click(chilli);
    expect(chilli).toBeChecked();
    await user.click(chilli);
    expect(chilli).not.toBeChecked();

    await user.click(screen.getByRole('checkbox', { name: /Cheese/ }));
    await user.click(screen.getByRole('checkbox', { name: /Bacon/ }));
    // Cheese and Bacon already fill the maximum of 2, so Egg is refused until Bacon is taken off.
    await user.click(screen.getByRole('checkbox', { name: /Egg/ }));
    expect(screen.getByRole('checkbox', { name: /Egg/ })).not.toBeChecked();
    expect(screen.getByRole('checkbox', { name: /Avocado \(unavailable\)/ })).toBeDisabled();
    await user.click(screen.getByRole('checkbox', { name: /Bacon/ }));
    await user.click(screen.getByRole('checkbox', { name: /Egg/ }));
    expect(screen.getByRole('checkbox', { name: /Egg/ })).toBeChecked();

    const morePatty = screen.getByRole('button', { name: 'More Patty' });
    // The fourth press goes past the maximum of 3 and must leave the count at three.
    for (let i = 0; i < 4; i += 1) await user.click(morePatty);
    // 500 + cheese 50 + egg 40 + three patties 600.
    expect(add()).toHaveAccessibleName('Add · KES 1,190.00');
  });

  it('adds one line with the chosen size, options by id, quantity and trimmed note', async () => {
    const { user, onAdd } = open();
    await user.click(screen.getByRole('button', { name: /^Double/ }));
    await user.click(screen.getByRole('radio', { name: 'Seeded' }));
    await user.click(screen.getByRole('checkbox', { name: /Cheese/ }));
    await user.click(screen.getByRole('button', { name: 'More Patty' }));
    await user.click(screen.getByRole('button', { name: 'More Patty' }));
    await user.click(screen.getByRole('button', { name: 'Less Patty' }));
    // Fewer at a quantity of 1 stays at 1, so the More that follows gives 2, not 1.
    await user.click(screen.getByRole('button', { name: 'Fewer' }));
    await user.click(screen.getByRole('button', { name: 'More' }));
    await user.type(screen.getByRole('textbox', { name: 'Kitchen note' }), '  well done ');
    // (700 + 50 + 200) × 2
    await user.click(screen.getByRole('button', { name: 'Add · KES 1,900.00' }));
    // The patty's quantity is 1 after two steps up and one down: it is counted per burger and not
    // multiplied by the line's quantity of 2.
    expect(onAdd).toHaveBeenCalledWith({
      product: 7,
      variant: 72,
      quantity: 2,
      notes: 'well done',
      modifiers: [
        { option: 11, quantity: 1 },
        { option: 31, quantity: 1 },
        { option: 41, quantity: 1 },
      ],
    });
  });
});
