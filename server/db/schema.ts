// The whole database as Kysely sees it: each family adds its tables to the extends list.
import type { CoreTables } from './tables/core';
import type { StaffTables } from './tables/staff';

export interface DB extends CoreTables, StaffTables {}
