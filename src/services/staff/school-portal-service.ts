// One file for the office's portal: the campus and phase it scopes to, the names of rows and the
// scoped learners all read the one synced store and reindex it together when the scope changes.

import type { JsonRow } from '../../core/json-row.ts';
import { SLICE_MS } from '../../core/page-turns.ts';
import { lookupKey, readInt, readString } from '../../core/row-readers.ts';
import { finishSteps, SlicedFigure } from '../../core/sliced-figure.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { SchoolPhase } from '../rules/school-phase.ts';
import { WorkspaceScope } from '../rules/workspace-scope.ts';
import type { AuthService } from '../session/auth-service.ts';
import { LocalStore } from '../sync/local-store.ts';
import { SCHOOL_COPY } from '../sync/portal-copies.ts';
import {
  type BatchOutcome,
  type PortalSyncOptions,
  PortalSyncService,
  PortalSyncStatus,
} from '../sync/portal-sync-service.ts';
import type { LocalWrite } from '../writes/write-ports.ts';
import { CampusFence, fenceTables } from './campus-fence.ts';
import { type ActivePeriod, SchoolNames } from './school-names.ts';
import { SchoolTables } from './school-tables.ts';

export { PortalSyncStatus as SchoolSyncStatus } from '../sync/portal-sync-service.ts';
export type { ActivePeriod } from './school-names.ts';

export const SCHOOL_WATERMARKS_KEY = SCHOOL_COPY.watermarkKey;
export const ACTIVE_CAMPUS_KEY = 'korimbale_school_active_campus';
export const ACTIVE_PHASE_KEY = 'korimbale_school_active_phase';
export const FENCE_REPAIR_KEY = 'korimbale_school_cache_fence_repair_v1';

const PHASE_ORDER = [SchoolPhase.primary, SchoolPhase.junior, SchoolPhase.senior, SchoolPhase.secondary];

const lowerKey = (value: unknown): string => lookupKey(value) ?? '';
/** Learners judged in one step of `scopedLearnerSteps`: a few milliseconds on a slow phone. */
export const learnersPerStep = 200;

function sameEntries(a: ReadonlyMap<string, string>, b: ReadonlyMap<string, string>): boolean {
  if (a.size !== b.size) return false;
  for (const [key, value] of a) if (b.get(key) !== value) return false;
  return true;
}

/** Sorting position of a grade: a positive order field, else pre-primary, numbered grades, then forms. */
function gradeOrder(row: JsonRow): number {
  const n = readInt(row, ['order', 'sequence', 'position', 'level']);
  if (n > 0) return n;
  const name = (readString(row, ['name', 'code']) ?? '').toUpperCase();
  if (name.includes('PLAYGROUP') || name.includes('BABY')) return 1;
  if (name.includes('PP1') || name.includes('NURSERY')) return 2;
  if (name.includes('PP2')) return 3;
  const digits = /\d+/.exec(name);
  const d = digits ? Number(digits[0]) : 0;
  return name.includes('FORM') ? d + 200 : d + 10;
}

/**
 * Where a learner of `allStudents` stands: the roll's key (none without a class of a usable id),
 * and the name the roll is sorted by.
 */
interface RollPlace {
  readonly roll: string | null;
  /** No class is found for the learner at all. */
  readonly classless: boolean;
  readonly name: string;
}

/** The learners placed in their classes, with what they were read under. */
interface PlacedLearners {
  readonly key: string;
  readonly rolls: Map<string, JsonRow[]>;
  /** Each roll's learners in the table's order, as the roll was sorted from. */
  readonly members: Map<string, JsonRow[]>;
  readonly classless: readonly JsonRow[];
  /** The stored learner rows they were placed from, and the places they were read with. */
  readonly learners: readonly JsonRow[];
  readonly places: WeakMap<JsonRow, RollPlace | null>;
}

/** Whether two lists hold the same rows in the same order. */
function sameRows(a: readonly JsonRow[], b: readonly JsonRow[]): boolean {
  return a.length === b.length && a.every((row, index) => row === b[index]);
}

/**
 * The sorted roll of `roll` read from the sorted roll of `before`, when `roll` is `before` with
 * some rows changed where they stand, each under the name it had: a stable sort of the same names
 * in the same places orders them alike, so the changed rows take their forerunners' places.
 * Null when a learner came, went or was renamed (or was placed under other scopes), and the roll
 * must be sorted again.
 */
function withSwappedRows(
  before: readonly JsonRow[],
  roll: readonly JsonRow[],
  sorted: readonly JsonRow[],
  places: WeakMap<JsonRow, RollPlace | null>,
): JsonRow[] | null {
  if (before.length !== roll.length) return null;
  const swapped = new Map<JsonRow, JsonRow>();
  for (let index = 0; index < roll.length; index++) {
    const was = before[index]!;
    const now = roll[index]!;
    if (was === now) continue;
    const name = places.get(was)?.name;
    if (name === undefined || name !== places.get(now)?.name) return null;
    swapped.set(was, now);
  }
  return sorted.map((row) => swapped.get(row) ?? row);
}

function byText<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * The data service of the school and teacher portals: the school's tables on the phone (kept by
 * the shared load cycle), the level scope and the lists scoped by campus and level, and the local
 * application of writes. The campus fence (`CampusFence`) and the lookups that name learners,
 * staff, classes and the current term (`SchoolNames`) are objects of their own; the service
 * answers for them as well, so a screen holds one object.
 *
 * The fence only filters reads: the stored tables and the file cache keep every row the server
 * sent, whatever campus is chosen.
 */
export class SchoolPortalService extends PortalSyncService {
  /** The tables the last completed pull did not deliver, sorted. */
  unavailableTables: string[] = [];
  phase: SchoolPhase = SchoolPhase.wholeSchool;
  phases: readonly SchoolPhase[] = [SchoolPhase.wholeSchool];
  /** Lower-cased grade id to its phase code. */
  gradePhases: Map<string, string> = new Map();
  /** The campus fence the store reads through. */
  readonly fence: CampusFence;
  /** The lookups that name learners, staff, classes and the current term. */
  readonly names: SchoolNames;

  /** `rollsByStream` and `learnersWithoutClass`, with what they were read under. */
  private rollsMemo: PlacedLearners | null = null;
  /** Each learner row's place in the rolls, with what places were read under but the row itself. */
  private placesMemo: {
    around: string;
    aliases: ReadonlySet<string>;
    byRow: WeakMap<JsonRow, RollPlace | null>;
  } | null = null;
  /** `scopedStudents` by level code, with what it was read under. */
  private readonly scopedMemo = new Map<
    string,
    { key: string; aliases: ReadonlySet<string>; gradePhases: Map<string, string>; rows: readonly JsonRow[] }
  >();

  constructor(auth: AuthService, options: PortalSyncOptions = {}) {
    super(
      auth,
      {
        tag: '[SchoolPortal]',
        watermarkKey: SCHOOL_WATERMARKS_KEY,
        cacheName: SCHOOL_COPY.cacheName,
        legacyCacheKey: SCHOOL_COPY.legacyCacheKey,
        legacyStampKey: SCHOOL_COPY.legacyStampKey,
        tables: SchoolTables,
        batches: SchoolTables.batches,
        countsUndelivered: true,
      },
      options,
    );
    this.fence = new CampusFence(this.store, () => this.auth.user);
    this.names = new SchoolNames(this.store);
    this.store.rowVisibility = (table, row) => this.fence.recordVisibleInCampus(table, row);
    this.store.rowVisibilityAppliesTo = (table) => this.fence.ruleAppliesTo(table);
    this.store.rowVisibilityReads = fenceTables;
  }

  // The load cycle's school steps.

  protected override hasData(): boolean {
    return this.store.raw('students').length > 0;
  }

  protected override derive(): void {
    this.reindex();
  }

  protected override resolvedStatus(): PortalSyncStatus {
    if (this.store.raw('students').length > 0) return PortalSyncStatus.ready;
    if (this.store.raw('grade_levels').length > 0 || this.store.raw('staff').length > 0)
      return PortalSyncStatus.ready;
    return PortalSyncStatus.empty;
  }

  protected override coreShowsPortal(): boolean {
    return this.store.raw('grade_levels').length > 0 || this.store.raw('students').length > 0;
  }

  protected override failureStatus(hadData: boolean, serverAnswered: boolean): PortalSyncStatus {
    const showable = this.hasData() || (serverAnswered && hadData);
    return showable ? this.resolvedStatus() : PortalSyncStatus.failed;
  }

  protected override afterBatches(outcome: BatchOutcome): string | null {
    this.unavailableTables = [...outcome.failedTables].sort();
    return null;
  }

  protected override async beforePull(): Promise<void> {
    await this.auth.refreshPermissions(this.api);
  }

  /**
   * An earlier version wrote the cache through the campus fence, so stored tables may lack rows of
   * other campuses while their watermarks say they are complete: pull everything in full, once.
   */
  protected override async beforeLoad(): Promise<void> {
    try {
      if ((await this.preferences.get(FENCE_REPAIR_KEY)) === 'true') return;
      await this.preferences.set(FENCE_REPAIR_KEY, 'true');
      if (this.watermarks.size > 0) {
        debugLog(
          '[SchoolPortal] Repairing a cache written through the campus fence - pulling in full, once.',
        );
        this.watermarks.clear();
        await this.watermarks.persist();
      }
    } catch (error) {
      debugLog(`[SchoolPortal] Could not record the cache repair: ${String(error)}`);
    }
  }

  protected override renderedState(): readonly unknown[] {
    return [
      this.status,
      this.message,
      this.busy,
      this.showingCache,
      this.store.generation,
      this.unavailableTables.join(','),
      this.phase.code,
      this.fence.chosenCampusId,
      this.cache.lastWriteFailure,
    ];
  }

  /**
   * Pulls the named tables now (messages after sending, leave-outs, the timetable after a push).
   * A failure changes nothing and is not reported; the tables stay dirty until the next load
   * writes the cache.
   */
  async refreshTables(tables: readonly string[], { force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      await this.refreshNamedTables(tables, force);
      this.notifyListeners();
    } catch {
      // The next load brings these tables in any case.
    }
  }

  /** Writes the changed tables to the file cache (one write at a time). */
  override persistCache(): Promise<void> {
    return super.persistCache();
  }

  // Local writes.

  /**
   * Shows the rows a write returned at once, before the next pull (upsert by row id), and starts a
   * cache write, not waited for: a phone stopped right after a save must find what it saved when
   * it starts again, or a sheet opened before the next pull offers the saved mark as a new one.
   * `persist: false` leaves the write to the next sync round.
   */
  applyLocalWrite(table: string, rows: readonly JsonRow[], options: { persist?: boolean } = {}): void {
    this.applyLocalWrites([{ table, rows }], options);
  }

  /**
   * Shows the rows of one write's reply across several tables in one step, as a pull applies its
   * reply: every table merged, then one reindex, one notification and one cache write, so no
   * listener reads a payment whose invoices or credit are not in yet.
   */
  applyLocalWrites(writes: readonly LocalWrite[], { persist = true }: { persist?: boolean } = {}): void {
    const landing = writes.filter(({ rows }) => rows.length > 0);
    if (landing.length === 0) return;
    for (const { table, rows } of landing) this.store.mergeTable(table, rows);
    this.reindex();
    this.notifyListeners();
    if (persist) {
      this.persistCache().catch((error: unknown) =>
        debugLog(`[SchoolPortal] Cache write failed: ${String(error)}`),
      );
    }
  }

  /** Removes a deleted row by its id (or `_id` where it has none), rows of other campuses kept. */
  removeLocalRow(table: string, id: string): void {
    if (id.trim() === '') return;
    const kept = this.store
      .raw(table)
      .filter((row) => !this.store.idMatch(row.id !== undefined && row.id !== null ? row.id : row._id, id));
    this.store.setTable(table, kept);
    this.reindex();
    this.notifyListeners();
  }

  /**
   * Forgets the signed-in account's school data on sign-out: the tables, the file cache, the
   * watermarks and the chosen level. The saved campus choice stays, so the same phone starts in
   * the same campus next time when that is still allowed. Listeners are not told.
   */
  async clearCache(): Promise<void> {
    this.phase = SchoolPhase.wholeSchool;
    this.fence.restoreChoice(null);
    this.gradePhases = new Map();
    this.phases = [SchoolPhase.wholeSchool];
    this.status = PortalSyncStatus.idle;
    await this.clearStoredCopy([
      async () => {
        await this.preferences.remove(ACTIVE_PHASE_KEY).catch(() => undefined);
      },
    ]);
  }

  unavailableAmong(tables: readonly string[]): string[] {
    return tables.filter((table) => this.unavailableTables.includes(table));
  }

  tableUnavailable(table: string): boolean {
    return this.unavailableTables.includes(table);
  }

  get schoolId(): string {
    return this.auth.school?.id || this.auth.user?.schoolId || '';
  }

  // Lookups (see `SchoolNames`).

  studentName(row: JsonRow): string {
    return this.names.studentName(row);
  }

  admissionNumber(row: JsonRow): string {
    return this.names.admissionNumber(row);
  }

  studentClass(row: JsonRow): string {
    return this.names.studentClass(row);
  }

  streamLabel(streamRow: JsonRow): string {
    return this.names.streamLabel(streamRow);
  }

  gradeName(id: string | null | undefined, options: { fallback?: string } = {}): string {
    return this.names.gradeName(id, options);
  }

  staffName(row: JsonRow): string {
    return this.names.staffName(row);
  }

  resolveStream(row: JsonRow): JsonRow | null {
    return this.names.resolveStream(row);
  }

  /**
   * Lower-cased stream id to the stream's learners (of `allStudents`), sorted by name; kept while
   * the learners, the classes, the campuses and what decides which of their rows are in scope stand.
   * After a pull that changed a few learners, only those learners are placed again and only their
   * rolls sorted again: each learner row keeps its place while it stands (a changed row comes in as
   * a new object) and the classes answer as they did, and a roll of the same rows as before keeps
   * its sorted list.
   */
  rollsByStream(): Map<string, JsonRow[]> {
    return this.placedLearners().rolls;
  }

  /** The learners of `allStudents` whose class cannot be found (`resolveStream`), in the table's order. */
  learnersWithoutClass(): readonly JsonRow[] {
    return this.placedLearners().classless;
  }

  /** What `placedLearners` are kept under, but the school's ids. */
  private rollsKey(): string {
    const generation = this.store.generationOfVisible(['students', 'streams', 'campuses']);
    return `${this.activeCampusId}|${this.assignedCampusIds.join(',')}|${generation}|${this.phase.code}|${this.store.scopeEpoch}`;
  }

  private placedLearners(): PlacedLearners {
    const assigned = this.assignedCampusIds;
    const key = this.rollsKey();
    const previous = this.rollsMemo;
    if (previous?.key === key && this.placesMemo?.aliases === this.store.schoolAliases) return previous;
    const places = this.rollPlaces(assigned);
    const learners = this.store.raw('students');
    const { members, classless } =
      (previous?.places === places ? this.membersAfterSwaps(previous, learners, assigned) : null) ??
      this.membersOf(learners, places, assigned);
    const nameOf = (row: JsonRow) => places.get(row)!.name;
    const rolls = new Map<string, JsonRow[]>();
    for (const [id, roll] of members) {
      const before = previous?.members.get(id);
      const sorted = before ? previous!.rolls.get(id) : undefined;
      if (before && sorted && sameRows(before, roll)) rolls.set(id, sorted);
      else {
        const kept = before && sorted ? withSwappedRows(before, roll, sorted, places) : null;
        // Sorted from the table's order, so that learners of one name keep it, as before.
        rolls.set(id, kept ?? [...roll].sort(byText(nameOf)));
      }
    }
    this.rollsMemo = { key, rolls, members, classless, learners, places };
    return this.rollsMemo;
  }

  /** The learners of each roll in the table's order, each row placed once while it stands. */
  private membersOf(
    learners: readonly JsonRow[],
    places: WeakMap<JsonRow, RollPlace | null>,
    assigned: readonly string[],
  ): Pick<PlacedLearners, 'members' | 'classless'> {
    const members = new Map<string, JsonRow[]>();
    const classless: JsonRow[] = [];
    for (const learner of learners) {
      const place = this.placeOf(learner, places, assigned);
      if (place === null) continue;
      if (place.roll === null) {
        if (place.classless) classless.push(learner);
        continue;
      }
      const roll = members.get(place.roll);
      if (roll) roll.push(learner);
      else members.set(place.roll, [learner]);
    }
    return { members, classless: Object.freeze(classless) };
  }

  /**
   * `membersOf(learners)` read from the members placed before, when the learners are the rows
   * placed then with some changed where they stand, each into the place its forerunner had (a pull
   * replaces a changed row where it stands): only the changed rows are placed and only their rolls
   * copied. Null when a learner came, went or changed place, and every learner must be placed.
   */
  private membersAfterSwaps(
    previous: PlacedLearners,
    learners: readonly JsonRow[],
    assigned: readonly string[],
  ): Pick<PlacedLearners, 'members' | 'classless'> | null {
    const before = previous.learners;
    if (before.length !== learners.length) return null;
    const places = previous.places;
    const swapped = new Map<JsonRow, JsonRow>();
    const touched = new Set<string | null>();
    for (let index = 0; index < learners.length; index++) {
      const was = before[index]!;
      const now = learners[index]!;
      if (was === now) continue;
      const from = places.get(was);
      const to = this.placeOf(now, places, assigned);
      if (from === undefined || (from === null) !== (to === null)) return null;
      if (from === null || to === null) continue;
      if (from.roll !== to.roll || from.classless !== to.classless) return null;
      swapped.set(was, now);
      touched.add(from.roll);
    }
    const swap = (rows: readonly JsonRow[]) => rows.map((row) => swapped.get(row) ?? row);
    const members = new Map(previous.members);
    for (const roll of touched) {
      const rows = roll === null ? undefined : members.get(roll);
      if (roll !== null && rows) members.set(roll, swap(rows));
    }
    const classless = touched.has(null) ? Object.freeze(swap(previous.classless)) : previous.classless;
    return { members, classless };
  }

  /**
   * The places kept of learner rows: they stand while the classes answer as they did
   * (`classKey`), the campuses are named as they were (`campusIdsKey`), and the chosen campus, the
   * row scope and the school's ids stand; once the fence hides learners, only while the learners
   * stand too (a learner's visibility may follow other rows).
   */
  private rollPlaces(assigned: readonly string[]): WeakMap<JsonRow, RollPlace | null> {
    const store = this.store;
    const fenced = store.rowVisibility !== null && store.rowVisibilityAppliesTo?.('students') !== false;
    const around = [
      this.activeCampusId,
      assigned.join(','),
      this.classKey(),
      // Without campuses to match, none is read.
      assigned.length > 0 ? this.fence.campusIdsKey() : '',
      fenced ? store.generationOfVisible(['students']) : '',
      store.scopeEpoch,
    ].join('|');
    const memo = this.placesMemo;
    if (memo?.around === around && memo.aliases === store.schoolAliases) return memo.byRow;
    const byRow = new WeakMap<JsonRow, RollPlace | null>();
    this.placesMemo = { around, aliases: store.schoolAliases, byRow };
    return byRow;
  }

  /**
   * What `resolveStream` reads of the classes, in the order it reads them: a pull that changed a
   * class's teacher or room leaves every learner in the class it was in.
   */
  private classKey(): string {
    const store = this.store;
    const parts: string[] = [];
    for (const stream of store.get('streams')) {
      parts.push(
        [
          LocalStore.isOperational(stream),
          store.matchesSchool(stream.schoolId),
          stream.id,
          stream.mongoId,
          stream._id,
          stream.name,
          stream.gradeId,
        ].join('\u0001'),
      );
    }
    return parts.join('\u0002');
  }

  /** The learner's place as kept in `places`, placed now when it has none. */
  private placeOf(
    learner: JsonRow,
    places: WeakMap<JsonRow, RollPlace | null>,
    assigned: readonly string[],
  ): RollPlace | null {
    let place = places.get(learner);
    if (place === undefined) {
      place = this.rollPlaceOf(learner, assigned);
      places.set(learner, place);
    }
    return place;
  }

  /** The learner's roll and the name it is sorted by; null for one outside `allStudents`. */
  private rollPlaceOf(learner: JsonRow, assigned: readonly string[]): RollPlace | null {
    if (!this.store.lists('students', learner) || !this.inReach(learner, assigned, false)) return null;
    const stream = this.resolveStream(learner);
    const raw = stream?.id;
    const id = raw === null || raw === undefined ? '' : String(raw).trim().toLowerCase();
    return {
      roll: id === '' ? null : id,
      classless: stream === null,
      name: id === '' ? '' : this.studentName(learner).toLowerCase(),
    };
  }

  get activePeriod(): ActivePeriod {
    return this.names.activePeriod;
  }

  get activeTermLabel(): string {
    return this.names.activeTermLabel;
  }

  // The campus fence and scope (see `CampusFence`).

  get chosenCampusId(): string | null {
    return this.fence.chosenCampusId;
  }

  get campusRosterKnown(): boolean {
    return this.fence.campusRosterKnown;
  }

  get assignedCampusIds(): string[] {
    return this.fence.assignedCampusIds;
  }

  get activeCampusId(): string | null {
    return this.fence.activeCampusId;
  }

  get availableCampuses(): JsonRow[] {
    return this.fence.availableCampuses;
  }

  get activeCampus(): JsonRow | null {
    return this.fence.activeCampus;
  }

  get canSwitchCampus(): boolean {
    return this.fence.canSwitchCampus;
  }

  get campusLabel(): string {
    return this.fence.campusLabel;
  }

  campusMatches(row: JsonRow, campusId: string | null | undefined): boolean {
    return this.fence.campusMatches(row, campusId);
  }

  campusMatchesAny(row: JsonRow, campusIds: readonly string[]): boolean {
    return this.fence.campusMatchesAny(row, campusIds);
  }

  recordVisibleInCampus(table: string, row: JsonRow): boolean {
    return this.fence.recordVisibleInCampus(table, row);
  }

  /**
   * Chooses a campus (null or blank for all); answers whether the choice changed. A campus the
   * user is not assigned to is refused.
   */
  async setCampus(id: string | null | undefined): Promise<boolean> {
    if (!this.fence.choose(id)) return false;
    const value = this.fence.chosenCampusId;
    this.notifyListeners();
    try {
      if (value === null) await this.preferences.remove(ACTIVE_CAMPUS_KEY);
      else await this.preferences.set(ACTIVE_CAMPUS_KEY, value);
    } catch {
      // The choice holds for this session.
    }
    return true;
  }

  /** Reads the saved campus choice (before the first load); listeners are not told. */
  async restoreCampus(): Promise<void> {
    let saved: string | null = this.fence.chosenCampusId;
    try {
      saved = (await this.preferences.get(ACTIVE_CAMPUS_KEY))?.trim() || saved;
    } catch {
      saved = null;
    }
    this.fence.restoreChoice(saved);
  }

  // The level scope.

  /** Rebuilds the grade-to-phase map and the phases offered; a phase no longer offered gives way to the whole school. */
  private reindex(): void {
    const gradePhases = new Map<string, string>();
    const codes = new Set<string>();
    for (const row of this.store.raw('grade_levels')) {
      if (!LocalStore.isOperational(row) || !this.store.matchesSchool(row.schoolId)) continue;
      const code = WorkspaceScope.gradeCode(row);
      for (const field of ['id', 'mongoId', '_id']) {
        const key = lowerKey(row[field]);
        if (key !== '') gradePhases.set(key, code);
      }
      if (code !== '') codes.add(code);
    }
    for (const level of this.auth.school?.levels ?? []) {
      const code = WorkspaceScope.normalizeCode(level);
      if (code !== '' && code !== 'ALL') codes.add(code);
    }
    let phases = [SchoolPhase.wholeSchool, ...PHASE_ORDER.filter((phase) => codes.has(phase.code))];
    if (phases.length <= 2) phases = [SchoolPhase.wholeSchool];
    // The same map is kept while the grades' levels stand, so that figures kept against it stand too.
    if (!sameEntries(gradePhases, this.gradePhases)) this.gradePhases = gradePhases;
    this.phases = phases;
    if (!phases.some((phase) => phase.equals(this.phase))) this.phase = SchoolPhase.wholeSchool;
  }

  /** Chooses a level (not checked against `phases`: the next reindex falls back when it is not offered). */
  async setPhase(phase: SchoolPhase): Promise<void> {
    if (phase.equals(this.phase)) return;
    this.phase = phase;
    this.notifyListeners();
    try {
      await this.preferences.set(ACTIVE_PHASE_KEY, phase.code);
    } catch {
      // The choice holds for this session.
    }
  }

  async restorePhase(): Promise<void> {
    try {
      const phase = SchoolPhase.byCode(await this.preferences.get(ACTIVE_PHASE_KEY));
      if (phase) this.phase = phase;
    } catch {
      this.phase = SchoolPhase.wholeSchool;
    }
  }

  // Scoped lists.

  /** Learners of the school inside the fence and the assigned campuses (the level not applied). */
  allStudents({ includeInactive = false }: { includeInactive?: boolean } = {}): JsonRow[] {
    const assigned = this.assignedCampusIds;
    return this.store.filter('students', (row) => this.inReach(row, assigned, includeInactive));
  }

  /** Whether `allStudents` lists a stored learner row: the school's, of the campuses, and active. */
  private inReach(row: JsonRow, assigned: readonly string[], includeInactive: boolean): boolean {
    return (
      this.store.matchesSchool(row.schoolId) &&
      this.campusMatchesAny(row, assigned) &&
      (includeInactive || WorkspaceScope.isActiveStudent(row))
    );
  }

  /**
   * The generation of the latest change of `tables` or of what decides which of their rows are in
   * scope: the campuses (a row's own campus is matched against them), and every table the campus
   * fence follows links through once a campus is chosen (until then the store hides no row). A
   * figure read from those tables alone stands while this, the campus, the user's campuses, the
   * scope, the level and the school's ids stand.
   */
  scopedGeneration(tables: readonly string[]): number {
    const fenced = this.activeCampusId !== null;
    return Math.max(
      this.store.generationOf(tables),
      this.store.generationOf(fenced ? fenceTables : ['campuses']),
    );
  }

  /** Active learners in the chosen campus and level (a fresh list). */
  scopedStudents({ phase }: { phase?: SchoolPhase } = {}): JsonRow[] {
    return [...this.scopedLearners({ phase })];
  }

  /**
   * `scopedStudents` as kept: the same list for as long as it stands, which callers keep figures
   * against and never change. Each learner is judged from its place (`placedLearners`), so after
   * a pull that changed a few learners only those are read again.
   */
  scopedLearners({ phase }: { phase?: SchoolPhase } = {}): readonly JsonRow[] {
    return finishSteps(this.scopedLearnerSteps({ phase }));
  }

  /**
   * `scopedLearners` as steps, a few hundred learners a step: placing every learner of a large
   * school for the first time outlasts a task on a phone. The list is kept as `scopedLearners`
   * keeps it, under what stood when the run began, so a run the data moved under is kept for a
   * state that no longer matches and read again at the next asking.
   */
  *scopedLearnerSteps({ phase }: { phase?: SchoolPhase } = {}): Generator<void, readonly JsonRow[], void> {
    const code = (phase ?? this.phase).code;
    const key = this.scopedKey(code);
    const aliases = this.store.schoolAliases;
    const gradePhases = this.gradePhases;
    const memo = this.scopedMemo.get(code);
    if (memo?.key === key && memo.aliases === aliases && memo.gradePhases === gradePhases) return memo.rows;
    const assigned = this.assignedCampusIds;
    const places = this.rollPlaces(assigned);
    const active = this.activeCampusId;
    const rows: JsonRow[] = [];
    const learners = this.store.raw('students');
    for (let index = 0; index < learners.length; index++) {
      if (index > 0 && index % learnersPerStep === 0) yield;
      const learner = learners[index]!;
      // Placed: listed, of the school, of the user's campuses and active.
      if (this.placeOf(learner, places, assigned) === null) continue;
      if (
        this.fence.campusMatches(learner, active) &&
        WorkspaceScope.studentInPhase(learner, code, gradePhases)
      )
        rows.push(learner);
    }
    // One kept meanwhile by an asking at once is of the data as they stand now: it is left.
    if (this.scopedMemo.get(code) === memo)
      this.scopedMemo.set(code, { key, aliases, gradePhases, rows: Object.freeze(rows) });
    return rows;
  }

  /**
   * What `scopedLearners` of a level are kept under, but the school's ids and the grades' levels:
   * a screen asks for them several times a build, and the list stands until the learners or a
   * table the fence reads, the scope, the level or the campus change.
   */
  private scopedKey(code: string): string {
    return `${this.scopedGeneration(['students'])}|${this.store.scopeEpoch}|${code}|${this.activeCampusId}|${this.assignedCampusIds.join(',')}`;
  }

  /**
   * Whether the rolls (`rollsByStream`, `learnersWithoutClass`) and the scoped learners of the
   * level can be read within a drawing: placed already, or few enough left to place at once (a
   * pull that changed a few learners leaves only those). Otherwise false, and they are placed in
   * slices ahead of the other figures (`learnersPlaced` notifies): placing every learner of a
   * large school for the first time outlasts a task on a phone, and the Overview's first tiles
   * read them.
   */
  learnersReadable(): boolean {
    const learners = this.store.raw('students');
    if (learners.length <= learnersPerStep || this.learnersPlaced.known() !== null) return true;
    const rolls = this.rollsMemo;
    if (rolls?.key === this.rollsKey() && this.placesMemo?.aliases === this.store.schoolAliases) return true;
    const places = this.rollPlaces(this.assignedCampusIds);
    let unplaced = 0;
    for (const learner of learners) if (!places.has(learner) && ++unplaced > learnersPerStep) break;
    return unplaced <= learnersPerStep || this.learnersPlaced.ready() !== null;
  }

  /** Every learner placed in its roll and the level's scoped learners read, in slices. */
  readonly learnersPlaced: SlicedFigure<readonly JsonRow[]> = new SlicedFigure(
    () => this.placedStamp(),
    () => this.placingSteps(),
    SLICE_MS,
    'ahead',
  );

  /**
   * Whose learners they are: the user, the campuses and level read and the row scope. A figure
   * read from the learners of one is never shown for another.
   */
  learnersScope(): string {
    return JSON.stringify([
      this.auth.user?.id ?? '',
      this.assignedCampusIds.join(','),
      this.activeCampusId,
      this.phase.code,
      this.store.scopeEpoch,
    ]);
  }

  /**
   * What the rolls and the scoped learners are kept under, all in one text: a figure read from
   * them alone stands while this does.
   */
  placedStamp(): string {
    const grades = [...this.gradePhases].join(';');
    const aliases = [...this.store.schoolAliases].join(',');
    return `${this.rollsKey()}#${this.scopedKey(this.phase.code)}#${aliases}#${grades}`;
  }

  private *placingSteps(): Generator<void, readonly JsonRow[], void> {
    // The scoped learners place every learner, a few hundred a step; the rolls then find each
    // learner's place kept, and are only grouped and sorted.
    const scoped = yield* this.scopedLearnerSteps();
    yield;
    this.placedLearners();
    return scoped;
  }

  scopedStreams({ phase }: { phase?: SchoolPhase } = {}): JsonRow[] {
    const code = (phase ?? this.phase).code;
    const streams = this.store.filter(
      'streams',
      (row) =>
        this.store.matchesSchool(row.schoolId) &&
        this.fence.inCampus(row) &&
        WorkspaceScope.streamInPhase(row, code, this.gradePhases),
    );
    const labels = new Map(streams.map((row) => [row, this.streamLabel(row).toLowerCase()]));
    return streams.sort(byText((row) => labels.get(row)!));
  }

  scopedGrades({ phase }: { phase?: SchoolPhase } = {}): JsonRow[] {
    const code = (phase ?? this.phase).code;
    const grades = this.store.filter(
      'grade_levels',
      (row) =>
        this.store.matchesSchool(row.schoolId) &&
        this.fence.inCampus(row) &&
        (code === 'ALL' || WorkspaceScope.gradeCode(row) === code),
    );
    return grades.sort((a, b) => gradeOrder(a) - gradeOrder(b));
  }

  get staff(): JsonRow[] {
    return this.store.filter(
      'staff',
      (row) => this.store.matchesSchool(row.schoolId) && this.fence.inCampus(row),
    );
  }

  /** How many active learners of the chosen campus the chosen level hides. */
  get hiddenByPhase(): number {
    if (this.phase.isWholeSchool) return 0;
    const code = this.phase.code;
    return this.store
      .raw('students')
      .filter(
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          WorkspaceScope.isActiveStudent(row) &&
          this.fence.inCampus(row) &&
          !WorkspaceScope.studentInPhase(row, code, this.gradePhases),
      ).length;
  }

  /** How many active learners of the chosen level the chosen campus hides. */
  get hiddenByCampus(): number {
    const active = this.activeCampusId;
    if (active === null) return 0;
    const code = this.phase.code;
    const assigned = this.assignedCampusIds;
    return this.store
      .raw('students')
      .filter(
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          WorkspaceScope.isActiveStudent(row) &&
          this.campusMatchesAny(row, assigned) &&
          !this.campusMatches(row, active) &&
          WorkspaceScope.studentInPhase(row, code, this.gradePhases),
      ).length;
  }
}
