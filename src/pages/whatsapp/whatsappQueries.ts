// The reads of the WhatsApp screens under the `whatsapp` family, which the `whatsapp` realtime topic refreshes.
import { useQuery } from '@tanstack/react-query';
import { whatsappApi } from '../../api/whatsapp';
import type { Id, QueryParams } from '../../../common/types';

/**
 * Each key starts with 'whatsapp' because the realtime refresh invalidates `['whatsapp']` and
 * React Query matches keys by prefix; a key that began otherwise would miss it. In the same way
 * `lists` is the prefix of `list(query)`, so invalidating it reaches the list under whatever
 * filters.
 */
export const whatsappKeys = {
  all: ['whatsapp'] as const,
  accounts: ['whatsapp', 'accounts'] as const,
  templates: ['whatsapp', 'templates'] as const,
  bindings: (account: Id) => ['whatsapp', 'bindings', account] as const,
  lists: ['whatsapp', 'list'] as const,
  list: (query: QueryParams) => ['whatsapp', 'list', query] as const,
  conversation: (id: Id) => ['whatsapp', 'conversation', id] as const,
  messages: (id: Id) => ['whatsapp', 'messages', id] as const,
};

export const useWhatsAppAccounts = () => useQuery({ queryKey: whatsappKeys.accounts, queryFn: whatsappApi.accounts });
export const useWhatsAppTemplates = () => useQuery({ queryKey: whatsappKeys.templates, queryFn: whatsappApi.templates });
