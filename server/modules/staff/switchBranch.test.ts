/*
 * Switches the working branch over HTTP and checks the answer, the stored staff row and the audit
 * entry. The tests share one app, but each creates its own company and staff, so the audit log
 * read in the first holds nothing from the others. The later tests cover a request that still
 * names a closed branch and one that names no company.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Me } from '../../../common/records/identity';
import type { AuditLogEntry } from '../../../common/records/audit';
import type { PagedList } from '../../../common/types';
import { makeTestApp, type TestApp } from '../../test/testApp';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

describe('POST /staff/switch-branch/', () => {
  it('stores the working branch, logs it and answers the fresh Me', async () => {
    const { user, company, branch: main } = await t.createCompany();
    const second = await t.createBranch(company, 'Westlands');
    const cashier = await t.createUser();
    // Both branches must be on the record, because the route accepts only those. Starting at main
    // makes the switch a real change; choosing the active branch again would log nothing.
    const { staff } = await t.addStaff(company, cashier, { kind: 'cashier', permissions: ['pos.access'], branches: [main, second], activeBranch: main });

    const answer = await t.request<{ data: Me }>('POST', '/api/v1/staff/switch-branch/', {
      user: cashier,
      company,
      branch: main,
      body: { branch: second.id },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.staff?.active_branch).toEqual({ id: second.id, name: 'Westlands' });
    expect(answer.body.data.company?.slug).toBe(company.slug);
    // The route builds its answer from a scope already patched with the new branch, so the answer
    // alone does not prove that the row was written.
    const stored = await t.db.selectFrom('staff').select('active_branch_id').where('id', '=', staff.id).executeTakeFirstOrThrow();
    expect(stored.active_branch_id).toBe(second.id);

    // The owner reads the log, since the cashier holds only pos.access.
    const log = await t.request<{ data: PagedList<AuditLogEntry> }>('GET', '/api/v1/audit-logs/', { user, company });
    // Comparing the whole list also proves that the switch wrote exactly one entry.
    expect(log.body.data.results).toEqual([
      expect.objectContaining({
        action: 'staff.switch_branch',
        action_label: 'Working branch changed',
        actor: cashier.id,
        branch: second.id,
        target_type: 'staff',
        target_id: String(staff.id),
        summary: 'Switched the working branch to Westlands',
      }),
    ]);
  });

  it('switches away from a branch the console still sends after losing it', async () => {
    const { company, branch: main } = await t.createCompany();
    const closed = await t.createBranch(company);
    const waiter = await t.createUser();
    await t.addStaff(company, waiter, { kind: 'waiter', branches: [main, closed], activeBranch: closed });
    // Closed only after the staff record points at it, so the waiter's active branch and the
    // branch sent with the request are both the closed one.
    await t.db.updateTable('branches').set({ is_active: 0 }).where('id', '=', closed.id).execute();

    const answer = await t.request<{ data: Me }>('POST', '/api/v1/staff/switch-branch/', {
      user: waiter,
      company,
      branch: closed,
      body: { branch: main.id },
    });
    expect(answer.status).toBe(200);
    expect(answer.body.data.staff?.active_branch?.id).toBe(main.id);
  });

  it('asks for a company when none is named', async () => {
    const { user, branch } = await t.createCompany();
    // The branch in the body is a real one of the user's company, so the refusal can only come
    // from the missing company.
    const answer = await t.request<{ message: string }>('POST', '/api/v1/staff/switch-branch/', { user, body: { branch: branch.id } });
    expect(answer.status).toBe(403);
    expect(answer.body.message).toBe('Choose a company to continue.');
  });
});
