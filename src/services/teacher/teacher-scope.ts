import type { JsonRow } from '../../core/json-row.ts';
import { readString, textOf } from '../../core/row-readers.ts';
import { SeniorCurriculumService } from '../records/senior-curriculum-service.ts';
import { CampusScope } from '../rules/campus-scope.ts';
import { CLASS_TEACHER_KEYS, MARK_RIGHT_SOURCES, type MarkRightSource } from '../rules/mark-writers.ts';
import {
  type NamedUser,
  personNameFromRow,
  resolveStaffId,
  type SessionHolder,
  sessionPersonName,
} from '../rules/person-names.ts';
import { SchoolPhase } from '../rules/school-phase.ts';
import { WorkspaceScope } from '../rules/workspace-scope.ts';
import type { SchoolPortalService } from '../staff/school-portal-service.ts';
import type { LocalStore } from '../sync/local-store.ts';

/** Why a class is the teacher's. */
export enum TeachingBasis {
  allocation = 'allocation',
  delegation = 'delegation',
  classTeacher = 'classTeacher',
}

export function teachingBasisText(basis: TeachingBasis): string {
  return `TeachingBasis.${basis}`;
}

/**
 * What the scope reads of the homework read model: the subject rows offered to a class. The
 * homework work provides it as the school hub's read models are provided; until then a class
 * teacher is offered the class's own subject keys.
 */
export interface SubjectOfferReader {
  subjectsForGrade(gradeId: string | null, streamId: string | null): readonly JsonRow[];
}

export type SubjectOfferFactory = (portal: SchoolPortalService) => SubjectOfferReader;

/** One class of the teacher, with why it is theirs and the canonical keys of what they take in it. */
export class TeacherClass {
  readonly stream: JsonRow;
  readonly streamId: string;
  readonly gradeId: string | null;
  readonly bases: ReadonlySet<TeachingBasis>;
  readonly subjectIds: ReadonlySet<string>;

  constructor(fields: {
    stream: JsonRow;
    streamId: string;
    gradeId: string | null;
    bases?: ReadonlySet<TeachingBasis>;
    subjectIds?: ReadonlySet<string>;
  }) {
    this.stream = fields.stream;
    this.streamId = fields.streamId;
    this.gradeId = fields.gradeId;
    this.bases = new Set(fields.bases ?? []);
    this.subjectIds = new Set(fields.subjectIds ?? []);
    Object.freeze(this);
  }

  get isClassTeacher(): boolean {
    return this.bases.has(TeachingBasis.classTeacher);
  }

  get teachesSubject(): boolean {
    return this.subjectIds.size > 0;
  }
}

export interface TeacherScopeFields {
  staffId: string | null;
  staffRow: JsonRow | null;
  classes: readonly TeacherClass[];
  ownClasses: readonly TeacherClass[];
  showingEveryClass: boolean;
  sessionName?: string | null;
  hiddenByCampus?: number;
  levels?: readonly SchoolPhase[];
  activePhase?: SchoolPhase;
  hiddenByLevel?: number;
  classCountByLevel?: ReadonlyMap<string, number>;
  subjectOffer?: SubjectOfferFactory | null;
}

export interface ResolveScopeOptions {
  /** The homework read model's subject offer, once its work provides one. */
  subjectOffer?: SubjectOfferFactory | null;
}

const aliasKeys = ['id', '_id', 'mongoId', 'userId', 'staffNumber', 'employeeNumber', 'email', 'username'];
const streamIdKeys = ['id', '_id', 'mongoId'];
const levelOrder = [SchoolPhase.primary, SchoolPhase.junior, SchoolPhase.senior, SchoolPhase.secondary];

interface Recorded {
  bases: Set<TeachingBasis>;
  subjects: Set<string>;
}

function lowerTrim(value: unknown): string {
  if (value === undefined || value === null) return '';
  return (typeof value === 'string' ? value : textOf(value)).trim().toLowerCase();
}

function byLabel(portal: SchoolPortalService): (a: TeacherClass, b: TeacherClass) => number {
  const labels = new Map<TeacherClass, string>();
  const label = (c: TeacherClass) => {
    let text = labels.get(c);
    if (text === undefined) {
      text = portal.streamLabel(c.stream).toLowerCase();
      labels.set(c, text);
    }
    return text;
  };
  return (a, b) => {
    const x = label(a);
    const y = label(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * The signed-in teacher's classes, worked out from the synced tables: the own classes (matched by
 * allocation, accepted marks delegation or class teachership, whatever the level) describe the
 * teacher's work; the visible classes (narrowed by campus and level) decide which single class a
 * screen may open or act on. Built afresh on every hub rebuild; it never changes once built.
 */
export class TeacherScope {
  readonly staffId: string | null;
  readonly staffRow: JsonRow | null;
  readonly classes: readonly TeacherClass[];
  readonly ownClasses: readonly TeacherClass[];
  readonly showingEveryClass: boolean;
  readonly sessionName: string | null;
  readonly hiddenByCampus: number;
  readonly levels: readonly SchoolPhase[];
  readonly activePhase: SchoolPhase;
  readonly hiddenByLevel: number;
  readonly classCountByLevel: ReadonlyMap<string, number>;
  private readonly subjectOffer: SubjectOfferFactory | null;

  constructor(fields: TeacherScopeFields) {
    this.staffId = fields.staffId;
    this.staffRow = fields.staffRow;
    this.classes = Object.freeze([...fields.classes]);
    this.ownClasses = Object.freeze([...fields.ownClasses]);
    this.showingEveryClass = fields.showingEveryClass;
    this.sessionName = fields.sessionName ?? null;
    this.hiddenByCampus = fields.hiddenByCampus ?? 0;
    this.levels = Object.freeze([...(fields.levels ?? [])]);
    this.activePhase = fields.activePhase ?? SchoolPhase.wholeSchool;
    this.hiddenByLevel = fields.hiddenByLevel ?? 0;
    this.classCountByLevel = new Map(fields.classCountByLevel ?? []);
    this.subjectOffer = fields.subjectOffer ?? null;
    Object.freeze(this);
  }

  static resolveStaffId(auth: SessionHolder, store: LocalStore): string | null {
    return resolveStaffId(auth, store);
  }

  /**
   * The scope for the signed-in teacher under the campus and level given. It reads the store's
   * visible rows (the campus fence applies), keeps nothing between calls and never throws on odd rows.
   */
  static resolve(
    portal: SchoolPortalService,
    campusId?: string | null,
    levelCode?: string | null,
    options: ResolveScopeOptions = {},
  ): TeacherScope {
    const store = portal.store;
    const user: NamedUser | null = portal.auth.user;
    const staffId = TeacherScope.resolveStaffId(portal.auth, store);
    const staffRow = staffId === null ? null : store.rawFindById('staff', staffId);
    const subjectOffer = options.subjectOffer ?? null;

    const aliases = new Set<string>();
    const collected: string[] = [staffId ?? '', ...TeacherScope._aliasesOf(staffRow)];
    if (user)
      collected.push(...TeacherScope._aliasesOf({ id: user.id, email: user.email, username: user.username }));
    for (const text of collected) {
      const alias = text.trim().toLowerCase();
      if (alias !== '') aliases.add(alias);
    }
    if (aliases.size === 0) {
      return new TeacherScope({
        staffId,
        staffRow,
        classes: [],
        ownClasses: [],
        showingEveryClass: false,
        subjectOffer,
      });
    }

    const namesTeacher = (row: JsonRow, keys: readonly string[]) => {
      for (const key of keys) {
        const value = row[key];
        if (value === undefined || value === null || value === '') continue;
        if (aliases.has(lowerTrim(value))) return true;
      }
      return false;
    };
    const recorded = new Map<string, Recorded>();
    const record = (streamId: unknown, basis: TeachingBasis, subjectId?: unknown) => {
      const key = textOf(streamId).trim().toLowerCase();
      if (key === '') return;
      let entry = recorded.get(key);
      if (!entry) {
        entry = { bases: new Set(), subjects: new Set() };
        recorded.set(key, entry);
      }
      entry.bases.add(basis);
      if (subjectId !== undefined && textOf(subjectId).trim() !== '') {
        entry.subjects.add(SeniorCurriculumService.canonicalKey(subjectId));
      }
    };

    // Allocations and accepted delegations are read by the rule the school service writes marks by.
    // The teacher test comes first: it fails for nearly every row, and the school test is the dearer
    // one. Allocations and accepted delegations are read by the rule the school service writes marks
    // by. Each table keeps a loop of its own, so each loop meets rows of one shape: one loop over
    // both, or one helper called for each, makes the pass twice as slow on a school of 500 classes.
    const [allocations, delegations] = MARK_RIGHT_SOURCES as [MarkRightSource, MarkRightSource];
    for (const row of store.get(allocations.table)) {
      if (
        namesTeacher(row, allocations.teacherKeys) &&
        allocations.holds(row) &&
        store.matchesSchool(row.schoolId)
      ) {
        record(row.streamId, TeachingBasis.allocation, row.subjectId);
      }
    }
    for (const row of store.get(delegations.table)) {
      if (
        namesTeacher(row, delegations.teacherKeys) &&
        delegations.holds(row) &&
        store.matchesSchool(row.schoolId)
      ) {
        record(row.streamId, TeachingBasis.delegation, row.subjectId);
      }
    }
    const schoolOf = new Map<unknown, boolean>();
    const ofSchool = (value: unknown) => {
      let known = schoolOf.get(value);
      if (known === undefined) {
        known = store.matchesSchool(value);
        schoolOf.set(value, known);
      }
      return known;
    };
    const activeStreams = store.filter(
      'streams',
      (row) =>
        (row.status === undefined || row.status === null || row.status === 'active'
          ? 'active'
          : lowerTrim(row.status)) === 'active' && ofSchool(row.schoolId),
    );
    for (const stream of activeStreams) {
      if (namesTeacher(stream, CLASS_TEACHER_KEYS)) {
        record(stream.id, TeachingBasis.classTeacher);
      }
    }

    const build = (stream: JsonRow, entry: Recorded | undefined, streamId: string) =>
      new TeacherClass({
        stream,
        streamId,
        gradeId: readString(stream, ['gradeId', 'gradeLevelId']),
        bases: entry?.bases,
        subjectIds: entry?.subjects,
      });
    const sorter = byLabel(portal);
    const ownClasses: TeacherClass[] = [];
    for (const stream of activeStreams) {
      const streamId = readString(stream, streamIdKeys);
      if (streamId === null) continue;
      const entry = recorded.get(streamId.toLowerCase());
      if (entry) ownClasses.push(build(stream, entry, streamId));
    }
    ownClasses.sort(sorter);

    const showingEveryClass = ownClasses.length === 0 && staffId !== null;

    const givenCampus = (campusId ?? '').trim();
    const campuses =
      givenCampus !== ''
        ? [givenCampus]
        : CampusScope.assignmentFor(
            CampusScope.campusesOf(staffRow),
            store.get('campuses').filter((row) => store.matchesSchool(row.schoolId)),
          );
    const candidates = showingEveryClass
      ? activeStreams.flatMap((stream) => {
          const streamId = readString(stream, streamIdKeys);
          if (streamId === null || !portal.campusMatchesAny(stream, campuses)) return [];
          return [build(stream, undefined, streamId)];
        })
      : ownClasses;
    const campusVisible =
      givenCampus !== '' ? candidates.filter((c) => portal.campusMatches(c.stream, givenCampus)) : candidates;
    const hiddenByCampus = candidates.length - campusVisible.length;

    const inLevel = (c: TeacherClass, code: string) =>
      WorkspaceScope.streamInPhase(c.stream, code, portal.gradePhases);
    const present = new Set<string>();
    for (const c of campusVisible) {
      const first = levelOrder.find((level) => inLevel(c, level.code));
      if (first) present.add(first.code);
    }
    const levels =
      present.size < 2
        ? [SchoolPhase.wholeSchool]
        : [SchoolPhase.wholeSchool, ...levelOrder.filter((level) => present.has(level.code))];
    const wanted = SchoolPhase.byCode(levelCode);
    const activePhase =
      wanted && levels.some((level) => level.equals(wanted)) ? wanted : SchoolPhase.wholeSchool;
    const classes = (
      activePhase.isWholeSchool
        ? [...campusVisible]
        : campusVisible.filter((c) => inLevel(c, activePhase.code))
    ).sort(sorter);
    const classCountByLevel = new Map<string, number>([['ALL', campusVisible.length]]);
    for (const level of levels.slice(1)) {
      classCountByLevel.set(level.code, campusVisible.filter((c) => inLevel(c, level.code)).length);
    }

    return new TeacherScope({
      staffId,
      staffRow,
      classes,
      ownClasses,
      showingEveryClass,
      sessionName: sessionPersonName(user),
      hiddenByCampus,
      levels,
      activePhase,
      hiddenByLevel: campusVisible.length - classes.length,
      classCountByLevel,
      subjectOffer,
    });
  }

  /** The texts that name a row's person in other tables, as written, blanks dropped. */
  static _aliasesOf(row: JsonRow | null | undefined): string[] {
    if (!row) return [];
    return aliasKeys.map((key) => textOf(row[key])).filter((text) => text !== '');
  }

  // What the teacher's work is, over the own classes.

  get allSubjectIds(): ReadonlySet<string> {
    const keys = new Set<string>();
    for (const c of this.ownClasses) for (const key of c.subjectIds) keys.add(key);
    return keys;
  }

  get classTeacherOf(): TeacherClass[] {
    return this.ownClasses.filter((c) => c.isClassTeacher);
  }

  get matchedStreamIds(): ReadonlySet<string> {
    return new Set(this.ownClasses.map((c) => c.streamId.toLowerCase()));
  }

  get isClassTeacher(): boolean {
    return this.ownClasses.some((c) => c.isClassTeacher);
  }

  get workClasses(): TeacherClass[] {
    return this.ownClasses.filter((c) => c.teachesSubject || c.isClassTeacher);
  }

  get subjectClasses(): TeacherClass[] {
    return this.ownClasses.filter((c) => c.teachesSubject);
  }

  get hasAssignments(): boolean {
    return this.ownClasses.length > 0;
  }

  get teacherName(): string {
    const fromRow = personNameFromRow(this.staffRow);
    if (fromRow) return fromRow;
    const session = (this.sessionName ?? '').trim();
    return session !== '' ? session : 'Teacher';
  }

  // What may be opened or acted on, over the visible classes.

  /** The visible class of that stream; a class hidden by campus or level is not found. */
  forStream(streamId: unknown): TeacherClass | null {
    const wanted = lowerTrim(streamId);
    if (wanted === '') return null;
    return this.classes.find((c) => c.streamId.trim().toLowerCase() === wanted) ?? null;
  }

  /** Whether the teacher takes that subject in that visible class; class teachership alone marks nothing. */
  canMark(streamId: unknown, subjectId: unknown): boolean {
    const found = this.forStream(streamId);
    if (!found) return false;
    return found.subjectIds.has(SeniorCurriculumService.canonicalKey(textOf(subjectId)));
  }

  /** The subjects the teacher may set work in for a visible class; a class teacher has the class's whole offer. */
  subjectsForSettingWork(portal: SchoolPortalService, streamId: unknown): string[] {
    const found = this.forStream(streamId);
    if (!found) return [];
    if (found.isClassTeacher) return this._wholeOfferFor(portal, found);
    return [...found.subjectIds];
  }

  /**
   * The subjects common to every chosen class, under the id first seen; the union when none is
   * common (as when a chosen class is not one the teacher can see).
   */
  subjectsForSettingWorkIn(portal: SchoolPortalService, streamIds: Iterable<unknown>): string[] {
    const ids = [...new Set([...streamIds].map((id) => textOf(id).trim()).filter((id) => id !== ''))];
    if (ids.length === 0) return [];
    if (ids.length === 1) return this.subjectsForSettingWork(portal, ids[0]);
    const lists = ids.map((id) => this.subjectsForSettingWork(portal, id));
    const keyOf = (id: string) => SeniorCurriculumService.canonicalKey(id);
    let common = new Set(lists[0]!.map(keyOf));
    for (const list of lists.slice(1)) {
      const keys = new Set(list.map(keyOf));
      common = new Set([...common].filter((key) => keys.has(key)));
    }
    const firstSeen = new Map<string, string>();
    for (const list of lists) {
      for (const id of list) {
        const key = keyOf(id);
        if (!firstSeen.has(key)) firstSeen.set(key, id);
      }
    }
    if (common.size === 0) return [...firstSeen.values()];
    return [...firstSeen].filter(([key]) => common.has(key)).map(([, id]) => id);
  }

  _wholeOfferFor(portal: SchoolPortalService, teacherClass: TeacherClass): string[] {
    const ids: string[] = [];
    const offer = this.subjectOffer?.(portal);
    for (const row of offer?.subjectsForGrade(teacherClass.gradeId, teacherClass.streamId) ?? []) {
      const id = readString(row, ['id']);
      if (id !== null) ids.push(id);
    }
    for (const key of teacherClass.subjectIds) {
      if (!ids.some((id) => portal.store.idMatch(id, key))) ids.push(key);
    }
    return ids;
  }
}
