// GET /organizations/current/onboarding/ gives the setup progress; POST {step} marks one step done
// and POST {complete: true} finishes the setup. Both answer the progress.
import type { FastifyPluginAsync } from 'fastify';
import { z } from 'zod';
import { defineAuditActions, recordAudit } from '../../http/audit';
import { parseBody } from '../../http/validate';
import { completeOnboarding, loadProgress, markStepDone, onboardingStepKeys, onboardingSteps } from './progress';

export const onboardingAuditActions = defineAuditActions({
  'onboarding.step_done': 'Setup step done',
  'onboarding.complete': 'Setup finished',
});

const path = '/organizations/current/onboarding/';

/**
 * Both fields are optional on their own and the last rule asks for at least one. `complete` takes
 * true only, so {complete: false} is refused by the field itself.
 */
const onboardingBody = z
  .object({
    step: z.enum(onboardingStepKeys, { error: 'Unknown setup step.' }).optional(),
    complete: z.literal(true, { error: 'Send true to finish the setup.' }).optional(),
  })
  .refine((body) => body.step !== undefined || body.complete, { message: 'Send the step that is done, or complete: true.' });

export const onboardingRoutes: FastifyPluginAsync = async (api) => {
  // Reading the progress takes the same permission as changing it.
  const config = { permission: 'settings.manage' };

  api.get(path, { config }, async (request) => loadProgress(api.db, request.scope.company.id));

  api.post(path, { config }, async (request) => {
    const body = parseBody(onboardingBody, request.body);
    const { scope } = request;
    // The progress and its audit entry are written together or not at all. The error
    // `completeOnboarding` throws for an open required step rolls the transaction back and becomes
    // the answer.
    await api.db.transaction().execute(async (trx) => {
      // A step goes first when both are sent: {step: 'hours', complete: true} marks the hours and
      // does not finish the setup.
      if (body.step !== undefined) {
        const key = body.step;
        // Marking a step that is already done adds no audit entry, and the request is still
        // answered with the progress.
        if (await markStepDone(trx, scope.company.id, key)) {
          const label = onboardingSteps.find((step) => step.key === key)?.label ?? key;
          await recordAudit(trx, scope, {
            action: onboardingAuditActions['onboarding.step_done'],
            targetType: 'onboarding',
            targetId: key,
            summary: `Marked the setup step "${label}" done`,
            branchId: null,
          });
        }
      } else if (await completeOnboarding(trx, scope.company.id)) {
        await recordAudit(trx, scope, {
          action: onboardingAuditActions['onboarding.complete'],
          targetType: 'onboarding',
          targetId: null,
          summary: 'Finished the setup',
          branchId: null,
        });
      }
    });
    // Read after the transaction has ended, so the answer holds what was just committed. A
    // repeated request gets the unchanged progress and not an error.
    return loadProgress(api.db, scope.company.id);
  });
};
