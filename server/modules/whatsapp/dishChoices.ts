// The choices a WhatsApp customer must make for a dish before it goes into the cart: each group
// with a minimum, in the product's order, one tap per option until the minimum is reached. Optional
// groups are not asked. An option is offered again within its group only when the group allows
// the same option more than once (as the pricing module counts it); unavailable options never are.
import type { CatalogModifierGroup, CatalogModifierOption, CatalogProduct } from '../../../common/records/catalog';

/** One chosen option with its count, as an order item carries it. */
export interface OptionPick {
  option: number;
  quantity: number;
}

/** At most this many options of a group are offered (a WhatsApp list holds ten rows). */
export const MAX_OFFERED = 10;

const required = (product: CatalogProduct) => product.modifier_groups.filter((group) => group.min_select > 0);

/** Whether the group's minimum can be met with what is available now. */
function satisfiable(group: CatalogModifierGroup): boolean {
  if (group.max_select > 0 && group.max_select < group.min_select) return false;
  const available = group.options.filter((option) => option.is_available).length;
  return group.allow_quantity ? available > 0 : available >= group.min_select;
}

/** Products a customer can order by taps: on sale, with every required choice possible. */
export const orderable = (product: CatalogProduct) => product.available && required(product).every(satisfiable);

export type NextChoice =
  /** Every required group has its minimum; `picks` are the ones still offered. */
  | { kind: 'done'; picks: OptionPick[] }
  /** Ask this group next; `count` of its `min_select` are chosen. */
  | { kind: 'ask'; group: CatalogModifierGroup; count: number; offered: CatalogModifierOption[]; picks: OptionPick[] }
  /** The group can no longer be completed (its options went unavailable meanwhile). */
  | { kind: 'stuck'; group: CatalogModifierGroup; picks: OptionPick[] };

/** Where the option sits among the product's required groups, if it does. */
export function findOption(product: CatalogProduct, optionId: number): { group: CatalogModifierGroup; option: CatalogModifierOption } | null {
  for (const group of required(product)) {
    const option = group.options.find((candidate) => candidate.id === optionId);
    if (option) return { group, option };
  }
  return null;
}

/** The chosen options still offered and available now, and the first required group that is short. */
export function nextChoice(product: CatalogProduct, chosen: readonly OptionPick[]): NextChoice {
  const picks = chosen.filter((pick) => findOption(product, pick.option)?.option.is_available === true);
  for (const group of required(product)) {
    const mine = picks.filter((pick) => group.options.some((option) => option.id === pick.option));
    const count = mine.reduce((sum, pick) => sum + pick.quantity, 0);
    if (count >= group.min_select) continue;
    const offered = group.options
      .filter((option) => option.is_available && (group.allow_quantity || !mine.some((pick) => pick.option === option.id)))
      .slice(0, MAX_OFFERED);
    return offered.length > 0 ? { kind: 'ask', group, count, offered, picks } : { kind: 'stuck', group, picks };
  }
  return { kind: 'done', picks };
}

/** The picks with one more of the option, in rising option id. */
export function withPick(picks: readonly OptionPick[], option: number): OptionPick[] {
  const known = picks.some((pick) => pick.option === option);
  const next = known ? picks.map((pick) => (pick.option === option ? { ...pick, quantity: pick.quantity + 1 } : pick)) : [...picks, { option, quantity: 1 }];
  return next.sort((a, b) => a.option - b.option);
}

export const samePicks = (a: readonly OptionPick[], b: readonly OptionPick[]) =>
  a.length === b.length && a.every((pick, index) => pick.option === b[index].option && pick.quantity === b[index].quantity);

/** Picks as stored; anything malformed (or absent, in a cart saved before choices) reads as none. */
export function readPicks(raw: unknown): OptionPick[] {
  if (!Array.isArray(raw)) return [];
  return raw
    .filter((pick): pick is OptionPick => pick !== null && typeof pick === 'object' && Number.isInteger(pick.option) && Number.isInteger(pick.quantity) && pick.quantity > 0)
    .map(({ option, quantity }) => ({ option, quantity }))
    .sort((a, b) => a.option - b.option);
}

/** "Chips, 2× Cheese": the chosen options by name. */
export function picksText(product: CatalogProduct, picks: readonly OptionPick[]): string {
  return picks
    .map((pick) => {
      const name = findOption(product, pick.option)?.option.name ?? '';
      return pick.quantity > 1 ? `${pick.quantity}× ${name}` : name;
    })
    .filter(Boolean)
    .join(', ');
}
