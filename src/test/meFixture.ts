// Test aid: a signed-in user record, staff of one operational company, changed per test.
import type { Company, Me, StaffProfile } from '../../common/records/identity';

export function makeCompany(overrides: Partial<Company> = {}): Company {
  return {
    slug: 'mama-oliech',
    name: 'Mama Oliech',
    currency: 'KES',
    is_operational: true,
    onboarding_completed: true,
    theme: {},
    ...overrides,
  };
}

export function makeStaff(overrides: Partial<StaffProfile> = {}): StaffProfile {
  return {
    id: 11,
    role: { name: 'Cashier', kind: 'cashier' },
    permissions: {},
    branches: [
      { id: 1, name: 'Westlands' },
      { id: 2, name: 'Kilimani' },
    ],
    active_branch: { id: 1, name: 'Westlands' },
    all_branches: false,
    ...overrides,
  };
}

export function makeMe(overrides: Partial<Me> = {}): Me {
  return {
    user: {
      id: 7,
      first_name: 'Achieng',
      last_name: 'Otieno',
      email: 'achieng@example.com',
      phone: '',
      must_change_password: false,
      email_verified: true,
    },
    memberships: [{ slug: 'mama-oliech', name: 'Mama Oliech', role_name: 'Cashier', is_operational: true }],
    company: makeCompany(),
    staff: makeStaff(),
    workflow_capabilities: {},
    ...overrides,
  };
}

/** An access token shaped as the back end's, whose subject names the user (its signature is not checked here). */
export function accessTokenFor(userId: number | string): string {
  const part = (value: object) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part({ sub: String(userId), exp: 4_102_444_800 })}.signature`;
}
