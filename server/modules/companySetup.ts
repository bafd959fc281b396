// What a new company gets when it signs up, beyond its first branch, owner role and staff record.
// Each family adds its own step (default roles, workflow, settings, …) with one line; sign-up runs
// them in order inside its one transaction.
import type { Transaction } from 'kysely';
import type { DB } from '../db/schema';
import { createDefaultRoles } from './staff/defaultRoles';
import { createDefaultWorkflow } from './workflow/workflow';
import { startOnboarding } from './onboarding/progress';
import { createDefaultSettings } from './settings/restaurantSettings';
import { saveSignUpProfile } from './organization/signUpProfile';

export interface NewCompany {
  companyId: number;
  branchId: number;
  ownerUserId: number;
  ownerStaffId: number;
  /** What the sign-up form sent that a step may use (restaurant type, city, …). */
  restaurantType: string;
  city: string;
}

export type CompanySetupStep = (trx: Transaction<DB>, company: NewCompany) => Promise<void>;

export const companySetupSteps: CompanySetupStep[] = [
  createDefaultRoles,
  createDefaultWorkflow,
  startOnboarding,
  createDefaultSettings,
  saveSignUpProfile,
];
