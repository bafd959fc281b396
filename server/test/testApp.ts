// A real server on a temporary DATA_DIR, listening on 127.0.0.1 at a free port, with small data
// factories so that each test states only what it is about:
//   const t = await makeTestApp({ modules: [myRoutes] });
//   const { user, company, branch } = await t.createCompany();
//   const answer = await t.request('GET', '/api/v1/things/', { user, company });
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Kysely, Selectable } from 'kysely';
import { buildApp, type BuildOptions } from '../app';
import { loadSettings, type Settings } from '../settings';
import type { DB } from '../db/schema';
import type { BranchesTable, CompaniesTable, RolesTable, StaffTable, UsersTable } from '../db/tables/core';
import { hashPassword } from '../http/passwords';

/**
 * Selectable gives each row as a select returns it, with database-generated columns present as
 * plain values.
 */
export type UserRow = Selectable<UsersTable>;
export type CompanyRow = Selectable<CompaniesTable>;
export type BranchRow = Selectable<BranchesTable>;
export type RoleRow = Selectable<RolesTable>;
export type StaffRow = Selectable<StaffTable>;

/**
 * Clear text behind the hash every user from createUser gets, so a test can sign in with it.
 */
export const testPassword = 'correct horse battery';

export interface RequestOptions {
  /** Sends "Bearer" and a fresh access token of this user. */
  user?: UserRow;
  /** Sends its slug as X-Company-Slug. */
  company?: Pick<CompanyRow, 'slug'>;
  /** Sends its id as X-Branch-Id. */
  branch?: Pick<BranchRow, 'id'>;
  /** JSON-encoded unless it is already a text. */
  body?: unknown;
  /**
   * Copied in before the headers built from user, company and branch, which replace entries under
   * the same lowercase key.
   */
  headers?: Record<string, string>;
}

export interface Answer<T = unknown> {
  status: number;
  headers: Headers;
  /** The parsed JSON body; undefined when the body is empty or not JSON. */
  body: T;
  text: string;
}

/**
 * Left empty, this gives a role of kind "other" with no permissions, no branch links and no active
 * branch.
 */
export interface StaffSetup {
  permissions?: string[];
  kind?: string;
  roleName?: string;
  branches?: Array<Pick<BranchRow, 'id'>>;
  allBranches?: boolean;
  /**
   * Stored on the staff record only; it adds no staff_branches link, so name the branch in
   * branches as well when the link is needed.
   */
  activeBranch?: Pick<BranchRow, 'id'> | null;
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<DB>;
  settings: Settings;
  /** http://127.0.0.1:port */
  origin: string;
  /**
   * T is the caller's claim about the body and is not checked at run time. A 4xx or 5xx comes back
   * as an Answer and does not throw.
   */
  request<T = unknown>(method: string, urlPath: string, options?: RequestOptions): Promise<Answer<T>>;
  createUser(fields?: Partial<Pick<UserRow, 'email' | 'first_name' | 'last_name' | 'is_active'>>): Promise<UserRow>;
  /** A company with one main branch, an Owner role ("*") and the owner's staff record at that branch. */
  createCompany(fields?: { name?: string; slug?: string; owner?: UserRow }): Promise<{
    company: CompanyRow;
    branch: BranchRow;
    role: RoleRow;
    staff: StaffRow;
    user: UserRow;
  }>;
  createBranch(company: Pick<CompanyRow, 'id'>, name?: string): Promise<BranchRow>;
  /** A role of its own and a staff record for the user at the company. */
  addStaff(company: Pick<CompanyRow, 'id'>, user: UserRow, setup?: StaffSetup): Promise<{ role: RoleRow; staff: StaffRow }>;
  tokenFor(user: Pick<UserRow, 'id'>): Promise<string>;
  close(): Promise<void>;
}

/** A minimal built console: the page, the manifest, the worker, one hashed script and an image. */
function writeConsole(distDir: string): void {
  // The recursive option also creates distDir itself, which does not exist yet at this point.
  mkdirSync(path.join(distDir, 'assets'), { recursive: true });
  mkdirSync(path.join(distDir, 'brand'), { recursive: true });
  writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Brisolo</title><div id="root"></div>');
  writeFileSync(path.join(distDir, 'manifest.webmanifest'), '{"name":"Brisolo"}');
  writeFileSync(path.join(distDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(path.join(distDir, 'assets', 'index-abc123.js'), 'console.log("console");');
  writeFileSync(path.join(distDir, 'assets', 'index-abc123.css'), 'body{}');
  writeFileSync(path.join(distDir, 'brand', 'favicon-64.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
}

export async function makeTestApp(
  options: Pick<BuildOptions, 'modules' | 'logStream' | 'onRoute'> & { env?: NodeJS.ProcessEnv } = {},
): Promise<TestApp> {
  // Each call gets its own directory, holding both the console and the data, so apps running side
  // by side share no files and close can remove everything at once.
  const root = mkdtempSync(path.join(tmpdir(), 'brisolo-test-'));
  const distDir = path.join(root, 'dist');
  writeConsole(distDir);
  // The caller's env is spread last and so wins over these defaults. A DATA_DIR passed that way
  // lies outside root, and close will not remove it.
  const settings = loadSettings({ DATA_DIR: path.join(root, 'data'), DIST_DIR: distDir, PORT: '0', LOG_LEVEL: 'error', ...options.env });
  const app = await buildApp(settings, {
    logger: options.logStream !== undefined,
    ...(options.logStream ? { logStream: options.logStream } : {}),
    modules: options.modules ?? [],
    ...(options.onRoute ? { onRoute: options.onRoute } : {}),
  });
  // Port 0 lets the system pick a free port, so the origin can only be worked out once listen has
  // resolved.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const db = app.db;
  let counter = 0;
  // The counter separates calls made within one millisecond: at time 1000, "rs" in base 36, the
  // first two calls give "rs1" and "rs2".
  const unique = () => `${Date.now().toString(36)}${(counter += 1)}`;
  // Hashed once per app and reused by createUser, so adding users costs no further hashing.
  const passwordHash = await hashPassword(testPassword);

  // Issues a new pair on every call and keeps the access half; a test sending many requests can
  // hold on to one token instead.
  const tokenFor = async (user: Pick<UserRow, 'id'>) => (await app.tokens.issuePair(user.id)).access;

  const createUser: TestApp['createUser'] = (fields = {}) =>
    db
      .insertInto('users')
      .values({ email: `user${unique()}@example.test`, password_hash: passwordHash, first_name: 'Test', last_name: 'User', ...fields })
      .returningAll()
      .executeTakeFirstOrThrow();

  // Leaves is_main to the column's default; only createCompany marks a branch as main.
  const createBranch: TestApp['createBranch'] = (company, name = `Branch ${unique()}`) =>
    db.insertInto('branches').values({ company_id: company.id, name }).returningAll().executeTakeFirstOrThrow();

  const addStaff: TestApp['addStaff'] = async (company, user, setup = {}) => {
    // The role goes in first because the staff row needs its id. Permissions are stored as JSON
    // text, so ['*'] becomes the string ["*"].
    const role = await db
      .insertInto('roles')
      .values({
        company_id: company.id,
        name: setup.roleName ?? `Role ${unique()}`,
        kind: setup.kind ?? 'other',
        permissions: JSON.stringify(setup.permissions ?? []),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const staff = await db
      .insertInto('staff')
      .values({
        company_id: company.id,
        user_id: user.id,
        role_id: role.id,
        all_branches: setup.allBranches ? 1 : 0,
        active_branch_id: setup.activeBranch?.id ?? null,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    const branches = setup.branches ?? [];
    // An insert with no rows is not valid SQL, so staff without branches skip it.
    if (branches.length > 0) {
      await db.insertInto('staff_branches').values(branches.map((branch) => ({ staff_id: staff.id, branch_id: branch.id }))).execute();
    }
    return { role, staff };
  };

  const createCompany: TestApp['createCompany'] = async (fields = {}) => {
    // Passing an existing owner gives that user a further company, with a role and staff record of
    // its own.
    const user = fields.owner ?? (await createUser());
    const suffix = unique();
    const company = await db
      .insertInto('companies')
      .values({ name: fields.name ?? `Company ${suffix}`, slug: fields.slug ?? `company-${suffix}` })
      .returningAll()
      .executeTakeFirstOrThrow();
    const branch = await db
      .insertInto('branches')
      .values({ company_id: company.id, name: 'Main branch', is_main: 1 })
      .returningAll()
      .executeTakeFirstOrThrow();
    // The branch is passed twice because the staff_branches link and the active branch are stored
    // separately.
    const { role, staff } = await addStaff(company, user, {
      roleName: 'Owner',
      kind: 'owner',
      permissions: ['*'],
      branches: [branch],
      activeBranch: branch,
    });
    // addStaff has no setting for is_system, so it is set afterwards. The role in hand was read
    // before this update, hence the corrected copy in the returned object.
    await db.updateTable('roles').set({ is_system: 1 }).where('id', '=', role.id).execute();
    return { company, branch, role: { ...role, is_system: 1 }, staff, user };
  };

  const request: TestApp['request'] = async (method, urlPath, requestOptions = {}) => {
    const headers: Record<string, string> = { ...requestOptions.headers };
    if (requestOptions.user) headers.authorization = `Bearer ${await tokenFor(requestOptions.user)}`;
    if (requestOptions.company) headers['x-company-slug'] = requestOptions.company.slug;
    if (requestOptions.branch) headers['x-branch-id'] = String(requestOptions.branch.id);
    let body: string | undefined;
    if (requestOptions.body !== undefined) {
      // A string goes out untouched, which lets a test send malformed JSON. To send a JSON string,
      // pass it already quoted, as '"text"'.
      body = typeof requestOptions.body === 'string' ? requestOptions.body : JSON.stringify(requestOptions.body);
      // Set only when the caller gave no lowercase content-type of their own.
      headers['content-type'] ??= 'application/json';
    }
    const response = await fetch(origin + urlPath, { method, headers, body });
    const text = await response.text();
    let parsed: unknown;
    try {
      // An empty text would make JSON.parse throw, so it is turned into undefined first; the text
      // "null" still parses to null.
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // A page or script is a normal answer here, not a failure; its content stays readable in
      // text.
      parsed = undefined;
    }
    return { status: response.status, headers: response.headers, body: parsed as never, text };
  };

  return {
    app,
    db,
    settings,
    origin,
    request,
    createUser,
    createCompany,
    createBranch,
    addStaff,
    tokenFor,
    async close() {
      // The server shuts down before its directory is deleted, so it is not left working on
      // removed files. If closing fails, the directory stays behind.
      await app.close();
      rmSync(root, { recursive: true, force: true });
    },
  };
}
