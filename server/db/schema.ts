// The whole database as Kysely sees it: each family adds its tables to the extends list.
import type { CoreTables } from './tables/core';
import type { IdentityTables } from './tables/identity';
import type { StaffTables } from './tables/staff';
import type { CatalogTables } from './tables/catalog';
import type { OrderTables } from './tables/orders';
import type { PaymentTables } from './tables/payments';
import type { KitchenTables } from './tables/kitchen';
import type { BranchTables } from './tables/branches';
import type { DomainTables } from './tables/domains';
import type { ReportTables } from './tables/reports';
import type { InventoryTables } from './tables/inventory';
import type { DeliveryTables } from './tables/delivery';
import type { WhatsAppTables } from './tables/whatsapp';

/**
 * An import alone adds nothing: a family's tables become known to typed queries only once it is
 * named in this list. Two families that declare the same table with different types fail to
 * compile. This is types only, so a table still needs a migration to exist in the database.
 */
export interface DB
  extends CoreTables,
    IdentityTables,
    StaffTables,
    CatalogTables,
    OrderTables,
    PaymentTables,
    KitchenTables,
    BranchTables,
    ReportTables,
    DeliveryTables,
    WhatsAppTables,
    InventoryTables,
    DomainTables {}
