// The records the settings sections read, under their query families.
import { useQuery } from '@tanstack/react-query';
import { branchesApi } from '../../../api/branches';
import { organizationApi } from '../../../api/organization';
import { taxRatesApi } from '../../../api/taxRates';

export const settingsKeys = {
  settings: ['restaurant-settings'] as const,
  organization: ['organization'] as const,
  taxRates: ['tax-rates'] as const,
  branches: ['branches'] as const,
  holidays: (branchId: number) => ['holidays', branchId] as const,
};

/** What the till reads from the settings: its payment methods and the catalogue snapshot (with the order types). */
export const tillFamilies = ['payment-methods', 'catalog', 'branches'] as const;

export const useRestaurantSettings = () => useQuery({ queryKey: settingsKeys.settings, queryFn: organizationApi.settings });
export const useOrganization = () => useQuery({ queryKey: settingsKeys.organization, queryFn: organizationApi.get });
export const useTaxRates = () => useQuery({ queryKey: settingsKeys.taxRates, queryFn: taxRatesApi.list });
export const useBranchList = () => useQuery({ queryKey: settingsKeys.branches, queryFn: branchesApi.list });
