// The whole database as Kysely sees it: each family adds its tables to the extends list.
import type { CoreTables } from './tables/core';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface DB extends CoreTables {}
