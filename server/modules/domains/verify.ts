// Whether a domain is the company's and points here, judged from DNS alone: its TXT record under
// `_brisolo` must hold the company's verification text (so no company can take a domain that another
// pointed here), and the name must have the platform's CNAME target or one of its addresses.
import type { DnsLookup } from '../../integrations/dns/lookup';
import { TXT_LABEL, TXT_PREFIX, type DomainSettings } from './setup';

export type Verdict = { ok: true } | { ok: false; reason: string };

export async function checkDomain(lookup: DnsLookup, settings: DomainSettings, domain: string, token: string): Promise<Verdict> {
  const txtName = `${TXT_LABEL}.${domain}`;
  const expected = `${TXT_PREFIX}${token}`;
  const [texts, cnames, addresses] = await Promise.all([lookup.txt(txtName), lookup.cname(domain), lookup.a(domain)]);
  if (!texts.some((text) => text.trim() === expected)) {
    return {
      ok: false,
      reason: texts.length === 0
        ? `No TXT record was found at ${txtName}. Add it with the value ${expected}, then verify again.`
        : `The TXT record at ${txtName} does not hold ${expected}. Change it to that value, then verify again.`,
    };
  }
  if (settings.cnameTarget && cnames.includes(settings.cnameTarget)) return { ok: true };
  if (addresses.some((address) => settings.aRecordIps.includes(address))) return { ok: true };
  let found = 'it has no CNAME or A record yet';
  if (cnames.length > 0) found = `its CNAME points to ${cnames.join(', ')}`;
  else if (addresses.length > 0) found = `its A record points to ${addresses.join(', ')}`;
  return { ok: false, reason: `${domain} doesn't point here: ${found}. Add one of the records above, then verify again.` };
}
