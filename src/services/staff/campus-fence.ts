import type { JsonRow } from '../../core/json-row.ts';
import { lookupKey, textOf } from '../../core/row-readers.ts';
import type { User } from '../../models/user.ts';
import { CampusScope } from '../rules/campus-scope.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { campusWideTables } from './school-tables.ts';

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
/** Every table the fence reads to judge a row: the campuses and the tables a row's links lead to. */
export const fenceTables: readonly string[] = ['campuses', ...PARENT_LINKS.map(([table]) => table)];

/** What the campus memos read: the campus rows alone. */
const campusTables: readonly string[] = ['campuses'];

const lowerKey = (value: unknown): string => lookupKey(value) ?? '';

function byName(a: JsonRow, b: JsonRow): number {
  const x = textOf(a.name).toLowerCase();
  const y = textOf(b.name).toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * The campus fence of one school's tables: the campuses the user is assigned to, the one chosen
 * in the switcher, and the visibility rule the store applies to every read. It only filters reads:
 * the stored tables keep every row the server sent, whatever campus is chosen. Answers are
 * remembered until the store changes or the choice does.
 */
export class CampusFence {
  /** The campus chosen in the switcher, as the user or the saved choice named it; null for all. */
  chosenCampusId: string | null = null;

  private activeCampusMemo: { generation: number; value: string | null } | null = null;
  private assignedMemo: { generation: number; value: string[] } | null = null;
  private canonicalMemo: { generation: number; values: Map<string, string | null> } | null = null;
  private wantedMemo: { generation: number; ids: readonly string[]; wanted: ReadonlySet<string> } | null =
    null;
  private linkedVisibility: WeakMap<JsonRow, boolean> = new WeakMap();
  private linkedVisibilityKey = '';

  constructor(
    private readonly store: LocalStore,
    private readonly user: () => User | null,
  ) {}

  /** The stored campus rows of this school, deleted ones included, unfenced. */
  private campusRows(): JsonRow[] {
    return this.store.raw('campuses').filter((row) => this.store.matchesSchool(row.schoolId));
  }

  get campusRosterKnown(): boolean {
    return this.campusRows().length > 0;
  }

  /**
   * What naming a campus (`canonicalCampusId`) reads of the campus rows, in the order it reads
   * them: a pull that renamed a campus leaves every campus matched as it was.
   */
  campusIdsKey(): string {
    return this.campusRows()
      .map((row) => [row.id, row._id, row.mongoId, row.code].join('\u0001'))
      .join('\u0002');
  }

  /** A campus named by any of its ids or its code, as its id; an unknown one as given. */
  private canonicalCampusId(value: unknown): string | null {
    const key = lowerKey(value);
    if (key === '') return null;
    const generation = this.store.generationOf(campusTables);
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
    const generation = this.store.generationOf(campusTables);
    if (this.assignedMemo?.generation === generation) return this.assignedMemo.value;
    const campuses = this.campusRows();
    let value: string[] = [];
    if (campuses.length > 0) {
      const user = this.user();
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
    const generation = this.store.generationOf(campusTables);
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
    return rows.sort(byName);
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
    // Asked for every learner of a list: no campuses to match is told without building a set.
    if (campusIds.length === 0) return true;
    const wanted = this.wantedCampuses(campusIds);
    if (wanted.size === 0) return true;
    const own = CampusScope.campusesOf(row);
    if (own.length === 0) return true;
    return own.some((campus) => {
      const id = this.canonicalCampusId(campus)?.toLowerCase();
      return id !== undefined && wanted.has(id);
    });
  }

  /** The campuses as lower-case campus ids, worked out once for the same ids while the store stands. */
  private wantedCampuses(campusIds: readonly string[]): ReadonlySet<string> {
    const generation = this.store.generationOf(campusTables);
    const memo = this.wantedMemo;
    if (
      memo?.generation === generation &&
      memo.ids.length === campusIds.length &&
      memo.ids.every((id, index) => id === campusIds[index])
    )
      return memo.wanted;
    const wanted = new Set(
      campusIds
        .map((id) => this.canonicalCampusId(id)?.toLowerCase())
        .filter((id): id is string => id !== undefined),
    );
    this.wantedMemo = { generation, ids: [...campusIds], wanted };
    return wanted;
  }

  /** Inside the assigned campuses and the chosen one, by the row's own campuses. */
  inCampus(row: JsonRow): boolean {
    return this.campusMatchesAny(row, this.assignedCampusIds) && this.campusMatches(row, this.activeCampusId);
  }

  /** Whether the store's visibility rule can hide any row of the table: only once a campus is chosen. */
  ruleAppliesTo(table: string): boolean {
    return this.activeCampusId !== null && !campusWideTables.has(table);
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
    if (campusWideTables.has(table)) return true;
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
    const key = `${this.store.generationOf(fenceTables)}|${this.store.scopeEpoch}|${active}`;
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

  /** Forgets every remembered answer; the store re-reads its tables through the fence. */
  invalidate(): void {
    this.activeCampusMemo = null;
    this.assignedMemo = null;
    this.canonicalMemo = null;
    this.store.invalidateScope();
  }

  /**
   * Chooses a campus (null or blank for all); answers whether the choice changed. A campus the
   * user is not assigned to is refused.
   */
  choose(id: string | null | undefined): boolean {
    const value = id?.trim() ? id.trim() : null;
    const assigned = this.assignedCampusIds;
    if (value !== null && assigned.length > 0 && !assigned.includes(this.canonicalCampusId(value) ?? value))
      return false;
    if (value === null ? this.activeCampusId === null : this.canonicalCampusId(value) === this.activeCampusId)
      return false;
    this.chosenCampusId = value;
    this.invalidate();
    return true;
  }

  /** Takes a saved choice as it stands (checked against the assignment on every read). */
  restoreChoice(id: string | null): void {
    this.chosenCampusId = id;
    this.invalidate();
  }
}
