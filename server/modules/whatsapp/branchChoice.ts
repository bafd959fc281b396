// Which branch a WhatsApp customer orders from, and whether it takes orders at the moment of their
// message. The number's own branch when one is set; else the only active branch; else the one the
// customer chose in the chat. A branch that is inactive or removed is never offered or used. While
// the branch is closed (or paused for online orders) the assistant answers with the away message.
import type { Transaction } from 'kysely';
import { weekdayLabels } from '../../../common/labels';
import type { DB } from '../../db/schema';
import { addDays, isOpenAt, nextOpening, openingWeek, type DayException, type NextOpening, type WeeklyHours } from '../../domain/openingHours';
import { localMoment } from '../../domain/priceRules';
import type { BranchRow } from '../branches/records';

export type BranchPick =
  /** `choosable`: the customer may change it (no branch set on the number, several active). */
  | { kind: 'branch'; branch: BranchRow; choosable: boolean; branches: BranchRow[] }
  /** The customer must choose among these first. */
  | { kind: 'choose'; branches: BranchRow[] }
  /** No branch can take the order: none is active, or the number's branch is not. */
  | { kind: 'none' };

/** The branches that take orders, the main one first. */
function activeBranches(trx: Transaction<DB>, companyId: number): Promise<BranchRow[]> {
  return trx
    .selectFrom('branches')
    .selectAll()
    .where('company_id', '=', companyId)
    .where('is_active', '=', 1)
    .where('removed_at', 'is', null)
    .orderBy('is_main', 'desc')
    .orderBy('id')
    .execute();
}

export async function pickBranch(trx: Transaction<DB>, companyId: number, defaultBranch: number | null, chosen: number | null): Promise<BranchPick> {
  const branches = await activeBranches(trx, companyId);
  if (defaultBranch !== null) {
    const branch = branches.find((row) => row.id === defaultBranch);
    return branch ? { kind: 'branch', branch, choosable: false, branches: [branch] } : { kind: 'none' };
  }
  if (branches.length === 0) return { kind: 'none' };
  if (branches.length === 1) return { kind: 'branch', branch: branches[0], choosable: false, branches };
  const branch = branches.find((row) => row.id === chosen);
  return branch ? { kind: 'branch', branch, choosable: true, branches } : { kind: 'choose', branches };
}

export type Availability = { open: true } | { open: false; paused: boolean; opens: NextOpening | null };


export function availabilityAt(
  branch: Pick<BranchRow, 'accepting_online_orders'>,
  hours: readonly WeeklyHours[],
  holidays: readonly DayException[],
  moment: Date,
  timeZone: string,
): Availability {
  if (branch.accepting_online_orders !== 1) return { open: false, paused: true, opens: null };
  const weekly = openingWeek(hours);
  if (isOpenAt(weekly, holidays, moment, timeZone)) return { open: true };
  return { open: false, paused: false, opens: nextOpening(weekly, holidays, moment, timeZone) };
}

/** Reads the branch's hours and the holidays around the moment (yesterday to a week ahead). */
export async function branchAvailability(trx: Transaction<DB>, branch: BranchRow, moment: Date, timeZone: string): Promise<Availability> {
  const today = localMoment(moment, timeZone).date;
  const hours = await trx.selectFrom('branch_hours').select(['weekday', 'opens_at', 'closes_at', 'is_closed']).where('branch_id', '=', branch.id).execute();
  const holidays = await trx
    .selectFrom('branch_holidays')
    .select(['date', 'opens_at', 'closes_at', 'is_closed'])
    .where('branch_id', '=', branch.id)
    .where('date', '>=', addDays(today, -1))
    .where('date', '<=', addDays(today, 7))
    .execute();
  return availabilityAt(
    branch,
    hours.map((row) => ({ ...row, is_closed: row.is_closed === 1 })),
    holidays.map((row) => ({ ...row, is_closed: row.is_closed === 1 })),
    moment,
    timeZone,
  );
}

const clock = (minute: number) => `${String(Math.floor(minute / 60)).padStart(2, '0')}:${String(minute % 60).padStart(2, '0')}`;

/** The number's away message, or when it is blank the assistant's own words for why no order is taken. */
export function awayText(awayMessage: string, closed: Extract<Availability, { open: false }>): string {
  if (awayMessage.trim()) return awayMessage;
  if (closed.paused) return "We aren't taking orders here right now. Please try again later.";
  if (!closed.opens) return "We're closed right now.";
  const { daysAhead, weekday, minute } = closed.opens;
  const day = daysAhead === 0 ? 'today' : daysAhead === 1 ? 'tomorrow' : weekdayLabels[weekday];
  return `We're closed right now. We open again ${day} at ${clock(minute)}.`;
}
