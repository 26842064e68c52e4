import type { JsonRow } from '../../../core/json-row.ts';
import type { SecondaryResult } from '../../rules/secondary-result.ts';

interface Carried {
  readonly learner: JsonRow;
  readonly marks: readonly JsonRow[];
  readonly result: SecondaryResult | null;
}

function sameRows(a: readonly JsonRow[], b: readonly JsonRow[]): boolean {
  if (a.length !== b.length) return false;
  for (let index = 0; index < a.length; index++) if (a[index] !== b[index]) return false;
  return true;
}

/**
 * Learners' secondary results, kept from one reading of the tables to the next while only the
 * marks change. A result is given again only for the very learner row and mark rows it was worked
 * out from: the store never edits a row it holds, so an unchanged row is the same object, and after
 * one saved mark only that learner's result is worked out again. Everything is forgotten as soon
 * as the stamp moves on (the owner's stamp covers every other table and the scope).
 */
export class CarriedResults {
  private stamp = '';
  private readonly exams = new Map<string, CarriedExamResults>();

  /** The results of one assessment under `stamp`; a new stamp forgets every assessment's. */
  of(stamp: string, examId: string): CarriedExamResults {
    if (stamp !== this.stamp) {
      this.exams.clear();
      this.stamp = stamp;
    }
    let results = this.exams.get(examId);
    if (!results) {
      results = new CarriedExamResults();
      this.exams.set(examId, results);
    }
    return results;
  }
}

/** One assessment's carried results, by learner key. */
export class CarriedExamResults {
  private readonly learners = new Map<string, Carried>();

  /** The result worked out from exactly this learner row and these mark rows; undefined when none is kept. */
  get(key: string, learner: JsonRow, marks: readonly JsonRow[]): SecondaryResult | null | undefined {
    const carried = this.learners.get(key);
    if (!carried || carried.learner !== learner || !sameRows(carried.marks, marks)) return undefined;
    return carried.result;
  }

  set(key: string, learner: JsonRow, marks: readonly JsonRow[], result: SecondaryResult | null): void {
    this.learners.set(key, { learner, marks, result });
  }
}
