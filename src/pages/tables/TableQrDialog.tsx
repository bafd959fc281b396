// A table's ordering code: the QR code of its storefront address, a new code that retires the
// printed card, and the table card printed from a small page of its own.
import { useEffect, useState } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import QRCode from 'qrcode';
import type { TableQrCode } from '../../../common/records/tables';
import type { Id } from '../../../common/types';
import { escapeHtml } from '../../../common/format';
import { tablesApi } from '../../api/tables';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { ConfirmDialog } from '../../components/kit/ConfirmDialog';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { LoadingState } from '../../components/kit/LoadingState';
import { Modal } from '../../components/kit/Modal';
import { useToast } from '../../components/toast/useToast';

/**
 * Loads a table's ordering address, draws it as an SVG QR code in the browser, and offers a new
 * code or a printed card. The record lives in the query cache under this key; the address is taken
 * from it, and an effect turns the address into the drawing that both the dialog and the card use.
 * Reading and renewing must use the same key, or a new code would not show. The key doesn't start
 * with 'tables', so the drawer's invalidation leaves it alone.
 */
export const tableQrKey = (id: Id) => ['table-qr', id] as const;

/** The card's page: every outside text escaped, the code as made. */
export function tableCardPage(company: string, table: string, svg: string): string {
  // Escaped once, then used in both the page title and the heading.
  const name = escapeHtml(table);
  // The SVG is placed inline, so there is no separate image to wait for when the load handler
  // opens the print dialog. Escaping it would print its markup as text, so it has to come from the
  // QR library and not from user input.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Table ${name}</title>
<style>body{margin:0;padding:32px;font-family:Manrope,Inter,Arial,sans-serif;color:#123c32;background:#fff;text-align:center}
h1{font-size:22px;margin:0 0 8px}h2{font-size:56px;margin:0 0 16px}.code svg{width:260px;height:260px}
.small{font-size:11px;color:#888;margin-top:24px}</style></head>
<body onload="window.print()"><h1>${escapeHtml(company)}</h1><h2>Table ${name}</h2><div class="code">${svg}</div>
<p><strong>Scan to see the menu and order</strong></p><p>Your order goes straight to us.</p><p class="small">Powered by Brisolo</p></body></html>`;
}

export function TableQrDialog({ tableId, onClose }: { tableId: Id; onClose: () => void }) {
  const { me } = useAuth();
  const { notify } = useToast();
  const client = useQueryClient();
  const query = useQuery({ queryKey: tableQrKey(tableId), queryFn: () => tablesApi.qr(tableId) });
  // Holds the finished drawing. Print table card stays disabled until there is one, so a card
  // can't be printed with a blank code.
  const [svg, setSvg] = useState('');
  const [confirming, setConfirming] = useState(false);
  const [renewing, setRenewing] = useState(false);
  const record = query.data;
  // Null both while loading and when the table has no address yet. The dialog tells the two apart
  // by testing the record first.
  const url = record?.url ?? null;

  useEffect(() => {
    // Drawing is asynchronous, so each effect run gets its own flag. If the address changes from A
    // to B while A is still being drawn, the cleanup clears A's flag and its late result is
    // ignored instead of replacing B's code.
    let live = true;
    if (!url) {
      setSvg('');
      return;
    }
    // A failed drawing falls back to no drawing, which also keeps the print button disabled.
    QRCode.toString(url, { type: 'svg', margin: 1, errorCorrectionLevel: 'M', color: { dark: '#123c32', light: '#ffffff' } })
      .then((text) => live && setSvg(text))
      .catch(() => live && setSvg(''));
    return () => {
      live = false;
    };
  }, [url]);

  async function renew() {
    setRenewing(true);
    try {
      const fresh = await tablesApi.regenerateQr(tableId);
      // Putting the fresh record in the cache gives this component a new address without another
      // request; the effect then redraws the code from it.
      client.setQueryData<TableQrCode>(tableQrKey(tableId), fresh);
      // Only success closes the confirmation. After an error it stays open for another try.
      setConfirming(false);
      notify('New code issued — print and replace the old card');
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      setRenewing(false);
    }
  }

  function printCard() {
    if (!record) return;
    const card = window.open('', '', 'width=420,height=600');
    // window.open returns null when the browser blocks the popup, and there is then no document to
    // write to.
    if (!card) return;
    card.document.write(tableCardPage(me?.company?.name ?? '', record.name, svg));
    // Must follow the write: closing the document ends its loading, which lets the load event fire
    // and start printing.
    card.document.close();
  }

  return (
    <>
      <Modal
        open
        onClose={onClose}
        title={record ? `Table ${record.name} — QR code` : 'QR code'}
        footer={
          <>
            <Button variant="secondary" className="mr-auto" disabled={!url} onClick={() => setConfirming(true)}>
              New code
            </Button>
            <Button variant="secondary" onClick={onClose}>
              Close
            </Button>
            <Button disabled={svg === ''} onClick={printCard}>
              Print table card
            </Button>
          </>
        }
      >
        {query.isError ? (
          <ErrorState error={query.error} onRetry={() => void query.refetch()} />
        ) : !record ? (
          <LoadingState />
        ) : !url ? (
          <p className="text-sm">
            This table has its ordering code ready, but there's no ordering website for it to open yet. Once your storefront is set up, the printable QR card
            appears here.
          </p>
        ) : (
          <div className="flex flex-col items-center gap-3 text-center">
            {!record.enabled && (
              <p className="rounded-lg bg-warn-soft p-3 text-sm text-warn-strong">
                Guests can't order with this code yet. Publish online ordering and switch on QR table ordering in Business settings.
              </p>
            )}
            <div role="img" aria-label={`QR code for table ${record.name}`} className="size-56 bg-white p-2 [&_svg]:size-full" dangerouslySetInnerHTML={{ __html: svg }} />
            <p className="text-xs break-all text-muted" data-testid="qr-url">
              {url}
            </p>
            <p className="text-sm">Orders from this code land on Table {record.name} and wait for your team to accept them.</p>
          </div>
        )}
      </Modal>
      <ConfirmDialog
        open={confirming}
        title="Issue a new code?"
        message="The printed card on this table will stop working. Use this if a code was copied or misused."
        confirmLabel="Issue new code"
        danger
        busy={renewing}
        onConfirm={() => void renew()}
        onClose={() => setConfirming(false)}
      />
    </>
  );
}
