/*
 * Checks which step the wizard opens on and which one follows a save, with progress written as a
 * string of five marks that the steps helper turns into step records.
 */
import { describe, expect, it } from 'vitest';
import type { OnboardingStep } from '../../../common/records/organization';
import { nextStep, startingStep } from './Onboarding';

/**
 * An x marks the step at that position as done: 'xx...' finishes business and location, so hours
 * is the first one left.
 */
const steps = (done: string): OnboardingStep[] =>
  ['business', 'location', 'hours', 'services', 'payments'].map((key, index) => ({ key, label: key, done: done[index] === 'x', required: true }));

describe('the wizard step order', () => {
  it.each([
    ['.....', 'business'],
    ['xx...', 'hours'],
    ['xxxxx', 'business'],
  ])('opens %s on %s', (done, expected) => {
    expect(startingStep(steps(done))).toBe(expected);
  });

  // The index counts from zero, so 2 is the hours step. The next step is the first unfinished one
  // after it, or its direct neighbour when all later ones are done.
  it.each([
    ['saving step 3 with step 4 done moves to step 5', 'xxxx.', 2, 'payments'],
    ['every later step done moves to the next all the same', 'xxxxx', 2, 'services'],
    ['the last step stays', 'xxxxx', 4, null],
  ])('%s', (_name, done, index, expected) => {
    expect(nextStep(steps(done), index)).toBe(expected);
  });
});
