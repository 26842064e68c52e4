import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, readInt, readString, textOf } from '../../core/row-readers.ts';
import { formatGradeStreamNames } from '../../models/format-grade-stream-names.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { streamLabelFromStore } from '../rules/stream-label-from-store.ts';
import type { AuthService } from '../session/auth-service.ts';
import { LocalStore } from '../sync/local-store.ts';
import {
  type BatchOutcome,
  type PortalSyncOptions,
  PortalSyncService,
  PortalSyncStatus,
} from '../sync/portal-sync-service.ts';
import { CampusScope } from './campus-scope.ts';
import { SchoolPhase } from './school-phase.ts';
import { SchoolTables } from './school-tables.ts';
import { WorkspaceScope } from './workspace-scope.ts';

export { PortalSyncStatus as SchoolSyncStatus } from '../sync/portal-sync-service.ts';

export const SCHOOL_WATERMARKS_KEY = 'korimbale_sync_watermarks_school';
export const ACTIVE_CAMPUS_KEY = 'korimbale_school_active_campus';
export const ACTIVE_PHASE_KEY = 'korimbale_school_active_phase';
export const FENCE_REPAIR_KEY = 'korimbale_school_cache_fence_repair_v1';

/** Tables that belong to the whole school, never to one campus: the fence never hides them. */
const CAMPUS_WIDE_TABLES: ReadonlySet<string> = new Set([
  'schools',
  'campuses',
  'organizations',
  'campus_settings',
  'campus_transfers',
  'campus_audit_logs',
  'subscriptions',
  'subscription_plans',
  'roles',
  'role_permissions',
  'permissions',
  'platform_settings',
  'school_branding',
  'academic_years',
  'terms',
  'grading_scales',
  'subjects',
  'institutional_roles',
]);

/** Fields by which a row points to the row it belongs to, followed in this order by the fence. */
const PARENT_LINKS: readonly (readonly [string, readonly string[]])[] = [
  ['students', ['studentId', 'learnerId', 'student_id']],
  ['staff', ['staffId', 'teacherId', 'employeeId']],
  ['streams', ['streamId', 'classId']],
  ['grade_levels', ['gradeId', 'levelId']],
  ['invoices', ['invoiceId']],
  ['exams', ['examId', 'assessmentId']],
];
const MAX_FENCE_LINKS = 6;
const PHASE_ORDER = [SchoolPhase.primary, SchoolPhase.junior, SchoolPhase.senior, SchoolPhase.secondary];

/** The current term and year as the school portal names them. */
export interface ActivePeriod {
  term: string | null;
  termId: string | null;
  year: string | null;
  yearId: string | null;
}

const lowerKey = (value: unknown): string => lookupKey(value) ?? '';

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

function byText<T>(key: (item: T) => string): (a: T, b: T) => number {
  return (a, b) => {
    const x = key(a);
    const y = key(b);
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/**
 * The data service of the school and teacher portals: the school's tables on the phone (kept by
 * the shared load cycle), the campus fence and the level scope, the local application of writes,
 * and the lookups that name and place learners, staff, classes and the current term.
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
  /** The campus chosen in the switcher; null for all campuses. */
  chosenCampusId: string | null = null;

  private activeCampusMemo: { generation: number; value: string | null } | null = null;
  private assignedMemo: { generation: number; value: string[] } | null = null;
  private canonicalMemo: { generation: number; values: Map<string, string | null> } | null = null;
  private linkedVisibility: WeakMap<JsonRow, boolean> = new WeakMap();
  private linkedVisibilityKey = '';
  private rollsMemo: { key: string; value: Map<string, JsonRow[]> } | null = null;
  private streamsMemo: { key: string; value: Map<string, JsonRow> } | null = null;

  constructor(auth: AuthService, options: PortalSyncOptions = {}) {
    super(
      auth,
      {
        tag: '[SchoolPortal]',
        watermarkKey: SCHOOL_WATERMARKS_KEY,
        cacheName: 'school',
        legacyCacheKey: 'korimbale_school_cache_v2',
        legacyStampKey: 'korimbale_school_cache_stamp_v2',
        tables: () => SchoolTables.all,
        core: SchoolTables.core,
        essential: SchoolTables.essential,
        base: SchoolTables.base,
        batches: SchoolTables.parallelBatches.map((tables) => ({ label: null, tables })),
        countsUndelivered: true,
      },
      options,
    );
    this.store.rowVisibility = (table, row) => this.recordVisibleInCampus(table, row);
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
        await this.persistWatermarks();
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
      this.chosenCampusId,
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
   * Shows the rows a write returned at once, before the next pull (upsert by row id). `persist`
   * also starts a cache write, not waited for.
   */
  applyLocalWrite(
    table: string,
    rows: readonly JsonRow[],
    { persist = false }: { persist?: boolean } = {},
  ): void {
    if (rows.length === 0) return;
    this.store.mergeTable(table, rows);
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
    this.chosenCampusId = null;
    this.invalidateFence();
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

  // Lookups.

  studentName(row: JsonRow): string {
    const name = readString(row, ['name', 'fullName']);
    if (name) return name;
    const parts = [
      readString(row, ['firstName', 'first_name']),
      readString(row, ['middleName']),
      readString(row, ['lastName', 'last_name']),
    ].filter((part): part is string => part !== null);
    const joined = parts.join(' ').trim();
    if (joined !== '') return joined;
    return readString(row, ['admNo', 'admissionNumber']) ?? 'Unnamed learner';
  }

  admissionNumber(row: JsonRow): string {
    return readString(row, ['admNo', 'admissionNumber', 'admission_number']) ?? '—';
  }

  studentClass(row: JsonRow): string {
    const status = readString(row, ['status'])?.toLowerCase();
    if (status === 'alumni' || status === 'graduated') return 'Alumni / Graduated';
    const gradeId = readString(row, [
      'gradeId',
      'gradeLevelId',
      'grade_level_id',
      'currentGradeId',
      'classId',
      'class_id',
    ]);
    const streamId = readString(row, ['streamId', 'stream_id', 'stream']);
    const gradeName =
      readString(this.store.findById('grade_levels', gradeId), ['name']) ??
      readString(row, ['gradeName', 'classLevel', 'grade']);
    const streamName =
      readString(this.store.findById('streams', streamId), ['name']) ??
      readString(row, ['streamName', 'stream']);
    return formatGradeStreamNames(gradeName, streamName, 'Not placed');
  }

  streamLabel(streamRow: JsonRow): string {
    return streamLabelFromStore(this.store, streamRow);
  }

  gradeName(id: string | null | undefined, { fallback = 'Unplaced' }: { fallback?: string } = {}): string {
    return readString(this.store.findById('grade_levels', id), ['name']) ?? fallback;
  }

  staffName(row: JsonRow): string {
    const parts = [readString(row, ['firstName']), readString(row, ['lastName'])].filter(
      (part): part is string => part !== null,
    );
    const joined = parts.join(' ').trim();
    if (joined !== '') return joined;
    return (
      readString(row, ['name', 'fullName']) ??
      readString(row, ['staffNo', 'staffNumber', 'employeeId']) ??
      'Staff'
    );
  }

  /**
   * The stream a record belongs to: by its stream id (and then only by it), else by its stream or
   * class name among this school's streams, a same-named stream of the record's grade first.
   */
  resolveStream(row: JsonRow): JsonRow | null {
    const ref = readString(row, ['streamId', 'stream']);
    if (ref !== null) return this.streamsByReference().get(ref.trim().toLowerCase()) ?? null;
    const name = readString(row, ['streamName', 'className'])?.trim().toLowerCase();
    if (!name) return null;
    const candidates = this.store.filter(
      'streams',
      (stream) =>
        this.store.matchesSchool(stream.schoolId) &&
        (readString(stream, ['name']) ?? '').trim().toLowerCase() === name,
    );
    if (candidates.length <= 1) return candidates[0] ?? null;
    const gradeId = readString(row, ['gradeId', 'gradeLevelId']);
    return candidates.find((stream) => this.store.idMatch(stream.gradeId, gradeId)) ?? candidates[0]!;
  }

  private streamsByReference(): Map<string, JsonRow> {
    const key = `${this.store.generation}|${this.store.scopeEpoch}`;
    if (this.streamsMemo?.key === key) return this.streamsMemo.value;
    const map = new Map<string, JsonRow>();
    for (const stream of this.store.get('streams')) {
      if (!this.store.matchesSchool(stream.schoolId)) continue;
      for (const field of ['id', 'mongoId', '_id']) {
        const value = stream[field];
        const ref = lookupKey(value);
        if (ref !== null && !map.has(ref)) map.set(ref, stream);
      }
    }
    this.streamsMemo = { key, value: map };
    return map;
  }

  /** Lower-cased stream id to the stream's learners (of `allStudents`), sorted by name. */
  rollsByStream(): Map<string, JsonRow[]> {
    const key = `${this.activeCampusId}|${this.store.generation}|${this.phase.code}|${this.store.scopeEpoch}`;
    if (this.rollsMemo?.key === key) return this.rollsMemo.value;
    const rolls = new Map<string, JsonRow[]>();
    for (const learner of this.allStudents()) {
      const stream = this.resolveStream(learner);
      if (!stream || stream.id === null || stream.id === undefined) continue;
      const id = String(stream.id).trim().toLowerCase();
      if (id === '') continue;
      const roll = rolls.get(id);
      if (roll) roll.push(learner);
      else rolls.set(id, [learner]);
    }
    const nameOf = (row: JsonRow) => this.studentName(row).toLowerCase();
    for (const roll of rolls.values()) roll.sort(byText(nameOf));
    this.rollsMemo = { key, value: rolls };
    return rolls;
  }

  /** The current term and year: the row flagged current or active, else the school's first. */
  get activePeriod(): ActivePeriod {
    const pick = (table: string): JsonRow | null =>
      this.store.find(
        table,
        (row) =>
          this.store.matchesSchool(row.schoolId) &&
          (row.isCurrent === true || textOf(row.status).toLowerCase() === 'active'),
      ) ?? this.store.find(table, (row) => this.store.matchesSchool(row.schoolId));
    const term = pick('terms');
    const year = pick('academic_years');
    return {
      term: readString(term, ['name', 'term', 'label']),
      termId: readString(term, ['id']),
      year: readString(year, ['name', 'year', 'label']),
      yearId: readString(year, ['id']),
    };
  }

  get activeTermLabel(): string {
    const { term, year } = this.activePeriod;
    const parts = [term, year].filter((part): part is string => part !== null);
    return parts.length > 0 ? parts.join(' · ') : 'Active session';
  }

  // The campus fence and scope.

  /** The stored campus rows of this school, deleted ones included, unfenced. */
  private campusRows(): JsonRow[] {
    return this.store.raw('campuses').filter((row) => this.store.matchesSchool(row.schoolId));
  }

  get campusRosterKnown(): boolean {
    return this.campusRows().length > 0;
  }

  /** A campus named by any of its ids or its code, as its id; an unknown one as given. */
  private canonicalCampusId(value: unknown): string | null {
    const key = lowerKey(value);
    if (key === '') return null;
    const generation = this.store.generation;
    if (this.canonicalMemo?.generation !== generation) this.canonicalMemo = { generation, values: new Map() };
    const memo = this.canonicalMemo.values;
    if (memo.has(key)) return memo.get(key)!;
    let result: string | null = textOf(value).trim();
    for (const row of this.campusRows()) {
      if ([row.id, row._id, row.mongoId, row.code].some((field) => lowerKey(field) === key)) {
        const id = [row.id, row._id, row.mongoId].find((field) => field !== null && field !== undefined);
        result = id === undefined ? null : String(id).trim();
        break;
      }
    }
    memo.set(key, result);
    return result;
  }

  /** The campus ids the user is limited to; empty means no limit. */
  get assignedCampusIds(): string[] {
    const generation = this.store.generation;
    if (this.assignedMemo?.generation === generation) return this.assignedMemo.value;
    const campuses = this.campusRows();
    let value: string[] = [];
    if (campuses.length > 0) {
      const user = this.auth.user;
      const ids = (user?.assignedCampusIds ?? [])
        .map((id) => this.canonicalCampusId(id))
        .filter((id): id is string => id !== null);
      value = CampusScope.assignmentFor(ids, campuses, user?.isGroupAdmin ?? false);
    }
    this.assignedMemo = { generation, value };
    return value;
  }

  /** The chosen campus as a campus id, when the user may have it; else null (all assigned campuses). */
  get activeCampusId(): string | null {
    const generation = this.store.generation;
    if (this.activeCampusMemo?.generation === generation) return this.activeCampusMemo.value;
    let value: string | null = null;
    if (this.campusRows().length > 0) {
      const chosen = this.canonicalCampusId(this.chosenCampusId);
      if (chosen !== null && chosen !== '') {
        const assigned = this.assignedCampusIds;
        if (assigned.length === 0 || assigned.includes(chosen)) value = chosen;
      }
    }
    this.activeCampusMemo = { generation, value };
    return value;
  }

  get availableCampuses(): JsonRow[] {
    const assigned = this.assignedCampusIds;
    const rows = this.campusRows().filter(
      (row) => assigned.length === 0 || assigned.includes(textOf(row.id).trim()),
    );
    return rows.sort(byText((row) => textOf(row.name).toLowerCase()));
  }

  get activeCampus(): JsonRow | null {
    const active = this.activeCampusId;
    if (active === null) return null;
    return this.availableCampuses.find((row) => textOf(row.id).trim() === active) ?? null;
  }

  get canSwitchCampus(): boolean {
    return this.availableCampuses.length >= 2;
  }

  get campusLabel(): string {
    const name = textOf(this.activeCampus?.name).trim();
    if (name !== '') return name;
    const count = this.availableCampuses.length;
    return count >= 2 ? `All campuses (${count})` : '';
  }

  /** Whether the row belongs to the campus; a row without campuses belongs to every one. */
  campusMatches(row: JsonRow, campusId: string | null | undefined): boolean {
    const target = this.canonicalCampusId(campusId);
    if (target === null || target === '') return true;
    const own = CampusScope.campusesOf(row);
    if (own.length === 0) return true;
    const wanted = target.toLowerCase();
    return own.some((campus) => this.canonicalCampusId(campus)?.toLowerCase() === wanted);
  }

  campusMatchesAny(row: JsonRow, campusIds: readonly string[]): boolean {
    const wanted = new Set(
      campusIds
        .map((id) => this.canonicalCampusId(id)?.toLowerCase())
        .filter((id): id is string => id !== undefined),
    );
    if (wanted.size === 0) return true;
    const own = CampusScope.campusesOf(row);
    if (own.length === 0) return true;
    return own.some((campus) => {
      const id = this.canonicalCampusId(campus)?.toLowerCase();
      return id !== undefined && wanted.has(id);
    });
  }

  private inCampus(row: JsonRow): boolean {
    return this.campusMatchesAny(row, this.assignedCampusIds) && this.campusMatches(row, this.activeCampusId);
  }

  /** The store's visibility rule: rows of other campuses stay stored but are not read. */
  recordVisibleInCampus(table: string, row: JsonRow): boolean {
    return this.visibleInCampus(table, row, 0);
  }

  /**
   * A row with campuses of its own is judged by them; one without takes the visibility of the first
   * row its link fields resolve to (an exam mark follows its learner), at most six links away.
   */
  private visibleInCampus(table: string, row: JsonRow, depth: number): boolean {
    const active = this.activeCampusId;
    if (active === null) return true;
    if (CAMPUS_WIDE_TABLES.has(table)) return true;
    if (CampusScope.campusesOf(row).length > 0) return this.campusMatches(row, active);
    if (depth >= MAX_FENCE_LINKS) return true;
    for (const [linked, fields] of PARENT_LINKS) {
      for (const field of fields) {
        const value = row[field];
        if (value === null || value === undefined) continue;
        const parent = this.store.indexedRow(linked, value);
        if (!parent) continue;
        return this.linkedVisible(linked, parent, depth + 1, active);
      }
    }
    return true;
  }

  /** A parent row's visibility, remembered until the store or the choice changes (many rows share one). */
  private linkedVisible(table: string, row: JsonRow, depth: number, active: string): boolean {
    const key = `${this.store.generation}|${this.store.scopeEpoch}|${active}`;
    if (key !== this.linkedVisibilityKey) {
      this.linkedVisibility = new WeakMap();
      this.linkedVisibilityKey = key;
    }
    const known = this.linkedVisibility.get(row);
    if (known !== undefined) return known;
    const visible = this.visibleInCampus(table, row, depth);
    this.linkedVisibility.set(row, visible);
    return visible;
  }

  private invalidateFence(): void {
    this.activeCampusMemo = null;
    this.assignedMemo = null;
    this.canonicalMemo = null;
    this.store.invalidateScope();
  }

  /**
   * Chooses a campus (null or blank for all); answers whether the choice changed. A campus the
   * user is not assigned to is refused.
   */
  async setCampus(id: string | null | undefined): Promise<boolean> {
    const value = id?.trim() ? id.trim() : null;
    const assigned = this.assignedCampusIds;
    if (value !== null && assigned.length > 0 && !assigned.includes(this.canonicalCampusId(value) ?? value))
      return false;
    if (value === null ? this.activeCampusId === null : this.canonicalCampusId(value) === this.activeCampusId)
      return false;
    this.chosenCampusId = value;
    this.invalidateFence();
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
    try {
      const saved = (await this.preferences.get(ACTIVE_CAMPUS_KEY))?.trim();
      if (saved) this.chosenCampusId = saved;
    } catch {
      this.chosenCampusId = null;
    }
    this.invalidateFence();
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
    this.gradePhases = gradePhases;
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
    return this.store.filter(
      'students',
      (row) =>
        this.store.matchesSchool(row.schoolId) &&
        this.campusMatchesAny(row, assigned) &&
        (includeInactive || WorkspaceScope.isActiveStudent(row)),
    );
  }

  /** Active learners in the chosen campus and level. */
  scopedStudents({ phase }: { phase?: SchoolPhase } = {}): JsonRow[] {
    const code = (phase ?? this.phase).code;
    return this.store.filter(
      'students',
      (row) =>
        this.store.matchesSchool(row.schoolId) &&
        WorkspaceScope.isActiveStudent(row) &&
        this.inCampus(row) &&
        WorkspaceScope.studentInPhase(row, code, this.gradePhases),
    );
  }

  scopedStreams({ phase }: { phase?: SchoolPhase } = {}): JsonRow[] {
    const code = (phase ?? this.phase).code;
    const streams = this.store.filter(
      'streams',
      (row) =>
        this.store.matchesSchool(row.schoolId) &&
        this.inCampus(row) &&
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
        this.inCampus(row) &&
        (code === 'ALL' || WorkspaceScope.gradeCode(row) === code),
    );
    return grades.sort((a, b) => gradeOrder(a) - gradeOrder(b));
  }

  get staff(): JsonRow[] {
    return this.store.filter('staff', (row) => this.store.matchesSchool(row.schoolId) && this.inCampus(row));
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
          this.inCampus(row) &&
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
