import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { changedRowsPerStep, ownersPerStep, type ReadKeys, RowDependents } from './row-dependents.ts';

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

/**
 * A school of `count` learners, one invoice each, whose lines are kept and indexed (the first
 * change asked about builds the index); `change` replaces invoices as a pull does.
 */
function indexedSchool(count: number) {
  const school = learnersNamed(count);
  let invoices: JsonRow[] = school.map((id) => ({ id: `inv_${id}`, studentId: id }));
  const rowsOf = (table: string) => (table === 'invoices' ? invoices : []);
  const dependents = new RowDependents();
  dependents.setAll(linesOf(dependents, school));
  dependents.seen(rowsOf);
  const first = stepped(dependents.touchedSteps(rowsOf)).value;
  const change = (changed: (at: number) => boolean) => {
    invoices = invoices.map((row, at) => (changed(at) ? { ...row, amount: 10 } : row));
  };
  return { school, rowsOf, dependents, first, change };
}

describe('owners read again after the index was built', () => {
  it.each([1, ownersPerStep, ownersPerStep + 1, 4 * ownersPerStep])(
    'with %i of them set at once, finds the owners a changed row touches, the index built again in steps past a step of owners',
    (fresh) => {
      const { school, rowsOf, dependents, first, change } = indexedSchool(5 * ownersPerStep);
      expect(first).toEqual(new Set());

      dependents.setAll(linesOf(dependents, school.slice(0, fresh)));
      dependents.seen(rowsOf);
      change((at) => at === 3 || at === fresh);
      const { steps, value } = stepped(dependents.touchedSteps(rowsOf));

      expect(value).toEqual(new Set([school[3], school[fresh]]));
      // One step a changed table, and, once the index was let go, one per step of owners first.
      const rebuilt = fresh > ownersPerStep ? Math.floor(school.length / ownersPerStep) : 0;
      expect(steps).toBe(rebuilt + 2);
    },
  );
});

describe('the owners a pull touches', () => {
  it.each([1, changedRowsPerStep / 2, changedRowsPerStep / 2 + 1, 3 * changedRowsPerStep])(
    'are matched a step of rows at a time when %i rows of a table changed',
    (count) => {
      const { school, rowsOf, dependents, change } = indexedSchool(3 * changedRowsPerStep);
      change((at) => at < count);
      const { steps, value } = stepped(dependents.touchedSteps(rowsOf));

      expect(value).toEqual(new Set(school.slice(0, count)));
      // Each changed row is matched in its old and its new form.
      expect(steps).toBe(Math.ceil((2 * count) / changedRowsPerStep) + 1);
    },
  );
});
