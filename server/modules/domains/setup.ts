// What the server offers for custom domains, read once from the environment:
//   DOMAINS_CNAME_TARGET  the host name a company's CNAME record points to (empty: no CNAME record)
//   DOMAINS_A_RECORDS     comma-separated IPv4 addresses an A record may point to
//   DNS_SERVERS           comma-separated host:port of the resolvers to ask (empty: the system's)
// Custom domains are offered when there is a CNAME target or an address.
import { isIP } from 'node:net';
import { readDnsServers } from '../../integrations/dns/lookup';

export const MAX_DOMAINS = 3;
/** The label under the domain that holds the company's TXT record. */
export const TXT_LABEL = '_brisolo';
export const TXT_PREFIX = 'brisolo-verify=';

export interface DomainSettings {
  cnameTarget: string;
  aRecordIps: string[];
  dnsServers: string[];
}

export function loadDomainSettings(env: NodeJS.ProcessEnv = process.env): DomainSettings {
  const cnameTarget = (env.DOMAINS_CNAME_TARGET ?? '').trim().toLowerCase().replace(/\.$/, '');
  if (cnameTarget && !/^([a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z][a-z0-9-]*[a-z0-9]$/.test(cnameTarget)) {
    throw new Error(`DOMAINS_CNAME_TARGET must be a host name such as sites.example.com, not "${env.DOMAINS_CNAME_TARGET}".`);
  }
  const aRecordIps = (env.DOMAINS_A_RECORDS ?? '').split(',').map((ip) => ip.trim()).filter(Boolean);
  for (const ip of aRecordIps) {
    if (isIP(ip) !== 4) throw new Error(`DOMAINS_A_RECORDS must hold IPv4 addresses such as 203.0.113.10, not "${ip}".`);
  }
  return { cnameTarget, aRecordIps, dnsServers: readDnsServers(env.DNS_SERVERS) };
}

export const domainsAvailable = (settings: DomainSettings) => settings.cnameTarget !== '' || settings.aRecordIps.length > 0;
