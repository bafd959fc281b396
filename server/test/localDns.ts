// A DNS server on loopback for tests, answering from a zone the test changes as it goes: the
// server's real resolver asks it through the DNS_SERVERS setting.
import dns2 from 'dns2';

export interface ZoneEntry {
  a?: string[];
  cname?: string[];
  txt?: string[];
}

export interface LocalDns {
  /** "127.0.0.1:port", as DNS_SERVERS takes it. */
  address: string;
  /** The records of a name, replacing what it had; no entry: the name does not exist. */
  set(name: string, entry: ZoneEntry | null): void;
  close(): Promise<void>;
}

const { Packet } = dns2;

export async function startLocalDns(port = 0): Promise<LocalDns> {
  const zone = new Map<string, ZoneEntry>();
  const server = dns2.createServer({
    udp: true,
    handle: (request, send) => {
      const response = Packet.createResponseFromRequest(request);
      const [question] = request.questions;
      const name = question.name.toLowerCase().replace(/\.$/, '');
      const entry = zone.get(name);
      const base = { name: question.name, class: Packet.CLASS.IN, ttl: 1 };
      // Plain records: the package's encoder reads their fields, its declared type asks for more.
      const answer = (record: Record<string, unknown>) => response.answers.push({ ...base, ...record } as unknown as (typeof response.answers)[number]);
      if (!entry) response.header.rcode = 3;
      else if (question.type === Packet.TYPE.A) for (const address of entry.a ?? []) answer({ type: Packet.TYPE.A, address });
      else if (question.type === Packet.TYPE.CNAME) for (const domain of entry.cname ?? []) answer({ type: Packet.TYPE.CNAME, domain });
      else if (question.type === Packet.TYPE.TXT) for (const data of entry.txt ?? []) answer({ type: Packet.TYPE.TXT, data });
      send(response);
    },
  });
  const addresses = await server.listen({ udp: { port, address: '127.0.0.1' } });
  return {
    address: `127.0.0.1:${addresses.udp?.port ?? port}`,
    set(name, entry) {
      const key = name.toLowerCase();
      if (entry) zone.set(key, entry);
      else zone.delete(key);
    },
    close: async () => {
      await server.close();
    },
  };
}
