// What the payment routes share, made once per server: the M-Pesa settings and gateway (the local
// sandbox unless told otherwise), the sealed box for providers' secrets, and the addresses at which
// the operator's callbacks reach this server.
import type { FastifyInstance } from 'fastify';
import type { ProviderCallbackUrls } from '../../../common/records/sales';
import { MpesaError, type MpesaGateway } from '../../integrations/mpesa/gateway';
import { HttpError } from '../../http/errors';
import { createDarajaGateway } from '../../integrations/mpesa/daraja';
import { createSandboxGateway } from '../../integrations/mpesa/sandbox';
import { loadMpesaSettings, type MpesaSettings } from '../../integrations/mpesa/settings';
import { createSealedBox, type SealedBox } from './sealedBox';

export type CallbackKind = 'stk' | 'confirmation' | 'validation';

export interface PaymentsContext {
  mpesa: MpesaSettings;
  gateway: MpesaGateway;
  box: SealedBox;
  /** The public addresses of a provider's callbacks; null while PUBLIC_API_URL is not set. */
  publicCallbackUrls(token: string): ProviderCallbackUrls | null;
  /** Where the gateway should post a callback: the public address, or this server's own path for the sandbox. */
  callbackUrl(token: string, kind: CallbackKind): string | null;
}

/** The path of a provider's callback under the API; the secret token is part of it. */
export const callbackPath = (token: string, kind: CallbackKind) => `/payments/callbacks/${token}/${kind}/`;

export function createPaymentsContext(api: FastifyInstance, env: NodeJS.ProcessEnv = process.env): PaymentsContext {
  const mpesa = loadMpesaSettings(env, api.prefix);
  const gateway =
    mpesa.gateway === 'daraja'
      ? createDarajaGateway()
      : createSandboxGateway({
          delayMs: mpesa.sandboxDelayMs,
          deliver: async (url, body) => {
            await api.inject({ method: 'POST', url, payload: body as Record<string, unknown> });
          },
        });
  const publicUrl = (token: string, kind: CallbackKind) => (mpesa.publicApiUrl ? mpesa.publicApiUrl + callbackPath(token, kind) : null);
  return {
    mpesa,
    gateway,
    box: createSealedBox(api.settings.dataDir),
    publicCallbackUrls(token) {
      if (!mpesa.publicApiUrl) return null;
      return {
        stk: publicUrl(token, 'stk') as string,
        c2b_confirmation: publicUrl(token, 'confirmation') as string,
        c2b_validation: publicUrl(token, 'validation') as string,
      };
    },
    callbackUrl(token, kind) {
      return gateway.needsPublicAddress ? publicUrl(token, kind) : api.prefix + callbackPath(token, kind);
    },
  };
}

/** Runs a call to the operator; its refusal or silence becomes a 502 with the operator's words. */
export async function askOperator<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    if (error instanceof MpesaError) throw new HttpError(502, error.message);
    throw error;
  }
}
