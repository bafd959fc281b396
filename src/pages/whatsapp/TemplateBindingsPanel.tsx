// Which approved template carries each order update once WhatsApp's 24-hour window has closed.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { TemplateBindingRow, WhatsAppAccount, WhatsAppTemplate } from '../../../common/records/whatsapp';
import { templateFieldLabels, whatsappApi } from '../../api/whatsapp';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { fieldInputClass } from '../../components/kit/FormField';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { approvedOf, chooseTemplate, placeholder } from './templateChoices';
import { whatsappKeys } from './whatsappQueries';

/**
 * The templates are narrowed by approvedOf with this account's id before they are offered, so the
 * caller can pass the list as fetched.
 */
export interface TemplateBindingsPanelProps {
  account: WhatsAppAccount;
  templates: WhatsAppTemplate[];
}

/**
 * Edits are made to rows, a local draft of the fetched bindings, and reach the server only through
 * save. The server's answer is then written to the query cache, and a changed answer becomes the
 * new draft.
 */
export function TemplateBindingsPanel({ account, templates }: TemplateBindingsPanelProps) {
  const { notify } = useToast();
  const queryClient = useQueryClient();
  const submit = useSubmit();
  const bindings = useQuery({ queryKey: whatsappKeys.bindings(account.id), queryFn: () => whatsappApi.bindings(account.id) });
  const [rows, setRows] = useState<TemplateBindingRow[]>([]);
  // Remembers which data object the draft was last compared with, so a new one can be told from an
  // ordinary render.
  const [seen, setSeen] = useState(bindings.data);
  // Setting state during render makes React render again at once, before the old rows are painted.
  // React Query keeps the same object when a refetch brings equal data, so unsaved choices survive
  // such a refetch; changed data replaces them.
  if (bindings.data !== seen) {
    // Must be set along with the rows: otherwise the condition would stay true and the component
    // would render without end.
    setSeen(bindings.data);
    // Each row and its variables array are copied, so the draft shares neither with the query
    // cache.
    setRows(bindings.data?.events.map((row) => ({ ...row, variables: [...row.variables] })) ?? []);
  }
  const offered = approvedOf(templates, account.id);

  // These early returns stand below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (bindings.isPending) return <SkeletonRows />;
  // Tested before the check for failed bindings: with no template to offer, the advice on creating
  // one is shown whether or not the bindings loaded.
  if (offered.length === 0) {
    return (
      <p className="text-sm text-muted">
        No approved templates yet. Create them in Meta Business Manager (category <em>Utility</em>), then press Sync templates.
      </p>
    );
  }
  // No longer pending but without data means the request failed. Past this line the bindings are
  // present, which the non-null assertion in the field list relies on.
  if (!bindings.data) return <p className="text-sm text-muted">The template choices couldn't be loaded. Try again in a moment.</p>;

  // Replaces a whole row by its position, so a new template and the variables chooseTemplate gives
  // it change in a single update and can't get out of step. The other rows keep their identity.
  const setRow = (index: number, row: TemplateBindingRow) => setRows((current) => current.map((old, i) => (i === index ? row : old)));

  function save() {
    void submit.run(async () => {
      try {
        // The full list is sent, including rows that weren't touched, and reduced to event,
        // template and variables; the label is for display only.
        const saved = await whatsappApi.saveBindings(account.id, rows.map(({ event, template, variables }) => ({ event, template, variables })));
        // Puts the answer straight into the cache, so the panel shows what the server stored
        // without another fetch.
        queryClient.setQueryData(whatsappKeys.bindings(account.id), saved);
        notify('Saved');
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  return (
    <div className="space-y-4">
      <p className="text-sm text-muted">
        Within 24 hours of the customer's last message, order updates go out as normal messages. After that, WhatsApp needs one of these templates. No
        template set means that update isn't sent, and the chat shows why.
      </p>
      {rows.map((row, index) => {
        // Searched among the offered templates only, so a row with no template, or with one that
        // isn't offered now, shows neither the preview nor the field choices.
        const template = offered.find((candidate) => candidate.id === row.template);
        return (
          <div key={row.event} className="rounded-lg border border-line p-3">
            <p className="text-sm font-medium">{row.label}</p>
            <select
              aria-label={`Template for ${row.label}`}
              className={`${fieldInputClass} mt-2`}
              value={row.template ?? ''}
              onChange={(event) => setRow(index, chooseTemplate(row, offered.find((candidate) => String(candidate.id) === event.target.value) ?? null))}
            >
              <option value="">Don't send outside 24 hours</option>
              {offered.map((candidate) => (
                <option key={candidate.id} value={candidate.id}>
                  {candidate.name} ({candidate.language})
                </option>
              ))}
            </select>
            {template && (
              <>
                <p className="mt-2 whitespace-pre-line rounded-md bg-subtle p-2 text-xs">{template.body}</p>
                {row.variables.map((field, place) => (
                  <label key={place} className="mt-2 flex items-center gap-2 text-sm">
                    <span className="w-12 font-mono text-xs">{placeholder(place)}</span>
                    <select
                      className={fieldInputClass}
                      value={field}
                      onChange={(event) => setRow(index, { ...row, variables: row.variables.map((old, i) => (i === place ? event.target.value : old)) })}
                    >
                      {bindings.data!.fields.map((key) => (
                        <option key={key} value={key}>
                          {templateFieldLabels[key] ?? key}
                        </option>
                      ))}
                    </select>
                  </label>
                ))}
              </>
            )}
          </div>
        );
      })}
      <Button busy={submit.busy} disabled={submit.busy} onClick={save}>
        Save template choices
      </Button>
    </div>
  );
}
