// The stock ledger: every change of a branch's stock is one movement with its signed quantity and
// the balance it leaves, written in the caller's transaction together with the new level, so the
// level always equals the sum of the branch's movements of that ingredient.
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { MovementKind } from '../../../common/records/inventory';
import { costOf } from '../../domain/stock';

export interface NewMovement {
  companyId: number;
  branchId: number;
  ingredientId: number;
  kind: MovementKind;
  quantityMilli: number;
  unitCostCents: number;
  note?: string;
  userId?: number | null;
  staffName?: string | null;
  orderItemId?: number | null;
  transferId?: number | null;
  wasteId?: number | null;
}

/** Books one movement and gives the balance after it, in thousandths. */
export async function postMovement(trx: Transaction<DB>, movement: NewMovement): Promise<number> {
  const level = await trx
    .insertInto('stock_levels')
    .values({ branch_id: movement.branchId, ingredient_id: movement.ingredientId, company_id: movement.companyId, quantity_milli: movement.quantityMilli })
    .onConflict((conflict) => conflict.columns(['branch_id', 'ingredient_id']).doUpdateSet((eb) => ({ quantity_milli: eb('stock_levels.quantity_milli', '+', movement.quantityMilli) })))
    .returning('quantity_milli')
    .executeTakeFirstOrThrow();
  await trx
    .insertInto('stock_movements')
    .values({
      company_id: movement.companyId,
      branch_id: movement.branchId,
      ingredient_id: movement.ingredientId,
      kind: movement.kind,
      quantity_milli: movement.quantityMilli,
      balance_after_milli: level.quantity_milli,
      unit_cost_cents: movement.unitCostCents,
      value_cents: Number(costOf(Math.abs(movement.quantityMilli), movement.unitCostCents)),
      note: movement.note ?? '',
      user_id: movement.userId ?? null,
      staff_name: movement.staffName ?? null,
      order_item_id: movement.orderItemId ?? null,
      transfer_id: movement.transferId ?? null,
      waste_id: movement.wasteId ?? null,
    })
    .execute();
  return level.quantity_milli;
}
