// The signed-in person and the answers of the /auth/ family. Absent values may be left out or sent
// as null; consumers treat both as "none".
import type { Id } from '../types';
import type { RestaurantType } from '../labels';
import type { InvitationStatus } from './staff';

/** How the service workflow treats the holders of a role. */
export type RoleKind =
  | 'owner'
  | 'manager'
  | 'cashier'
  | 'waiter'
  | 'runner'
  | 'chef'
  | 'inventory'
  | 'accountant'
  | 'rider'
  | 'other';

/** A permission key of the form area.action; the key "*" grants every permission. */
export type PermissionKey = string;
/** Permission key to true; keys that are not granted are left out. */
export type PermissionMap = Record<PermissionKey, true>;

/** The actions that the company's service workflow allows the signed-in staff member. */
export type WorkflowCapability =
  | 'create_order'
  | 'submit_to_kitchen'
  | 'collect_ready'
  | 'serve'
  | 'generate_bill'
  | 'receive_payment'
  | 'cancel'
  | 'refund';

/** Capability to true; capabilities not allowed are left out. */
export type WorkflowCapabilities = Partial<Record<WorkflowCapability, true>>;

export interface User {
  id: Id;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  must_change_password: boolean;
  email_verified: boolean;
}

/** A company that the user may work for. */
export interface Membership {
  slug: string;
  name: string;
  role_name: string;
  /** False for a company that the back end has locked. */
  is_operational: boolean;
}

/** Display settings of a company; keys other than `primary_color` travel back unchanged. */
export interface CompanyTheme {
  /** "#RRGGBB"; absent for the stylesheet's own colours. */
  primary_color?: string | null;
  [key: string]: unknown;
}

/** The selected company inside `Me`. */
export interface Company {
  slug: string;
  name: string;
  /** Image address. */
  logo?: string | null;
  /** Currency code; screens use "KES" when absent. */
  currency?: string | null;
  /** False when the back end has locked the company. */
  is_operational: boolean;
  /** Shown on the locked screen. */
  lock_reason?: string | null;
  onboarding_completed: boolean;
  theme: CompanyTheme;
}

/** Id and name of a branch. */
export interface BranchRef {
  id: Id;
  name: string;
}

/** The signed-in person's staff record at the selected company. */
export interface StaffProfile {
  id: Id;
  role: { name: string; kind: RoleKind };
  permissions: PermissionMap;
  /** Branches where the person may work. */
  branches: BranchRef[];
  /** The working branch; when absent, the first of `branches`. */
  active_branch?: BranchRef | null;
  all_branches: boolean;
}

/** The signed-in user record: GET /auth/me/, PATCH /auth/me/ and POST /staff/switch-branch/. */
export interface Me {
  user: User;
  memberships: Membership[];
  company?: Company | null;
  /** Absent when the user has no staff record at the selected company. */
  staff?: StaffProfile | null;
  workflow_capabilities: WorkflowCapabilities;
}

export interface TokenPair {
  access: string;
  refresh: string;
}

/** Answer of POST /auth/login/. */
export interface LoginAnswer extends TokenPair {
  memberships: Membership[];
}

/** Answer of sign-up and of accepting an invitation: the token pair and the company joined. */
export interface CompanyTokens extends TokenPair {
  company_slug: string;
}

/** Body of POST /auth/register/; blank optional fields travel as empty texts. */
export interface RegisterBody {
  restaurant_name: string;
  restaurant_type: RestaurantType;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  city: string;
  branch_name: string;
  password: string;
}

/** Body of PATCH /auth/me/. */
export interface UpdateMeBody {
  first_name: string;
  last_name: string;
  phone: string;
}

/** A sentence from the back end that the screen shows unchanged. */
export interface DetailAnswer {
  detail: string;
}

/** The invited person's view of an invitation: GET /auth/invitations/{token}/. */
export interface PublicInvitation {
  status: InvitationStatus;
  company_name: string;
  role_name: string;
  email: string;
  /** The names the inviter typed; may be empty. */
  first_name: string;
  last_name: string;
  /** True when the e-mail address already belongs to an account. */
  has_account: boolean;
}

/** Body of POST /auth/invitations/{token}/; the names only for a new account. */
export interface AcceptInvitationBody {
  first_name?: string;
  last_name?: string;
  /** Empty text when blank. */
  phone: string;
  password: string;
}
