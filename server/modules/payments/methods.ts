// The payment methods a branch takes: the company's settings say which methods it accepts; the
// payment providers say whether M-Pesa prompts can be sent and codes claimed, and how to pay by
// bank transfer.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { MpesaMethods, PaymentMethod, PaymentMethods } from '../../../common/records/sales';
import type { RestaurantSettings } from '../../../common/records/organization';
import { loadRestaurantSettings } from '../settings/restaurantSettings';
import { conflict } from '../../http/errors';
import type { PaymentsContext } from './context';
import { branchProvider, isConfigured, mpesaKinds, type ProviderRow } from './providers';

export interface BranchMethods {
  settings: RestaurantSettings;
  methods: PaymentMethods;
  /** The M-Pesa account prompts go through; null when prompts cannot be sent. */
  promptProvider: ProviderRow | null;
}

/**
 * Works out what M-Pesa can do for a branch. `reason` explains why prompts can't be sent and is
 * empty when they can.
 */
function mpesaMethods(context: PaymentsContext, accepted: boolean, provider: ProviderRow | undefined): { methods: MpesaMethods; prompts: boolean } {
  // Any provider that isn't a till is read as a paybill, so the caller must look up M-Pesa kinds
  // only.
  const kind: MpesaMethods['kind'] = provider?.kind === 'mpesa_till' ? 'mpesa_till' : provider ? 'mpesa_paybill' : null;
  const base = {
    kind,
    number: provider ? (provider.kind === 'mpesa_till' ? provider.till_number : provider.shortcode) : '',
    c2b_registered: !!provider?.c2b_registered_at,
  };
  // The first failing check gives the reason, from the company's own switch down to the server's
  // setup. The order also matters to the code: isConfigured is reached only once a provider is
  // known to exist.
  let reason = '';
  if (!accepted) reason = 'M-Pesa is switched off under Business settings → Payment methods.';
  else if (!provider) reason = 'No M-Pesa account is connected for this branch yet (Settings → Payment providers).';
  else if (!isConfigured(provider)) reason = "The M-Pesa account's keys are missing (Settings → Payment providers).";
  else if (context.gateway.needsPublicAddress && !context.mpesa.publicApiUrl) {
    reason = "The server's public address isn't set (PUBLIC_API_URL), so Safaricom can't confirm prompts.";
  }
  const prompts = reason === '';
  // Claiming needs less than prompting: with the keys missing, `prompt` is false but `claim` stays
  // true, as a code is matched to a payment already received.
  return { methods: { prompt: prompts, claim: accepted && !!provider, reason, ...base }, prompts };
}

export async function branchMethods(db: Kysely<DB> | Transaction<DB>, context: PaymentsContext, companyId: number, branchId: number): Promise<BranchMethods> {
  const [settings, mpesa, bank] = await Promise.all([
    loadRestaurantSettings(db, companyId),
    branchProvider(db, companyId, branchId, mpesaKinds),
    branchProvider(db, companyId, branchId, ['bank_transfer']),
  ]);
  const { methods, prompts } = mpesaMethods(context, settings.accept_mpesa, mpesa);
  // Cash, card and bank follow the settings alone. A branch without a bank provider still takes
  // bank transfers, with empty instructions.
  return {
    settings,
    methods: {
      cash: settings.accept_cash,
      card: settings.accept_card,
      bank: settings.accept_bank_transfer,
      bank_instructions: bank?.instructions ?? '',
      mpesa: methods,
    },
    promptProvider: prompts && mpesa ? mpesa : null,
  };
}

const methodNames: Record<PaymentMethod, string> = { cash: 'cash', mpesa: 'M-Pesa', card: 'card', bank: 'bank transfer', other: 'other' };

/** Refuses a method the company does not take. */
export function requireAccepted(methods: PaymentMethods, method: Exclude<PaymentMethod, 'other'>): void {
  // M-Pesa counts as taken when either way works, so a branch that can only claim codes isn't
  // refused here. The other methods are plain switches.
  const accepted = method === 'mpesa' ? methods.mpesa.prompt || methods.mpesa.claim : methods[method];
  if (!accepted) throw conflict(`This restaurant doesn't take ${methodNames[method]} payments (Business settings → Payment methods).`);
}
