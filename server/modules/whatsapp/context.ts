// What the WhatsApp routes share, made once per server: the gateway (the local sandbox unless
// WHATSAPP_GATEWAY=cloud), the sealed box for the account's credentials, the public address of
// the webhook, and the sender of queued messages.
import type { FastifyInstance } from 'fastify';
import type { WhatsAppGateway } from '../../integrations/whatsapp/gateway';
import { createCloudGateway } from '../../integrations/whatsapp/cloud';
import { createSandboxGateway } from '../../integrations/whatsapp/sandbox';
import { loadMpesaSettings } from '../../integrations/mpesa/settings';
import { createSealedBox, type SealedBox } from '../payments/sealedBox';

export interface WhatsAppContext {
  gateway: WhatsAppGateway;
  box: SealedBox;
  /** The public /api/v1 address; null while PUBLIC_API_URL is not set. */
  publicApiUrl: string | null;
  /** Sends what is queued now, in the background; the promise of the run is kept for tests. */
  kick(): void;
  /** Sends every queued message and resolves when done. */
  flush(): Promise<void>;
}

export function readGatewayKind(env: NodeJS.ProcessEnv): 'sandbox' | 'cloud' {
  const kind = (env.WHATSAPP_GATEWAY ?? '').trim().toLowerCase() || 'sandbox';
  if (kind !== 'sandbox' && kind !== 'cloud') throw new Error(`WHATSAPP_GATEWAY must be sandbox or cloud, not "${env.WHATSAPP_GATEWAY}".`);
  return kind;
}

export function createWhatsAppContext(api: FastifyInstance, send: (context: WhatsAppContext) => Promise<void>, env: NodeJS.ProcessEnv = process.env): WhatsAppContext {
  let running: Promise<void> | null = null;
  let again = false;
  const context: WhatsAppContext = {
    gateway: readGatewayKind(env) === 'cloud' ? createCloudGateway() : createSandboxGateway(),
    box: createSealedBox(api.settings.dataDir),
    publicApiUrl: loadMpesaSettings(env, api.prefix).publicApiUrl,
    kick() {
      void context.flush();
    },
    flush() {
      if (running) {
        again = true;
        return running;
      }
      running = (async () => {
        do {
          again = false;
          try {
            await send(context);
          } catch (error) {
            api.log.error({ err: error }, 'Sending queued WhatsApp messages failed');
          }
        } while (again);
      })().finally(() => {
        running = null;
      });
      return running;
    },
  };
  return context;
}
