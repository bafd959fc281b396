// The lines a recipe dialog edits, filled from each new answer of its read. A refresh that arrives
// while the user has changed the lines leaves their typing alone; a save refills them from its answer.
import { useState } from 'react';
import { editedLines, type EditedLine } from './RecipeLinesEditor';

interface Answer {
  lines: Array<{ ingredient: number; quantity: string; variant?: number | null }>;
}

export function useEditedLines(answer: Answer | undefined, withVariant: boolean) {
  const [lines, setLines] = useState<EditedLine[]>(() => (answer ? editedLines(answer.lines, withVariant) : []));
  const [seen, setSeen] = useState(answer);
  const [dirty, setDirty] = useState(false);
  if (answer !== seen) {
    setSeen(answer);
    if (answer && !dirty) setLines(editedLines(answer.lines, withVariant));
  }
  return {
    lines,
    /** A change made by the user. */
    edit: (next: EditedLine[]) => {
      setLines(next);
      setDirty(true);
    },
    /** The lines of a saved answer, which replace whatever was typed. */
    reset: (saved: Answer) => {
      setSeen(saved as typeof answer);
      setLines(editedLines(saved.lines, withVariant));
      setDirty(false);
    },
  };
}
