// The company profile: a logo judged by its bytes and stored under a server-made name, the KRA PIN
// in capitals, the theme's other keys kept, and bad input refused under its field.
import { readdirSync } from 'node:fs';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { CompanyProfile } from '../../../common/records/organization';
import { imagesDir } from '../menus/images';
import { makeTestApp, type CompanyRow, type TestApp, type UserRow } from '../../test/testApp';

/**
 * Exercises the company profile endpoint over HTTP against one app and one company shared by all
 * the tests. The tests depend on their order: the first stores a logo and a colour, the refusals
 * must leave that row as it was, and the last still expects to find both. Running the last test
 * alone would fail for lack of them.
 */
let t: TestApp;
let company: CompanyRow;
let owner: UserRow;

beforeAll(async () => {
  t = await makeTestApp();
  ({ company, user: owner } = await t.createCompany());
});
afterAll(() => t.close());

/**
 * Leading bytes and 64 bytes of filler, not a complete picture: the upload is expected to be
 * accepted on its opening bytes.
 */
const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64)]);

/**
 * Sends a real multipart request as the owner. No content-type header is set, because fetch writes
 * it together with the boundary that separates the parts; a fixed one would make the form
 * unreadable.
 */
async function patchForm(parts: Record<string, string>, logo?: { bytes: Buffer; name: string; type: string }) {
  const form = new FormData();
  for (const [key, value] of Object.entries(parts)) form.append(key, value);
  if (logo) form.append('logo', new Blob([new Uint8Array(logo.bytes)], { type: logo.type }), logo.name);
  const response = await fetch(`${t.origin}/api/v1/organizations/current/`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${await t.tokenFor(owner)}`, 'x-company-slug': company.slug },
    body: form,
  });
  return { status: response.status, body: (await response.json()) as { data: CompanyProfile; message: string } };
}

it('stores a picture logo under a server-made name, the KRA PIN in capitals, and keeps other theme keys', async () => {
  // Starts from a theme with a second key beside the colour. The PATCH sends the whole theme
  // object with that key in it, and the answer must still hold both.
  await t.db.updateTable('companies').set({ theme: JSON.stringify({ primary_color: '#000000', layout: 'dense' }) }).where('id', '=', company.id).execute();
  const answer = await patchForm(
    { name: 'Mama Oliech', legal_name: '', restaurant_type: 'restaurant', description: '', kra_pin: 'p051234567q', theme: JSON.stringify({ primary_color: '#123C32', layout: 'dense' }) },
    { bytes: png, name: '../../evil.png', type: 'image/png' },
  );
  expect(answer.status).toBe(200);
  expect(answer.body.data).toMatchObject({ name: 'Mama Oliech', kra_pin: 'P051234567Q', theme: { primary_color: '#123C32', layout: 'dense' } });
  // The upload's name contains a path; the address must instead be 32 hex digits and the
  // extension.
  expect(answer.body.data.logo).toMatch(/^\/api\/v1\/menus\/images\/[0-9a-f]{32}\.png$/);
  // Comparing the whole directory proves two things: the file is stored under the name in the
  // address, and nothing else was left beside it.
  expect(readdirSync(imagesDir(t.settings.dataDir))).toEqual([answer.body.data.logo!.split('/').pop()]);
  const served = await fetch(`${t.origin}${answer.body.data.logo}`);
  expect(served.headers.get('content-type')).toBe('image/png');
});

// Each row gives a title, the form's texts, an optional logo and the field that must carry the
// error. The first sends markup under a .png name and an image/png type, so it passes only if
// neither claim is believed.
it.each([
  ['a file that is no picture', {}, { bytes: Buffer.from('<svg onload=alert(1)>'), name: 'logo.png', type: 'image/png' }, 'logo'],
  ['a malformed KRA PIN', { kra_pin: 'A12' }, undefined, 'kra_pin'],
  ['a colour that is no hex colour', { theme: JSON.stringify({ primary_color: 'green' }) }, undefined, 'theme'],
  ['an empty name', { name: ' ' }, undefined, 'name'],
])('refuses %s under its field', async (_name, parts, logo, field) => {
  // The full row is taken before the request and compared afterwards, so a refusal that still
  // wrote some column would be caught.
  const before = await t.db.selectFrom('companies').selectAll().where('id', '=', company.id).executeTakeFirstOrThrow();
  const answer = await patchForm(parts as Record<string, string>, logo);
  expect(answer.status).toBe(400);
  // Exact equality on the keys: the bad field must be named and no other field with it.
  expect(Object.keys((answer.body as unknown as { data: object }).data)).toEqual([field]);
  expect(await t.db.selectFrom('companies').selectAll().where('id', '=', company.id).executeTakeFirstOrThrow()).toEqual(before);
});

it('takes the location as JSON, with empty coordinates as null', async () => {
  // The phone is typed in local form with spaces and must come back as +254712345678. The latitude
  // keeps its trailing zeros, which shows it is handled as text and not as a number.
  const answer = await t.request<{ data: CompanyProfile }>('PATCH', '/api/v1/organizations/current/', {
    user: owner,
    company,
    body: { phone: '0712 345 678', email: '', website: 'https://example.test', address: 'Ngong Road', city: 'Nairobi', county: 'Nairobi', latitude: '-1.292100', longitude: null },
  });
  expect(answer.status).toBe(200);
  expect(answer.body.data).toMatchObject({ phone: '+254712345678', latitude: '-1.292100', longitude: null });
  // Neither value was sent in this PATCH. Finding the colour and logo of the first test shows that
  // missing fields are left alone, and that this second endpoint reports them too.
  const me = await t.request<{ data: { company: { theme: object; logo: string | null } } }>('GET', '/api/v1/auth/me/', { user: owner, company });
  expect(me.body.data.company.theme).toMatchObject({ primary_color: '#123C32' });
  expect(me.body.data.company.logo).toMatch(/\.png$/);
});
