// The WhatsApp channel: the number's settings, its templates and update bindings, and the inbox.
import { apiPath } from '../services/http';
import type { Id, PagedList, QueryParams } from '../../common/types';
import type {
  LinkOrderBody,
  TemplateBinding,
  TemplateBindingBody,
  WhatsAppAccount,
  WhatsAppAccountBody,
  WhatsAppConversation,
  WhatsAppMessage,
  WhatsAppTemplate,
  WhatsAppTestResult,
} from '../../common/records/whatsapp';
import { getData, patchData, postData, putData } from './calls';

export type * from '../../common/records/whatsapp';

export const whatsappApi = {
  accounts: () => getData<WhatsAppAccount[]>('/whatsapp/accounts/'),
  createAccount: (body: WhatsAppAccountBody) => postData<WhatsAppAccount>('/whatsapp/accounts/', body),
  updateAccount: async (id: Id, body: WhatsAppAccountBody) => patchData<WhatsAppAccount>(apiPath`/whatsapp/accounts/${id}/`, body),
  test: async (id: Id) => postData<WhatsAppTestResult>(apiPath`/whatsapp/accounts/${id}/test/`),
  syncTemplates: async (id: Id) => postData<WhatsAppTemplate[]>(apiPath`/whatsapp/accounts/${id}/sync-templates/`),
  bindings: async (id: Id) => getData<TemplateBinding>(apiPath`/whatsapp/accounts/${id}/bindings/`),
  saveBindings: async (id: Id, rows: TemplateBindingBody) => putData<TemplateBinding>(apiPath`/whatsapp/accounts/${id}/bindings/`, rows),
  templates: () => getData<WhatsAppTemplate[]>('/whatsapp/templates/'),
  /** Query: `status`, `attention`, `unread`, `mine`, `search`, `page_size`. */
  conversations: (params: QueryParams) => getData<PagedList<WhatsAppConversation>>('/whatsapp/conversations/', params),
  conversation: async (id: Id) => getData<WhatsAppConversation>(apiPath`/whatsapp/conversations/${id}/`),
  messages: async (id: Id) => getData<PagedList<WhatsAppMessage>>(apiPath`/whatsapp/conversations/${id}/messages/`),
  reply: async (id: Id, text: string) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/reply/`, { text }),
  sendTemplate: async (id: Id, template: Id, params: string[]) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/template/`, { template, params }),
  assign: async (id: Id, staff: Id | null) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/assign/`, { staff }),
  close: async (id: Id) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/close/`),
  reopen: async (id: Id) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/reopen/`),
  resumeBot: async (id: Id) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/resume-bot/`),
  read: async (id: Id) => postData<unknown>(apiPath`/whatsapp/conversations/${id}/read/`),
  linkOrder: async (id: Id, order: Id, extra: Partial<Omit<LinkOrderBody, 'order' | 'send_summary'>> = {}) =>
    postData<unknown>(apiPath`/whatsapp/conversations/${id}/link-order/`, { order, send_summary: true, ...extra }),
};

export const templateFieldLabels: Readonly<Record<string, string>> = {
  customer_name: 'Customer name',
  order_number: 'Order number',
  restaurant: 'Restaurant name',
  total: 'Order total',
  status_message: 'Status sentence',
  tracking_link: 'Tracking link',
  branch: 'Branch name',
};

/** The field a placeholder takes when a template is chosen and it had none. */
export const defaultVariableOrder = ['customer_name', 'order_number', 'status_message', 'tracking_link'];
