// The DNS records a company adds at its registrar: one record that points the name here, and the
// TXT record that shows the name is the company's.
import type { DomainSetup } from '../../../../common/records/organization';
import { CopyChip } from '../../../components/kit/CopyValue';

export const EXAMPLE_DOMAIN = 'mamaoliech.co.ke';
/**
 * Also the placeholder and sample text in other domain screens, so it should remain a name that
 * isSubdomain accepts.
 */
export const EXAMPLE_SUBDOMAIN = `order.${EXAMPLE_DOMAIN}`;

/** Second-level suffixes under which a name of one more label is still a bare domain. */
const TWO_LABEL_SUFFIXES = new Set(['co.ke', 'or.ke', 'ac.ke', 'go.ke', 'ne.ke', 'sc.ke', 'me.ke', 'mobi.ke', 'info.ke', 'co.uk', 'co.tz', 'co.ug', 'co.za']);

/** A host of more labels than its registrable domain: "order.mamaoliech.co.ke" is, "mamaoliech.co.ke" is not. */
export function isSubdomain(host: string): boolean {
  // Lower case and the removal of one trailing dot make "Shop.Example.com." and "shop.example.com"
  // give the same labels.
  const labels = host.toLowerCase().replace(/\.$/, '').split('.');
  const suffix = labels.slice(-2).join('.');
  // A bare domain has three labels under a listed suffix and two otherwise. "shop.co.ke" has three
  // labels and the suffix "co.ke", so it is bare; "shop.example.com" has three against a limit of
  // two, so it is a subdomain. A two-label suffix missing from the set is counted as an ordinary
  // domain, which makes bare names under it look like subdomains.
  const registrable = TWO_LABEL_SUFFIXES.has(suffix) ? 3 : 2;
  return labels.length > registrable;
}

/**
 * Used in two settings: without a host while a domain is being connected, and with one on the card
 * of a domain that waits for verification. The host fills in the names to copy and picks the
 * advice beside the CNAME.
 */
export function DnsRecordTable({ setup, host }: { setup: DomainSetup; host?: string }) {
  // Without a host the table gives the general advice, so it is treated as the subdomain case and
  // the CNAME row carries the recommendation.
  const subdomain = host === undefined || isSubdomain(host);
  // The CNAME row is left out when the server has no target, and there is one A row for each
  // address, keyed by the address itself, so addresses must not repeat. The TXT name puts the
  // label before the full host: label "x" and host "shop.example.com" give "x.shop.example.com".
  // Without a host, the name is plain text, since there is nothing complete to copy.
  return (
    <div className="space-y-3 text-sm">
      <p>
        At the company where you bought the domain (e.g. your registrar's DNS panel), add <strong>one</strong> of these records
        {host !== undefined && (
          <>
            {' '}for <strong>{host}</strong>
          </>
        )}
        :
      </p>
      <div className="overflow-x-auto rounded-lg border border-line">
        <table className="w-full text-left">
          <thead className="border-b border-line text-xs text-muted">
            <tr>
              <th className="px-3 py-2 font-medium">Type</th>
              <th className="px-3 py-2 font-medium">Points to</th>
              <th className="px-3 py-2 font-medium">Use when</th>
            </tr>
          </thead>
          <tbody className="divide-y divide-line">
            {setup.cname_target !== '' && (
              <tr>
                <td className="px-3 py-2 font-mono text-xs">CNAME</td>
                <td className="px-3 py-2"><CopyChip value={setup.cname_target} /></td>
                <td className="px-3 py-2 text-xs text-muted">
                  {subdomain ? `Recommended for a subdomain like ${EXAMPLE_SUBDOMAIN}` : 'Subdomains only'}
                </td>
              </tr>
            )}
            {setup.a_record_ips.map((ip) => (
              <tr key={ip}>
                <td className="px-3 py-2 font-mono text-xs">A</td>
                <td className="px-3 py-2"><CopyChip value={ip} /></td>
                <td className="px-3 py-2 text-xs text-muted">The bare domain ({EXAMPLE_DOMAIN}), which can't use a CNAME</td>
              </tr>
            ))}
          </tbody>
        </table>
      </div>
      <p>
        And a TXT record, which shows the domain is yours, named{' '}
        {host !== undefined ? <CopyChip value={`${setup.txt_label}.${host}`} /> : <strong>{setup.txt_label}.your domain</strong>} with the
        value <CopyChip value={setup.txt_value} />
      </p>
      <p className="text-muted">
        DNS changes can take from a few minutes to a few hours to spread. Then press <strong>Verify</strong> — the domain only
        starts working once we can see it pointing here.
      </p>
    </div>
  );
}
