// Staff members, roles, the permission catalogue and invitations.
import { apiPath } from '../services/http';
import type { Id, PagedList, QueryParams } from '../../common/types';
import type {
  Invitation,
  InviteBody,
  PermissionCatalog,
  Role,
  RoleBody,
  RoleUpdateBody,
  StaffListQuery,
  StaffMember,
  StaffMemberCreateBody,
  StaffMemberUpdateBody,
} from '../../common/records/staff';
import { deleteAt, getData, patchData, postData } from './calls';

/**
 * Paths that hold an id go through the `apiPath` tag, which percent-encodes the inserted value so
 * that an id with a slash stays one segment. A new method that takes an id needs the tag too.
 */
export const staffApi = {
  // Yields one page, not necessarily the whole staff; a `page_size` from the caller wins because
  // it is spread last.
  list: (params: StaffListQuery = {}) =>
    getData<PagedList<StaffMember>>('/staff/members/', { page_size: 100, ...params }),
  create: (body: StaffMemberCreateBody) => postData<StaffMember>('/staff/members/', body),
  update: (id: Id, body: StaffMemberUpdateBody) => patchData<StaffMember>(apiPath`/staff/members/${id}/`, body),
  remove: (id: Id) => deleteAt(apiPath`/staff/members/${id}/`),
  // Separate from `remove`, and undone by `reactivate`. The answer is typed unknown, so a caller
  // that needs the member's new state has to read it again.
  deactivate: (id: Id) => postData<unknown>(apiPath`/staff/members/${id}/deactivate/`),
  reactivate: (id: Id) => postData<unknown>(apiPath`/staff/members/${id}/reactivate/`),
  roles: () => getData<Role[]>('/staff/roles/'),
  createRole: (body: RoleBody) => postData<Role>('/staff/roles/', body),
  updateRole: (id: Id, body: RoleUpdateBody) => patchData<Role>(apiPath`/staff/roles/${id}/`, body),
  removeRole: (id: Id) => deleteAt(apiPath`/staff/roles/${id}/`),
  catalog: () => getData<PermissionCatalog>('/staff/permissions-catalog/'),
  /** Later pages with {`page`}. */
  invitations: (params: QueryParams = {}) => getData<PagedList<Invitation>>('/staff/invitations/', { page_size: 100, ...params }),
  invite: (body: InviteBody) => postData<Invitation>('/staff/invitations/', body),
  revokeInvite: (id: Id) => deleteAt(apiPath`/staff/invitations/${id}/`),
  // Works on the existing invitation by its id, whereas `invite` posts a new one.
  resendInvite: (id: Id) => postData<unknown>(apiPath`/staff/invitations/${id}/resend/`),
};
