// Links an order made at the till to the WhatsApp conversation it came from, and has the back end
// send the order's summary into the chat.
import { apiClient, apiPath, unwrap } from '../../../services/http';
import type { Id } from '../../../../common/types';

export const linkWhatsAppOrder = async (conversation: Id, order: Id) =>
  unwrap<unknown>(apiClient.post(apiPath`/whatsapp/conversations/${conversation}/link-order/`, { order, send_summary: true }));
