import type { JsonRow } from '../../core/json-row.ts';
import { parseDate, readString } from '../../core/row-readers.ts';
import type { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { formatDate } from '../../theme/formatters.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { phoneAddress } from '../widgets/device/phone-launch.ts';
import type { AppFact } from '../widgets/lists/app-fact-list.tsx';

/** The colour of a learner's attendance rate. */
export function attendanceTone(rate: number): ThemeColor {
  if (rate >= 90) return AppTheme.positive;
  if (rate >= 80) return AppTheme.warning;
  return AppTheme.danger;
}

/** The colour of a mark or mean, as a percent. */
export function percentTone(percent: number): ThemeColor {
  if (percent >= 70) return AppTheme.positive;
  if (percent >= 50) return AppTheme.primary;
  if (percent >= 40) return AppTheme.warning;
  return AppTheme.danger;
}

/** The colour of a conduct record by its severity, written in any case. */
export function severityTone(record: JsonRow): ThemeColor {
  const severity = (readString(record, ['severity']) ?? '').toLowerCase();
  if (severity === 'major' || severity === 'severe') return AppTheme.danger;
  if (severity === 'moderate') return AppTheme.warning;
  return AppTheme.textSecondary;
}

/** The "tel:" address of a synced phone number (`phoneAddress`); null when no digit is left. */
export function telAddress(phone: string): string | null {
  return phoneAddress('tel', phone);
}

/**
 * The live guardians of a learner, in the order of their links: a deleted guardian, or one the
 * store's campus view hides, is left out; a guardian linked twice is listed twice.
 */
export function learnerGuardians(store: LocalStore, learnerId: string): JsonRow[] {
  if (learnerId === '') return [];
  const guardians: JsonRow[] = [];
  for (const link of store.filterBy('guardian_students', 'studentId', learnerId)) {
    const guardian = store.findById('guardians', link.guardianId);
    if (guardian) guardians.push(guardian);
  }
  return guardians;
}

const textFacts: readonly (readonly [string, readonly string[]])[] = [
  ['Gender', ['gender', 'sex']],
  ['Date of birth', ['dob', 'dateOfBirth', 'birthDate']],
  ['Admitted', ['admissionDate', 'dateAdmitted']],
  ['Assessment number', ['assessmentNo', 'assessmentNumber', 'upi']],
  ['Curriculum', ['curriculum']],
  ['Residence', ['boardingStatus', 'residence']],
  ['Previous school', ['previousSchool']],
  ['Special needs', ['disability', 'specialNeeds']],
  ['Allergies & conditions', ['medicalInfo', 'allergies']],
  ['Blood group', ['bloodGroup']],
  ['Emergency contact', ['emergencyContact']],
];
const dateFacts = new Set(['Date of birth', 'Admitted']);

/** The learner record a class teacher sees; a field without a value, or a date that does not read, is left out. */
export function learnerRecordFacts(portal: SchoolPortalService, learner: JsonRow): AppFact[] {
  const facts: AppFact[] = [
    { label: 'Admission number', value: portal.admissionNumber(learner) },
    { label: 'Class', value: portal.studentClass(learner) },
  ];
  for (const [label, keys] of textFacts) {
    const value = readString(learner, keys);
    if (value === null) continue;
    if (dateFacts.has(label)) {
      const date = parseDate(value);
      if (date !== null) facts.push({ label, value: formatDate(date) });
    } else facts.push({ label, value });
  }
  return facts;
}

/** "<n> incident(s)", or "Nothing on record". */
export function conductSubtitle(count: number): string {
  if (count === 0) return 'Nothing on record';
  return `${count} ${count === 1 ? 'incident' : 'incidents'}`;
}
