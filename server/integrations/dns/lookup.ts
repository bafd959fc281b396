// DNS look-ups, the only way the server learns what a domain points to. One interface; the real
// one asks the resolvers of the DNS_SERVERS setting, or the system's when it is empty.
import { isIP } from 'node:net';
import { promises as dns } from 'node:dns';

export interface DnsLookup {
  /** The TXT records of a name, each record's pieces joined; none when the name has none. */
  txt(name: string): Promise<string[]>;
  /** The CNAME targets of a name, lower case without the final dot; none when it has none. */
  cname(name: string): Promise<string[]>;
  /** The IPv4 addresses of a name; none when it has none. */
  a(name: string): Promise<string[]>;
}

/** The resolvers could not be asked, or did not answer. */
export class DnsUnavailableError extends Error {}

const ABSENT = new Set(['ENOTFOUND', 'ENODATA', 'ENONAME', 'NXDOMAIN']);

const bare = (name: string) => name.toLowerCase().replace(/\.$/, '');

/**
 * "host:port" entries, comma-separated, as the DNS_SERVERS setting holds them; the port defaults to 53
 * and an IPv6 address with a port is written in brackets ("[::1]:5353").
 */
export function readDnsServers(text: string | undefined): string[] {
  const entries = (text ?? '').split(',').map((entry) => entry.trim()).filter(Boolean);
  for (const entry of entries) {
    const match = /^\[([^\]]+)\](?::(\d+))?$/.exec(entry) ?? /^([^:]+)(?::(\d+))?$/.exec(entry);
    const host = match?.[1] ?? entry;
    const port = match?.[2] === undefined ? 53 : Number(match[2]);
    const plainIpv6 = !match && isIP(entry) === 6;
    if (!plainIpv6 && (!match || isIP(host) === 0 || !Number.isInteger(port) || port < 1 || port > 65535)) {
      throw new Error(`DNS_SERVERS must hold addresses such as 127.0.0.1:53 or [::1]:53, not "${entry}".`);
    }
  }
  return entries;
}

export function createDnsLookup(servers: readonly string[], timeoutMs = 3000): DnsLookup {
  const resolver = new dns.Resolver({ timeout: timeoutMs, tries: 2 });
  if (servers.length > 0) resolver.setServers([...servers]);

  async function ask<T>(name: string, query: () => Promise<T[]>): Promise<T[]> {
    try {
      return await query();
    } catch (error) {
      const code = (error as { code?: string }).code ?? '';
      if (ABSENT.has(code)) return [];
      throw new DnsUnavailableError(`DNS did not answer for ${name} (${code || 'no answer'}). Try again in a few minutes.`);
    }
  }

  return {
    txt: async (name) => (await ask(name, () => resolver.resolveTxt(name))).map((pieces) => pieces.join('')),
    cname: async (name) => (await ask(name, () => resolver.resolveCname(name))).map(bare),
    a: (name) => ask(name, () => resolver.resolve4(name)),
  };
}
