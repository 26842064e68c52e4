import { weekdayName } from '../../core/day-key.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { cleanText, lookupKey, parseDate, readInt, readString, textOf } from '../../core/row-readers.ts';
import { WorkspaceScope } from '../rules/workspace-scope.ts';
import type { KeptReading, LocalStore } from '../sync/local-store.ts';
import { SubjectCatalogue } from './subject-catalogue.ts';
import { TimetableLesson } from './timetable-lesson.ts';
import { TimetableSlot } from './timetable-slot.ts';
import { TimetableWeek, type TodayPeriod } from './timetable-week.ts';

const idFields = ['id', '_id', 'mongoId'] as const;
const defaultDays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday'];
const learnerSubjectFields = [
  'subjectIds',
  'subjectCombination',
  'selectedSubjects',
  'electiveSubjects',
  'subjectBlockMembership',
];
const curriculumSubjectFields = ['subjectIds', 'electiveIds', 'coreIds', 'nonExSubjectIds'];

/** The learner's class as the timetable tables may name it. */
interface _Stream {
  reference: string;
  row: JsonRow | null;
  /** Every name of the class, lower-cased. */
  aliases: ReadonlySet<string>;
}

export interface TimetableOptions {
  /** The phone's clock; today's weekday is read from it. */
  now?: () => Date;
}

function isWhole(code: string | null | undefined): boolean {
  const text = (code ?? '').trim();
  return text === '' || text.toUpperCase() === 'ALL';
}

/** The first present of a row's ids, as written. */
function primaryId(row: JsonRow): string | null {
  return readString(row, idFields);
}

function lowerIds(row: JsonRow | null): string[] {
  if (!row) return [];
  return idFields.map((field) => lookupKey(row[field])).filter((id): id is string => id !== null);
}

/** Whether a timetable version is live: published, master, or flagged active or published. */
export function isLive(version: JsonRow): boolean {
  const status = textOf(version.status).trim().toLowerCase();
  return (
    status === 'published' || status === 'master' || version.isActive === true || version.isPublished === true
  );
}

function versionDate(version: JsonRow): Date | null {
  for (const field of ['publishedAt', 'updatedAt', 'createdAt']) {
    const date = parseDate(cleanText(version[field]));
    if (date) return date;
  }
  return null;
}

/** Orders timetable versions newest first by publication, update or creation; undated last. */
export function newestFirst(a: JsonRow, b: JsonRow): number {
  const left = versionDate(a);
  const right = versionDate(b);
  if (left === null || right === null) return (left === null ? 1 : 0) - (right === null ? 1 : 0);
  return right.getTime() - left.getTime();
}

/**
 * The weekly class timetable of one learner: the version that applies to the learner's class, its
 * periods against the school's working days, the class's lessons in the grid, and cells shared by
 * subject groups narrowed to the learner's own subjects. A learner's week is worked out once for
 * as long as that learner's row and every table it was read from stand as they were, in the same
 * scope: Home draws it again after every pull, and most pulls change none of them. Whatever does
 * not fit gives the empty week, never an error.
 */
export class TimetableService {
  readonly store: LocalStore;
  private readonly now: () => Date;
  /** Each learner row's week, with the tables it was read from and their generation then. */
  private readonly weeks = new WeakMap<JsonRow, KeptReading<TimetableWeek>>();

  constructor(store: LocalStore, { now = () => new Date() }: TimetableOptions = {}) {
    this.store = store;
    this.now = now;
  }

  /**
   * Whether a row made for `rowWorkspace` applies to `wanted`: a blank or whole-school side on
   * either hand, the same text, or the same school level once both are read as one.
   */
  static workspaceMatches(
    rowWorkspace: string | null | undefined,
    wanted: string | null | undefined,
  ): boolean {
    if (isWhole(wanted) || isWhole(rowWorkspace)) return true;
    if (rowWorkspace!.trim().toLowerCase() === wanted!.trim().toLowerCase()) return true;
    const rowCode = WorkspaceScope.normalizeCode(rowWorkspace);
    return rowCode !== '' && rowCode === WorkspaceScope.normalizeCode(wanted);
  }

  /** A period time with its "AM"/"PM" and every space taken out: "7:40 am" reads "7:40". */
  static _cleanTime(value: unknown): string {
    return textOf(value)
      .replace(/am|pm|\s/gi, '')
      .trim();
  }

  /** The learner's week; the empty week when the learner has no class or the school no live version. */
  weekFor(learner: JsonRow): TimetableWeek {
    const kept = this.store.keptReading(this.weeks.get(learner), () => this.workOutWeek(learner));
    this.weeks.set(learner, kept);
    return kept.value;
  }

  private workOutWeek(learner: JsonRow): TimetableWeek {
    const stream = this._stream(learner);
    if (stream === null) return TimetableWeek.empty;
    const code = this._gradeCode(learner, stream);
    const version = this._chooseVersion(stream, code);
    if (version === null) return TimetableWeek.empty;

    const workspace = readString(version, ['workspaceId']) ?? code;
    const slots = this._slots(workspace);
    const days = this._workingDays(workspace);
    const cells = this._placeEntries(version, stream, days, slots);

    const keys = this.learnerSubjectKeys(learner);
    const grid = new Map<string, Map<string, TimetableLesson[]>>();
    let lessonCount = 0;
    for (const day of days) {
      const row = new Map<string, TimetableLesson[]>();
      for (const slot of slots) {
        const lessons = narrowed(cells.get(day)?.get(slot.id) ?? [], keys).map((entry) =>
          this._lesson(entry),
        );
        lessonCount += lessons.length;
        row.set(slot.id, lessons);
      }
      grid.set(day, row);
    }
    return new TimetableWeek({
      days,
      slots,
      lessons: grid,
      versionName: readString(version, ['name']) ?? 'Published timetable',
      lessonCount,
    });
  }

  /**
   * Today's periods on the phone's calendar: every lesson period that holds a lesson, and every
   * break or lunch. Nothing on a day the week does not name exactly, or in a week without lessons.
   */
  today(week: TimetableWeek): TodayPeriod[] {
    if (week.lessonCount <= 0) return [];
    const name = weekdayName(this.now());
    if (!week.days.includes(name)) return [];
    const periods: TodayPeriod[] = [];
    for (const slot of week.slots) {
      const lessons = week.at(name, slot.id);
      if (lessons.length === 0 && slot.isLesson) continue;
      periods.push({ lessons, slot });
    }
    return periods;
  }

  /** Every subject the learner is known to take, as lower-cased ids: own lists, curriculum, blocks. */
  learnerSubjectKeys(learner: JsonRow): Set<string> {
    const keys = new Set<string>();
    const add = (value: unknown) => {
      if (!Array.isArray(value)) return;
      for (const item of value) {
        const key = isJsonRow(item) ? lookupKey(readString(item, ['id']) ?? item.subjectId) : lookupKey(item);
        if (key !== null) keys.add(key);
      }
    };
    for (const field of learnerSubjectFields) add(learner[field]);
    const learnerIds = idFields.map((field) => learner[field]).filter((id) => cleanText(id) !== null);
    const isThisLearner = (row: JsonRow) => learnerIds.some((id) => this.store.idMatch(row.studentId, id));
    const curriculum = this.store.find('student_curriculum', isThisLearner);
    if (curriculum) for (const field of curriculumSubjectFields) add(curriculum[field]);
    for (const membership of this.store.filter('student_subject_block_memberships', isThisLearner)) {
      let subject = lookupKey(membership.subjectId);
      if (subject === null) {
        const member = this.store.findById(
          'subject_block_members',
          readString(membership, ['blockMemberId', 'memberId']),
        );
        subject = lookupKey(member?.subjectId);
      }
      if (subject !== null) keys.add(subject);
    }
    return keys;
  }

  private _stream(learner: JsonRow): _Stream | null {
    let reference: string | null = null;
    for (const field of ['streamId', 'stream_id', 'stream']) {
      const value = learner[field];
      reference = isJsonRow(value) ? readString(value, idFields) : cleanText(value);
      if (reference !== null) break;
    }
    if (reference === null) return null;
    const wanted = reference.toLowerCase();
    const row =
      this.store.findById('streams', reference) ??
      this.store.find(
        'streams',
        (stream) =>
          this.store.matchesSchool(stream.schoolId) &&
          readString(stream, ['name', 'streamName'])?.toLowerCase() === wanted,
      );
    const aliases = new Set([wanted]);
    if (row) {
      for (const field of [...idFields, 'streamId', 'name', 'code']) {
        const alias = lookupKey(row[field]);
        if (alias !== null) aliases.add(alias);
      }
    }
    return { reference, row, aliases };
  }

  private _entryMatchesStream(entry: JsonRow, stream: _Stream): boolean {
    const matches = (value: unknown) => {
      const key = lookupKey(value);
      return key !== null && (stream.aliases.has(key) || this.store.idMatch(key, stream.reference));
    };
    if (matches(readString(entry, ['streamId', 'stream_id']))) return true;
    const list = entry.streamIds ?? entry.stream_ids;
    return Array.isArray(list) && list.some(matches);
  }

  /** The school level of the learner's grade; null when the grade is not in the store. */
  private _gradeCode(learner: JsonRow, stream: _Stream): string | null {
    const gradeId = readString(learner, ['gradeId']) ?? readString(stream.row, ['gradeId']);
    const grade = this.store.findById('grade_levels', gradeId);
    if (!grade) return null;
    const code = WorkspaceScope.gradeCode(grade);
    return code !== '' ? code : readString(grade, ['levelCode', 'level']);
  }

  _liveVersions(): JsonRow[] {
    return this.store.filter('timetable_versions', isLive).sort(newestFirst);
  }

  private _activeVersion(code: string | null, live: readonly JsonRow[]): JsonRow | null {
    if (code === null || code.trim() === '') return live[0] ?? null;
    return (
      live.find((version) => {
        const workspace = readString(version, ['workspaceId']);
        return (
          TimetableService.workspaceMatches(workspace, code) || WorkspaceScope.versionCovers(workspace, code)
        );
      }) ?? null
    );
  }

  /**
   * The version to show: the one for the learner's level, unless it holds no lesson of the
   * class and another live version does; the newest live one when the level is unknown.
   */
  private _chooseVersion(stream: _Stream, code: string | null): JsonRow | null {
    const live = this._liveVersions();
    if (live.length === 0) return null;
    const candidate = this._activeVersion(code, live);
    // Withdrawn entries still show which version the class was timetabled in.
    const classEntries = this.store
      .get('timetable_entries')
      .filter((entry) => this._entryMatchesStream(entry, stream));
    const hasEntries = (version: JsonRow) => {
      const id = primaryId(version);
      return classEntries.some((entry) =>
        this.store.idMatch(readString(entry, ['versionId', 'timetableVersionId']), id),
      );
    };
    let version = candidate;
    if (version === null || !hasEntries(version)) version = live.find(hasEntries) ?? candidate;
    if (version !== null) return version;
    return isWhole(code) ? live[0]! : null;
  }

  _slots(workspace: string | null): TimetableSlot[] {
    const rows = this.store
      .filter('timetable_slots', (row) =>
        TimetableService.workspaceMatches(readString(row, ['workspaceId']), workspace),
      )
      .sort((a, b) => readInt(a, ['order']) - readInt(b, ['order']));
    const taken = new Set<string>();
    const slots: TimetableSlot[] = [];
    for (const row of rows) {
      const id = primaryId(row);
      if (id === null) continue;
      const raw = (value: unknown) => (value === null || value === undefined ? 'null' : textOf(value));
      const signature = [
        raw(row.startTime),
        raw(row.endTime),
        raw(row.name).toLowerCase(),
        raw(row.type),
      ].join('_');
      if (taken.has(id) || taken.has(signature)) continue;
      taken.add(id);
      taken.add(signature);
      slots.push(
        new TimetableSlot({
          id,
          name: readString(row, ['name', 'label']),
          start: readString(row, ['startTime', 'start']),
          end: readString(row, ['endTime', 'end']),
          type: readString(row, ['type']),
          order: readInt(row, ['order']),
        }),
      );
    }
    return slots;
  }

  _workingDays(workspace: string | null): string[] {
    const settings = this.store.find('timetable_settings', (row) =>
      TimetableService.workspaceMatches(readString(row, ['workspaceId']), workspace),
    );
    const listed = settings?.workingDays;
    if (Array.isArray(listed)) {
      const days = listed.map(cleanText).filter((day): day is string => day !== null);
      if (days.length > 0) return days;
    }
    return [...defaultDays];
  }

  /**
   * Where an entry's slot reference lands in this week: the week's own slot ids, and the ids of
   * any other period (another workspace's, a duplicate) with the same times or, failing those,
   * the same position in the day.
   */
  _slotReferences(slots: readonly TimetableSlot[]): Map<string, string> {
    const references = new Map<string, string>();
    const timeKey = (start: unknown, end: unknown) =>
      `time_${TimetableService._cleanTime(start)}_${TimetableService._cleanTime(end)}`.toLowerCase();
    for (const slot of slots) {
      references.set(slot.id.trim().toLowerCase(), slot.id);
      for (const id of lowerIds(this.store.findById('timetable_slots', slot.id))) references.set(id, slot.id);
      if (TimetableService._cleanTime(slot.start) !== '')
        references.set(timeKey(slot.start, slot.end), slot.id);
      if (slot.order > 0) {
        references.set(`order_${slot.order}`, slot.id);
        references.set(String(slot.order), slot.id);
      }
    }
    for (const row of this.store.get('timetable_slots')) {
      const order = readInt(row, ['order']);
      const found =
        references.get(
          timeKey(readString(row, ['startTime', 'start']), readString(row, ['endTime', 'end'])),
        ) ?? (order >= 1 ? references.get(`order_${order}`) : undefined);
      for (const field of idFields) {
        const written = cleanText(row[field]);
        if (written === null) continue;
        const key = written.toLowerCase();
        if (found !== undefined) references.set(key, found);
        else if (!references.has(key)) references.set(key, written);
      }
    }
    return references;
  }

  /** The class's entries of the version, cell by cell (day, then slot id), in table order. */
  private _placeEntries(
    version: JsonRow,
    stream: _Stream,
    days: readonly string[],
    slots: readonly TimetableSlot[],
  ): Map<string, Map<string, JsonRow[]>> {
    const versionIds = new Set(lowerIds(version));
    const versionId = primaryId(version);
    const slotIds = new Set(slots.map((slot) => slot.id));
    const references = this._slotReferences(slots);
    const lowerDays = days.map((day) => day.toLowerCase());
    const cells = new Map<string, Map<string, JsonRow[]>>();
    for (const entry of this.store.filter('timetable_entries', (row) =>
      this._entryMatchesStream(row, stream),
    )) {
      const named = lookupKey(readString(entry, ['versionId', 'timetableVersionId']));
      if (named !== null && !versionIds.has(named) && !this.store.idMatch(named, versionId)) continue;
      // "Mon", "Mondays" and even "T" find their working day; an entry without a day lands on the first.
      const written = (readString(entry, ['day', 'dayOfWeek', 'weekday']) ?? '').toLowerCase();
      const dayIndex = lowerDays.findIndex((day) => day.startsWith(written) || written.startsWith(day));
      if (dayIndex < 0) continue;
      const slotText = textOf(entry.slotId).trim();
      const slotId = references.get(slotText.toLowerCase()) ?? slotText;
      if (!slotIds.has(slotId)) continue;
      const day = days[dayIndex]!;
      const row = cells.get(day) ?? new Map<string, JsonRow[]>();
      cells.set(day, row);
      const cell = row.get(slotId);
      if (cell) cell.push(entry);
      else row.set(slotId, [entry]);
    }
    return cells;
  }

  private _lesson(entry: JsonRow): TimetableLesson {
    return new TimetableLesson({
      subject: this._subjectName(entry),
      teacher: this._teacherName(entry),
      room: readString(entry, ['roomName', 'room', 'classroomName', 'venue']),
    });
  }

  _subjectName(entry: JsonRow): string {
    const subjectId = readString(entry, ['subjectId']);
    const written = readString(entry, ['subjectName', 'title', 'label']);
    if (subjectId !== null) return SubjectCatalogue.nameFor(this.store, subjectId, { fallback: written });
    return written ?? 'Lesson';
  }

  private _teacherName(entry: JsonRow): string | null {
    const reference = entry.teacherId ?? entry.staffId;
    const staff = this.store.findById('staff', reference);
    if (staff) {
      const name =
        readString(staff, ['name', 'fullName']) ??
        [readString(staff, ['firstName']), readString(staff, ['lastName'])].filter(Boolean).join(' ');
      if (name !== '') return name;
    }
    return readString(entry, ['teacherName', 'staffName']);
  }
}

/**
 * A cell that subject groups share (a block entry, or more than one entry) keeps only the
 * learner's subjects and entries for everyone, unless that would empty it.
 */
function narrowed(entries: readonly JsonRow[], keys: ReadonlySet<string>): readonly JsonRow[] {
  const shared = entries.length > 1 || entries.some((entry) => cleanText(entry.blockId) !== null);
  if (!shared || keys.size === 0) return entries;
  const own = entries.filter((entry) => {
    const subject = lookupKey(entry.subjectId);
    return subject === null || keys.has(subject);
  });
  return own.length === 0 ? entries : own;
}
