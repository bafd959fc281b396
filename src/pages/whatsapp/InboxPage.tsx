// The WhatsApp inbox: the chats with filters and search beside the open chat (which the address's
// `chat` names); on narrow screens the two take turns.
import { Bot, Search, X } from 'lucide-react';
import { useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { useSearchParams } from 'react-router';
import type { QueryParams } from '../../../common/types';
import { whatsappApi } from '../../api/whatsapp';
import { EmptyState } from '../../components/kit/EmptyState';
import { ErrorState } from '../../components/kit/ErrorState';
import { SkeletonRows } from '../../components/kit/SkeletonRows';
import { chipClass } from '../../components/kit/chip';
import { ConversationThread } from './ConversationThread';
import { chatParam, displayName, initials, timeLabel } from './inboxView';
import { whatsappKeys } from './whatsappQueries';

/**
 * The chosen filter is kept as an index into this list, so the order matters: the first entry is
 * the one the page starts with. Unread and Mine name no status, so their requests do not narrow by
 * it.
 */
const filters: Array<{ label: string; query: QueryParams }> = [
  { label: 'Open', query: { status: 'open' } },
  { label: 'Needs a person', query: { status: 'open', attention: 'true' } },
  { label: 'Unread', query: { unread: 'true' } },
  { label: 'Mine', query: { mine: 'true' } },
  { label: 'Closed', query: { status: 'closed' } },
];

/**
 * The address holds the open chat, so a reload or a shared address opens the same one; the filter
 * and the search text live in component state and start afresh. Both panes are always rendered,
 * and CSS classes hide one of them on narrow screens, depending on whether a chat is open.
 */
export function InboxPage() {
  const [params, setParams] = useSearchParams();
  // Turns the address's text into the id that the rows' chat.id is compared with. A falsy result
  // means no chat is open: the list then fills a narrow screen, and a wide one shows the "Choose a
  // chat" hint beside it.
  const open = chatParam(params.get('chat'));
  const [filter, setFilter] = useState(0);
  const [search, setSearch] = useState('');
  // With filter 1 and " 254 " typed, this gives status 'open', attention 'true', search '254' and
  // page_size 100. A blank search leaves the search field out altogether. The index always exists,
  // because setFilter is only called with indexes from filters.map.
  const query: QueryParams = { ...filters[filter]!.query, ...(search.trim() ? { search: search.trim() } : {}), page_size: 100 };
  // The key is built from the query, so a changed filter or search text is fetched and cached on
  // its own, and the skeleton shows until a new one has its first answer. Keys are compared by
  // content, so the fresh query object made on each render causes no refetch. The list on screen
  // is polled every 20 seconds.
  const chats = useQuery({ queryKey: whatsappKeys.list(query), queryFn: () => whatsappApi.conversations(query), refetchInterval: 20_000 });

  // Adds a history entry, so the browser's Back button returns to the chat or list shown before.
  // The object replaces the whole query string, so any other parameter in the address is dropped.
  const choose = (id: number) => setParams({ chat: String(id) });
  // Replaces the chat's history entry instead of adding one. After list, chat 12 and this, the
  // browser's Back button leads to the list; with a new entry it would reopen chat 12.
  const back = () => setParams({}, { replace: true });

  return (
    <div className="flex min-h-0 flex-1">
      <aside className={`flex min-h-0 w-full flex-col border-r border-line md:w-96 ${open ? 'hidden md:flex' : 'flex'}`}>
        <div className="space-y-3 border-b border-line p-4">
          <h1 className="text-lg font-semibold">WhatsApp</h1>
          <div className="flex flex-wrap gap-1.5">
            {filters.map((chip, index) => (
              <button key={chip.label} type="button" aria-pressed={filter === index} className={chipClass(filter === index)} onClick={() => setFilter(index)}>
                {chip.label}
              </button>
            ))}
          </div>
          <div className="relative">
            <Search className="pointer-events-none absolute left-2.5 top-2.5 size-4 text-muted" aria-hidden="true" />
            <input
              type="search"
              aria-label="Search chats"
              placeholder="Name or number"
              className="w-full rounded-lg border border-line bg-surface py-2 pl-8 pr-8 text-sm"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
            />
            {search && (
              <button type="button" aria-label="Clear search" className="absolute right-2 top-2 rounded p-0.5 text-muted hover:text-ink" onClick={() => setSearch('')}>
                <X className="size-4" aria-hidden="true" />
              </button>
            )}
          </div>
        </div>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {chats.isError ? (
            <ErrorState error={chats.error} onRetry={() => void chats.refetch()} />
          ) : chats.isPending ? (
            <div className="p-4">
              <SkeletonRows />
            </div>
          ) : chats.data.results.length === 0 ? (
            <EmptyState title="No chats here" description="When customers message your WhatsApp number, their chats appear here." />
          ) : (
            <ul>
              {chats.data.results.map((chat) => {
                // Worked out once, so the initials in the circle and the name beside it come from
                // the same text.
                const name = displayName(chat);
                return (
                  <li key={chat.id}>
                    <button
                      type="button"
                      aria-current={chat.id === open ? 'true' : undefined}
                      className={`flex w-full items-start gap-3 border-b border-line px-4 py-3 text-left hover:bg-subtle ${chat.id === open ? 'bg-subtle' : ''}`}
                      onClick={() => choose(chat.id)}
                    >
                      <span className="flex size-10 shrink-0 items-center justify-center rounded-full bg-brand/15 text-sm font-semibold text-brand" aria-hidden="true">
                        {initials(name)}
                      </span>
                      <span className="min-w-0 flex-1">
                        <span className="flex items-center justify-between gap-2">
                          <span className="truncate font-medium">{name}</span>
                          <span className="shrink-0 text-xs text-muted">{timeLabel(chat.last_message_at)}</span>
                        </span>
                        <span className="block truncate text-sm text-muted">{chat.last_message_preview}</span>
                        <span className="mt-1 flex items-center gap-2 text-xs">
                          {chat.needs_attention && <span className="size-2 rounded-full bg-warn" role="img" aria-label="Needs a person" />}
                          {chat.unread_count > 0 && <span className="rounded-full bg-brand px-1.5 text-brand-ink">{chat.unread_count}</span>}
                          {!chat.bot_paused && (
                            <span className="flex items-center gap-1 text-muted">
                              <Bot className="size-3.5" aria-hidden="true" /> Assistant
                            </span>
                          )}
                        </span>
                      </span>
                    </button>
                  </li>
                );
              })}
            </ul>
          )}
        </div>
      </aside>
      <div className={`min-h-0 flex-1 flex-col ${open ? 'flex' : 'hidden md:flex'}`}>
        {open ? (
          <ConversationThread key={open} id={open} onBack={back} />
        ) : (
          <EmptyState title="Choose a chat" description="Replies you send pause the ordering assistant for that chat." />
        )}
      </div>
    </div>
  );
}

export default InboxPage;
