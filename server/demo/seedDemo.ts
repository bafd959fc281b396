// Loads the demo company into the app's database through the server's own routes (in-process), so
// that it passes the same rules as the console: the owner signs up, then sets up the branches'
// menu, tables and settings. What no route makes yet is written through the server's helpers:
// the second branch and the staff members. Passwords are one given password (DEMO_PASSWORD) or
// one generated per person; they are answered once and stored only as hashes.
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { Branch } from '../../common/records/branches';
import type { CompanyTokens, Me, RegisterBody, RoleKind } from '../../common/records/identity';
import type { Menu, MenuCategory, ModifierGroup, Product } from '../../common/records/catalog';
import type { TaxRate } from '../../common/records/organization';
import type { TableArea } from '../../common/records/tables';
import type { Role } from '../../common/records/staff';
import { newPasswordField } from '../modules/auth/fields';
import { normalizePhone } from '../modules/auth/phone';
import { demoCaller, type DemoCall } from './demoApi';
import { demoCompany, demoFloors, demoGroups, demoHappyHour, demoMenus, demoPeople, demoProducts, type DemoAreaSpec } from './demoCompany';
import { addStaffMember } from './staffMember';

export interface DemoAccount {
  kind: RoleKind;
  roleName: string;
  name: string;
  email: string;
  /** As stored: +254… */
  phone: string;
  /** The generated password; null when every account uses DEMO_PASSWORD. */
  password: string | null;
}

export interface DemoSeed {
  companyName: string;
  companySlug: string;
  branches: Array<{ id: number; name: string }>;
  accounts: DemoAccount[];
  passwordFrom: 'DEMO_PASSWORD' | 'generated';
  counts: { menus: number; categories: number; modifierGroups: number; products: number; tables: number };
}

export interface DemoSeedOptions {
  /** The one password of every demo account (DEMO_PASSWORD); generated per account when absent. */
  password?: string;
}

/** The database already holds the demo company (or another account uses one of its addresses). */
export class DemoRefusedError extends Error {}

const passwordAlphabet = 'abcdefghjkmnpqrstuvwxyz23456789';

/** 12 characters from 31 (about 59 bits), in groups of four that are easy to type at a till. */
export function generateDemoPassword(): string {
  const groups = Array.from({ length: 3 }, () => Array.from({ length: 4 }, () => passwordAlphabet[randomInt(passwordAlphabet.length)]).join(''));
  return groups.join('-');
}

function checkPassword(password: string): void {
  const parsed = newPasswordField.safeParse(password);
  if (!parsed.success) {
    throw new DemoRefusedError(`DEMO_PASSWORD is not a usable password: ${parsed.error.issues.map((issue) => issue.message).join(' ')}`);
  }
}

async function refuseTakenAddresses(app: FastifyInstance): Promise<void> {
  const emails = demoPeople.map((person) => person.email);
  const phones = demoPeople.map((person) => normalizePhone(person.phone) ?? person.phone);
  const taken = await app.db
    .selectFrom('users')
    .select(['email', 'phone'])
    .where((eb) => eb.or([eb('email', 'in', emails), eb('phone', 'in', phones)]))
    .execute();
  if (taken.length === 0) return;
  const owner = demoPeople[0];
  if (taken.some((user) => user.email === owner.email)) {
    throw new DemoRefusedError(
      `This database already has the demo company ${demoCompany.name} (its owner ${owner.email} exists). ` +
        'The demo is loaded once per database; to load it again, point DATA_DIR at a new folder.',
    );
  }
  const addresses = taken.map((user) => (emails.includes(user.email) ? user.email : user.phone));
  throw new DemoRefusedError(`The demo accounts' sign-in addresses are taken by other accounts here: ${addresses.join(', ')}. Load the demo into a new DATA_DIR.`);
}

const byName = <T extends { id: number; name: string }>(rows: readonly T[], name: string): number => {
  const found = rows.find((row) => row.name === name);
  if (!found) throw new Error(`The demo names "${name}", which it did not create.`);
  return found.id;
};

async function setUpSettings(call: DemoCall): Promise<void> {
  const rates = await call<TaxRate[]>('GET', '/organizations/current/tax-rates/');
  const vat = rates.find((rate) => rate.name === 'VAT' && rate.rate === '16.00') ?? (await call<TaxRate>('POST', '/organizations/current/tax-rates/', { name: 'VAT', rate: '16.00' }));
  await call('PATCH', '/organizations/current/settings/', {
    prices_include_tax: true,
    default_tax_rate: vat.id,
    accept_cash: true,
    accept_mpesa: true,
    accept_card: true,
    accept_bank_transfer: true,
    receipt_header: demoCompany.receiptHeader,
    receipt_footer: demoCompany.receiptFooter,
  });
}

async function setUpMenu(call: DemoCall) {
  const categories: MenuCategory[] = [];
  for (const spec of demoMenus) {
    const menu = await call<Menu>('POST', '/menus/menus/', { name: spec.name, description: spec.description });
    for (const name of spec.categories) categories.push(await call<MenuCategory>('POST', '/menus/categories/', { menu: menu.id, name }));
  }
  const groups: ModifierGroup[] = [];
  for (const spec of demoGroups) {
    groups.push(
      await call<ModifierGroup>('POST', '/menus/modifier-groups/', {
        name: spec.name,
        description: spec.description ?? '',
        min_select: spec.minSelect,
        max_select: spec.maxSelect,
        allow_quantity: spec.allowQuantity ?? false,
        options: spec.options.map(([name, delta], position) => ({ name, price_delta: delta, is_default: spec.minSelect > 0 && position === 0 })),
      }),
    );
  }
  const products: Product[] = [];
  for (const spec of demoProducts) {
    products.push(
      await call<Product>('POST', '/menus/products/', {
        name: spec.name,
        description: spec.description,
        kind: spec.kind,
        price: spec.price,
        variants: (spec.sizes ?? []).map(([name, price], position) => ({ name, price, is_default: position === 0 })),
        categories: spec.categories.map((name) => byName(categories, name)),
        modifier_groups: (spec.groups ?? []).map((name) => byName(groups, name)),
        is_featured: spec.featured ?? false,
        dietary_labels: spec.dietary ?? [],
        allergens: spec.allergens ?? [],
        prep_minutes: spec.prepMinutes ?? null,
      }),
    );
  }
  await call('POST', '/menus/price-rules/', {
    name: demoHappyHour.name,
    discount_type: 'percent',
    percent: demoHappyHour.percent,
    days: demoHappyHour.days,
    start_time: demoHappyHour.startTime,
    end_time: demoHappyHour.endTime,
    categories: demoHappyHour.categories.map((name) => byName(categories, name)),
  });
  return { menus: demoMenus.length, categories: categories.length, modifierGroups: groups.length, products: products.length };
}

/** The areas and tables of one branch, four tables to a row on the floor plan's grid. */
async function setUpFloor(call: DemoCall, branchId: number, areas: readonly DemoAreaSpec[]): Promise<number> {
  let tables = 0;
  for (const spec of areas) {
    const area = await call<TableArea>('POST', '/tables/areas/', { name: spec.name, branch: branchId }, branchId);
    for (const [index, [name, seats, shape]] of spec.tables.entries()) {
      await call(
        'POST',
        '/tables/tables/',
        { area: area.id, name, seats, shape, width: shape === 'rect' ? 3 : 2, height: 2, pos_x: 1 + (index % 4) * 4, pos_y: 1 + Math.floor(index / 4) * 3 },
        branchId,
      );
      tables += 1;
    }
  }
  return tables;
}

export async function seedDemo(app: FastifyInstance, options: DemoSeedOptions = {}): Promise<DemoSeed> {
  if (options.password !== undefined) checkPassword(options.password);
  await refuseTakenAddresses(app);
  const passwordOf = () => options.password ?? generateDemoPassword();

  const [ownerSpec, ...staffSpecs] = demoPeople;
  const ownerPassword = passwordOf();
  const signUp: RegisterBody = {
    restaurant_name: demoCompany.name,
    restaurant_type: 'restaurant',
    first_name: ownerSpec.firstName,
    last_name: ownerSpec.lastName,
    email: ownerSpec.email,
    phone: ownerSpec.phone,
    city: demoCompany.city,
    branch_name: demoCompany.mainBranch,
    password: ownerPassword,
  };
  const tokens = await demoCaller(app)<CompanyTokens>('POST', '/auth/register/', signUp);

  try {
    const call = demoCaller(app, { token: tokens.access, companySlug: tokens.company_slug });
    const me = await call<Me>('GET', '/auth/me/');
    const main = me.staff?.active_branch;
    if (!main) throw new Error('The new owner has no branch.');
    const { id: companyId } = await app.db.selectFrom('companies').select('id').where('slug', '=', tokens.company_slug).executeTakeFirstOrThrow();
    // Demo addresses receive no mail, so the owner's is counted as verified like the staff's.
    await app.db.updateTable('users').set({ email_verified: 1 }).where('id', '=', me.user.id).execute();
    const other = await call<Branch>('POST', '/branches/', { name: demoCompany.otherBranch });

    await setUpSettings(call);
    const catalogue = await setUpMenu(call);
    const tables = (await setUpFloor(call, main.id, demoFloors.main)) + (await setUpFloor(call, other.id, demoFloors.other));

    const roles = await call<Role[]>('GET', '/staff/roles/');
    const accounts: DemoAccount[] = [
      {
        kind: 'owner',
        roleName: roles.find((role) => role.is_system)?.name ?? 'Owner',
        name: `${ownerSpec.firstName} ${ownerSpec.lastName}`,
        email: ownerSpec.email,
        phone: normalizePhone(ownerSpec.phone) ?? ownerSpec.phone,
        password: ownerPassword,
      },
    ];
    for (const person of staffSpecs) {
      const role = roles.find((candidate) => candidate.kind === person.kind && !candidate.is_system);
      if (!role) throw new Error(`The company has no default role of the kind ${person.kind}.`);
      const password = passwordOf();
      await addStaffMember(app.db, { companyId, roleId: role.id, ...person, password, activeBranchId: main.id });
      accounts.push({
        kind: person.kind,
        roleName: role.name,
        name: `${person.firstName} ${person.lastName}`,
        email: person.email,
        phone: normalizePhone(person.phone) ?? person.phone,
        password,
      });
    }
    // What the setup wizard asks that the demo has set.
    for (const step of ['services', 'tax_charges', 'receipts', 'payments', 'staff']) await call('POST', '/organizations/current/onboarding/', { step });

    return {
      companyName: demoCompany.name,
      companySlug: tokens.company_slug,
      branches: [{ id: main.id, name: main.name }, other],
      accounts: accounts.map((account) => ({ ...account, password: options.password === undefined ? account.password : null })),
      passwordFrom: options.password === undefined ? 'generated' : 'DEMO_PASSWORD',
      counts: { ...catalogue, tables },
    };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`The demo stopped halfway, after the sign-up of ${demoCompany.name}: ${reason}. Load it into a new DATA_DIR.`, { cause: error });
  }
}
