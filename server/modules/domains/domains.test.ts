/*
 * Runs the custom domain routes over HTTP against a test app whose DNS questions go to a local
 * server, so the tests decide what each name resolves to. One app, two companies and one cashier
 * are made once and shared. The tests of the first group build on each other: the domains
 * connected by the second and third fill the limit that the fourth expects, so they must run in
 * order and together. The last group calls the DNS settings reader and the look-up directly.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CustomDomain, DomainSetup } from '../../../common/records/organization';
import { createDnsLookup, readDnsServers } from '../../integrations/dns/lookup';
import { startLocalDns, type LocalDns } from '../../test/localDns';
import { makeTestApp, type TestApp, type UserRow } from '../../test/testApp';
import { makePlace, makeStaff, type Place } from '../payments/testKit';

let dns: LocalDns;
let t: TestApp;
let place: Place;
let other: Place;
let cashier: UserRow;

beforeAll(async () => {
  // The DNS server comes first because its address goes into the environment, and the environment
  // is filled before the app is made: domainRoutes loads its settings once, at registration, so
  // values set later would not reach it.
  dns = await startLocalDns();
  process.env.DNS_SERVERS = dns.address;
  process.env.DOMAINS_CNAME_TARGET = 'sites.brisolo.test';
  process.env.DOMAINS_A_RECORDS = '203.0.113.10, 203.0.113.11';
  t = await makeTestApp();
  place = await makePlace(t);
  other = await makePlace(t);
  cashier = await makeStaff(t, place, 'cashier');
});
afterAll(async () => {
  // The app closes before the DNS server it asks.
  await t.close();
  await dns.close();
});

const base = '/api/v1/organizations/current/domains/';
/**
 * Binds the calls to one company and one user, the owner unless another is given. `connect` takes
 * unknown so that a test can also send something that is not text.
 */
const as = (at: Place, user: UserRow = at.owner) => ({
  setup: () => t.request<{ data: DomainSetup }>('GET', `${base}setup/`, { user, company: at.company }),
  list: () => t.request<{ data: CustomDomain[] }>('GET', base, { user, company: at.company }),
  connect: (domain: unknown) =>
    t.request<{ data: CustomDomain; message: string; errors?: unknown }>('POST', base, { user, company: at.company, body: { domain } }),
  verify: (id: number) => t.request<{ data: CustomDomain; message: string }>('POST', `${base}${id}/verify/`, { user, company: at.company }),
  remove: (id: number) => t.request('DELETE', `${base}${id}/`, { user, company: at.company }),
});

describe('custom domains', () => {
  it('gives each company its own TXT text beside the records of the server', async () => {
    const mine = (await as(place).setup()).body.data;
    expect(mine).toEqual({
      available: true,
      max_domains: 3,
      cname_target: 'sites.brisolo.test',
      a_record_ips: ['203.0.113.10', '203.0.113.11'],
      txt_label: '_brisolo',
      txt_value: expect.stringMatching(/^brisolo-verify=[0-9a-f]{32}$/),
    });
    // A second request must return the stored text and not a new one, or a TXT record already
    // published would stop matching.
    expect((await as(place).setup()).body.data.txt_value).toBe(mine.txt_value);
    expect((await as(other).setup()).body.data.txt_value).not.toBe(mine.txt_value);
  });

  it('connects a host name as stored, refuses what is not one, and keeps each name to one company', async () => {
    // Covers spaces, capitals and the final dot in one input; the answer shows the form that is
    // stored.
    const connected = await as(place).connect('  Order.Mama-Oliech.CO.KE. ');
    expect(connected.status).toBe(201);
    expect(connected.body.data).toMatchObject({ domain: 'order.mama-oliech.co.ke', is_verified: false, verified_at: null });
    // The inputs fail for different reasons: a scheme, a path, a single label, a space inside, a
    // leading hyphen, a numeric last label, empty text and a number. All must give the same
    // message.
    for (const text of ['https://order.example.co.ke', 'order.example.co.ke/menu', 'localhost', 'order example.co.ke', '-order.example.co.ke', '203.0.113.10', '', 42]) {
      const refused = await as(place).connect(text);
      expect(refused.status, String(text)).toBe(400);
      expect(refused.body).toMatchObject({ data: { domain: ['Enter a domain such as order.example.co.ke, without http:// or a path.'] } });
    }
    expect((await as(place).connect('order.mama-oliech.co.ke')).body).toMatchObject({ data: { domain: ['This domain is connected already.'] } });
    // The capitals show that names are compared in their stored form, so a different spelling does
    // not get round the claim of the first company.
    const taken = await as(other).connect('ORDER.mama-oliech.co.ke');
    expect(taken.status).toBe(400);
    expect(taken.body).toMatchObject({ data: { domain: ['This domain is connected to another restaurant. Use a domain of your own.'] } });
    // A refused connect must leave no row behind.
    expect((await as(other).list()).body.data).toEqual([]);
  });

  it('verifies through DNS only, and answers a failed check with its reason', async () => {
    const token = (await as(place).setup()).body.data.txt_value;
    const otherToken = (await as(other).setup()).body.data.txt_value;
    const domain = (await as(place).connect('menu.kibanda.co.ke')).body.data;
    // DNS state carries over from step to step, and a step sets only the names it mentions. The
    // fourth step therefore fails on the missing address record alone, as the right TXT text from
    // the third is still there. That third step also puts an unrelated TXT text beside the token,
    // and the last gives the CNAME in mixed case with a final dot; both must be accepted.
    const steps: Array<[string, () => void, number, string | null]> = [
      ['no TXT record', () => dns.set('menu.kibanda.co.ke', { cname: ['sites.brisolo.test'] }), 422, 'No TXT record was found at _brisolo.menu.kibanda.co.ke.'],
      ["another company's text", () => dns.set('_brisolo.menu.kibanda.co.ke', { txt: [otherToken] }), 422, `does not hold ${token}`],
      ['pointing elsewhere', () => {
        dns.set('_brisolo.menu.kibanda.co.ke', { txt: ['v=spf1 -all', token] });
        dns.set('menu.kibanda.co.ke', { a: ['198.51.100.7'] });
      }, 422, "menu.kibanda.co.ke doesn't point here: its A record points to 198.51.100.7."],
      ['no record at all', () => dns.set('menu.kibanda.co.ke', null), 422, 'it has no CNAME or A record yet'],
      ['the CNAME of the server', () => dns.set('menu.kibanda.co.ke', { cname: ['Sites.Brisolo.test.'] }), 200, null],
    ];
    for (const [label, arrange, status, reason] of steps) {
      arrange();
      const answer = await as(place).verify(domain.id);
      expect(answer.status, label).toBe(status);
      if (reason) expect(answer.body.message, label).toContain(reason);
    }
    // Read back through the list to show that the result was saved and not merely answered.
    const listed = (await as(place).list()).body.data.find((row) => row.id === domain.id);
    expect(listed).toMatchObject({ is_verified: true, verified_at: expect.any(String) });

    // A bare domain passes with an A record, here the second of the two configured. The same token
    // serves it, since the text belongs to the company and not to one domain.
    const bare = (await as(place).connect('kibanda.co.ke')).body.data;
    dns.set('_brisolo.kibanda.co.ke', { txt: [token] });
    dns.set('kibanda.co.ke', { a: ['203.0.113.11'] });
    expect((await as(place).verify(bare.id)).body.data).toMatchObject({ domain: 'kibanda.co.ke', is_verified: true });
  });

  it('limits the number of domains, and keeps them to their company and to managers of settings', async () => {
    const connected = (await as(place).list()).body.data;
    // The three left by the tests above: order.mama-oliech.co.ke, menu.kibanda.co.ke and
    // kibanda.co.ke. The first was never verified, so unverified domains count towards the limit
    // too.
    expect(connected).toHaveLength(3);
    const fourth = await as(place).connect('fourth.kibanda.co.ke');
    expect(fourth.body).toMatchObject({ data: { domain: ["You've connected the maximum of 3 domains. Disconnect one first."] } });

    const first = connected[0].id;
    // Another company gets 404 and not 403, so the answer does not tell that the id exists.
    expect((await as(other).verify(first)).status).toBe(404);
    expect((await as(other).remove(first)).status).toBe(404);
    expect((await as(place, cashier).list()).status).toBe(403);
    // The limit is still reached here, so a 403 instead of a 400 shows that the permission is
    // tested before the body of the route runs.
    expect((await as(place, cashier).connect('x.kibanda.co.ke')).status).toBe(403);

    expect((await as(place).remove(first)).status).toBe(204);
    // The name refused above is accepted once a place is free.
    expect((await as(place).connect('fourth.kibanda.co.ke')).status).toBe(201);
  });
});

describe('DNS settings and look-ups', () => {
  // Empty text gives an empty list. An IPv6 address needs brackets only when a port follows it.
  it.each([
    ['', []],
    ['127.0.0.1:5353, 10.0.0.2', ['127.0.0.1:5353', '10.0.0.2']],
    ['[::1]:5353,::1', ['[::1]:5353', '::1']],
  ])('reads DNS_SERVERS %j', (text, servers) => {
    expect(readDnsServers(text)).toEqual(servers);
  });

  // A host name, a port below and one above the valid range, and a second port.
  it.each(['dns.example.com', '127.0.0.1:0', '127.0.0.1:99999', '10.0.0.1:53:53'])('refuses DNS_SERVERS %j', (text) => {
    expect(() => readDnsServers(text)).toThrow(/DNS_SERVERS must hold addresses/);
  });

  it('tells a resolver that does not answer apart from a name without records', async () => {
    // A resolver that fails must reject, while a name without records resolves to an empty list.
    // Mixing them up would report an outage as a missing record.
    const silent = createDnsLookup(['127.0.0.1:9'], 300);
    await expect(silent.txt('order.example.co.ke')).rejects.toThrow(/DNS did not answer for order\.example\.co\.ke/);
    const local = createDnsLookup([dns.address]);
    await expect(local.txt('nowhere.example.co.ke')).resolves.toEqual([]);
  });
});
