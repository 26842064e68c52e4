/**
 * Who may read the academic analytics and what part of the school a request covers. The scope
 * comes from the session and the tables; the query only narrows it, and a narrowing outside
 * what the account may see is refused rather than silently widened or emptied.
 */

import type { FastifyRequest } from 'fastify';
import { AccountScope, key, ownCampuses } from '../access/account-scope.ts';
import { sessionOf } from '../auth/sessions.ts';
import type { JsonRow } from '../seed/types.ts';
import type { DemoState } from '../state.ts';
import { WriteRefusal } from '../writes/write-guard.ts';

const FINANCE_ROLES: ReadonlySet<string> = new Set(['role_sys_finance', 'finance_officer', 'bursar']);
const PHASES: ReadonlySet<string> = new Set(['ALL', 'PRIMARY', 'JUNIOR', 'SENIOR', 'SECONDARY']);
const ID_PATTERN = /^[A-Za-z0-9_.:-]{1,80}$/;
const FILTER_KEYS = ['year', 'term', 'schoolPhase', 'gradeId', 'streamId', 'examId', 'pathwayId'] as const;

export type FilterKey = (typeof FILTER_KEYS)[number];
export type AnalyticsFilters = Partial<Record<FilterKey, string>>;

const malformed = (what: string) => new WriteRefusal(400, `The ${what} is not valid.`, 'BAD_REQUEST');

/** One filter value as sent: a short text, trimmed; a blank one counts as not given. */
function filterValue(name: FilterKey, value: unknown): string | undefined {
  if (typeof value !== 'string') throw malformed(name);
  const text = value.trim();
  if (text === '') return undefined;
  if (text.length > 80) throw malformed(name);
  switch (name) {
    case 'year':
      if (!/^\d{4}$/.test(text)) throw malformed(name);
      return text;
    case 'term':
      if (!/^[\w .-]{1,40}$/.test(text)) throw malformed(name);
      return text;
    case 'schoolPhase': {
      const phase = text.toUpperCase();
      if (!PHASES.has(phase)) throw malformed(name);
      return phase;
    }
    default:
      if (!ID_PATTERN.test(text)) throw malformed(name);
      return text;
  }
}

/**
 * The filters of a query or a body. Anything other than the filters and the `extra` names the
 * caller reads itself is refused, as is any value that is not a short text.
 */
export function readFilters(source: unknown, extra: readonly string[] = []): AnalyticsFilters {
  if (source === null || typeof source !== 'object' || Array.isArray(source)) throw malformed('request');
  const filters: AnalyticsFilters = {};
  for (const [name, value] of Object.entries(source as Record<string, unknown>)) {
    if (extra.includes(name)) continue;
    if (!(FILTER_KEYS as readonly string[]).includes(name)) throw malformed(`field "${name}"`);
    const read = filterValue(name as FilterKey, value);
    if (read !== undefined) filters[name as FilterKey] = read;
  }
  return filters;
}

/** The reader of the analytics: an office account or a teacher with exam or report rights. */
export function analyticsReader(state: DemoState, request: FastifyRequest): AccountScope {
  const scope = AccountScope.of(state, sessionOf(request));
  if (scope.isFamily)
    throw new WriteRefusal(403, 'Academic analytics are for the school staff.', 'FORBIDDEN');
  if (FINANCE_ROLES.has(scope.roleId))
    throw new WriteRefusal(403, 'The finance office does not read academic analytics.', 'FORBIDDEN');
  if (!scope.grants('exams', 'view') && !scope.grants('academic_reports', 'view'))
    throw new WriteRefusal(403, 'You need the Exams or Academic Reports permission.', 'FORBIDDEN');
  return scope;
}

/** Official reports need the report right itself; exam rights alone read the dashboard only. */
export function mayProduceReports(scope: AccountScope): boolean {
  return scope.grants('academic_reports', 'view');
}

/** A learner counts while on the roll: not left, graduated, transferred or archived. */
function onRoll(learner: JsonRow): boolean {
  if (learner.isDeleted === true || (learner.deletedAt !== null && learner.deletedAt !== undefined))
    return false;
  const status = key(learner.status);
  return status === '' || status === 'active' || status === 'enrolled';
}

export interface AnalyticsScope {
  readonly reader: AccountScope;
  readonly filters: AnalyticsFilters;
  /** Grades by lower-cased id. */
  readonly grades: ReadonlyMap<string, JsonRow>;
  readonly streams: ReadonlyMap<string, JsonRow>;
  /** The learners in scope, on the roll. */
  readonly learners: readonly JsonRow[];
  /** Whether a mark of the learner's stream in this subject may be counted for the reader. */
  countsSubject(streamId: unknown, subjectId: unknown): boolean;
}

const byId = (rows: readonly JsonRow[]) => new Map(rows.map((row) => [key(row.id), row]));

const phaseOf = (grade: JsonRow | undefined) => key(grade?.levelCode ?? grade?.level).toUpperCase();

/**
 * The learners and subjects a reader's request covers. A teacher covers the classes it leads
 * (every subject) and the subjects it teaches in others; an office account with campuses covers
 * those campuses. A grade or stream the reader may not see is refused (403), one that does not
 * exist or a stream of another grade gives 400.
 */
export function resolveScope(
  state: DemoState,
  reader: AccountScope,
  filters: AnalyticsFilters,
): AnalyticsScope {
  const grades = byId(state.table('grade_levels'));
  const streams = byId(state.table('streams'));
  const gradeId = filters.gradeId ? key(filters.gradeId) : '';
  const streamId = filters.streamId ? key(filters.streamId) : '';
  const grade = gradeId ? grades.get(gradeId) : undefined;
  const stream = streamId ? streams.get(streamId) : undefined;
  if (gradeId && !grade) throw malformed('grade');
  if (streamId && !stream) throw malformed('stream');
  if (grade && stream && key(stream.gradeId ?? stream.gradeLevelId) !== gradeId)
    throw new WriteRefusal(400, 'That stream is not of the chosen grade.', 'BAD_REQUEST');

  const isTeacher = reader.kind === 'teacher';
  const streamsOfGrade = (id: string) =>
    [...streams.values()].filter((row) => key(row.gradeId ?? row.gradeLevelId) === id);
  const campusesOf = (row: JsonRow) => ownCampuses(row);
  if (stream) {
    if (isTeacher ? !reader.teachesClass(stream.id) : !reader.worksAt(campusesOf(stream)))
      throw new WriteRefusal(403, 'That class is outside what you may see.', 'OUT_OF_SCOPE');
  }
  if (grade) {
    const visible = isTeacher
      ? streamsOfGrade(gradeId).some((row) => reader.teachesClass(row.id))
      : reader.worksAt(campusesOf(grade));
    if (!visible) throw new WriteRefusal(403, 'That grade is outside what you may see.', 'OUT_OF_SCOPE');
  }

  const phase = filters.schoolPhase ?? 'ALL';
  const learners = state.table('students').filter((learner) => {
    if (!onRoll(learner) || key(learner.schoolId) !== reader.schoolId) return false;
    const learnerStream = key(learner.streamId);
    const learnerGrade = key(learner.gradeId ?? learner.gradeLevelId);
    if (streamId && learnerStream !== streamId) return false;
    if (gradeId && learnerGrade !== gradeId) return false;
    if (phase !== 'ALL' && phaseOf(grades.get(learnerGrade)) !== phase) return false;
    if (isTeacher) return reader.teachesClass(learnerStream);
    return reader.worksAt(campusesOf(learner));
  });
  return {
    reader,
    filters,
    grades,
    streams,
    learners,
    countsSubject: (streamOfMark, subjectId) =>
      !isTeacher || reader.leadsClass(streamOfMark) || reader.teachesSubject(streamOfMark, subjectId),
  };
}
