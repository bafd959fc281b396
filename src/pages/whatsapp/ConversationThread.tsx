// The open chat: who it is with and the reply window, the staff's actions on it, the messages, and
// the reply box (or, once the window has closed, templates only).
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { ArrowLeft } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Id } from '../../../common/types';
import { whatsappApi } from '../../api/whatsapp';
import { useAuth } from '../../auth/useAuth';
import { useSubmit } from '../../components/forms/useSubmit';
import { Badge } from '../../components/kit/Badge';
import { Button } from '../../components/kit/Button';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { IconButton } from '../../components/kit/IconButton';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { useToast } from '../../components/toast/useToast';
import { displayName, threadSubtitle } from './inboxView';
import { MessageBubble } from './MessageBubble';
import { SendOrderDialog } from './SendOrderDialog';
import { SendTemplateDialog } from './SendTemplateDialog';
import { whatsappKeys } from './whatsappQueries';

export interface ConversationThreadProps {
  id: Id;
  onBack: () => void;
}

/**
 * Two queries feed the thread: the chat itself for the header and the reply window, and its
 * messages for the list. Staff actions go through act and replies through sendReply; both
 * invalidate the cached WhatsApp queries afterwards instead of editing the cache by hand. The
 * inbox renders this with the chat's id as key, so another chat starts with an empty reply box and
 * no dialog.
 */
export function ConversationThread({ id, onBack }: ConversationThreadProps) {
  const { me } = useAuth();
  const { notify } = useToast();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const chat = useQuery({ queryKey: whatsappKeys.conversation(id), queryFn: () => whatsappApi.conversation(id) });
  // Polled every 15 seconds, so a customer's new message shows without anyone touching the page; a
  // longer list then changes count and runs the effect below.
  const messages = useQuery({ queryKey: whatsappKeys.messages(id), queryFn: () => whatsappApi.messages(id), refetchInterval: 15_000 });
  // Kept apart from replying, so an assign or close still on its way does not block the Send
  // button, nor a reply the header's buttons.
  const action = useSubmit();
  const replying = useSubmit();
  const [text, setText] = useState('');
  // One value for both dialogs, so at most one is open at a time; null means none.
  const [dialog, setDialog] = useState<'template' | 'order' | null>(null);
  const bottom = useRef<HTMLDivElement>(null);
  // Stays 0 until the messages have loaded, so the effect runs on opening and again when the first
  // messages arrive.
  const count = messages.data?.results.length ?? 0;

  // Runs on opening a chat and whenever the number of messages changes. A poll that brings the
  // same number leaves the reader's scroll position alone and sends no further read call.
  useEffect(() => {
    // The ref is null while the skeleton or the error stands in for the thread, and scrollIntoView
    // is missing in some test DOMs such as jsdom; both optional steps then do nothing.
    bottom.current?.scrollIntoView?.({ block: 'end' });
    // The lists are refetched only after the read call has succeeded, so that they can pick up the
    // new unread count. A failure is swallowed without a toast, since nobody pressed anything to
    // cause it.
    whatsappApi.read(id).then(
      () => void queryClient.invalidateQueries({ queryKey: whatsappKeys.lists }),
      () => undefined,
    );
  }, [id, count, queryClient]);

  // Takes a function rather than a promise, so the request starts inside action.run and its
  // failure is caught here. While it runs, action.busy disables the buttons for the assistant,
  // assigning, closing and reopening.
  const act = (call: () => Promise<unknown>) =>
    void action.run(async () => {
      try {
        await call();
        // Invalidation matches by key prefix and is not awaited, so the buttons need not wait for
        // the refetch.
        void queryClient.invalidateQueries({ queryKey: whatsappKeys.all });
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });

  function sendReply() {
    // The Enter key calls this directly and gets past the disabled Send button, so the same two
    // conditions are checked again here. Without the busy check, a second Enter during a slow send
    // would post the reply twice.
    if (text.trim() === '' || replying.busy) return;
    void replying.run(async () => {
      try {
        // Sends the text as typed; trimming only decides whether there is anything to send, so "
        // hi" keeps its spaces.
        await whatsappApi.reply(id, text);
        // Cleared only after the back end has accepted the reply; on failure the text stays in the
        // box to be sent again.
        setText('');
        void queryClient.invalidateQueries({ queryKey: whatsappKeys.all });
      } catch (error) {
        notify(errorMessage(error, 'Something went wrong.'), 'error');
      }
    });
  }

  // These returns have to stay below the hooks, since React needs the same hooks to run on every
  // render. Past them chat.data is defined; the messages have their own loading and error states
  // further down, so the header and reply box can show without them.
  if (chat.isError) return <ErrorState error={chat.error} onRetry={() => void chat.refetch()} />;
  if (chat.isPending) return <SkeletonRows />;
  const conversation = chat.data;
  // The check for undefined keeps an account without a staff record from counting as the assignee.
  // When this is false, the "Take it" button is offered, also if a colleague holds the chat.
  const mine = me?.staff?.id !== undefined && conversation.assigned_to === me.staff.id;

  return (
    <section className="flex min-h-0 flex-1 flex-col" aria-label={`Chat with ${displayName(conversation)}`}>
      <header className="flex flex-wrap items-center gap-2 border-b border-line px-4 py-3">
        <IconButton label="Back to chats" className="md:hidden" onClick={onBack} icon={<ArrowLeft className="size-4" aria-hidden="true" />} />
        <div className="min-w-0 flex-1">
          <h2 className="truncate font-semibold">{displayName(conversation)}</h2>
          <p className="truncate text-xs text-muted">{threadSubtitle(conversation)}</p>
        </div>
        <div className="flex flex-wrap items-center gap-2">
          {conversation.bot_paused ? (
            <Button size="small" variant="secondary" disabled={action.busy} onClick={() => act(() => whatsappApi.resumeBot(id))}>
              Hand back to assistant
            </Button>
          ) : (
            <Badge tone="info">Assistant on</Badge>
          )}
          {!mine && (
            <Button size="small" variant="secondary" disabled={action.busy} onClick={() => act(() => whatsappApi.assign(id, me?.staff?.id ?? null))}>
              Take it
            </Button>
          )}
          <Button size="small" variant="secondary" onClick={() => setDialog('order')}>
            Send order
          </Button>
          <Button size="small" variant="secondary" onClick={() => void navigate(`/pos?whatsapp=${id}`)}>
            New order
          </Button>
          {conversation.status === 'open' ? (
            <Button size="small" variant="secondary" disabled={action.busy} onClick={() => act(() => whatsappApi.close(id))}>
              Close
            </Button>
          ) : (
            <Button size="small" variant="secondary" disabled={action.busy} onClick={() => act(() => whatsappApi.reopen(id))}>
              Reopen
            </Button>
          )}
        </div>
      </header>
      {conversation.needs_attention && <p className="bg-warn-soft px-4 py-2 text-sm text-warn-strong">The customer asked to talk to someone.</p>}
      <div className="min-h-0 flex-1 space-y-2 overflow-y-auto bg-subtle px-4 py-3">
        {messages.isPending ? (
          <SkeletonRows />
        ) : messages.isError ? (
          <p className="py-6 text-center text-sm text-muted">The messages couldn't be loaded. They will show once the connection is back.</p>
        ) : (
          messages.data.results.map((message) => <MessageBubble key={message.id} message={message} />)
        )}
        <div ref={bottom} />
      </div>
      <footer className="border-t border-line px-4 py-3">
        {conversation.window_open ? (
          <div className="flex items-end gap-2">
            <textarea
              rows={1}
              aria-label="Reply"
              title="Enter to send, Shift+Enter for a new line"
              placeholder="Type a reply…"
              className="min-h-10 flex-1 resize-none rounded-lg border border-line bg-surface px-3 py-2 text-sm"
              value={text}
              onChange={(event) => setText(event.target.value)}
              onKeyDown={(event) => {
                if (event.key === 'Enter' && !event.shiftKey) {
                  // Stops the textarea from adding a line break for the Enter that sends;
                  // Shift+Enter skips this branch and gets the browser's own new line.
                  event.preventDefault();
                  sendReply();
                }
              }}
            />
            <Button variant="secondary" onClick={() => setDialog('template')}>
              Send a template
            </Button>
            <Button busy={replying.busy} disabled={text.trim() === '' || replying.busy} onClick={sendReply}>
              Send
            </Button>
          </div>
        ) : (
          <div className="flex flex-wrap items-center justify-between gap-2 text-sm">
            <p className="text-muted">
              More than 24 hours since {conversation.profile_name || 'the customer'} last wrote. WhatsApp only allows approved templates now.
            </p>
            <Button variant="secondary" onClick={() => setDialog('template')}>
              Send a template
            </Button>
          </div>
        )}
      </footer>
      {dialog === 'template' && <SendTemplateDialog chat={conversation} onClose={() => setDialog(null)} />}
      {dialog === 'order' && <SendOrderDialog chat={conversation} onClose={() => setDialog(null)} />}
    </section>
  );
}
