// The company's settings record (GET and PATCH /organizations/current/settings/; a PATCH changes
// only the keys it sends) and its tax rates (/organizations/current/tax-rates/, a bare array).
// Deleting a rate clears it as the default and from the products that named it, which then use
// the default rate.
import type { FastifyPluginAsync } from 'fastify';
import type { Transaction } from 'kysely';
import { z } from 'zod';
import type { RestaurantSettings, TaxRate } from '../../../common/records/organization';
import type { DB } from '../../db/schema';
import { formatCents } from '../../domain/money';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { notFound } from '../../http/errors';
import { appendEvent } from '../../http/events';
import { parseBody } from '../../http/validate';
import { name, pathId, percent, refuseFields } from '../menus/fields';
import { loadSettingsRow, readSettingsPatch, settingsRecord, type SettingsRow } from './restaurantSettings';

/**
 * Looking up an action here gives back its own name, which is what lands in audit_logs
 * ('settings.update' in the tests); the text beside it is the label.
 */
export const settingsAuditActions = defineAuditActions({
  'settings.update': 'Business settings changed',
  'tax_rate.create': 'Tax rate added',
  'tax_rate.update': 'Tax rate changed',
  'tax_rate.delete': 'Tax rate deleted',
});

const settingsPath = '/organizations/current/settings/';
const ratesPath = '/organizations/current/tax-rates/';

/**
 * A parsed rate is already in hundredths of a percent, '16' giving 1600, so it goes into rate_bp
 * without conversion.
 */
const rateBody = z.object({ name: name(40), rate: percent });

/**
 * formatCents turns hundredths into two decimals, which suits a rate as well as money: 1600
 * becomes '16.00'.
 */
function rateRecord(row: { id: number; name: string; rate_bp: number }): TaxRate {
  return { id: row.id, name: row.name, rate: formatCents(row.rate_bp) };
}

/**
 * Another company's rate gets the same 404 as an unknown id. The update and delete below filter by
 * id alone, so they rely on this check running first in the same transaction.
 */
async function companyRate(trx: Transaction<DB>, companyId: number, rateId: number) {
  const row = await trx
    .selectFrom('tax_rates')
    .select(['id', 'name', 'rate_bp'])
    .where('company_id', '=', companyId)
    .where('id', '=', rateId)
    .executeTakeFirst();
  if (!row) throw notFound('This tax rate does not exist.');
  return row;
}

export const settingsRoutes: FastifyPluginAsync = async (api) => {
  // Put on the writing routes only; the two GETs ask for no permission of their own.
  const manage = { permission: 'settings.manage' };

  api.get(settingsPath, async (request) => settingsRecord(await loadSettingsRow(api.db, request.scope.company.id)));

  api.patch(settingsPath, { config: manage }, async (request) => {
    // Parsed before the transaction opens, so a refused body never starts one. `changed` is keyed
    // like the wire record, `update` like the table's columns.
    const { changed, update } = readSettingsPatch(request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      // Read inside the transaction, so the comparison and the audit's old values belong to the
      // same row that is then updated.
      const stored = await loadSettingsRow(trx, scope.company.id);
      const before = settingsRecord(stored);
      // Lays the new columns over the stored row and formats both the same way, so '12.5' sent
      // over a stored '12.50' compares as equal.
      const after = settingsRecord({ ...stored, ...update } as SettingsRow);
      // Skips the lookup both when the key wasn't sent and when it is null, which clears the
      // default.
      if (changed.default_tax_rate != null) {
        const found = await trx
          .selectFrom('tax_rates')
          .select('id')
          .where('company_id', '=', scope.company.id)
          .where('id', '=', changed.default_tax_rate)
          .executeTakeFirst();
        if (!found) refuseFields({ default_tax_rate: ['Choose one of your tax rates.'] });
      }
      // Comparing as JSON lets lists such as service_charge_order_types match by content; a
      // different order still counts as a change.
      const keys = (Object.keys(changed) as Array<keyof RestaurantSettings>).filter(
        (key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]),
      );
      // Nothing differs, so updated_at stays as it was and no event or audit entry is written.
      if (keys.length === 0) return before;
      // The update, the event and the audit entry share the transaction, so they are kept or
      // rolled back together. Keys sent with their old value are written again but aren't named in
      // the other two.
      await trx
        .updateTable('restaurant_settings')
        .set({ ...update, updated_at: new Date().toISOString() })
        .where('company_id', '=', scope.company.id)
        .execute();
      // Tills and other screens read the settings' sale part through the catalogue snapshot.
      await appendEvent(trx, { companyId: scope.company.id, topic: 'settings', kind: 'settings_updated', payload: { keys } });
      await recordAudit(trx, scope, {
        action: settingsAuditActions['settings.update'],
        targetType: 'settings',
        targetId: null,
        summary: `Changed the business settings (${keys.join(', ')})`,
        details: { changes: Object.fromEntries(keys.map((key) => [key, { from: before[key], to: after[key] }])) },
        branchId: null,
      });
      return after;
    });
  });

  api.get(ratesPath, async (request) => {
    // Ordered by id so that the list doesn't shuffle when a rate is edited.
    const rows = await api.db
      .selectFrom('tax_rates')
      .select(['id', 'name', 'rate_bp'])
      .where('company_id', '=', request.scope.company.id)
      .orderBy('id')
      .execute();
    return rows.map(rateRecord);
  });

  api.post(ratesPath, { config: manage }, async (request, reply) => {
    const body = parseBody(rateBody, request.body);
    const { scope } = request;
    const created = await api.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('tax_rates')
        .values({ company_id: scope.company.id, name: body.name, rate_bp: body.rate })
        .returning(['id', 'name', 'rate_bp'])
        .executeTakeFirstOrThrow();
      await appendEvent(trx, { companyId: scope.company.id, topic: 'settings', kind: 'tax_rates_updated' });
      await recordAudit(trx, scope, {
        action: settingsAuditActions['tax_rate.create'],
        targetType: 'tax_rate',
        targetId: row.id,
        summary: `Added the tax rate ${row.name} (${formatCents(row.rate_bp)} %)`,
        branchId: null,
      });
      return row;
    });
    // Set once the transaction has committed, so a failed insert doesn't carry a 201.
    reply.code(201);
    return rateRecord(created);
  });

  api.patch(`${ratesPath}:id/`, { config: manage }, async (request) => {
    const rateId = pathId(request.params);
    // With partial() either field may be left out, but one that is sent is held to the same rules
    // as in a POST.
    const body = parseBody(rateBody.partial(), request.body);
    const { scope } = request;
    return api.db.transaction().execute(async (trx) => {
      const before = await companyRate(trx, scope.company.id, rateId);
      // A missing field falls back to the stored one and so counts as unchanged: '16' over a
      // stored 1600 ends here without an event. The ?? matters, as a rate of 0 is a real value and
      // must not fall back.
      if ((body.name ?? before.name) === before.name && (body.rate ?? before.rate_bp) === before.rate_bp) return rateRecord(before);
      const row = await trx
        .updateTable('tax_rates')
        .set({ name: body.name ?? before.name, rate_bp: body.rate ?? before.rate_bp })
        .where('id', '=', rateId)
        .returning(['id', 'name', 'rate_bp'])
        .executeTakeFirstOrThrow();
      await appendEvent(trx, { companyId: scope.company.id, topic: 'settings', kind: 'tax_rates_updated' });
      await recordAudit(trx, scope, {
        action: settingsAuditActions['tax_rate.update'],
        targetType: 'tax_rate',
        targetId: rateId,
        summary: `Changed the tax rate ${row.name} (${formatCents(row.rate_bp)} %)`,
        details: { from: rateRecord(before), to: rateRecord(row) },
        branchId: null,
      });
      return rateRecord(row);
    });
  });

  api.delete(`${ratesPath}:id/`, { config: manage }, async (request) => {
    const rateId = pathId(request.params);
    const { scope } = request;
    await api.db.transaction().execute(async (trx) => {
      // Fetched before the delete because the audit summary needs the name and rate once the row
      // is gone.
      const rate = await companyRate(trx, scope.company.id, rateId);
      // The foreign keys clear it as the default and from products; the delete does it in one step.
      await trx.deleteFrom('tax_rates').where('id', '=', rateId).execute();
      await appendEvent(trx, { companyId: scope.company.id, topic: 'settings', kind: 'tax_rates_updated' });
      await recordAudit(trx, scope, {
        action: settingsAuditActions['tax_rate.delete'],
        targetType: 'tax_rate',
        targetId: rateId,
        summary: `Deleted the tax rate ${rate.name} (${formatCents(rate.rate_bp)} %)`,
        branchId: null,
      });
    });
  });
};
