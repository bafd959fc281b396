// Values a person copies into an outside service: a labelled one-line box with a copy button, or a
// chip that copies itself. "Copied" once the clipboard took it; nothing when it refused.
import { Copy } from 'lucide-react';
import { useToast } from '../toast/useToast';

function useCopy(): (value: string) => void {
  const { notify } = useToast();
  return (value) => {
    const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
    if (!clipboard) return;
    clipboard.writeText(value).then(
      () => notify('Copied'),
      () => undefined,
    );
  };
}

export function CopyRow({ label, value }: { label: string; value: string }) {
  const copy = useCopy();
  return (
    <div className="flex items-center gap-2 text-sm">
      <span className="w-32 shrink-0 text-muted">{label}</span>
      <code className="min-w-0 flex-1 truncate rounded-md border border-line bg-subtle px-2 py-1 font-mono text-xs">{value}</code>
      <button
        type="button"
        aria-label={`Copy ${label}`}
        className="shrink-0 rounded-md p-1.5 text-muted hover:bg-subtle hover:text-ink"
        onClick={() => copy(value)}
      >
        <Copy className="size-4" aria-hidden="true" />
      </button>
    </div>
  );
}

export function CopyChip({ value }: { value: string }) {
  const copy = useCopy();
  return (
    <button
      type="button"
      title="Copy"
      className="inline-flex max-w-full items-center gap-1.5 rounded-md border border-line bg-subtle px-2 py-0.5 font-mono text-xs hover:border-brand"
      onClick={() => copy(value)}
    >
      <span className="truncate">{value}</span>
      <Copy className="size-3.5 shrink-0" aria-hidden="true" />
    </button>
  );
}
