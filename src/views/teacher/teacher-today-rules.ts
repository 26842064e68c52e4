import type { JsonRow } from '../../core/json-row.ts';
import type { TeacherWeek } from '../../services/records/teacher-week.ts';
import { owesRegisters } from '../../services/rules/attendance-period.ts';
import { streamLabelFromStore } from '../../services/rules/stream-label-from-store.ts';
import type { SchoolAttendanceReader } from '../../services/school/school-hub-services.ts';
import type { LocalStore } from '../../services/sync/local-store.ts';
import type { TeacherClass, TeacherScope } from '../../services/teacher/teacher-scope.ts';

export interface PendingRegister {
  readonly stream: JsonRow;
  readonly label: string;
  readonly rollSize: number;
  readonly reason: string;
}

/**
 * The registers of the teacher's own class-teacher classes still open on `date`: a register
 * counts as taken only once it holds at least one mark, so one saved without marks stays open.
 * A day that owes no register (a weekend, a weekday outside the terms) leaves none open.
 */
export function pendingRegisters(
  classes: readonly TeacherClass[],
  attendance: Pick<SchoolAttendanceReader, 'summaryFor'>,
  store: LocalStore,
  date: string,
): PendingRegister[] {
  const pending: PendingRegister[] = [];
  if (!owesRegisters(date, store)) return pending;
  for (const teacherClass of classes) {
    const summary = attendance.summaryFor(teacherClass.stream, date);
    if (summary.register !== null && summary.marked > 0) continue;
    pending.push({
      stream: teacherClass.stream,
      label: streamLabelFromStore(store, teacherClass.stream),
      rollSize: summary.rollSize,
      reason: 'You are the class teacher',
    });
  }
  return pending;
}

/**
 * Whether a class's work stands on Today under the level in view: every class for the whole
 * school, else only the classes the level keeps (work named to no class stays).
 */
export function inLevelView(
  scope: Pick<TeacherScope, 'activePhase' | 'classes'>,
): (streamId: string | null) => boolean {
  if (scope.activePhase.isWholeSchool) return () => true;
  const shown = new Set(scope.classes.map((c) => c.streamId.trim().toLowerCase()));
  return (streamId) =>
    streamId === null || streamId.trim() === '' || shown.has(streamId.trim().toLowerCase());
}

/** The Registers item's line; a teacher who is no class's class teacher has none to take. */
export function registersDetail(
  pending: readonly PendingRegister[],
  keepsRegisters = true,
  owedToday = true,
): string {
  if (!keepsRegisters) return 'No class register is yours to take';
  if (!owedToday) return 'No register due today';
  if (pending.length === 0) return 'All taken today';
  if (pending.length === 1) return `${pending[0]!.label} not taken yet`;
  return `${pending.length} not taken · ${pending
    .slice(0, 2)
    .map((entry) => entry.label)
    .join(', ')}`;
}

/** The Marks item's line; a teacher with no class or subject of their own has no sheet to complete. */
export function marksDetail(left: number, hasSheets = true): string {
  if (!hasSheets) return 'No mark sheet is yours';
  return left === 0 ? 'Your sheets are complete' : `${left} ${left === 1 ? 'mark' : 'marks'} left to enter`;
}

export function workDetail(ungraded: number): string {
  return ungraded === 0 ? 'Nothing handed in waiting' : `${ungraded} handed in, not marked`;
}

/** Hand-ins over the roll, or the hand-ins alone without a roll. */
export function dueBackValue(handedIn: number, rollCount: number): string {
  return rollCount === 0 ? String(handedIn) : `${handedIn}/${rollCount}`;
}

/** Why today has no lessons: the title and the message, each by the first rule that holds. */
export function noLessonsCopy(
  week: Pick<TeacherWeek, 'versionName' | 'days' | 'lessonCount' | 'notOnTimetable'>,
  todayName: string,
): { title: string; message: string } {
  const unpublished = week.versionName === null;
  const notTeaching = !week.days.some((day) => day.trim().toLowerCase() === todayName.toLowerCase());
  const notTeachingMessage = `The school teaches on ${week.days.join(', ')}.`;
  const title = unpublished
    ? 'No published timetable'
    : notTeaching
      ? 'Not a teaching day'
      : week.lessonCount < 1
        ? 'No lessons assigned to you'
        : 'Nothing timetabled today';
  const message = unpublished
    ? 'The school has not published a timetable for this term yet. Once it is published your own lessons appear here.'
    : notTeaching
      ? notTeachingMessage
      : week.notOnTimetable
        ? 'The published timetable does not name you on any lesson. The office sets teacher allocations — nothing is invented here to fill the gap.'
        : 'You have no lessons scheduled today.';
  return { title, message };
}
