// Tables of the branches family: each branch's weekly hours and its holidays and closures. Times are
// "HH:MM" on the company clock; a closing time earlier than the opening time closes after midnight.
import type { ColumnType, Generated } from 'kysely';
import type { SqlBool } from './core';

type Defaulted<T> = ColumnType<T, T | undefined, T>;

export interface BranchHoursTable {
  branch_id: number;
  /** 0 Monday to 6 Sunday. */
  weekday: number;
  opens_at: string | null;
  closes_at: string | null;
  is_closed: SqlBool;
}

export interface BranchHolidaysTable {
  id: Generated<number>;
  branch_id: number;
  /** "YYYY-MM-DD", a day of the company clock. */
  date: string;
  name: string;
  is_closed: SqlBool;
  opens_at: string | null;
  closes_at: string | null;
  created_at: Defaulted<string>;
}

export interface BranchTables {
  branch_hours: BranchHoursTable;
  branch_holidays: BranchHolidaysTable;
}
