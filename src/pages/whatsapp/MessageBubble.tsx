// One message of a chat: who sent it, its text with WhatsApp's bold and italic, a shared location,
// the order it is about, why it was not delivered, and its delivery mark.
import { AlertTriangle, Bot, Check, CheckCheck, Clock, FileText } from 'lucide-react';
import type { MessageStatus, WhatsAppMessage } from '../../../common/records/whatsapp';
import { formatTime } from '../../../common/format';
import { mapsPoint } from '../../lib/maps';
import { richText } from './inboxView';

/**
 * Some icons are shared: failed and skipped both show the triangle, read and delivered the double
 * check. Only the tone and the label tell those pairs apart, so both must differ within a pair.
 */
const ticks: Record<string, { label: string; icon: typeof Check; tone: string }> = {
  failed: { label: 'Not delivered', icon: AlertTriangle, tone: 'text-danger' },
  skipped: { label: 'Not sent', icon: AlertTriangle, tone: 'text-warn' },
  queued: { label: 'Sending', icon: Clock, tone: '' },
  sent: { label: 'Sent', icon: Check, tone: '' },
  read: { label: 'Read', icon: CheckCheck, tone: 'text-info' },
  delivered: { label: 'Delivered', icon: CheckCheck, tone: '' },
};

/**
 * The icon carries its meaning as an aria-label, because no visible text beside it names the
 * status.
 */
export function MessageTick({ status }: { status: MessageStatus }) {
  // A status without an entry above is shown as delivered, so a new status needs its own entry to
  // look different.
  const tick = ticks[status] ?? ticks.delivered!;
  const Icon = tick.icon;
  return <Icon className={`inline size-3.5 ${tick.tone}`} role="img" aria-label={tick.label} />;
}

/**
 * Each part becomes a React text child, so markup typed by a customer shows as plain characters.
 * Bold is tested first, so a part marked both bold and italic shows as bold only. The class
 * whitespace-pre-wrap keeps the message's line breaks.
 */
function Body({ body }: { body: string }) {
  return (
    <p className="whitespace-pre-wrap break-words text-sm">
      {richText(body).map((part, index) =>
        part.bold ? <strong key={index}>{part.text}</strong> : part.italic ? <em key={index}>{part.text}</em> : <span key={index}>{part.text}</span>,
      )}
    </p>
  );
}

export function MessageBubble({ message }: { message: WhatsAppMessage }) {
  // Decides the side, the colours, the sender's line and the tick; incoming messages get neither
  // of the last two. For outgoing ones is_bot wins over sent_by_name. A shared location turns the
  // body into a map link, without its first pin sign.
  const out = message.direction === 'out';
  return (
    <div className={`flex ${out ? 'justify-end' : 'justify-start'}`}>
      <div className={`max-w-[80%] rounded-2xl px-3 py-2 shadow-sm ${out ? 'bg-brand text-brand-ink' : 'border border-line bg-surface'}`}>
        {out && (message.is_bot || message.sent_by_name) && (
          <p className="mb-0.5 flex items-center gap-1 text-xs font-semibold opacity-80">
            {message.is_bot ? (
              <>
                <Bot className="size-3.5" aria-hidden="true" /> Assistant
              </>
            ) : (
              message.sent_by_name
            )}
          </p>
        )}
        {message.kind === 'template' && (
          <p className="mb-0.5 flex items-center gap-1 text-xs opacity-80">
            <FileText className="size-3.5" aria-hidden="true" /> Template
          </p>
        )}
        {message.location ? (
          <a className="text-sm underline" href={mapsPoint(message.location.latitude, message.location.longitude)} target="_blank" rel="noopener noreferrer">
            {message.body.replace('📍 ', '')}
          </a>
        ) : (
          <Body body={message.body} />
        )}
        {message.order_number && <p className="mt-1 text-xs font-medium">Order {message.order_number}</p>}
        {(message.status === 'failed' || message.status === 'skipped') && message.error && <p className="mt-1 text-xs text-danger">{message.error}</p>}
        <p className="mt-1 flex items-center justify-end gap-1 text-[11px] opacity-75">
          {formatTime(message.created_at)}
          {out && <MessageTick status={message.status} />}
        </p>
      </div>
    </div>
  );
}
