// The /whatsapp/ family: the number's settings, the webhook, and the inbox. Queued messages are
// sent after each write and on a short timer.
import type { FastifyPluginAsync } from 'fastify';
import { createPaymentsContext } from '../payments/context';
import { accountRoutes } from './accountRoutes';
import { createWhatsAppContext, type WhatsAppContext } from './context';
import { conversationRoutes } from './conversationRoutes';
import { sendQueued } from './conversations';
import { webhookRoutes } from './webhookRoutes';

const SEND_INTERVAL_MS = 3_000;

export const whatsappRoutes: FastifyPluginAsync = async (api) => {
  const context = createWhatsAppContext(api, (self) => sendQueued(api.db, self));
  accountRoutes(api, context);
  conversationRoutes(api, context, createPaymentsContext(api));
  await webhookRoutes(api, context);
  const timer = setInterval(() => context.kick(), SEND_INTERVAL_MS);
  timer.unref();
  api.addHook('onClose', async () => {
    clearInterval(timer);
    await context.flush();
  });
  contexts.set(api.db, context);
};

const contexts = new WeakMap<object, WhatsAppContext>();

/** The channel of the server that owns this database (tests read the sandbox's sent list through it). */
export const whatsappContextOf = (db: object): WhatsAppContext | undefined => contexts.get(db);
