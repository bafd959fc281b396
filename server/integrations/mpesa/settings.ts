// M-Pesa settings, read from the environment with safe defaults:
//   MPESA_GATEWAY            `sandbox` (default: the local sandbox, no network) or `daraja` (Safaricom)
//   MPESA_SANDBOX_DELAY_MS   how long the sandbox's customer takes to answer a prompt (4000)
//   MPESA_CHECK_INTERVAL_MS  how often prompts still waiting are asked about again (120000; 0 = never)
//   PUBLIC_API_URL           the address under which Safaricom reaches this server's /api/v1, such as
//                            https://pos.example.co.ke/api/v1; without it there are no callback
//                            addresses, and Daraja prompts stay off.

export interface MpesaSettings {
  gateway: 'sandbox' | 'daraja';
  sandboxDelayMs: number;
  checkIntervalMs: number;
  /** The public /api/v1 address without a trailing slash; null when not set. */
  publicApiUrl: string | null;
}

function readMilliseconds(text: string | undefined, name: string, fallback: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0) throw new Error(`${name} must be a whole number of milliseconds, not "${text}".`);
  return value;
}

function readPublicApiUrl(text: string | undefined, apiPrefix: string): string | null {
  const trimmed = text?.trim();
  if (!trimmed) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new Error(`PUBLIC_API_URL must be an address such as https://pos.example.co.ke/api/v1, not "${text}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('PUBLIC_API_URL must start with https://.');
  const base = `${url.origin}${url.pathname}`.replace(/\/+$/, '');
  // The origin alone is taken to mean the API under its usual prefix.
  return base.endsWith(apiPrefix) ? base : `${base}${apiPrefix}`;
}

export function loadMpesaSettings(env: NodeJS.ProcessEnv, apiPrefix: string): MpesaSettings {
  const gateway = (env.MPESA_GATEWAY ?? '').trim().toLowerCase() || 'sandbox';
  if (gateway !== 'sandbox' && gateway !== 'daraja') throw new Error(`MPESA_GATEWAY must be sandbox or daraja, not "${env.MPESA_GATEWAY}".`);
  return {
    gateway,
    sandboxDelayMs: readMilliseconds(env.MPESA_SANDBOX_DELAY_MS, 'MPESA_SANDBOX_DELAY_MS', 4000),
    checkIntervalMs: readMilliseconds(env.MPESA_CHECK_INTERVAL_MS, 'MPESA_CHECK_INTERVAL_MS', 120_000),
    publicApiUrl: readPublicApiUrl(env.PUBLIC_API_URL, apiPrefix),
  };
}
