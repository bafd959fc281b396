// Reading the company's roles as the wire records of /staff/roles/.
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { Role } from '../../../common/records/staff';
import type { PermissionMap, RoleKind } from '../../../common/records/identity';

/** The stored JSON list of keys as the wire map of key to true. */
export function permissionMap(text: string): PermissionMap {
  let keys: unknown;
  try {
    keys = JSON.parse(text);
  } catch {
    return {};
  }
  const map: PermissionMap = {};
  if (Array.isArray(keys)) for (const key of keys) if (typeof key === 'string') map[key] = true;
  return map;
}

/** Every role of the company, the system role first, with the number of staff holding each. */
export async function listRoles(db: Kysely<DB>, companyId: number): Promise<Role[]> {
  const rows = await db
    .selectFrom('roles')
    .leftJoin('staff', (join) =>
      join.onRef('staff.role_id', '=', 'roles.id').onRef('staff.company_id', '=', 'roles.company_id').on('staff.removed_at', 'is', null),
    )
    .select((eb) => [
      'roles.id',
      'roles.name',
      'roles.kind',
      'roles.description',
      'roles.permissions',
      'roles.is_system',
      eb.fn.count<number>('staff.id').as('member_count'),
    ])
    .where('roles.company_id', '=', companyId)
    .groupBy('roles.id')
    .orderBy('roles.is_system', 'desc')
    .orderBy('roles.id')
    .execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    kind: row.kind as RoleKind,
    description: row.description,
    permissions: permissionMap(row.permissions),
    is_system: row.is_system === 1,
    member_count: Number(row.member_count),
  }));
}
