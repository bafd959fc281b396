// Who acts on an order: the request's user and staff record, with the name that order records
// keep (created by, voided by, history rows), copied at the moment of the act.
import { cachedRead } from '../../db/readCache';
import type { Kysely } from 'kysely';
import type { DB } from '../../db/schema';
import type { RequestScope } from '../../http/scope';

export interface Actor {
  userId: number;
  staffId: number;
  name: string;
}

/** The signed-in person's name: first and last name, else the e-mail address. */
export async function loadActor(db: Kysely<DB>, scope: Pick<RequestScope, 'userId' | 'staff'>): Promise<Actor> {
  const user = await cachedRead(db, `actor:${scope.userId}`, ['users'], () =>
    db.selectFrom('users').select(['first_name', 'last_name', 'email']).where('id', '=', scope.userId).executeTakeFirstOrThrow(),
  );
  const name = `${user.first_name} ${user.last_name}`.trim() || user.email;
  return { userId: scope.userId, staffId: scope.staff.id, name };
}
