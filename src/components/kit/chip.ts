/** The look of a choice chip: a pill that is filled with the brand colour while chosen. */
export const chipClass = (on: boolean) =>
  `rounded-full border px-3 py-1.5 text-sm font-medium transition ${
    on ? 'border-brand bg-brand text-brand-ink' : 'border-line bg-surface text-ink hover:bg-subtle'
  }`;
