// Sending an approved template into a chat, with a value for each placeholder.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import type { WhatsAppConversation } from '../../../common/records/whatsapp';
import { whatsappApi } from '../../api/whatsapp';
import { useSubmit } from '../../components/forms/useSubmit';
import { Button } from '../../components/kit/Button';
import { errorMessage } from '../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../components/kit/FormField';
import { Modal } from '../../components/kit/Modal';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { approvedOf, fillTemplate, placeholder } from './templateChoices';
import { whatsappKeys, useWhatsAppTemplates } from './whatsappQueries';

/**
 * Choosing a template sets two states together: its id and a list of blank values, one for each
 * placeholder. The inputs, the preview and the request all read that list by position, so its
 * length and order must stay in step with the chosen template.
 */
export function SendTemplateDialog({ chat, onClose }: { chat: WhatsAppConversation; onClose: () => void }) {
  const templates = useWhatsAppTemplates();
  const submit = useSubmit();
  const { notify } = useToast();
  const queryClient = useQueryClient();
  // The id is kept rather than the template, so the template's text comes from the latest fetched
  // list.
  const [chosen, setChosen] = useState<number | null>(null);
  const [values, setValues] = useState<string[]>([]);
  const offered = approvedOf(templates.data, chat.account);
  // Looked up again on each render. If a refetch no longer offers the chosen id, template becomes
  // undefined, the preview goes and sending is blocked.
  const template = offered.find((candidate) => candidate.id === chosen);
  // A template without placeholders has an empty values list, for which every() is true, so it can
  // be sent as soon as it is chosen. With two placeholders, "Amina" and a value of spaces is not
  // ready.
  const ready = template !== undefined && values.every((value) => value.trim() !== '') && !submit.busy;

  function send() {
    // Repeats the button's condition inside the handler; the check on template also narrows its
    // type for the id below.
    if (!ready || !template) return;
    void submit.run(async () => {
      try {
        // Values go out as typed, in placeholder order: the first belongs to {{1}}. The trim above
        // only tests for blanks and doesn't change what is sent.
        await whatsappApi.sendTemplate(chat.id, template.id, values);
        void queryClient.invalidateQueries({ queryKey: whatsappKeys.all });
        notify('Template sent');
        // Closing inside the try keeps the dialog and the typed values in place when the request
        // fails.
        onClose();
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  return (
    <Modal
      open
      onClose={onClose}
      title="Send a template"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>
            Cancel
          </Button>
          <Button busy={submit.busy} disabled={!ready} onClick={send}>
            Send
          </Button>
        </>
      }
    >
      {templates.isPending ? (
        <SkeletonRows />
      ) : offered.length === 0 ? (
        <p className="text-sm text-muted">No approved templates yet. Create them in Meta Business Manager, then use Sync templates under Settings → WhatsApp.</p>
      ) : (
        <div className="space-y-3">
          <FormField label="Template">
            <select
              className={fieldInputClass}
              value={chosen ?? ''}
              onChange={(event) => {
                // A select reports its value as a string, so the numeric ids are turned into
                // strings for the comparison. The "Choose…" option matches no template and leads
                // to a null choice with no value inputs.
                const next = offered.find((candidate) => String(candidate.id) === event.target.value);
                setChosen(next?.id ?? null);
                // Starts afresh on each change of template, because a value typed for {{1}} of one
                // template may mean something else in the next. A variable_count of 2 gives two
                // blank inputs.
                setValues(Array.from({ length: next?.variable_count ?? 0 }, () => ''));
              }}
            >
              <option value="">Choose…</option>
              {offered.map((candidate) => (
                <option key={candidate.id} value={candidate.id}>
                  {candidate.name} ({candidate.language})
                </option>
              ))}
            </select>
          </FormField>
          {values.map((value, index) => (
            <FormField key={index} label={`Value ${placeholder(index)}`}>
              <input type="text" className={fieldInputClass} value={value} onChange={(event) => setValues((current) => current.map((old, i) => (i === index ? event.target.value : old)))} />
            </FormField>
          ))}
          {template && <p className="whitespace-pre-line rounded-md bg-subtle p-2 text-sm">{fillTemplate(template.body, values)}</p>}
        </div>
      )}
    </Modal>
  );
}
