// The station editor's form: its palette, its starting values and the body it sends.
import type { BranchRef } from '../../../common/records/identity';
import type { KitchenStation, StationBody } from '../../../common/records/kitchen';
import type { Id } from '../../../common/types';

/** The colours offered for a station; the first is a new station's. */
export const stationColors = ['#176B50', '#C6A15B', '#3A6EA5', '#B23B3B', '#7A5C99', '#2F7D4F'] as const;

export const DEFAULT_TARGET_MINUTES = 15;

export interface StationForm {
  name: string;
  branch: Id | null;
  /** As typed. */
  target: string;
  color: string;
  categories: Id[];
  isDefault: boolean;
  isActive: boolean;
}

/** The form of an edited station, or of a new one at `branch` (the staff member's working branch). */
export function startingForm(station: KitchenStation | null | undefined, branch: BranchRef | null | undefined): StationForm {
  if (station) {
    return {
      name: station.name,
      branch: station.branch,
      target: String(station.target_minutes),
      color: station.color,
      categories: [...station.categories],
      isDefault: station.is_default,
      isActive: station.is_active,
    };
  }
  return {
    name: '',
    branch: branch?.id ?? null,
    target: String(DEFAULT_TARGET_MINUTES),
    color: stationColors[0],
    categories: [],
    isDefault: false,
    isActive: true,
  };
}

/** The number typed; a blank field, 0 or anything that is not a number gives the default. */
export function targetMinutes(text: string): number {
  const value = text.trim() === '' ? Number.NaN : Number(text);
  return Number.isFinite(value) && value !== 0 ? value : DEFAULT_TARGET_MINUTES;
}

export const MAX_TARGET_MINUTES = 1440;

/**
 * Why the back end would refuse the target typed, in its own words, or null; a blank field, 0 or
 * anything that is not a number is sent as the default and so is no refusal.
 */
export function targetError(text: string): string | null {
  const value = targetMinutes(text);
  if (!Number.isInteger(value)) return 'Must be a whole number.';
  if (value < 1) return 'Must be at least 1.';
  if (value > MAX_TARGET_MINUTES) return `Must be at most ${MAX_TARGET_MINUTES}.`;
  return null;
}

/** What is sent; the branch is the station's own once it exists. */
export function stationBody(form: StationForm, branch: Id): StationBody {
  return {
    name: form.name,
    color: form.color,
    branch,
    categories: form.categories,
    is_default: form.isDefault,
    is_active: form.isActive,
    target_minutes: targetMinutes(form.target),
  };
}

/** Adds a category the station does not claim, or removes one it does. */
export function toggleCategory(categories: readonly Id[], category: Id): Id[] {
  return categories.includes(category) ? categories.filter((id) => id !== category) : [...categories, category];
}
