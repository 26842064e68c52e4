import { vi } from 'vitest';
import { WorkspaceScope } from '../services/rules/workspace-scope.ts';

/**
 * Takes `steps` one step at a time and answers how many learners each step judged for the level
 * (every learner the scoped list reads is), with the steps' answer.
 */
export function learnersJudgedPerStep<T>(steps: Generator<unknown, T, void>): {
  perStep: number[];
  value: T;
} {
  const judged = vi.spyOn(WorkspaceScope, 'studentInPhase');
  const perStep: number[] = [];
  try {
    let step = steps.next();
    for (;;) {
      perStep.push(judged.mock.calls.length);
      judged.mockClear();
      if (step.done) return { perStep, value: step.value };
      step = steps.next();
    }
  } finally {
    judged.mockRestore();
  }
}
