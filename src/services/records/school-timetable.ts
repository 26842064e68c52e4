/*
 * Turns stored timetable rows into a map from day name to lessons, either for one class or for one
 * member of staff. Both routes gather the names the class or teacher may go by, choose live
 * versions, index the slot rows in a registry, and keep the entries that fit. Each kept entry
 * becomes a lesson, is placed under its day, and the finished week is sorted at the end. Breaks
 * must go in after the lessons, because they take their days from the week built so far. No result
 * is kept between calls, so each call reads the store again.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, readInt, readString, textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import { isBreakPeriod, isLunchPeriod } from '../rules/break-period.ts';
import { streamLabelFromStore } from '../rules/stream-label-from-store.ts';
import { WorkspaceScope } from '../rules/workspace-scope.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { SubjectCatalogue } from './subject-catalogue.ts';
import { isLive, newestFirst, TimetableService } from './timetable-service.ts';

/**
 * A row may carry its id under several of these fields, so lookups by id have to consider the
 * whole list.
 */
const idFields = ['id', '_id', 'mongoId'] as const;
/**
 * Monday must stay first: schoolWeek cuts off the first five, and normalizeDay takes the first
 * name that fits.
 */
const weekdays = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const schoolWeek = weekdays.slice(0, 5);
const versionIdKeys = ['versionId', 'timetableVersionId'];
const entryStreamKeys = ['streamId', 'stream_id', 'stream'];
const entryTeacherIdKeys = ['teacherId', 'staffId'];
const entryTeacherNameKeys = ['teacherName', 'teacher', 'staffName'];

/** One lesson or break of the school's timetable, as the office's screens show it. */
export class TimetableLesson {
  /**
   * The entry's own position from 1 up, else its slot's order, else 0; a break without an order
   * gets 999.
   */
  readonly order: number;
  readonly subject: string;
  readonly teacher: string | null;
  readonly room: string | null;
  /**
   * In a class's week every lesson has the same label; in a teacher's week each entry has its own,
   * and breaks say "School".
   */
  readonly classLabel: string;
  /** The slot's start as stored ("08:00", "8:00 AM"); null without a slot. */
  readonly start: string | null;
  readonly end: string | null;
  readonly slotName: string | null;
  readonly isBreak: boolean;
  /** "lunch" or "break" for a break; null for a lesson. */
  readonly slotType: string | null;

  /**
   * isLunch is left out of the fields because the getter derives it from the others.
   */
  constructor(fields: Omit<TimetableLesson, 'isLunch'>) {
    this.order = fields.order;
    this.subject = fields.subject;
    this.teacher = fields.teacher;
    this.room = fields.room;
    this.classLabel = fields.classLabel;
    this.start = fields.start;
    this.end = fields.end;
    this.slotName = fields.slotName;
    this.isBreak = fields.isBreak;
    this.slotType = fields.slotType;
  }

  /**
   * Falls back to the words of the subject and slot name, so an ordinary lesson in a slot named
   * "Lunch Hour" counts as lunch although its slotType is null.
   */
  get isLunch(): boolean {
    if (this.slotType?.toLowerCase() === 'lunch') return true;
    return (
      this.subject.toLowerCase().includes('lunch') || (this.slotName ?? '').toLowerCase().includes('lunch')
    );
  }
}

/** Day name to that day's lessons in lesson order; days in the order their first lesson was met. */
export type TimetableWeekMap = Map<string, TimetableLesson[]>;

const lowerTrim = (value: unknown) => textOf(value).trim().toLowerCase();
/**
 * Null, blank and "all" in any case mean the whole school.
 */
const isWholeText = (text: string | null | undefined) => {
  const value = (text ?? '').trim();
  return value === '' || value.toUpperCase() === 'ALL';
};

/** Whether a row made for one workspace applies to another: blank or whole-school, same id, same level. */
export function workspaceMatches(
  store: LocalStore,
  a: string | null | undefined,
  b: string | null | undefined,
): boolean {
  // One whole-school side is enough, so a class whose level is unknown matches a version of any
  // workspace.
  if (isWholeText(a) || isWholeText(b)) return true;
  if (store.idMatch(a, b)) return true;
  const left = WorkspaceScope.normalizeCode(a);
  const right = WorkspaceScope.normalizeCode(b);
  // Two codes that both normalise to nothing must not count as equal, hence the checks for an
  // empty string.
  return left !== '' && right !== '' && left === right;
}

/** "Monday" to "Sunday" from a day text that names one ("thu", "t", "Thursday morning"); else the text. */
export function normalizeDay(text: string | null | undefined): string {
  const value = (text ?? '').trim();
  // Rows without a day share the key "Unscheduled", so their lessons stay in the week instead of
  // being dropped.
  if (value === '') return 'Unscheduled';
  const lower = value.toLowerCase();
  // The first fit wins in week order, so "t" gives Tuesday and "s" gives Saturday; "thu" is needed
  // to reach Thursday. A text such as "Day 1" fits no name and is returned trimmed, in its own
  // case.
  const hit = weekdays.find((day) => {
    const name = day.toLowerCase();
    return lower === name || name.startsWith(lower) || lower.startsWith(name);
  });
  return hit ?? value;
}

/** Minutes after midnight of a clock text ("1:30 PM" is 810, "8 AM" 480); null for a blank text. */
export function parseMinutes(text: string | null | undefined): number | null {
  const value = (text ?? '').trim().toUpperCase();
  if (value === '') return null;
  const pm = value.includes('PM');
  const am = value.includes('AM');
  // "1:30 PM" splits into "1" and "30 " once the marker is gone; "8 AM" has no minute part, which
  // then counts as 0.
  const [hourText = '', minuteText = ''] = value.replace(/AM|PM/g, '').split(':');
  // An hour part that isn't a whole number counts as 0, so null is returned for blank text alone.
  let hour = /^\s*[-+]?\d+\s*$/.test(hourText) ? Number.parseInt(hourText, 10) : 0;
  const minute = /^\s*[-+]?\d+\s*$/.test(minuteText) ? Number.parseInt(minuteText, 10) : 0;
  // Noon and midnight are the special cases: "12:15 PM" stays at hour 12 and gives 735, while
  // "12:15 AM" drops to hour 0 and gives 15.
  if (pm && hour < 12) hour += 12;
  if (am && hour === 12) hour = 0;
  return hour * 60 + minute;
}

const slotLabel = (slot: JsonRow) => readString(slot, ['name', 'label', 'title']);

/** A slot the office lists as a break: lunch or any other pause, by the one rule of breaks. */
export function isBreakSlot(slot: JsonRow): boolean {
  const type = lowerTrim(slot.type);
  const name = slotLabel(slot);
  return isLunchPeriod(type, name) || isBreakPeriod(type, name);
}

/**
 * Anything that isn't lunch comes out as "break", even a teaching slot, so call this for slots
 * that isBreakSlot has accepted.
 */
export function slotType(slot: JsonRow): 'lunch' | 'break' {
  return isLunchPeriod(lowerTrim(slot.type), slotLabel(slot)) ? 'lunch' : 'break';
}

/**
 * Start times decide when both are known and differ, so 8:00 AM (480) comes before 1:30 PM (810)
 * whatever their order numbers. Equal or absent times fall back to the order.
 */
function byLessonOrder(a: TimetableLesson, b: TimetableLesson): number {
  const left = parseMinutes(a.start);
  const right = parseMinutes(b.start);
  if (left !== null && right !== null && left !== right) return left - right;
  return a.order - b.order;
}

/**
 * The prefix keeps time keys apart from ids and order keys in the one registry map.
 */
const timeKey = (slot: JsonRow) =>
  `time_${TimetableService._cleanTime(readString(slot, ['startTime', 'start']))}_${TimetableService._cleanTime(
    readString(slot, ['endTime', 'end']),
  )}`;

function lowerIds(row: JsonRow): string[] {
  return idFields.map((field) => lookupKey(row[field])).filter((id): id is string => id !== null);
}

/**
 * Slot rows by every key an entry may name them by: their ids, their times and their order; an
 * entry that points at another workspace's or an older version's slot finds the current slot with
 * the same times, else the same order.
 */
function slotRegistry(store: LocalStore, slots: readonly JsonRow[]): Map<string, JsonRow> {
  const registry = new Map<string, JsonRow>();
  // A later slot replaces an earlier one under the same key, so the sequence of the slots passed
  // in matters.
  const register = (slot: JsonRow) => {
    for (const id of lowerIds(slot)) registry.set(id, slot);
    // Slots without a start get no time key; otherwise untimed slots would be taken for one
    // another.
    if (TimetableService._cleanTime(readString(slot, ['startTime', 'start'])) !== '')
      registry.set(timeKey(slot), slot);
    const order = readInt(slot, ['order']);
    if (order > 0) {
      // Stored under both "order_3" and "3", so an entry whose slotId is just the lesson number
      // still finds its slot.
      registry.set(`order_${order}`, slot);
      registry.set(String(order), slot);
    }
  };
  for (const slot of slots) register(slot);
  // The second pass goes over every stored slot row, whatever its school or workspace, so that
  // entries naming one of those ids can still be resolved.
  for (const row of store.get('timetable_slots')) {
    const order = readInt(row, ['order']);
    // Times are compared before order because two slots with equal times are a closer match than
    // two that merely share a number.
    const same = registry.get(timeKey(row)) ?? (order >= 1 ? registry.get(`order_${order}`) : undefined);
    // With no counterpart the row stands for itself. Its time and order were just looked up and
    // found free, so registering it takes neither from a current slot.
    if (same === undefined) {
      register(row);
      continue;
    }
    // If current slot "a" and older slot "b" both run 08:00 to 08:40, "b" now leads to "a". Ids
    // already registered are left alone.
    for (const id of lowerIds(row)) if (!registry.has(id)) registry.set(id, same);
  }
  return registry;
}

const byOrder = (a: JsonRow, b: JsonRow) => readInt(a, ['order']) - readInt(b, ['order']);

/** The timetable weeks of the school office: one class's week and one member of staff's. */
export class SchoolTimetable {
  constructor(private readonly portal: SchoolPortalService) {}

  private get store(): LocalStore {
    return this.portal.store;
  }

  /**
   * The sort matters to timetableFor, which takes the first version that fits.
   */
  private liveVersions(): JsonRow[] {
    const store = this.store;
    return store
      .filter('timetable_versions', (row) => store.matchesSchool(row.schoolId) && isLive(row))
      .sort(newestFirst);
  }

  /** The week of the class whose `streams` row is given; empty when no live version applies to it. */
  timetableFor(
    stream: JsonRow,
    { includeBreaks = false }: { includeBreaks?: boolean } = {},
  ): TimetableWeekMap {
    const store = this.store;
    const streamId = readString(stream, idFields);
    if (streamId === null) return new Map();
    // Entries may name the class by id, name or code, so all of these are collected and compared
    // as one set.
    const aliases = new Set<string>([streamId.toLowerCase()]);
    for (const field of [...idFields, 'streamId', 'name', 'code']) {
      const alias = lookupKey(stream[field]);
      if (alias !== null) aliases.add(alias);
    }
    const gradeId = readString(stream, ['gradeId']);
    const grade = gradeId === null ? null : store.findById('grade_levels', gradeId);
    const gradeCode = grade ? WorkspaceScope.gradeCode(grade) : '';
    // The grade's code is preferred to the level text on its row. If the level ends up null, it
    // counts as whole-school in workspaceMatches.
    const level = gradeCode !== '' ? gradeCode : readString(grade, ['levelCode', 'level']);

    const candidates = this.liveVersions();
    if (candidates.length === 0) return new Map();
    const inClass = (entry: JsonRow) => entryInStreams(entry, aliases);
    const entries = store.get('timetable_entries');
    // Tells whether a version really holds a lesson of this class, which the choice below uses as
    // its second test.
    const hasEntries = (version: JsonRow) =>
      entries.some(
        (entry) =>
          inClass(entry) && store.idMatch(readString(entry, versionIdKeys), readString(version, idFields)),
      );
    // First choice is the earliest candidate whose workspace applies to the class's level.
    let version =
      candidates.find((candidate) => {
        const workspace = readString(candidate, ['workspaceId']);
        return workspaceMatches(store, workspace, level) || WorkspaceScope.versionCovers(workspace, level);
      }) ?? null;
    // A version that fits by workspace but has no entry for this class gives way to the first one
    // that has. If none has, the workspace match stays, and the week may still show breaks.
    if (version === null || !hasEntries(version)) version = candidates.find(hasEntries) ?? version;
    if (version === null) {
      if (!isWholeText(level)) return new Map();
      version = candidates[0]!;
    }
    const versionKeys = new Set(lowerIds(version));
    // The chosen version's workspace comes before the class's level, since the version may have
    // been chosen for its entries and belong to another workspace. Slots and settings must then
    // follow the version.
    const workspace = readString(version, ['workspaceId']) ?? level;
    const slots = store
      .filter(
        'timetable_slots',
        (row) =>
          store.matchesSchool(row.schoolId) &&
          workspaceMatches(store, readString(row, ['workspaceId']), workspace),
      )
      .sort(byOrder);
    const registry = slotRegistry(store, slots);
    const label = streamLabelFromStore(store, stream);
    const week: TimetableWeekMap = new Map();
    for (const entry of store.filter('timetable_entries', (row) => store.matchesSchool(row.schoolId))) {
      // An entry that names no version passes inVersions and is shown too.
      if (!inClass(entry) || !inVersions(entry, versionKeys)) continue;
      this.place(week, this.lessonOf(entry, registry, label));
    }
    // Lessons are already placed here, so breaks go to the days that have them; the settings count
    // just when there are none.
    if (includeBreaks) {
      const settings = store.find('timetable_settings', (row) =>
        workspaceMatches(store, readString(row, ['workspaceId']), workspace),
      );
      addBreaks(week, slots, settings, label);
    }
    return sortedWeek(week);
  }

  /**
   * The teaching week of one member of staff across every live version, with the school's breaks.
   * A teacher is known by ids, e-mail and whole names; a first or last name alone would put an
   * entry naming "Mary" into every Mary's week.
   */
  timetableForTeacher(teacherId: string): TimetableWeekMap {
    const store = this.store;
    const wantedId = teacherId.trim().toLowerCase();
    if (wantedId === '') return new Map();
    const staff = store.rawFind('staff', (row) =>
      ['id', 'userId', 'mongoId', '_id'].some((field) => store.idMatch(row[field], teacherId)),
    );
    // The given id is an alias from the start, so entries can match it even when no staff row is
    // found.
    const aliases = new Set([wantedId]);
    if (staff) {
      for (const field of [
        ...idFields,
        'userId',
        'employeeId',
        'payrollNumber',
        'email',
        'name',
        'fullName',
      ]) {
        const alias = lookupKey(staff[field]);
        if (alias !== null) aliases.add(alias);
      }
      const first = readString(staff, ['firstName']);
      const last = readString(staff, ['lastName']);
      // Both parts must be present, because one name alone could match several people.
      if (first !== null && last !== null) aliases.add(`${first} ${last}`.toLowerCase());
    }
    const versions = this.liveVersions();
    if (versions.length === 0) return new Map();
    // Unlike a class's week, which settles on one version, this one accepts entries from all live
    // versions, so their ids go into one set.
    const versionKeys = new Set<string>();
    for (const version of versions) {
      const primary = lookupKey(readString(version, idFields));
      if (primary !== null) versionKeys.add(primary);
      for (const field of ['id', 'mongoId']) {
        const key = lookupKey(version[field]);
        if (key !== null) versionKeys.add(key);
      }
    }
    const slots = store.filter('timetable_slots', (row) => store.matchesSchool(row.schoolId)).sort(byOrder);
    const registry = slotRegistry(store, slots);
    // Holds stream and subject pairs given to this teacher, as "stream_subject". They decide only
    // for entries that name no teacher themselves.
    const allocated = new Set<string>();
    for (const row of store.get('timetable_allocations')) {
      if (!store.matchesSchool(row.schoolId)) continue;
      const teacher = lookupKey(readString(row, ['teacherId', 'staffId']));
      const stream = lookupKey(row.streamId);
      const subject = lookupKey(row.subjectId);
      if (teacher !== null && aliases.has(teacher) && stream !== null && subject !== null) {
        allocated.add(`${stream}_${subject}`);
      }
    }
    // The strongest evidence decides alone. An entry with another teacher's id is refused even if
    // its name text fits, and allocations are asked only when both id and name are absent.
    const teaches = (entry: JsonRow) => {
      const id = lookupKey(readString(entry, entryTeacherIdKeys));
      if (id !== null) return aliases.has(id);
      const name = lookupKey(readString(entry, entryTeacherNameKeys));
      if (name !== null) return aliases.has(name);
      const subject = lookupKey(entry.subjectId);
      if (subject === null) return false;
      // For a lesson shared by several classes, one allocated class is enough.
      return entryStreamKeysOf(entry).some((stream) => allocated.has(`${stream}_${subject}`));
    };
    const week: TimetableWeekMap = new Map();
    for (const entry of store.filter('timetable_entries', (row) => store.matchesSchool(row.schoolId))) {
      if (!inVersions(entry, versionKeys) || !teaches(entry)) continue;
      this.place(week, this.lessonOf(entry, registry, this.entryClassLabel(entry)));
    }
    const settings = store.find('timetable_settings', (row) => store.matchesSchool(row.schoolId));
    // A teacher without lessons still gets the breaks, on the working days. With no live version
    // the method has already returned an empty map.
    addBreaks(week, slots, settings, 'School');
    return sortedWeek(week);
  }

  /**
   * Prefers the label of the stored stream; without such a row it builds one from the grade's
   * name, or the entry's own grade text, and the class name on the entry.
   */
  private entryClassLabel(entry: JsonRow): string {
    const store = this.store;
    const streamId = readString(entry, entryStreamKeys);
    const stream = streamId === null ? null : store.findById('streams', streamId);
    if (stream) return streamLabelFromStore(store, stream);
    const gradeId = readString(entry, ['gradeId', 'gradeLevelId']);
    const gradeName =
      readString(gradeId === null ? null : store.findById('grade_levels', gradeId), ['name']) ??
      readString(entry, ['gradeName']) ??
      '';
    return formatGradeStreamNames(gradeName, readString(entry, ['className', 'streamName']), 'Class');
  }

  /**
   * Changes the week in place. The first lesson of a day creates its key, which fixes the order of
   * the days.
   */
  private place(week: TimetableWeekMap, [day, lesson]: [string, TimetableLesson]): void {
    const lessons = week.get(day);
    if (lessons) lessons.push(lesson);
    else week.set(day, [lesson]);
  }

  private lessonOf(
    entry: JsonRow,
    registry: Map<string, JsonRow>,
    classLabel: string,
  ): [string, TimetableLesson] {
    const store = this.store;
    const slotId = readString(entry, ['slotId']);
    // The registry is asked before the store so that an old slot id leads to the current slot; a
    // direct lookup would return the old row. Without any slot, the times and slot name are left
    // empty.
    const slot =
      (slotId === null
        ? null
        : (registry.get(slotId.toLowerCase()) ?? store.findById('timetable_slots', slotId))) ?? null;
    const position = readInt(entry, ['position', 'lessonNumber', 'period', 'index']);
    const roomId = readString(entry, ['roomId']);
    const room = roomId === null ? null : store.findById('classrooms', roomId);
    const day = normalizeDay(readString(entry, ['day', 'dayOfWeek', 'weekday']));
    // A position of 0 or less counts as not given: position 0 with a slot of order 3 gives order
    // 3.
    return [
      day,
      new TimetableLesson({
        order: position >= 1 ? position : slot ? readInt(slot, ['order']) : 0,
        subject: this.subjectName(entry),
        teacher: this.teacherName(entry),
        room: readString(room, ['name', 'code']),
        classLabel,
        start: readString(slot, ['startTime', 'start', 'from']),
        end: readString(slot, ['endTime', 'end', 'to']),
        slotName: readString(slot, ['name', 'title']),
        isBreak: false,
        slotType: null,
      }),
    ];
  }

  private subjectName(entry: JsonRow): string {
    const own = readString(entry, ['subjectName', 'title', 'label']);
    const subjectId = readString(entry, ['subjectId']);
    // The text on the entry is just the fallback here; the catalogue is asked first whenever a
    // subject id exists.
    if (subjectId !== null) return SubjectCatalogue.nameFor(this.store, subjectId, { fallback: own });
    return own ?? 'Lesson';
  }

  private teacherName(entry: JsonRow): string | null {
    const { store, portal } = this;
    const teacherId =
      entry.teacherId === null || entry.teacherId === undefined ? entry.staffId : entry.teacherId;
    // The staff row comes before the name written on the entry, so a name changed on the staff
    // record shows at once.
    const teacher = store.rawFindById('staff', teacherId);
    if (teacher) return portal.staffName(teacher);
    const named = readString(entry, entryTeacherNameKeys);
    if (named !== null) return named;
    // Last resort for an entry that names nobody: the first allocation of the same stream and
    // subject supplies the teacher, by staff row or else by its written name.
    const allocation = store.find(
      'timetable_allocations',
      (row) =>
        store.matchesSchool(row.schoolId) &&
        store.idMatch(row.streamId, entry.streamId) &&
        store.idMatch(row.subjectId, entry.subjectId),
    );
    if (!allocation) return null;
    const allocated = store.rawFindById('staff', allocation.teacherId ?? allocation.staffId);
    return allocated ? portal.staffName(allocated) : readString(allocation, entryTeacherNameKeys);
  }
}

/**
 * Joins the single stream field with the streamIds list, so a lesson shared by several classes
 * appears in each one's week. A key may occur twice, which doesn't matter to callers that look for
 * one match.
 */
function entryStreamKeysOf(entry: JsonRow): string[] {
  const keys: string[] = [];
  const own = lookupKey(readString(entry, entryStreamKeys));
  if (own !== null) keys.push(own);
  if (Array.isArray(entry.streamIds)) {
    for (const element of entry.streamIds) {
      if (element === null || element === undefined) continue;
      const key = lowerTrim(element);
      if (key !== '') keys.push(key);
    }
  }
  return keys;
}

function entryInStreams(entry: JsonRow, aliases: ReadonlySet<string>): boolean {
  return entryStreamKeysOf(entry).some((key) => aliases.has(key));
}

function inVersions(entry: JsonRow, versionKeys: ReadonlySet<string>): boolean {
  const version = lookupKey(readString(entry, versionIdKeys));
  // An entry without a version id belongs to every version.
  return version === null || versionKeys.has(version);
}

/** Adds one break per break slot to each day with lessons, else each working day, else Monday to Friday. */
function addBreaks(
  week: TimetableWeekMap,
  slots: readonly JsonRow[],
  settings: JsonRow | null,
  classLabel: string,
): void {
  const seen = new Set<string>();
  const breaks: JsonRow[] = [];
  for (const slot of slots) {
    if (!isBreakSlot(slot)) continue;
    // Slots of several workspaces may repeat the same break; equal start, end and name texts, such
    // as "10:00_10:20_Tea", are added once.
    const key = [
      readString(slot, ['startTime', 'start']),
      readString(slot, ['endTime', 'end']),
      readString(slot, ['name']),
    ]
      .map((part) => part ?? 'null')
      .join('_');
    if (seen.has(key)) continue;
    seen.add(key);
    breaks.push(slot);
  }
  // Leaves before any day is created, so a school without breaks gets no extra days.
  if (breaks.length === 0) return;
  // Copied into an array because the loop below may add days to the map.
  let days = [...week.keys()];
  if (days.length === 0) {
    const listed = settings?.workingDays;
    days =
      Array.isArray(listed) && listed.length > 0
        ? listed.map((day) => normalizeDay(textOf(day)))
        : [...schoolWeek];
  }
  for (const day of days) {
    for (const slot of breaks) {
      const order = readInt(slot, ['order']);
      const name = slotLabel(slot) ?? 'Break';
      const lesson = new TimetableLesson({
        order: order >= 1 ? order : 999,
        subject: name,
        teacher: null,
        room: null,
        classLabel,
        start: readString(slot, ['startTime', 'start', 'from']),
        end: readString(slot, ['endTime', 'end', 'to']),
        slotName: name,
        isBreak: true,
        slotType: slotType(slot),
      });
      const lessons = week.get(day);
      if (lessons) lessons.push(lesson);
      else week.set(day, [lesson]);
    }
  }
}

/**
 * Sorts each day's list in place and returns the same map; the days themselves keep their order.
 */
function sortedWeek(week: TimetableWeekMap): TimetableWeekMap {
  for (const lessons of week.values()) lessons.sort(byLessonOrder);
  return week;
}
