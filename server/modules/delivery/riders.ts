// Riders: active staff of the company whose role may ride deliveries and who may work at the branch.
import { sql, type Kysely, type Transaction } from 'kysely';
import type { Rider } from '../../../common/records/delivery';
import type { DB } from '../../db/schema';

export interface RiderRow {
  staffId: number;
  userId: number;
  name: string;
}

const riderQuery = (db: Kysely<DB> | Transaction<DB>, companyId: number, branchId: number) =>
  db
    .selectFrom('staff')
    .innerJoin('roles', 'roles.id', 'staff.role_id')
    .innerJoin('users', 'users.id', 'staff.user_id')
    .select([
      'staff.id as staffId',
      'staff.user_id as userId',
      sql<string>`coalesce(nullif(trim(users.first_name || ' ' || users.last_name), ''), users.email)`.as('name'),
    ])
    .where('staff.company_id', '=', companyId)
    .where('staff.is_active', '=', 1)
    .where(sql<boolean>`EXISTS (SELECT 1 FROM json_each(roles.permissions) WHERE value IN ('deliveries.ride', '*'))`)
    .where((eb) =>
      eb.or([
        eb('staff.all_branches', '=', 1),
        eb.exists(eb.selectFrom('staff_branches').select('staff_id').whereRef('staff_branches.staff_id', '=', 'staff.id').where('staff_branches.branch_id', '=', branchId)),
      ]),
    );

/** Riders of the branch, by name. Owners hold every permission but only riders' roles are asked to ride. */
export async function branchRiders(db: Kysely<DB>, companyId: number, branchId: number): Promise<Rider[]> {
  const riders = await riderQuery(db, companyId, branchId)
    .where(sql<boolean>`EXISTS (SELECT 1 FROM json_each(roles.permissions) WHERE value = 'deliveries.ride')`)
    .orderBy('name')
    .execute();
  if (riders.length === 0) return [];
  const counts = await db
    .selectFrom('delivery_runs')
    .select(['rider_staff_id', sql<number>`count(*)`.as('active')])
    .where('company_id', '=', companyId)
    .where('rider_staff_id', 'in', riders.map((rider) => rider.staffId))
    .where('status', 'in', ['assigned', 'picked_up'])
    .groupBy('rider_staff_id')
    .execute();
  const active = new Map(counts.map((row) => [row.rider_staff_id, row.active]));
  return riders.map((rider) => ({ id: rider.staffId, name: rider.name, active_deliveries: active.get(rider.staffId) ?? 0 }));
}

/** The rider with this staff id when they may ride at the branch; undefined otherwise. */
export function findRider(db: Kysely<DB> | Transaction<DB>, companyId: number, branchId: number, staffId: number): Promise<RiderRow | undefined> {
  return riderQuery(db, companyId, branchId).where('staff.id', '=', staffId).executeTakeFirst();
}
