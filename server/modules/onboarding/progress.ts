// A company's setup progress: the steps of the setup wizard in order, which of them are done and
// whether the setup has been finished. A company starts with nothing done; finishing needs every
// required step.
import type { Kysely, Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { OnboardingProgress } from '../../../common/records/organization';
import type { CompanySetupStep } from '../companySetup';
import { badRequest } from '../../http/errors';

/**
 * The order here is the order in which steps are answered and stored. The keys are what
 * `done_steps` holds, so renaming one makes companies that had done that step appear not to have.
 * `as const` keeps the keys as literals, from which `OnboardingStepKey` is drawn.
 */
export const onboardingSteps = [
  { key: 'business', label: 'Business details', required: true },
  { key: 'location', label: 'Location and contacts', required: true },
  { key: 'hours', label: 'Opening hours', required: true },
  { key: 'services', label: 'Order types', required: true },
  { key: 'tax_charges', label: 'Tax and charges', required: false },
  { key: 'receipts', label: 'Receipts', required: false },
  { key: 'payments', label: 'Payment methods', required: true },
  { key: 'kitchen', label: 'Kitchen stations', required: false },
  { key: 'staff', label: 'Invite your team', required: false },
] as const;

export type OnboardingStepKey = (typeof onboardingSteps)[number]['key'];

export const completeFirstMessage = 'Complete the required steps first.';

/**
 * `map` gives a plain array type; the cast states that there is at least one key, the shape
 * `z.enum` is given in the routes.
 */
export const onboardingStepKeys = onboardingSteps.map((step) => step.key) as [OnboardingStepKey, ...OnboardingStepKey[]];

interface Stored {
  done: Set<string>;
  completedAt: string | null;
}

/**
 * A company without a row reads as nothing done and not finished. `done_steps` is JSON text: a
 * value that is not an array counts as empty and entries that are not strings are dropped, but
 * text that is not JSON throws.
 */
async function readStored(db: Kysely<DB>, companyId: number): Promise<Stored> {
  const row = await db
    .selectFrom('company_onboarding')
    .select(['done_steps', 'completed_at'])
    .where('company_id', '=', companyId)
    .executeTakeFirst();
  const keys: unknown = row ? JSON.parse(row.done_steps) : [];
  return {
    done: new Set(Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : []),
    completedAt: row?.completed_at ?? null,
  };
}

/**
 * Walks the fixed list and not the stored keys, so a stored key the list does not know has no
 * effect. Optional steps never hold back `can_complete`: with business, location, hours, services
 * and payments done it is true, whatever the other four say.
 */
function progressOf(stored: Stored): OnboardingProgress {
  const steps = onboardingSteps.map((step) => ({ key: step.key, label: step.label, done: stored.done.has(step.key), required: step.required }));
  return {
    steps,
    can_complete: steps.every((step) => step.done || !step.required),
    completed: stored.completedAt !== null,
  };
}

export async function loadProgress(db: Kysely<DB>, companyId: number): Promise<OnboardingProgress> {
  return progressOf(await readStored(db, companyId));
}

export async function onboardingCompleted(db: Kysely<DB>, companyId: number): Promise<boolean> {
  return (await readStored(db, companyId)).completedAt !== null;
}

/**
 * Filtering the known keys puts them in wizard order and drops unknown ones: hours done before
 * business is stored as ["business","hours"]. An existing row has both columns replaced, so
 * callers must pass the whole state they read, not just the part they changed.
 */
async function store(trx: Transaction<DB>, companyId: number, stored: Stored): Promise<void> {
  const values = { done_steps: JSON.stringify(onboardingStepKeys.filter((key) => stored.done.has(key))), completed_at: stored.completedAt };
  await trx
    .insertInto('company_onboarding')
    .values({ company_id: companyId, ...values })
    .onConflict((oc) => oc.column('company_id').doUpdateSet(values))
    .execute();
}

/** Marks a step done; gives whether it was not done before. */
export async function markStepDone(trx: Transaction<DB>, companyId: number, key: OnboardingStepKey): Promise<boolean> {
  const stored = await readStored(trx, companyId);
  // A repeat stops before any write, and the false lets the route skip its audit entry.
  if (stored.done.has(key)) return false;
  stored.done.add(key);
  await store(trx, companyId, stored);
  return true;
}

/** Finishes the setup; refused while a required step is not done. Gives whether it was not finished before. */
export async function completeOnboarding(trx: Transaction<DB>, companyId: number): Promise<boolean> {
  const stored = await readStored(trx, companyId);
  // Checked before the required steps, so finishing twice is not an error and the first finishing
  // time stays.
  if (stored.completedAt !== null) return false;
  // Thrown before `completedAt` is set or stored, so a refusal leaves the progress as it was.
  if (!progressOf(stored).can_complete) throw badRequest(completeFirstMessage);
  stored.completedAt = new Date().toISOString();
  await store(trx, companyId, stored);
  return true;
}

/** Sign-up step: the new company's progress, with nothing done. */
export const startOnboarding: CompanySetupStep = async (trx, company) => {
  // Only the company is given; the other columns are left to the table's defaults.
  await trx.insertInto('company_onboarding').values({ company_id: company.companyId }).execute();
};
