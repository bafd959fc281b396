/*
 * Offers two ways to pay by M-Pesa: sending a prompt to the customer's phone, or matching the code
 * of a payment already made. The prompt path gets a pending payment back, polls it until its
 * status changes, then reads the order again and passes it to onPaid. The claim path gets the
 * changed order in its answer and passes it on directly. Both mark the cached payment data stale,
 * and neither uses the idempotency keys of the cash, card and bank panels.
 */
import { useQuery } from '@tanstack/react-query';
import { useEffect, useRef, useState } from 'react';
import { ordersApi, paymentsApi, type MpesaMethods, type Payment } from '../../../api/sales';
import { Button } from '../../../components/kit/Button';
import { errorMessage } from '../../../components/kit/ErrorState';
import { fieldInputClass } from '../../../components/kit/FormField';
import { Spinner } from '../../../components/kit/Spinner';
import { useToast } from '../../../components/toast/useToast';
import { formatMoney } from '../../../../common/format';
import { centsToAmount, wholeShillingCents } from './amounts';
import { onEnter } from '../../../components/forms/enterKey';
import { isPart, type PayPanelProps } from './panelProps';
import { useInvalidatePayments } from './useRecordPayment';
import { useSubmit } from '../../../components/forms/useSubmit';

export interface MpesaPanelProps extends Omit<PayPanelProps, 'keys'> {
  mpesa: MpesaMethods;
}

/**
 * Milliseconds between two reads of a pending prompt.
 */
const PROMPT_POLL_MS = 3000;

export function MpesaPanel({ mpesa, ...payment }: MpesaPanelProps) {
  // The two sections depend on separate flags, so a till without prompts shows the reason and can
  // still offer code matching.
  return (
    <div className="space-y-5">
      {mpesa.prompt ? (
        <PromptSection {...payment} />
      ) : (
        <p className="rounded-lg border border-line bg-subtle px-3 py-2 text-sm">{mpesa.reason}</p>
      )}
      {mpesa.claim && <ClaimSection mpesa={mpesa} {...payment} />}
    </div>
  );
}

type SectionProps = Omit<PayPanelProps, 'keys'>;

function PromptSection({ order, currency, amountToPay, partText, onPaid }: SectionProps) {
  const { notify } = useToast();
  const invalidate = useInvalidatePayments();
  // The order's number is just the starting value: a later change to the order doesn't overwrite
  // what is in the field.
  const [phone, setPhone] = useState(order.customer_phone ?? '');
  const [sent, setSent] = useState<Payment | null>(null);
  const send = useSubmit();
  const check = useSubmit();
  // Holds the id of the payment whose success was already announced. It is a ref because changing
  // it must not cause another render.
  const announced = useRef<number | null>(null);

  const promptId = sent?.id ?? null;
  const promptQuery = useQuery({
    queryKey: ['payment', promptId],
    // The cast holds because the query is disabled while promptId is null, and checkPrompt returns
    // early in that case.
    queryFn: () => paymentsApi.get(promptId as number),
    enabled: promptId !== null,
    // Polling goes on while there is no data yet or the payment is pending, and stops at any other
    // status.
    refetchInterval: (query) => {
      const answered = query.state.data;
      return !answered || answered.status === 'pending' ? PROMPT_POLL_MS : false;
    },
  });
  // The payment from the send answer fills in until the first poll returns. A new prompt changes
  // the query key, so the result of an earlier, failed one isn't shown in its place.
  const prompt = promptId === null ? null : (promptQuery.data ?? sent);
  const status = prompt?.status;

  useEffect(() => {
    // The effect runs again whenever the payment object or a callback changes, so without the id
    // check a single success could show its message and call onPaid several times. The id is
    // stored before the order is requested, which also covers a rerun during that read.
    if (!prompt || prompt.status !== 'succeeded' || announced.current === prompt.id) return;
    announced.current = prompt.id;
    notify(`M-Pesa received${prompt.reference ? ` — ${prompt.reference}` : ''}`);
    invalidate();
    ordersApi.get(order.id).then(onPaid, () => {
      // The till reads the order again on its own; nothing to say here.
    });
  }, [prompt, notify, invalidate, order.id, onPaid]);

  // Rounded up to whole shillings: 123450 cents gives 123500, the figure on the button and in the
  // note under it.
  const whole = wholeShillingCents(amountToPay);
  const canSend = phone.trim() !== '' && amountToPay > 0 && whole > 0 && !send.busy;
  // The form is hidden while a prompt is pending or after it succeeded, so a second one can't be
  // sent from here meanwhile. Any other status brings it back for another try.
  const showForm = !prompt || (status !== 'pending' && status !== 'succeeded');

  function sendPrompt() {
    if (!canSend) return;
    void send.run(async () => {
      try {
        // null goes out when no part was typed, so the request names no amount.
        const answer = await ordersApi.mpesa(order.id, phone, isPart(partText) ? centsToAmount(amountToPay) : null);
        setSent(answer.payment);
      } catch (error) {
        notify(errorMessage(error, 'The prompt was not sent.'), 'error');
      }
    });
  }

  function checkPrompt() {
    if (promptId === null) return;
    void check.run(async () => {
      try {
        // The check must finish before the refetch, so that the read that follows can pick up a
        // changed status. A success is then announced by the effect above, just as after a poll.
        await paymentsApi.check(promptId);
        await promptQuery.refetch();
      } catch (error) {
        notify(errorMessage(error, 'The payment could not be checked.'), 'error');
      }
    });
  }

  return (
    <section className="space-y-3">
      <h3 className="text-sm font-semibold">Send a prompt to the customer's phone</h3>
      {showForm && (
        <div className="flex flex-col gap-2 sm:flex-row">
          <input
            type="tel"
            inputMode="tel"
            aria-label="Customer M-Pesa number"
            placeholder="0712 345 678"
            className={`${fieldInputClass} tabular-nums`}
            value={phone}
            onChange={(event) => setPhone(event.target.value)}
          />
          <Button busy={send.busy} disabled={!canSend} onClick={sendPrompt}>
            Send {formatMoney(whole / 100, currency)}
          </Button>
        </div>
      )}
      {whole !== amountToPay && amountToPay > 0 && (
        <p className="text-xs text-muted">M-Pesa charges whole shillings: {formatMoney(whole / 100, currency)}.</p>
      )}
      {prompt && <PromptStatus prompt={prompt} checking={check.busy} onCheck={checkPrompt} />}
    </section>
  );
}

function PromptStatus({ prompt, checking, onCheck }: { prompt: Payment; checking: boolean; onCheck: () => void }) {
  if (prompt.status === 'pending') {
    return (
      <div className="flex items-center gap-2 text-sm" role="status">
        <Spinner />
        <span className="min-w-0 flex-1">Waiting for the customer to enter their PIN on {prompt.phone}…</span>
        <Button variant="secondary" size="small" busy={checking} onClick={onCheck}>
          Check
        </Button>
      </div>
    );
  }
  if (prompt.status === 'succeeded') {
    return (
      <p className="text-sm font-medium text-ok-strong" role="status">
        Paid{prompt.reference ? ` — ${prompt.reference}` : ''}
      </p>
    );
  }
  // Every status other than pending and succeeded ends up here. Using || gives the general
  // sentence for an empty reason as well as for null.
  return (
    <p className="text-sm font-medium text-danger-strong" role="alert">
      {prompt.failure_reason || "The payment didn't go through."}
    </p>
  );
}

function ClaimSection({ mpesa, order, currency, onPaid }: SectionProps & { mpesa: MpesaMethods }) {
  const { notify } = useToast();
  const invalidate = useInvalidatePayments();
  const [code, setCode] = useState('');
  const claim = useSubmit();
  const canClaim = code.trim() !== '' && !claim.busy;
  // Gives for example "the till 522533". Any kind other than mpesa_till reads as the paybill, and
  // a missing number is left out along with its space.
  const where = `${mpesa.kind === 'mpesa_till' ? 'the till' : 'the paybill'}${mpesa.number ? ` ${mpesa.number}` : ''}`;

  function submit() {
    if (!canClaim) return;
    void claim.run(async () => {
      try {
        // The request carries the code but no amount, so the message shows the amount of the
        // matched payment, which need not equal what the dialog was about to take.
        const { order: changed, payment } = await ordersApi.mpesaClaim(order.id, code);
        invalidate();
        notify(`M-Pesa ${payment.reference ?? ''} matched — ${formatMoney(payment.amount, currency)}`);
        onPaid(changed);
      } catch (error) {
        notify(errorMessage(error, 'The payment was not matched.'), 'error');
      }
    });
  }

  return (
    <section className="space-y-3">
      <h3 className="text-sm font-semibold">Customer already paid {where}</h3>
      <p className="text-xs text-muted">
        Type the code from their M-Pesa message, e.g. TJG1A2B3C4. It's matched against what Safaricom sent us.
      </p>
      {!mpesa.c2b_registered && (
        <p className="rounded-lg bg-warn-soft px-3 py-2 text-xs text-warn-strong">
          Direct payments aren't registered with Safaricom yet (Payment providers → Register confirmations), so codes can't
          be matched.
        </p>
      )}
      <div className="flex flex-col gap-2 sm:flex-row">
        <input
          type="text"
          autoComplete="off"
          aria-label="M-Pesa transaction code"
          placeholder="M-Pesa code"
          className={`${fieldInputClass} uppercase tabular-nums`}
          value={code}
          onChange={(event) => setCode(event.target.value.toUpperCase())}
          onKeyDown={onEnter(submit)}
        />
        <Button busy={claim.busy} disabled={!canClaim} onClick={submit}>
          Match payment
        </Button>
      </div>
    </section>
  );
}
