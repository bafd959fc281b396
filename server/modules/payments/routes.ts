// The payments family: payment methods, payments and refunds, payment providers, M-Pesa prompts,
// direct payments and the operator's callbacks. Prompts still waiting are asked about again on a
// timer, which stops with the server.
import type { FastifyPluginAsync } from 'fastify';
import { createPaymentsContext } from './context';
import { registerPaymentRoutes } from './paymentRoutes';
import { registerProviderRoutes } from './providerRoutes';
import { registerMpesaRoutes } from './mpesaRoutes';
import { registerCallbackRoutes } from './callbackRoutes';
import { checkWaitingPrompts } from './prompts';

export const paymentRoutes: FastifyPluginAsync = async (api) => {
  const context = createPaymentsContext(api);
  // Fixed paths before the ones with an id.
  registerProviderRoutes(api, context);
  registerMpesaRoutes(api, context);
  registerCallbackRoutes(api, context);
  registerPaymentRoutes(api, context);

  let timer: NodeJS.Timeout | undefined;
  let running = false;
  if (context.mpesa.checkIntervalMs > 0) {
    timer = setInterval(() => {
      if (running) return;
      running = true;
      checkWaitingPrompts(api.db, context)
        .catch((error: unknown) => api.log.warn({ err: error }, 'checking waiting M-Pesa prompts failed'))
        .finally(() => {
          running = false;
        });
    }, context.mpesa.checkIntervalMs);
    timer.unref();
  }
  api.addHook('onClose', async () => {
    if (timer) clearInterval(timer);
    context.gateway.close();
  });
};
