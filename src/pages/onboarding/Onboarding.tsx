// The setup wizard: one step at a time, each a settings section (or the kitchen or invite step);
// saving a step marks it done and moves to the next one not done. The progress lives on the back end.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Check, Store } from 'lucide-react';
import { useState, type ComponentType, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { organizationApi } from '../../api/organization';
import { useAuth } from '../../auth/useAuth';
import { Button } from '../../components/kit/Button';
import { ErrorState, errorMessage } from '../../components/kit/ErrorState';
import { LoadingState } from '../../components/kit/LoadingState';
import { useToast } from '../../components/toast/useToast';
import type { OnboardingProgress, OnboardingStep } from '../../../common/records/organization';
import { CompanyProfileSection } from '../settings/sections/CompanyProfileSection';
import { LocationSection } from '../settings/sections/LocationSection';
import { MainBranchHoursSection } from '../settings/sections/MainBranchHoursSection';
import { OrderTypesSection } from '../settings/sections/OrderTypesSection';
import { PaymentMethodsSection } from '../settings/sections/PaymentMethodsSection';
import { ReceiptsSection } from '../settings/sections/ReceiptsSection';
import type { SectionProps } from '../settings/sections/SectionFooter';
import { TaxChargesSection } from '../settings/sections/TaxChargesSection';
import { InviteTeamStep, KitchenStationsStep } from './setupSteps';

/**
 * The query and the cache write in advance() must share this key, or a saved step would not show
 * as done in the list.
 */
const onboardingKey = ['onboarding'] as const;

/**
 * Looked up by the step key in the progress record, which also decides which steps exist and their
 * order; this map's own order has no effect. A key without an entry still appears in the step
 * list, but its panel stays empty. Each Content must accept the section props, because the wizard
 * passes them all the same submit label, save callback and secondary button.
 */
export const onboardingSteps: Record<string, { title: string; body: string; Content: ComponentType<SectionProps> }> = {
  business: { title: 'Tell us about your restaurant', body: 'This appears on receipts and your online storefront.', Content: CompanyProfileSection },
  location: { title: 'Where can guests find you?', body: 'Contacts and location for receipts, storefront and deliveries.', Content: LocationSection },
  hours: { title: 'When are you open?', body: 'Online ordering follows these hours.', Content: MainBranchHoursSection },
  services: { title: 'How do guests order?', body: 'Switch on the services you offer. Each branch can switch them off for itself later.', Content: OrderTypesSection },
  tax_charges: { title: 'Tax and charges', body: "Configure what you're registered for. Totals are always calculated on the server.", Content: TaxChargesSection },
  receipts: { title: 'Receipts', body: 'How printed and digital receipts look.', Content: ReceiptsSection },
  payments: { title: 'Payment methods', body: "What you'll accept at the counter and online.", Content: PaymentMethodsSection },
  kitchen: {
    title: 'Kitchen stations',
    body: 'Optional. Stations get their own screen and only see their own items. Skip this and orders go straight to the counter as ready.',
    Content: KitchenStationsStep,
  },
  staff: { title: 'Invite your team', body: 'Waiters, cashiers and kitchen staff get their own sign-in. You can do this later too.', Content: InviteTeamStep },
};

/** The first step not done, else the first step. */
export const startingStep = (steps: readonly OnboardingStep[]): string | null => (steps.find((step) => !step.done) ?? steps[0])?.key ?? null;

/** After saving the step at `index`: the first later step not done, else the one right after; null on the last. */
export function nextStep(steps: readonly OnboardingStep[], index: number): string | null {
  // With steps A, B, C, D where only D is not done, saving B (index 1) searches C and D and
  // returns D. If D were done as well, the result would be C, the one right after. Steps before
  // the index are not looked at, so an earlier unfinished one is not returned to.
  const later = steps.slice(index + 1);
  return (later.find((step) => !step.done) ?? later[0])?.key ?? null;
}

/**
 * Whether setup can be finished is taken from the progress record and not worked out from the
 * steps here, so the hint and the disabled state follow the same flag.
 */
function FinishButton({ progress, busy, onFinish }: { progress: OnboardingProgress; busy: boolean; onFinish: () => void }) {
  return (
    <div>
      <Button variant="gold" fullWidth disabled={!progress.can_complete} busy={busy} onClick={onFinish}>
        Finish setup
      </Button>
      {!progress.can_complete && <p className="mt-1.5 text-xs text-muted">Complete the required steps first.</p>}
    </div>
  );
}

/**
 * Any step can be picked in any order; nothing here holds back later ones. The footer is shown
 * only on large screens, which is why the wizard places the finish button a second time for small
 * ones.
 */
function StepList({ steps, current, onPick, footer }: { steps: OnboardingStep[]; current: string | null; onPick: (key: string) => void; footer: ReactNode }) {
  return (
    <nav aria-label="Setup steps" className="flex shrink-0 gap-2 overflow-x-auto lg:w-64 lg:flex-col">
      {steps.map((step, index) => {
        const selected = step.key === current;
        return (
          <button
            key={step.key}
            type="button"
            aria-current={selected ? 'step' : undefined}
            onClick={() => onPick(step.key)}
            className={`flex shrink-0 items-center gap-2 rounded-lg px-3 py-2 text-left text-sm ${selected ? 'bg-brand/10 font-semibold text-ink' : 'text-muted hover:bg-subtle'}`}
          >
            <span className={`flex size-6 shrink-0 items-center justify-center rounded-full border text-xs ${step.done ? 'border-brand bg-brand text-brand-ink' : 'border-line'}`}>
              {step.done ? <Check className="size-3.5" aria-hidden="true" /> : index + 1}
            </span>
            <span>
              {step.label}
              {!step.required && <span className="ml-1 text-xs font-normal text-muted">(optional)</span>}
            </span>
          </button>
        );
      })}
      <div className="hidden lg:mt-4 lg:block">{footer}</div>
    </nav>
  );
}

/**
 * Progress comes from the query, while the step on screen is local state. A section saves its own
 * data and then calls onSaved, which runs advance() to mark the step and move on.
 */
export function Onboarding() {
  const { me, refetch } = useAuth();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { notify } = useToast();
  const progress = useQuery({ queryKey: onboardingKey, queryFn: organizationApi.onboarding });
  // Null only until the first progress arrives; after that it holds the key of the step on screen.
  // A key rather than an index keeps the same step selected if the list changes.
  const [chosen, setChosen] = useState<string | null>(null);
  const [finishing, setFinishing] = useState(false);

  // These early returns come after the hooks, which React needs to run in the same order on every
  // render, and they leave progress.data defined for the code below.
  if (progress.isPending) return <LoadingState />;
  if (progress.isError) return <ErrorState error={progress.error} onRetry={() => void progress.refetch()} />;

  const { steps } = progress.data;
  // Chosen once, when the steps first arrive; later reads never move it.
  const current = chosen ?? startingStep(steps);
  // Sets state during render, which React allows for a component's own state and answers by
  // rendering again at once. The null check stops this from looping, and with an empty step list
  // current is null too, so nothing is set.
  if (chosen === null && current !== null) setChosen(current);
  // A key that is not in the list gives -1, which leaves step undefined; the panel is then not
  // rendered and advance() returns at once.
  const index = steps.findIndex((step) => step.key === current);
  const step = steps[index];
  const isLast = index === steps.length - 1;
  const content = step ? onboardingSteps[step.key] : undefined;

  async function advance() {
    if (!step) return;
    try {
      // Marking comes after the section's own save, so a failure here leaves that data saved but
      // the step not marked. The user stays on the step and sees the error.
      const fresh = await organizationApi.markStep(step.key);
      // The answer replaces the cached progress, so the tick appears without another read. The
      // next step is worked out from this answer because `steps` still belongs to the render in
      // which advance() was created.
      queryClient.setQueryData(onboardingKey, fresh);
      const next = nextStep(fresh.steps, fresh.steps.findIndex((entry) => entry.key === step.key));
      // There is no next step after the last one, so the user stays there, where the finish button
      // is also shown on small screens.
      if (next) setChosen(next);
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    }
  }

  // Moves to the very next step even if it is done, unlike advance(), and marks nothing, so a
  // skipped step remains not done and can be where the wizard starts next time.
  function skip() {
    const next = steps[index + 1];
    if (next) setChosen(next.key);
  }

  // The order matters: completion is stored first, then the signed-in user is read again, and only
  // then does the page change, so the target page does not start before that read has ended. If a
  // call rejects, the error is shown and the user stays in the wizard.
  async function finish() {
    setFinishing(true);
    try {
      await organizationApi.completeOnboarding();
      await refetch();
      notify("You're all set. Welcome aboard!");
      // Replaces the history entry, so the Back button does not lead into the finished wizard.
      await navigate('/', { replace: true });
    } catch (error) {
      notify(errorMessage(error, 'Something went wrong.'), 'error');
    } finally {
      // Runs on failure too, so the button is released for another try.
      setFinishing(false);
    }
  }

  // One element used in two places, the step list's footer and below the last step. CSS shows just
  // one of them at a given screen width, and both share the same busy state.
  const finishButton = <FinishButton progress={progress.data} busy={finishing} onFinish={() => void finish()} />;
  // Needs a capital first letter, since JSX reads a lowercase tag as a plain HTML element.
  const Content = content?.Content;
  return (
    <div className="min-h-screen bg-subtle">
      <header className="flex items-center gap-3 border-b border-line bg-surface px-4 py-3">
        <span className="flex size-8 items-center justify-center rounded-lg bg-brand text-brand-ink">
          <Store className="size-4" aria-hidden="true" />
        </span>
        <h1 className="flex-1 font-semibold">Set up {me?.company?.name ?? ''}</h1>
        <Button variant="ghost" size="small" onClick={() => void navigate('/')}>
          Finish later
        </Button>
      </header>
      <div className="mx-auto flex max-w-5xl flex-col gap-4 p-4 lg:flex-row">
        <StepList steps={steps} current={current} onPick={setChosen} footer={finishButton} />
        <main className="min-w-0 flex-1">
          {step && content && Content && (
            <section className="rounded-xl border border-line bg-surface p-5 shadow-sm" key={step.key}>
              <p className="text-xs text-muted">
                Step {index + 1} of {steps.length}
              </p>
              <h2 className="mt-1 text-xl font-semibold">{content.title}</h2>
              <p className="mb-4 text-sm text-muted">{content.body}</p>
              <Content
                submitLabel={isLast ? 'Save' : 'Save & continue'}
                onSaved={() => void advance()}
                secondary={
                  !step.required && !isLast ? (
                    <Button variant="ghost" onClick={skip}>
                      Skip for now
                    </Button>
                  ) : undefined
                }
              />
            </section>
          )}
          {isLast && <div className="mt-4 lg:hidden">{finishButton}</div>}
        </main>
      </div>
    </div>
  );
}

export default Onboarding;
