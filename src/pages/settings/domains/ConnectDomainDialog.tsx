// Connects a domain: the name, and the records to add for it.
import { useState } from 'react';
import { domainsApi } from '../../../api/domains';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { FormField, fieldInputClass } from '../../../components/kit/FormField';
import { Modal } from '../../../components/kit/Modal';
import { onEnter } from '../../../components/forms/enterKey';
import { useSubmit } from '../../../components/forms/useSubmit';
import { toFieldErrors } from '../../../services/http';
import type { CustomDomain, DomainSetup } from '../../../../common/records/organization';
import { DnsRecordTable, EXAMPLE_SUBDOMAIN } from './DnsRecordTable';

/**
 * The dialog creates the domain but does not close itself on success: onConnected hands the new
 * record to the caller, which adds it to its list and closes. The DNS table is drawn without a
 * host, as there is no saved domain yet.
 */
export function ConnectDomainDialog({ setup, onConnected, onClose }: { setup: DomainSetup; onConnected: (domain: CustomDomain) => void; onClose: () => void }) {
  const [text, setText] = useState('');
  const [error, setError] = useState('');
  const submit = useSubmit();
  // Blank or whitespace-only text is not ready, and neither is a dialog with a request under way.
  const ready = text.trim() !== '' && !submit.busy;

  function connect() {
    // Needed besides the disabled button, because the Enter key in the input calls connect
    // directly. Without it, Enter could send an empty name or a second request.
    if (!ready) return;
    void submit.run(async () => {
      try {
        // The surrounding spaces are removed here, so "  shop.example.com " is sent as
        // "shop.example.com" while the input keeps what was typed.
        onConnected(await domainsApi.create(text.trim()));
      } catch (failure) {
        // A message the server ties to the domain field comes first; other failures, such as a
        // lost connection, fall back to the general message. Both appear under the input.
        setError(toFieldErrors(failure).domain ?? errorMessage(failure, 'The domain was not added.'));
      }
    });
  }

  return (
    <Modal
      open
      wide
      onClose={onClose}
      title="Connect a domain"
      footer={
        <>
          <Button variant="secondary" onClick={onClose}>Cancel</Button>
          <Button busy={submit.busy} disabled={!ready} onClick={connect}>Add domain</Button>
        </>
      }
    >
      <div className="space-y-4">
        <FormField label="Domain" help="A domain your restaurant owns. Customers will order on it." error={error || undefined}>
          <input
            type="text"
            autoFocus
            autoCapitalize="none"
            autoCorrect="off"
            spellCheck={false}
            className={fieldInputClass}
            placeholder={EXAMPLE_SUBDOMAIN}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              // An error belongs to the text that was sent, so it goes as soon as that text is
              // edited.
              setError('');
            }}
            onKeyDown={onEnter(connect)}
          />
        </FormField>
        <DnsRecordTable setup={setup} />
      </div>
    </Modal>
  );
}
