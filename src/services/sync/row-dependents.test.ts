import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { ownersPerStep, type ReadKeys, RowDependents } from './row-dependents.ts';

/** Each learner's fee line as read: the learner's invoices, found by the learner's id. */
function linesOf(dependents: RowDependents, learners: readonly string[]): [string, ReadKeys][] {
  return learners.map((id) => {
    const reads = dependents.reader();
    reads.by('invoices', 'studentId', id);
    return [id, reads];
  });
}

const learnersNamed = (count: number, from = 0) =>
  Array.from({ length: count }, (_, at) => `std_${from + at}`);

/** The steps `steps` took, and its answer. */
function stepped<T>(steps: Generator<void, T, void>): { steps: number; value: T } {
  let count = 1;
  let step = steps.next();
  while (!step.done) {
    count++;
    step = steps.next();
  }
  return { steps: count, value: step.value };
}

describe('owners read again after the index was built', () => {
  it.each([1, ownersPerStep, ownersPerStep + 1, 4 * ownersPerStep])(
    'with %i of them set at once, finds the owners a changed row touches, the index built again in steps past a step of owners',
    (fresh) => {
      const school = learnersNamed(5 * ownersPerStep);
      let invoices: JsonRow[] = school.map((id) => ({ id: `inv_${id}`, studentId: id }));
      const rowsOf = (table: string) => (table === 'invoices' ? invoices : []);
      const dependents = new RowDependents();
      dependents.setAll(linesOf(dependents, school));
      dependents.seen(rowsOf);
      // The first change asked about builds the index.
      expect(stepped(dependents.touchedSteps(rowsOf)).value).toEqual(new Set());

      dependents.setAll(linesOf(dependents, school.slice(0, fresh)));
      dependents.seen(rowsOf);
      invoices = invoices.map((row, at) => (at === 3 || at === fresh ? { ...row, amount: 10 } : row));
      const { steps, value } = stepped(dependents.touchedSteps(rowsOf));

      expect(value).toEqual(new Set([school[3], school[fresh]]));
      // One step a changed table, and, once the index was let go, one per step of owners first.
      const rebuilt = fresh > ownersPerStep ? Math.floor(school.length / ownersPerStep) : 0;
      expect(steps).toBe(rebuilt + 2);
    },
  );
});
