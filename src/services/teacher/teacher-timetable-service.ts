/*
 * Builds a teacher's weekly grid by joining timetable entries to one live version, its slots and
 * its working days. `week()` picks the version first, because the version's workspace decides
 * which slots and days make up the empty grid. It then gathers the teacher's aliases and
 * allocations once and tests the entries against them for school, version, teacher, day and slot,
 * in that order. `today()` and `currentOrNext()` read a week built earlier, so a caller can ask
 * again as the clock moves without another pass over the entries.
 */
import { weekdayName } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, readString, textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import { LessonState, TeacherLesson, TeacherWeek } from '../records/teacher-week.ts';
import { TimetableService } from '../records/timetable-service.ts';
import type { TimetableSlot } from '../records/timetable-slot.ts';
import { streamLabelFromStore } from '../rules/stream-label-from-store.ts';
import { WorkspaceScope } from '../rules/workspace-scope.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import { LocalStore } from '../sync/local-store.ts';
import type { TeacherScope } from './teacher-scope.ts';

const idFields = ['id', '_id', 'mongoId'] as const;
/**
 * An entry may refer to staff by any of these, so the values of all of them go into the alias set.
 */
const staffIdFields = ['id', '_id', 'mongoId', 'userId', 'employeeId', 'payrollNumber', 'email'];

/**
 * Aliases and the entry fields compared with them both pass through here, so " ABC-1 " and "abc-1"
 * count as the same text.
 */
function lowerTrim(value: unknown): string {
  return textOf(value).trim().toLowerCase();
}

export interface TeacherTimetableOptions {
  now?: () => Date;
}

/**
 * The signed-in teacher's week, worked out from the school's published timetable on the phone:
 * the version that applies to the teacher's levels, its periods and working days, and every entry
 * that names the teacher or, naming no teacher, is one of the teacher's allocated lessons. Reads
 * the store on every call and keeps nothing; whatever does not fit is left out, never an error.
 */
export class TeacherTimetableService {
  readonly portal: SchoolPortalService;
  readonly scope: TeacherScope;
  private readonly now: () => Date;
  /**
   * Built on the same store and clock as this service, so both judge the current time alike.
   */
  private readonly timetable: TimetableService;

  constructor(
    portal: SchoolPortalService,
    scope: TeacherScope,
    { now = () => new Date() }: TeacherTimetableOptions = {},
  ) {
    this.portal = portal;
    this.scope = scope;
    this.now = now;
    this.timetable = new TimetableService(portal.store, { now });
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  /** The English name of the weekday of `date`, "Monday" to "Sunday". */
  static todayName(date: Date = new Date()): string {
    return weekdayName(date);
  }

  /**
   * The grid is filled in entry order, so two entries for the same day and slot both stay, one
   * after the other in that cell's list.
   */
  week(): TeacherWeek {
    const version = this._activeVersion();
    if (version === null) return TeacherWeek.empty;
    const workspace = readString(version, ['workspaceId']);
    const slots = this.timetable._slots(workspace);
    const days = this.timetable._workingDays(workspace);
    const references = this.timetable._slotReferences(slots);
    const slotIds = new Set(slots.map((slot) => slot.id));
    const slotById = new Map(slots.map((slot) => [slot.id, slot]));
    const cells = new Map<string, Map<string, TeacherLesson[]>>();
    // Every day gets an empty list for every slot up front. The unchecked lookups at the push rely
    // on this: the day index comes from `days` and the slot id has been tested against `slotIds`.
    for (const day of days) cells.set(day, new Map(slots.map((slot) => [slot.id, []])));

    // An entry may point at its version by any of its ids, so all that are filled in are collected
    // in the same key form as the entry's own reference.
    const versionIds = new Set(
      idFields.map((field) => lookupKey(version[field])).filter((id): id is string => id !== null),
    );
    const aliases = this._teacherAliases();
    const allocations = this._allocations(aliases);
    const lowerDays = days.map((day) => day.toLowerCase());
    let onVersion = false;
    let lessonCount = 0;
    for (const entry of this.store.get('timetable_entries')) {
      if (!LocalStore.isOperational(entry) || !this.store.matchesSchool(entry.schoolId)) continue;
      const named = lookupKey(readString(entry, ['versionId', 'timetableVersionId']));
      // An entry that names no version is accepted; one that names a different version is dropped.
      if (named !== null && !versionIds.has(named)) continue;
      // Set before the teacher test, so that `notOnTimetable` can tell a timetable with entries
      // but no lesson for this teacher from one with no entries at all.
      onVersion = true;
      const streams = this._streamsOf(entry);
      if (!this._isTeachers(entry, streams, aliases, allocations)) continue;

      // An entry without a day is left out rather than landing on the first working day.
      const written = (readString(entry, ['day', 'dayOfWeek', 'weekday']) ?? '').toLowerCase();
      if (written === '') continue;
      // A prefix in either direction counts: "thu" finds "thursday", and "monday am" finds
      // "monday". If several days fit, the first in working-day order wins.
      const dayIndex = lowerDays.findIndex((day) => day.startsWith(written) || written.startsWith(day));
      if (dayIndex < 0) continue;
      const slotText = textOf(entry.slotId).trim();
      // References are looked up in lower case. Text that is no known reference is tried as a slot
      // id just as written, so there its letter case must match.
      const slotId = references.get(slotText.toLowerCase()) ?? slotText;
      if (!slotIds.has(slotId)) continue;
      cells
        .get(days[dayIndex]!)!
        .get(slotId)!
        .push(this._lesson(entry, streams, slotById.get(slotId)!));
      lessonCount++;
    }
    return new TeacherWeek({
      days,
      slots,
      lessons: cells,
      versionName: readString(version, ['name']) ?? 'Published timetable',
      lessonCount,
      notOnTimetable: onVersion && lessonCount === 0,
    });
  }

  /** Today's lessons in period order; today's weekday is found in the week's days in any letter case. */
  today(week: TeacherWeek): TeacherLesson[] {
    // The weekday comes from the service's own clock, not from the week.
    const name = TeacherTimetableService.todayName(this.now()).toLowerCase();
    const day = week.days.find((candidate) => candidate.trim().toLowerCase() === name);
    if (day === undefined) return [];
    return week.slots.flatMap((slot) => week.at(day, slot.id));
  }

  /** The lesson in progress, else the next one today; none after the last. */
  currentOrNext(week: TeacherWeek, now: Date): TeacherLesson | null {
    // The day is chosen by the service's clock but the lesson states by the `now` passed in, so
    // both need to stand on the same date.
    const lessons = this.today(week);
    return (
      lessons.find((lesson) => lesson.stateAt(now) === LessonState.live) ??
      lessons.find((lesson) => lesson.stateAt(now) === LessonState.upcoming) ??
      null
    );
  }

  /**
   * The newest live version that covers a level of the teacher's own classes; the newest live one
   * when none does or the levels are unknown; none without a live version.
   */
  _activeVersion(): JsonRow | null {
    // The order of this list settles the choice: `find` takes the first version that covers a
    // level, and the first entry is the fallback.
    const live = this.timetable._liveVersions();
    if (live.length === 0) return null;
    const codes: string[] = [];
    for (const teacherClass of this.scope.ownClasses) {
      const grade = this.store.findById('grade_levels', teacherClass.gradeId);
      if (!grade) continue;
      let code = WorkspaceScope.gradeCode(grade);
      if (code === '') {
        // The written level is consulted when the grade yields no code of its own, and is
        // normalised to be comparable with the codes of other grades.
        const written = readString(grade, ['levelCode']) ?? readString(grade, ['level']);
        code = written === null ? '' : WorkspaceScope.normalizeCode(written);
      }
      if (code !== '' && !codes.includes(code)) codes.push(code);
    }
    if (codes.length === 0) return live[0]!;
    return (
      live.find((version) => {
        // A version without a workspace cannot match a level, but it can still be returned as the
        // fallback.
        const workspace = readString(version, ['workspaceId']);
        return workspace !== null && codes.some((code) => WorkspaceScope.versionCovers(workspace, code));
      }) ?? live[0]!
    );
  }

  /**
   * The texts that name the teacher on an entry: the staff ids and e-mail, and whole names only, so
   * that an entry naming "John" is not put on every John's timetable.
   */
  _teacherAliases(): Set<string> {
    const row = this.scope.staffRow;
    // The scope's staff id stands even when there is no staff row, so entries naming the teacher
    // by id are still found.
    const texts = [this.scope.staffId ?? ''];
    if (row) {
      for (const field of [...staffIdFields, 'name', 'fullName']) texts.push(textOf(row[field]));
      const first = readString(row, ['firstName']);
      const last = readString(row, ['lastName']);
      if (first !== null && last !== null) texts.push(`${first} ${last}`);
    }
    // Blank texts are dropped, or an empty staff field would become an alias.
    return new Set(texts.map(lowerTrim).filter((text) => text !== ''));
  }

  /**
   * An allocation that names no teacher belongs to nobody here and is left out.
   */
  private _allocations(aliases: ReadonlySet<string>): JsonRow[] {
    return this.store.get('timetable_allocations').filter((row) => {
      if (!LocalStore.isOperational(row) || !this.store.matchesSchool(row.schoolId)) return false;
      const teacher = lookupKey(readString(row, ['teacherId', 'staffId']));
      return teacher !== null && aliases.has(teacher);
    });
  }

  /**
   * The entry's own stream comes first, then those of its list. A stream present in both appears
   * twice, which does no harm because the list is searched, not counted.
   */
  private _streamsOf(entry: JsonRow): string[] {
    const streams: string[] = [];
    const own = lookupKey(readString(entry, ['streamId', 'stream_id']));
    if (own !== null) streams.push(own);
    if (Array.isArray(entry.streamIds)) {
      for (const item of entry.streamIds)
        if (item !== null && item !== undefined) streams.push(lowerTrim(item));
    }
    return streams;
  }

  /**
   * A direct naming settles it first. Failing that, an allocation must agree on stream and
   * subject, and last the teacher's scope must both hold the stream and allow marking the subject.
   */
  private _isTeachers(
    entry: JsonRow,
    streams: readonly string[],
    aliases: ReadonlySet<string>,
    allocations: readonly JsonRow[],
  ): boolean {
    const names = (fields: readonly string[]) =>
      fields.some((field) => {
        const value = lowerTrim(entry[field]);
        return value !== '' && aliases.has(value);
      });
    if (names(['teacherId', 'staffId', 'teacher', 'teacherName', 'staffName'])) return true;
    // A filled value here that matched no alias belongs to someone else, so the allocations are
    // not asked. An unmatched display name alone does not stop the search.
    if (['teacherId', 'staffId', 'teacher'].some((field) => lowerTrim(entry[field]) !== '')) return false;
    const entryStream = readString(entry, ['streamId', 'stream_id']);
    const allocated = allocations.some((allocation) => {
      // An entry without streams is matched on the subject alone. With streams, an allocation that
      // has no stream of its own cannot match.
      if (streams.length > 0) {
        const stream = readString(allocation, ['streamId', 'stream_id']);
        if (stream === null) return false;
        if (!streams.includes(stream.toLowerCase()) && !this.store.idMatch(stream, entryStream)) return false;
      }
      return this.store.idMatch(allocation.subjectId, entry.subjectId);
    });
    if (allocated) return true;
    const matched = this.scope.matchedStreamIds;
    // With no streams this gives false, so such an entry needs a naming or an allocation.
    return streams.some((stream) => matched.has(stream) && this.scope.canMark(stream, entry.subjectId));
  }

  private _lesson(entry: JsonRow, streams: readonly string[], slot: TimetableSlot): TeacherLesson {
    return new TeacherLesson({
      slot,
      subject: this.timetable._subjectName(entry),
      classLabel: this._classLabel(entry, streams),
      room: readString(entry, ['roomName', 'room', 'classroomName', 'venue']),
    });
  }

  /**
   * Tries the stream's row, then the label written on the entry, then grade and stream names put
   * together, with "Class" handed over as the fallback wording.
   */
  private _classLabel(entry: JsonRow, streams: readonly string[]): string {
    const key = readString(entry, ['streamId', 'stream_id']) ?? streams[0] ?? '';
    const stream = this.store.findById('streams', key);
    if (stream) return streamLabelFromStore(this.store, stream);
    const written = readString(entry, ['streamLabel']);
    if (written !== null) return written;
    const grade = this.store.findById('grade_levels', readString(entry, ['gradeId', 'gradeLevelId']));
    const gradeName = readString(grade, ['name']) ?? readString(entry, ['gradeName']) ?? '';
    return formatGradeStreamNames(gradeName, readString(entry, ['streamName', 'className']), 'Class');
  }
}
