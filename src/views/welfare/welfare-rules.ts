import type { JsonRow } from '../../core/json-row.ts';
import { roundHalfAwayFromZero } from '../../core/rounding.ts';
import { readString } from '../../core/row-readers.ts';
import { spelledAs } from '../../core/spelled-as.ts';
import type { WelfareRecord } from '../../services/records/school-operations-service.ts';
import type { ViolationRule } from '../../services/records/school-welfare-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import type { ThemeColor } from '../../theme/theme-color.ts';
import { matchesSearch } from '../widgets/lists/matches-search.ts';

export type WelfareBook = 'conduct' | 'clinic';
export const WelfareBook = { conduct: 'conduct', clinic: 'clinic' } as const;

const CLOSED = ['resolved', 'closed', 'dismissed', 'expunged', 'cleared'];
const LEFT = ['discharged', 'sent home', 'referred'];

/**
 * The record's status group: conduct "open" or "closed", clinic "in" or "left". An incident
 * without a status is still open (pending); a visit without one has no group, and shows under
 * neither clinic chip.
 */
export function statusGroup(record: WelfareRecord, conduct: boolean): string | null {
  const status = readString(record.row, ['status']);
  if (conduct) {
    const lower = (status ?? 'Pending').toLowerCase();
    return CLOSED.some((word) => lower.includes(word)) ? 'closed' : 'open';
  }
  // A visit nobody gave a status is in no group: neither still in the clinic nor gone from it.
  if (status === null || status.trim() === '') return null;
  const lower = status.toLowerCase();
  return LEFT.some((word) => lower.includes(word)) ? 'left' : 'in';
}

/** The status shown on a card: conduct "Pending" when none is stored, clinic only a stored one. */
export function statusLabel(record: WelfareRecord, conduct: boolean): string | null {
  const status = readString(record.row, ['status']);
  return conduct ? (status ?? 'Pending') : status;
}

/** The colour of a card, from its status and severity. */
export function welfareTone(status: string | null, severity: string | null): ThemeColor {
  const s = (status ?? '').toLowerCase();
  const v = (severity ?? '').toLowerCase();
  if (s === 'resolved' || s === 'treated & discharged') return AppTheme.positive;
  if (['major', 'critical', 'extreme'].includes(v)) return AppTheme.danger;
  if (['moderate', 'minor'].includes(v)) return AppTheme.warning;
  if (s === 'emergency escalation' || s === 'referred to hospital') return AppTheme.danger;
  return AppTheme.primary;
}

const GROUPS: readonly (readonly string[])[] = [
  ['admNo', 'admissionNumber'],
  ['type', 'category'],
  ['offence', 'incident', 'description', 'title'],
  ['complaint', 'reason', 'diagnosis', 'symptoms'],
  ['treatment', 'medicationGiven'],
  ['actionTaken', 'action', 'punishment', 'outcome'],
  ['resolutionNotes', 'resolution', 'notes'],
  ['severity'],
  ['status'],
];

/** Whether the record matches the finder's text. */
export function welfareMatches(
  query: string,
  record: WelfareRecord,
  admissionNumber: string | null,
): boolean {
  const row = record.row;
  const [adm, ...rest] = GROUPS.map((keys) => readString(row, [...keys]));
  return matchesSearch(query, [
    record.learnerName,
    admissionNumber,
    adm,
    record.title,
    record.detail,
    ...rest,
  ]);
}

/** The severity an offence brings with it, unless the user chose one by hand in this sheet. */
export function severityAfterOffence(
  offence: string,
  current: string,
  chosenByHand: boolean,
  ruleNamed: (name: string) => ViolationRule | null,
): string {
  if (chosenByHand) return current;
  return ruleNamed(offence)?.severity ?? current;
}

/**
 * The points of a conduct write: an incident takes its offence's points rounded to a whole number,
 * a merit the typed points when they read as a whole number; otherwise none.
 */
export function conductPoints(
  merit: boolean,
  typedPoints: string,
  offence: string,
  ruleNamed: (name: string) => ViolationRule | null,
): number | null {
  if (merit) {
    const typed = typedPoints.trim();
    return /^[+-]?\d+$/.test(typed) ? Number(typed) : null;
  }
  const rule = ruleNamed(offence);
  return rule ? roundHalfAwayFromZero(rule.points, 0) : null;
}

/** The learner ids of a roll, lower-cased, blanks left out. */
export function rollIds(roll: readonly JsonRow[]): Set<string> {
  return new Set(roll.map((row) => (readString(row, ['id']) ?? '').toLowerCase()).filter((id) => id !== ''));
}

export const SEVERITIES = ['Informational', 'Minor', 'Moderate', 'Major', 'Critical', 'Extreme'] as const;

/** A stored severity in the book's own spelling ("moderate" reads "Moderate"); an unknown one as stored. */
export function severityWord(text: string | null): string | null {
  return spelledAs(text, SEVERITIES);
}
export const MERIT_CATEGORIES = [
  'Academic excellence',
  'Good conduct',
  'Leadership',
  'Helping others',
  'Sports and games',
  'Clubs and societies',
  'Community service',
  'Other',
] as const;
export const VISIT_OUTCOMES = [
  'Under Observation',
  'Treated & Discharged',
  'Referred to Hospital',
  'Sent Home',
  'Emergency Escalation',
] as const;
export const INCIDENT_STATUSES = ['Resolved', 'Under Review', 'Pending'] as const;
export const SANCTIONS = [
  'Verbal Warning',
  'Written Warning',
  'Detention',
  'Parent Conference',
  'Counseling Session',
  'Loss of Privileges',
  'Community Service',
  'Suspension',
  'No Further Action',
] as const;
