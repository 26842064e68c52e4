import type { JsonRow } from '../../core/json-row.ts';
import { readString } from '../../core/row-readers.ts';

/** Every name a learner row gives its admission number, read the same by every screen and export. */
const admissionFields = ['admNo', 'admissionNumber', 'admission_number', 'admissionNo'];

/** The learner's admission number; null when the row names none. */
export function admissionNumberOf(learner: JsonRow | null | undefined): string | null {
  return readString(learner, admissionFields);
}
