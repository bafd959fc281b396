// Staff members, roles, the permission catalogue and invitations (the /staff/ family).
import type { Id, IsoDateTime, QueryParams } from '../types';
import type { PermissionKey, PermissionMap, RoleKind } from './identity';

/** One element of the `results` of GET /staff/members/. */
export interface StaffMember {
  id: Id;
  first_name: string;
  last_name: string;
  /** Set when the member is created; never changed afterwards. */
  email: string;
  phone: string;
  job_title: string;
  /** The `Role` id. */
  role: Id;
  /** Read only. */
  role_name: string;
  /** Read only. */
  role_kind: RoleKind;
  /** Branch ids the member works at. */
  branches: Id[];
  /** Read only: names of those branches. */
  branch_names: string[];
  /** Works at every branch, including future ones. */
  all_branches: boolean;
  /** False while access is suspended. */
  is_active: boolean;
  /** Read only. */
  last_login: IsoDateTime | null;
  /** Read only: a POS PIN is set. */
  has_pos_pin: boolean;
}

/** Fields of PATCH /staff/members/{id}/. `pos_pin` (4 to 6 digits) only when typed. */
export interface StaffMemberUpdateBody {
  first_name?: string;
  last_name?: string;
  phone?: string;
  job_title?: string;
  role?: Id;
  branches?: Id[];
  all_branches?: boolean;
  pos_pin?: string;
}

/** Body of POST /staff/members/: the e-mail and a temporary password are sent on creation only. */
export interface StaffMemberCreateBody extends StaffMemberUpdateBody {
  first_name: string;
  last_name: string;
  phone: string;
  job_title: string;
  role: Id;
  branches: Id[];
  all_branches: boolean;
  email: string;
  password: string;
}

/** Query of GET /staff/members/; `page_size` is 100 unless given. */
export type StaffListQuery = QueryParams & {
  search?: string;
  is_active?: 'true' | 'false';
  page?: number;
  page_size?: number;
};

/** One element of the bare array of GET /staff/roles/. */
export interface Role {
  id: Id;
  name: string;
  kind: RoleKind;
  /** May be empty. */
  description: string;
  /** The key "*" grants every permission ("Full access"). */
  permissions: PermissionMap;
  /** The company's built-in Owner role: kind `owner`, full access, cannot be deleted. */
  is_system: boolean;
  /** Read only: staff members holding the role. */
  member_count: number;
}

/** Body of POST /staff/roles/. */
export interface RoleBody {
  name: string;
  kind: RoleKind;
  description: string;
  permissions: PermissionMap;
}

/** Body of PATCH /staff/roles/{id}/; the system role takes only `name` and `description`. */
export type RoleUpdateBody = Partial<RoleBody>;

export interface PermissionCatalogEntry {
  /** area.action */
  key: PermissionKey;
  /** Text shown beside its checkbox. */
  label: string;
}

export interface PermissionGroup {
  name: string;
  permissions: PermissionCatalogEntry[];
}

/** Answer of GET /staff/permissions-catalog/; both lists in display order. */
export interface PermissionCatalog {
  groups: PermissionGroup[];
  role_kinds: Array<{ key: RoleKind; label: string }>;
}

export type InvitationStatus = 'pending' | 'accepted' | 'revoked' | 'expired';

/** Staff view of an invitation: one element of the `results` of GET /staff/invitations/. */
export interface Invitation {
  id: Id;
  /** The invited address. */
  email: string;
  /** Name of the role offered. */
  role_name: string;
  status: InvitationStatus;
  /** When it was sent. */
  created_at: IsoDateTime;
  /** Who sent it; may be empty. */
  invited_by_name: string;
}

/** Body of POST /staff/invitations/. */
export interface InviteBody {
  email: string;
  /** May be empty. */
  first_name: string;
  /** May be empty. */
  last_name: string;
  /** A `Role` id. */
  role: Id;
  branches: Id[];
  all_branches: boolean;
}
