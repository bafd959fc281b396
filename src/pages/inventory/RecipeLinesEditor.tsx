// The lines of a recipe while they are edited: ingredient, what one portion (or one pick) uses,
// and for a product with sizes the size a line applies to.
import { Plus, X } from 'lucide-react';
import type { Ingredient, RecipeLine, RecipeSize } from '../../../common/records/inventory';
import { Button } from '../../components/kit/Button';
import { fieldInputClass } from '../../components/kit/FormField';
import { IconButton } from '../../components/kit/IconButton';
import { IngredientSelect } from './IngredientSelect';

export interface EditedLine {
  /** Keeps a row's identity while lines are added and removed. */
  key: number;
  /** 0: none chosen yet. */
  ingredient: number;
  quantity: string;
  /** Present once read from a recipe or once a size was chosen; null: every size. */
  variant?: number | null;
}

let nextKey = 1;
export const newLine = (): EditedLine => ({ key: nextKey++, ingredient: 0, quantity: '' });
export const editedLines = (lines: Array<{ ingredient: number; quantity: string; variant?: number | null }>, withVariant: boolean): EditedLine[] =>
  lines.map((line) => ({ key: nextKey++, ingredient: line.ingredient, quantity: line.quantity, ...(withVariant ? { variant: line.variant ?? null } : {}) }));

/** The lines worth saving, in order: an ingredient and a quantity that reads as a number other than zero. */
export function linesToSend(lines: EditedLine[]): RecipeLine[] {
  return lines
    .filter((line) => line.ingredient !== 0 && line.quantity.trim() !== '' && Number.isFinite(Number(line.quantity)) && Number(line.quantity) !== 0)
    .map((line) => ({ ingredient: line.ingredient, quantity: line.quantity, ...(line.variant !== undefined ? { variant: line.variant } : {}) }));
}

export interface RecipeLinesEditorProps {
  lines: EditedLine[];
  onChange: (lines: EditedLine[]) => void;
  /** The ingredients offered: those in use. */
  ingredients: Ingredient[];
  /** A product recipe's sizes; absent for an option's recipe. */
  sizes?: RecipeSize[];
}

export function RecipeLinesEditor({ lines, onChange, ingredients, sizes = [] }: RecipeLinesEditorProps) {
  const offeredSizes = sizes.filter((size) => size.variant !== null);
  const change = (key: number, patch: Partial<EditedLine>) => onChange(lines.map((line) => (line.key === key ? { ...line, ...patch } : line)));
  return (
    <div className="space-y-2">
      {lines.length === 0 && <p className="text-sm text-muted">No ingredients yet.</p>}
      {lines.map((line) => {
        const unit = ingredients.find((ingredient) => ingredient.id === line.ingredient)?.unit ?? '';
        return (
          <div key={line.key} className="flex flex-wrap items-center gap-2">
            <IngredientSelect
              ingredients={ingredients}
              className={`${fieldInputClass} min-w-40 flex-1`}
              value={line.ingredient}
              onChange={(ingredient) => change(line.key, { ingredient })}
            />
            <span className="inline-flex items-center gap-1">
              <input
                type="number"
                aria-label="Quantity"
                placeholder="Qty"
                min={0}
                step={0.001}
                className={`${fieldInputClass} w-28`}
                value={line.quantity}
                onChange={(event) => change(line.key, { quantity: event.target.value })}
              />
              <span className="w-10 text-xs text-muted">{unit}</span>
            </span>
            {offeredSizes.length > 0 && (
              <select
                aria-label="Applies to size"
                className={`${fieldInputClass} w-40`}
                value={line.variant == null ? '' : String(line.variant)}
                onChange={(event) => change(line.key, { variant: event.target.value ? Number(event.target.value) : null })}
              >
                <option value="">Every size</option>
                {offeredSizes.map((size) => (
                  <option key={size.variant} value={String(size.variant)}>
                    {size.name} only
                  </option>
                ))}
              </select>
            )}
            <IconButton label="Remove line" icon={<X className="size-4" />} onClick={() => onChange(lines.filter((other) => other.key !== line.key))} />
          </div>
        );
      })}
      <Button size="small" variant="ghost" icon={<Plus className="size-4" aria-hidden="true" />} onClick={() => onChange([...lines, newLine()])}>
        Add ingredient
      </Button>
    </div>
  );
}
