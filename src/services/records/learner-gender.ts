import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';

const boyWords: ReadonlySet<string> = new Set(['male', 'm', 'boy']);
const girlWords: ReadonlySet<string> = new Set(['female', 'f', 'girl']);

/**
 * Whether a learner's record says boy or girl, by its `gender` (or else `sex`) in any case: "Male",
 * "M" or "boy" is a boy, "Female", "F" or "girl" a girl; anything else, or nothing, is not recorded.
 * The overview's figures, the class sizes and the enrolment report all count by it.
 */
export function learnerGender(learner: JsonRow): 'boy' | 'girl' | null {
  const gender = (readString(learner, ['gender']) ?? readString(learner, ['sex']) ?? '').trim().toLowerCase();
  if (boyWords.has(gender)) return 'boy';
  if (girlWords.has(gender)) return 'girl';
  return null;
}
