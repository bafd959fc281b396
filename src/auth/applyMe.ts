// What every new user record settles: company and working branch of the requests, the brand
// colour, and whose offline sales the sync may send.
import type { Me } from '../../common/records/identity';
import { tokenStore } from '../services/tokenStore';
import { setSyncIdentity } from '../lib/offline/syncIdentity';
import { applyBrandColour } from './brandColour';

function storedBranchIsValid(me: Me): boolean {
  const text = tokenStore.branchId;
  if (text === null || !/^\d+$/.test(text)) return false;
  const id = Number(text);
  return id > 0 && (me.staff?.branches ?? []).some((branch) => branch.id === id);
}

export function applyMe(me: Me): void {
  if (!tokenStore.companySlug && me.memberships?.length === 1) {
    tokenStore.setCompany(me.memberships[0].slug);
  }

  if (!storedBranchIsValid(me)) {
    const candidate = me.staff?.active_branch?.id ?? me.staff?.branches?.[0]?.id ?? null;
    tokenStore.setBranch(candidate);
  }

  applyBrandColour(me.company?.theme?.primary_color);

  setSyncIdentity(me.company ? { user: me.user.id, company: me.company.slug } : null);
}
