/*
 * Drives the menus HTTP API of a test app and checks both the answers and the state left behind.
 * One app, company, second branch, menu and category are set up once and shared by the whole run,
 * so records pile up and tests find their own by id or by a distinctive name. Plain calls go
 * through the kit's helpers, t.request serves where a status, a refusal or another user matters,
 * and bare fetch carries photo uploads and downloads. Most refusal tests read the record again
 * afterwards, since a refused write has to leave nothing half done.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Menu, MenuCategory, ModifierGroup, Product } from '../../../common/records/catalog';
import type { PagedList as PagedListOf } from '../../../common/types';
import { makeTestApp, type BranchRow, type TestApp, type UserRow } from '../../test/testApp';
import { catalogKit } from './catalogKit';
import { loadCatalogSnapshot } from './snapshot';
import { pricingMessage } from './products';

/**
 * Assigned in beforeAll, so these may be read inside hooks, tests and helpers called from them,
 * but not while the describe blocks are being collected: there they are still undefined.
 */
let t: TestApp;
let kit: Awaited<ReturnType<typeof catalogKit>>;
let westlands: BranchRow;
let menu: Menu;
let grill: MenuCategory;

// The order matters: the kit needs the running app, the branch and menu need the kit's company,
// and the category needs the menu's id.
beforeAll(async () => {
  t = await makeTestApp();
  kit = await catalogKit(t);
  westlands = await t.createBranch(kit.company, 'Westlands');
  menu = await kit.post<Menu>('/menus/menus/', { name: 'All day' });
  grill = await kit.post<MenuCategory>('/menus/categories/', { name: 'Grill', menu: menu.id });
});
afterAll(() => t.close());

/**
 * Puts order, names and active state into one comparable list, so a single assertion catches a
 * size that moved, vanished or was switched off.
 */
const sizeNames = (product: Product) => product.variants.map((size) => `${size.name}${size.is_active ? '' : ' (inactive)'}`);

/** A member of the company with these permissions, working at these branches. */
async function member(permissions: string[], branches: BranchRow[] = [kit.branch]): Promise<UserRow> {
  // The default branch list is worked out on each call, which is why it may refer to kit although
  // kit is empty when this function is defined. The first branch given also becomes the active
  // one.
  const user = await t.createUser();
  await t.addStaff(kit.company, user, { permissions, branches, activeBranch: branches[0] });
  return user;
}

describe('sizes', () => {
  it('keeps inactive sizes the editor does not send back, and removes the active ones it leaves out', async () => {
    const created = await kit.post<Product>('/menus/products/', {
      name: 'Chips',
      price: '150',
      variants: [
        { name: 'Small', price: '150', is_default: true },
        { name: 'Family', price: '500', is_active: false },
        { name: 'Large', price: '250' },
      ],
    });
    // Relies on the answer listing sizes in the order they were sent; the ids picked out here
    // drive the rest of the test.
    const [small, family, large] = created.variants;
    expect(sizeNames(created)).toEqual(['Small', 'Family (inactive)', 'Large']);

    // The editor sends the active sizes it shows: Small changed, Large removed, Medium added.
    const saved = await kit.patch<Product>(`/menus/products/${created.id}/`, {
      price: '160',
      variants: [
        { id: small.id, name: 'Small', price: '160', cost_price: '0', sku: '', is_default: true, is_active: true },
        { name: 'Medium', price: '200', cost_price: '0', sku: '', is_default: false, is_active: true },
      ],
    });
    // Sent sizes take positions 0 and 1, and the kept inactive one is renumbered to 2, so Family
    // moves from second place to last although the request did not mention it.
    expect(sizeNames(saved)).toEqual(['Small', 'Medium', 'Family (inactive)']);
    // The same id shows that Family was kept as its old row, not removed and added again.
    expect(saved.variants[2].id).toBe(family.id);
    // Small was sent with its id, so its row was updated in place; the price comes back as text
    // with two decimals, 160 as 160.00.
    expect(saved.variants[0]).toMatchObject({ id: small.id, price: '160.00' });

    // The removed size is gone from the lists but still there for the orders that name it.
    const removed = await t.db.selectFrom('product_sizes').select(['id', 'deleted_at']).where('id', '=', large.id!).executeTakeFirstOrThrow();
    // Read straight from the table, because the API's own size lists leave out rows that carry a
    // deletion time.
    expect(removed.deleted_at).not.toBeNull();
    const snapshot = await loadCatalogSnapshot(t.db, { companyId: kit.company.id, branchId: kit.branch.id, orderType: null, timeZone: 'Africa/Nairobi' });
    // The snapshot is stricter than the product record: Family, which the record still lists as
    // inactive, is missing here along with the removed Large.
    expect(snapshot.products.find((product) => product.id === created.id)?.variants.map((size) => size.name)).toEqual(['Small', 'Medium']);
  });

  it("refuses a size of another product and changes nothing", async () => {
    const one = await kit.post<Product>('/menus/products/', { name: 'Rice', price: '100', variants: [{ name: 'Bowl', price: '100' }] });
    const other = await kit.post<Product>('/menus/products/', { name: 'Beans', price: '90', variants: [{ name: 'Cup', price: '90' }] });
    // The new name travels with the foreign size on purpose: if the size is refused, the valid
    // part of the same request must not be saved either.
    const answer = await t.request<{ data: Record<string, string[]> }>('PATCH', `/api/v1/menus/products/${one.id}/`, {
      ...kit.as,
      body: { name: 'Rice bowl', variants: [{ id: other.variants[0].id, name: 'Cup', price: '90' }] },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.data).toEqual({ variants: ['A size does not belong to this product.'] });
    // Compares the whole record with the one returned at creation, so a changed name, size or
    // price would all show up.
    expect(await kit.get<Product>(`/menus/products/${one.id}/`)).toEqual(one);
  });
});

describe('rights over prices and branches', () => {
  it('lets an editor without menu.pricing save everything but prices', async () => {
    const editor = await member(['menu.manage']);
    const product = await kit.post<Product>('/menus/products/', { name: 'Ugali', price: '50', variants: [{ name: 'Plate', price: '50' }] });
    const as = { user: editor, company: kit.company };
    const path = `/api/v1/menus/products/${product.id}/`;
    // The sizes exactly as the API returned them, ids included. Sending them back must count as no
    // change even though prices arrive as 50.00 here and were first entered as 50.
    const unchanged = product.variants.map(({ id, name, price, cost_price, sku, is_default, is_active }) => ({ id, name, price, cost_price, sku, is_default, is_active }));

    // Sends price and sizes along with the new name, as a form that submits all its fields would.
    // The rule is about changed values, not about the mere presence of a price field.
    const renamed = await t.request<{ data: Product }>('PATCH', path, { ...as, body: { name: 'Ugali plate', price: '50', variants: unchanged } });
    expect(renamed.status).toBe(200);
    expect(renamed.body.data.name).toBe('Ugali plate');

    // Three ways to touch pricing: the product's own price, the price of a saved size (55 against
    // the stored 50), and an extra size next to the unchanged one. The right is needed for each.
    for (const body of [{ price: '60' }, { variants: [{ ...unchanged[0], price: '55' }] }, { variants: [...unchanged, { name: 'Large', price: '80' }] }]) {
      const refused = await t.request<{ message: string }>('PATCH', path, { ...as, body });
      expect(refused.status).toBe(403);
      expect(refused.body.message).toBe(pricingMessage);
    }
    expect((await kit.get<Product>(`/menus/products/${product.id}/`)).variants[0].price).toBe('50.00');
  });

  it('needs menu.pricing for a branch price and a place at the branch for any branch row', async () => {
    const product = await kit.post<Product>('/menus/products/', { name: 'Kuku', price: '700' });
    const path = `/api/v1/menus/products/${product.id}/availability/`;
    // A row with neutral values: available, no price of its own, no size prices. Each request
    // overrides just the field it is about.
    const row = (branch: BranchRow, fields: object = {}) => ({ branch: branch.id, is_available: true, price_override: null, variant_prices: {}, ...fields });
    const editor = await member(['menu.manage'], [kit.branch]);
    const pricer = await member(['menu.manage', 'menu.pricing'], [kit.branch]);

    // Switching a product off at one's own branch changes no price, so menu.manage is enough. This
    // row is also the stored state that the next two requests are compared with.
    expect((await t.request('PUT', path, { user: editor, company: kit.company, body: [row(kit.branch, { is_available: false })] })).status).toBe(200);
    // The editor works at this branch, so the place check passes and the missing menu.pricing is
    // what leads to the 403.
    const noPricing = await t.request<{ message: string }>('PUT', path, { user: editor, company: kit.company, body: [row(kit.branch, { price_override: '650' })] });
    expect(noPricing.status).toBe(403);
    // The first row equals what is stored and is passed over. The second gives Westlands a price
    // of 650 where it had no row, and the pricer has the pricing right but no place there, so the
    // branch message is expected.
    const otherBranch = await t.request<{ message: string }>('PUT', path, {
      user: pricer,
      company: kit.company,
      body: [row(kit.branch, { is_available: false }), row(westlands, { price_override: '650' })],
    });
    expect(otherBranch.status).toBe(403);
    expect(otherBranch.body.message).toBe('You do not have access to this branch.');

    // Still the single row from the first request: one refused row stops the whole list, and
    // Westlands gets nothing.
    expect((await kit.get<Product>(`/menus/products/${product.id}/`)).availability).toEqual([
      { branch: kit.branch.id, branch_name: 'Main branch', is_available: false, price_override: null, variant_prices: {} },
    ]);
  });

  it('takes a product off the menu for good only with menu.manage', async () => {
    const product = await kit.post<Product>('/menus/products/', { name: 'Chai', price: '40' });
    // Holds menu.availability without menu.manage, which is enough to reach the status route but
    // not to use each of its values.
    const runner = await member(['menu.availability']);
    const path = `/api/v1/menus/products/${product.id}/status/`;
    const out = await t.request<{ data: Product }>('POST', path, { user: runner, company: kit.company, body: { status: 'unavailable' } });
    expect(out.body.data.status).toBe('unavailable');
    expect((await t.request('POST', path, { user: runner, company: kit.company, body: { status: 'discontinued' } })).status).toBe(403);
  });
});

describe('product input', () => {
  // Each case gives a label for the test title, a body, and the exact field names expected in the
  // answer. The id 999999 works as a foreign one as long as the company has no record with that
  // number.
  it.each([
    ['a blank price', { name: 'Pilau', price: '' }, ['price']],
    ['a negative price', { name: 'Pilau', price: '-1' }, ['price']],
    ['no name', { name: '  ', price: '100' }, ['name']],
    ['two default sizes', { name: 'Pilau', price: '1', variants: [{ name: 'A', price: '1', is_default: true }, { name: 'B', price: '2', is_default: true }] }, ['variants']],
    ['an unknown allergen', { name: 'Pilau', price: '1', allergens: ['garlic'] }, ['allergens']],
    ['a category of another company', { name: 'Pilau', price: '1', categories: [999999] }, ['categories']],
    ['a modifier group of another company', { name: 'Pilau', price: '1', modifier_groups: [999999] }, ['modifier_groups']],
  ])('refuses %s with its field and creates nothing', async (_case, body, fields) => {
    // Reads ids from the table itself, so a product left over from a refused request would be
    // noticed even if the API did not list it.
    const before = await t.db.selectFrom('products').select('id').execute();
    const answer = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/menus/products/', { ...kit.as, body });
    expect(answer.status).toBe(400);
    // Compares the complete list of keys: a problem reported under an additional field would fail
    // the case as well.
    expect(Object.keys(answer.body.data)).toEqual(fields);
    expect(await t.db.selectFrom('products').select('id').execute()).toEqual(before);
  });

  it('lists a page of products filtered by search, category and status', async () => {
    await kit.post('/menus/products/', { name: 'Mbuzi 100% choma', price: '900', categories: [grill.id], sku: 'MB-1' });
    await kit.post('/menus/products/', { name: 'Mbuzi wet fry', price: '850' });
    // Returns names in the order of the answer, so these checks cover sorting too: by name, "Mbuzi
    // 100% choma" comes before "Mbuzi wet fry".
    const names = async (query: string) =>
      (await kit.get<PagedListOf<Product>>(`/menus/products/?${query}`)).results.map((product) => product.name);
    expect(await names('search=mbuzi')).toEqual(['Mbuzi 100% choma', 'Mbuzi wet fry']);
    // %25 is the URL form of a percent sign, so the server receives the search text 100% and has
    // to treat the sign as an ordinary character.
    expect(await names('search=100%25')).toEqual(['Mbuzi 100% choma']);
    // Finds the product by its sku, MB-1, although the search is in lower case.
    expect(await names('search=mb-1')).toEqual(['Mbuzi 100% choma']);
    expect(await names(`search=mbuzi&category=${grill.id}`)).toEqual(['Mbuzi 100% choma']);
    // Two matches at one per page: page 2 skips the first and holds the second. The count stays 2
    // because it covers the whole result, and there is no next page.
    const page = await kit.get<PagedListOf<Product>>('/menus/products/?search=mbuzi&page_size=1&page=2');
    expect(page).toMatchObject({ count: 2, results: [{ name: 'Mbuzi wet fry' }], next: null });
    expect(page.previous).toEqual(expect.stringContaining('page=1'));
    // Both filters are wrong at once, and both must be named in one answer. The keys are sorted
    // because their order is not part of the check.
    const bad = await t.request<{ data: Record<string, string[]> }>('GET', '/api/v1/menus/products/?status=gone&category=x', kit.as);
    expect(Object.keys(bad.body.data).sort()).toEqual(['category', 'status']);
  });
});

describe('categories two levels deep', () => {
  it('puts a category only inside a top-level one of its own menu, and lifts subcategories when it goes', async () => {
    const other = await kit.post<Menu>('/menus/menus/', { name: 'Drinks menu' });
    const top = await kit.post<MenuCategory>('/menus/categories/', { name: 'Mains', menu: menu.id });
    const sub = await kit.post<MenuCategory>('/menus/categories/', { name: 'Stews', menu: menu.id, parent: top.id });
    const foreign = await kit.post<MenuCategory>('/menus/categories/', { name: 'Sodas', menu: other.id });
    // Deep would make a third level, Mains, Stews, Deep; Across has a top-level parent, but in the
    // drinks menu. Both get the same message.
    const refusals: Array<[object, string]> = [
      [{ name: 'Deep', menu: menu.id, parent: sub.id }, 'Choose a top-level category of the same menu.'],
      [{ name: 'Across', menu: menu.id, parent: foreign.id }, 'Choose a top-level category of the same menu.'],
    ];
    for (const [body, message] of refusals) {
      const answer = await t.request<{ data: Record<string, string[]> }>('POST', '/api/v1/menus/categories/', { ...kit.as, body });
      expect(answer.body.data).toEqual({ parent: [message] });
    }
    // Grill is a valid parent by itself, being top-level in the same menu. Mains already holds
    // Stews, though, so the move would push Stews down to a third level.
    const moveParent = await t.request<{ data: Record<string, string[]> }>('PATCH', `/api/v1/menus/categories/${top.id}/`, {
      ...kit.as,
      body: { parent: grill.id },
    });
    expect(moveParent.body.data).toEqual({ parent: ["A category with subcategories can't be put inside another."] });

    await t.request('DELETE', `/api/v1/menus/categories/${top.id}/`, kit.as);
    const left = await kit.get<MenuCategory[]>(`/menus/categories/?menu=${menu.id}`);
    // Stews outlives its parent and becomes top-level; it must not keep pointing at the deleted
    // category.
    expect(left.find((category) => category.id === sub.id)?.parent).toBeNull();
  });
});

describe('modifier groups', () => {
  it('updates, adds and removes options, and refuses a rule the options cannot meet', async () => {
    const group = await kit.post<ModifierGroup>('/menus/modifier-groups/', {
      name: 'Side',
      min_select: 1,
      max_select: 1,
      options: [
        { name: 'Ugali', price_delta: '0' },
        { name: 'Rice', price_delta: '20' },
      ],
    });
    // Only Ugali is picked out, because Rice is the option the next request leaves out in order to
    // remove it.
    const [ugali] = group.options;
    const saved = await kit.patch<ModifierGroup>(`/menus/modifier-groups/${group.id}/`, {
      options: [
        { ...ugali, price_delta: '10', sort_order: 0 },
        { name: 'Chapati', price_delta: '30', cost_price: '0', linked_product: null, is_default: false, is_available: true, sort_order: 1 },
      ],
    });
    expect(saved.options.map((option) => `${option.name} ${option.price_delta}`)).toEqual(['Ugali 10.00', 'Chapati 30.00']);
    // An option sent with its id keeps that id while its price changes from 0 to 10.
    expect(saved.options[0].id).toBe(ugali.id);

    // A second kit on the same app supplies a product outside the first company, to be tried as a
    // linked product below.
    const other = await catalogKit(t);
    const theirs = await other.post<Product>('/menus/products/', { name: 'Theirs', price: '1' });
    // By now the group has two options, Ugali and Chapati, so a minimum of 3 cannot be met,
    // whether the maximum sent with it is 2 or 0.
    const cases: Array<[object, string]> = [
      [{ min_select: 3, max_select: 2 }, 'min_select'],
      [{ min_select: 3, max_select: 0 }, 'min_select'],
      [{ options: [{ name: 'Meal', linked_product: theirs.id }] }, 'options'],
    ];
    for (const [body, field] of cases) {
      const answer = await t.request<{ data: Record<string, string[]> }>('PATCH', `/api/v1/menus/modifier-groups/${group.id}/`, { ...kit.as, body });
      expect(answer.status).toBe(400);
      expect(Object.keys(answer.body.data)).toEqual([field]);
    }
    // The group still equals the last successful save, so none of the refused requests left a
    // trace.
    expect(await kit.get<ModifierGroup[]>('/menus/modifier-groups/')).toContainEqual(saved);
  });
});

describe('product photos', () => {
  // Both buffers are a short header followed by filler and hold no decodable picture, so
  // acceptance here cannot depend on decoding the image.
  const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)]);
  const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]);

  async function upload(productId: number, bytes: Buffer, fileName: string, type: string) {
    // Sets no content-type header: fetch derives it from the form, together with the boundary that
    // separates the parts. Setting it by hand would lose that boundary.
    const form = new FormData();
    form.append('image', new Blob([new Uint8Array(bytes)], { type }), fileName);
    const response = await fetch(`${t.origin}/api/v1/menus/products/${productId}/image/`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await t.tokenFor(kit.user)}`, 'x-company-slug': kit.company.slug },
      body: form,
    });
    // The cast covers both outcomes: data is the product on success and a map of field messages on
    // a refusal, so callers check the status first.
    return { status: response.status, body: (await response.json()) as { data: Product & Record<string, string[]>; message: string } };
  }

  it('stores a picture under a name of its own and serves it with its type', async () => {
    const product = await kit.post<Product>('/menus/products/', { name: 'Samosa', price: '50' });
    // Name and type are both misleading on purpose. The checks below expect a made-up name of 32
    // hex digits, the ending .png and the type image/png, all independent of what the client
    // claimed.
    const first = await upload(product.id, png, '../../etc/passwd', 'text/html');
    expect(first.status).toBe(200);
    expect(first.body.data.image).toMatch(/^\/api\/v1\/menus\/images\/[0-9a-f]{32}\.png$/);
    const served = await fetch(t.origin + first.body.data.image);
    expect(served.status).toBe(200);
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(served.headers.get('x-content-type-options')).toBe('nosniff');
    expect(Buffer.from(await served.arrayBuffer())).toEqual(png);

    // A new photo replaces the old file; removing leaves none.
    const second = await upload(product.id, webp, 'samosa.webp', 'image/webp');
    expect(second.body.data.image).toMatch(/\.webp$/);
    // The first picture's address stops working as soon as the second is stored.
    expect((await fetch(t.origin + first.body.data.image)).status).toBe(404);
    const removed = await kit.post<Product>(`/menus/products/${product.id}/image/`, { remove: true });
    expect(removed.image).toBe('');
    expect((await fetch(t.origin + second.body.data.image)).status).toBe(404);
  });

  // The first case has a fitting name and type but HTML content. The second starts like the
  // accepted picture and is padded to 72 bytes more than 5 MiB, and expects 413 instead of 400.
  it.each([
    ['a web page with a picture name and type', Buffer.from('<html><script>alert(1)</script></html>'), 'photo.png', 'image/png', 400],
    ['a picture above the size cap', Buffer.concat([png, Buffer.alloc(5 * 1024 * 1024)]), 'big.png', 'image/png', 413],
  ])('refuses %s and keeps the product as it was', async (_case, bytes, fileName, type, status) => {
    const product = await kit.post<Product>('/menus/products/', { name: `Kebab ${status}`, price: '80' });
    const answer = await upload(product.id, bytes, fileName, type);
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body.data)).toEqual(['image']);
    expect((await kit.get<Product>(`/menus/products/${product.id}/`)).image).toBe('');
  });

  it('answers a broken upload as a refusal, not a fault of ours', async () => {
    const product = await kit.post<Product>('/menus/products/', { name: 'Bhajia', price: '60' });
    // Written by hand because FormData cannot produce a damaged body: the part begins, but the
    // closing --cut-- line is missing.
    const response = await fetch(`${t.origin}/api/v1/menus/products/${product.id}/image/`, {
      method: 'POST',
      headers: {
        authorization: `Bearer ${await t.tokenFor(kit.user)}`,
        'x-company-slug': kit.company.slug,
        'content-type': 'multipart/form-data; boundary=cut',
      },
      body: '--cut\r\nContent-Disposition: form-data; name="image"; filename="a.png"\r\n\r\n\x89PNG',
    });
    expect(response.status).toBe(400);
    expect(((await response.json()) as { data: object }).data).toHaveProperty('image');
  });

  // Three kinds of bad name: one that climbs out of the folder, one too short, and one of the
  // right length with another ending. Encoding turns the slash into %2F, so the first name reaches
  // the server as one path segment.
  it.each(['../brisolo.sqlite3', 'abc.png', `${'a'.repeat(32)}.svg`])('serves no file by the name %s', async (name) => {
    expect((await fetch(`${t.origin}/api/v1/menus/images/${encodeURIComponent(name)}`)).status).toBe(404);
  });
});

describe('what other screens learn', () => {
  it('tells open tills of every catalogue change through the menus topic, in the write itself', async () => {
    // Remembers the newest event id, as earlier tests have already written events; max gives null
    // on an empty table, hence the fallback to 0.
    const before = (await t.db.selectFrom('events').select((eb) => eb.fn.max('id').as('last')).executeTakeFirst())?.last ?? 0;
    const product = await kit.post<Product>('/menus/products/', { name: 'Mandazi', price: '30' });
    await kit.post(`/menus/products/${product.id}/status/`, { status: 'unavailable' });
    await kit.patch(`/menus/products/${product.id}/`, { price: '35' });
    // Setting the status it already has changes nothing and says nothing.
    await kit.post(`/menus/products/${product.id}/status/`, { status: 'unavailable' });
    const events = await t.db
      .selectFrom('events')
      .select(['topic', 'kind', 'payload', 'company_id'])
      .where('id', '>', Number(before))
      .orderBy('id')
      .execute();
    // Four requests but three events, in id order. They are read right after the answers without
    // waiting, which works because they are written along with the change.
    expect(events.map((event) => [event.topic, event.kind, JSON.parse(event.payload)])).toEqual([
      ['menus', 'product_create', { product: product.id }],
      ['menus', 'product_status', { product: product.id }],
      ['menus', 'product_update', { product: product.id }],
    ]);
    expect(new Set(events.map((event) => event.company_id))).toEqual(new Set([kit.company.id]));
  });

  it('reads the margin of a product with sizes from its default active size', async () => {
    const product = await kit.post<Product>('/menus/products/', {
      name: 'Nyama',
      price: '1000',
      cost_price: '0',
      variants: [
        { name: 'Quarter', price: '1000', cost_price: '600' },
        { name: 'Half', price: '2000', cost_price: '1000', is_default: true },
        { name: 'Kilo', price: '100', cost_price: '99', is_active: false },
      ],
    });
    // Half is the default and active: (2000 - 1000) / 2000 is 50 %. Quarter would give 40 %, Kilo
    // 1 %, and the product's own price and cost 100 %, so the result shows which one was used.
    expect(product.margin_percent).toBe('50.00');
    const plain = await kit.post<Product>('/menus/products/', { name: 'Soda', price: '200', cost_price: '150' });
    // Without sizes the product's own figures count: (200 - 150) / 200 is 25 %.
    expect(plain.margin_percent).toBe('25.00');
  });
});
