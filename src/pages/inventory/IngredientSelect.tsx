// The ingredient picker of a line (a recipe's, a purchase order's): each by name with its unit; 0 is none.
import type { Ingredient } from '../../../common/records/inventory';
import { fieldInputClass } from '../../components/kit/FormField';

export interface IngredientSelectProps {
  ingredients: readonly Ingredient[];
  /** The chosen ingredient's id; 0 while none is chosen. */
  value: number;
  onChange: (id: number) => void;
  className?: string;
}

export function IngredientSelect({ ingredients, value, onChange, className = fieldInputClass }: IngredientSelectProps) {
  return (
    <select aria-label="Ingredient" className={className} value={value === 0 ? '' : String(value)} onChange={(event) => onChange(event.target.value ? Number(event.target.value) : 0)}>
      <option value="">Ingredient…</option>
      {ingredients.map((ingredient) => (
        <option key={ingredient.id} value={String(ingredient.id)}>
          {ingredient.name} ({ingredient.unit})
        </option>
      ))}
    </select>
  );
}
