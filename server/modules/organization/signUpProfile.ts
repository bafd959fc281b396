// Sign-up step: the type of business and the town the sign-up form gave start the company's profile,
// and the first branch gets a code made from its name.
import type { CompanySetupStep } from '../companySetup';
import { freeCode } from '../branches/routes';

export const saveSignUpProfile: CompanySetupStep = async (trx, company) => {
  await trx
    .updateTable('companies')
    .set({ restaurant_type: company.restaurantType || 'restaurant', city: company.city })
    .where('id', '=', company.companyId)
    .execute();
  const branch = await trx.selectFrom('branches').select('name').where('id', '=', company.branchId).executeTakeFirstOrThrow();
  const code = await freeCode(trx, company.companyId, branch.name);
  await trx.updateTable('branches').set({ code }).where('id', '=', company.branchId).execute();
};
