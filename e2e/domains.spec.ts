// A custom domain connected, checked against the DNS server these tests run on loopback (the
// server's resolver asks it through DNS_SERVERS): refused while its TXT record holds the wrong text,
// connected once the TXT record and a CNAME to the platform are in place, then disconnected.
import { expect, test } from './fixtures/tillDemo';
import { ownerPage } from './fixtures/demoOwner';
import { startLocalDns, type LocalDns } from '../server/test/localDns';

let dns: LocalDns;

test.beforeAll(async () => {
  // The port comes from the environment because the server's resolver has to be pointed at the
  // same one.
  dns = await startLocalDns(Number(process.env.E2E_DNS_PORT));
});
test.afterAll(async () => {
  await dns.close();
});

test('a domain is verified against DNS, and a wrong token fails with its reason', async ({ demo, browser, baseURL }) => {
  const page = await ownerPage(browser, baseURL, demo);
  // The last five digits of the clock vary the name between runs: 1700000012345 gives 12345.
  const domain = `order.jikoni${Date.now() % 100_000}.co.ke`;
  await page.goto('/settings/domains');
  await expect(page.getByText('No domains connected')).toBeVisible();
  await page.getByRole('button', { name: 'Connect domain' }).first().click();
  const dialog = page.getByRole('dialog', { name: 'Connect a domain' });
  await expect(dialog).toContainText('sites.brisolo.test');
  // Typed with spaces and in capitals; the next assertion expects the trimmed, lower-case name.
  await dialog.getByLabel('Domain').fill(`  ${domain.toUpperCase()} `);
  await dialog.getByLabel('Domain').press('Enter');
  await expect(page.getByText(`${domain} added — now add the DNS record`)).toBeVisible();

  const card = page.getByRole('region', { name: domain });
  await expect(card).toContainText('Not verified');
  await expect(card).toContainText('waiting for DNS');
  await expect(card.getByRole('button', { name: `_brisolo.${domain}` })).toBeVisible();
  // The expected text is issued by the server, so it has to be read from the card before the
  // record can be set.
  const token = await card.getByRole('button', { name: /^brisolo-verify=/ }).innerText();

  // Well-formed but wrong, while the CNAME below is already right, so the refusal can be put down
  // to the TXT record alone.
  dns.set(`_brisolo.${domain}`, { txt: ['brisolo-verify=0123456789abcdef0123456789abcdef'] });
  dns.set(domain, { cname: ['sites.brisolo.test'] });
  await card.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(card.getByRole('alert')).toContainText(`The TXT record at _brisolo.${domain} does not hold ${token.trim()}`);
  await expect(card).toContainText('Not verified');

  // Just this record changes between the two attempts, which makes it the cause of the different
  // outcome.
  dns.set(`_brisolo.${domain}`, { txt: [token.trim()] });
  await card.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByText(`${domain} is connected`)).toBeVisible();
  await expect(card).toContainText('Connected');
  await expect(card.getByRole('alert')).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Check again' })).toBeVisible();
  // Once connected, the card no longer shows the table of records.
  await expect(card.getByRole('table')).toHaveCount(0);

  await card.getByRole('button', { name: 'Disconnect' }).click();
  const confirm = page.getByRole('dialog', { name: 'Disconnect domain?' });
  await expect(confirm).toContainText(`Customers will no longer reach your ordering site on ${domain}.`);
  await confirm.getByRole('button', { name: 'Disconnect' }).click();
  await expect(page.getByText('Domain disconnected')).toBeVisible();
  await expect(card).toBeHidden();
  // This page was opened from `browser` and not taken from the test's own `page` fixture, so its
  // context is closed here.
  await page.context().close();
});
