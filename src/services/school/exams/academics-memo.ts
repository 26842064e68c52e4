import { debugLog } from '../../../platform/debug-log.ts';
import { SeniorCurriculumService } from '../../records/senior-curriculum-service.ts';
import { GradingService } from '../../rules/grading-service.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import { ANY_TABLE, type LocalStore } from '../../sync/local-store.ts';

/** A value of the memo with the tables it was worked out from and when it was kept. */
interface Entry {
  readonly value: unknown;
  readonly tables: ReadonlySet<string>;
  /** The store's generation when the value was kept: it stands while none of its tables changed after. */
  readonly keptAt: number;
  /** Kept with nothing read: a container its callers fill as they go, outside its own compute. */
  readonly container: boolean;
  /**
   * Worked out over marks read carried over (`carryStamp`), on which further readings are kept:
   * it stands on every table the memo's values have read as well, as those grow.
   */
  readonly live: boolean;
  /** The store's generation at which the entry was last found standing. */
  checkedAt: number;
}

/** A value being worked out: whether it reads over carried marks (see `Entry.live`). */
interface Frame {
  live: boolean;
}

const MARKS = 'exam_marks';

/**
 * The one memo of the school academics read model and of every part of it. Every derived value
 * lives here with the tables it read (through any reader of the store, or a value of the memo it
 * used), and is worked out again at its next read after one of those tables changes: a sync that
 * brings rows of other tables costs it nothing. The level, the campus or the row scope changing
 * empties the memo. The grading scales and curricula read are forgotten when a table they read
 * changes. Memo values are shared by every caller and read-only.
 */
export class AcademicsMemo {
  private readonly portal: SchoolPortalService;
  private readonly gradingService: GradingService;
  private readonly entries = new Map<string, Entry>();
  private stampPhase = '';
  private stampCampus: string | null = null;
  private stampScope = -1;
  /** How many times the memo was emptied: work that paused over an emptying is not kept. */
  private emptied = 0;
  private curriculumService: SeniorCurriculumService | null = null;
  /** Every table the values worked out since the memo was last emptied have read. */
  private readonly readTables = new Set<string>();
  /** A container was filled outside any recorded work: what its fills read is not known. */
  private unrecordedFills = false;
  /** The values being worked out, innermost last. */
  private readonly frames: Frame[] = [];
  /** The tables the grading scales and curricula answered from since they were last forgotten. */
  private serviceTables = new Set<string>();
  private serviceGeneration = 0;
  private serviceCheckedAt = -1;
  /**
   * The epoch of the carried readings' inputs: moved on when a table among them changed after
   * `carryAt`, the store's generation at which they were last found standing. Learning of another
   * table read does not move it unless that table changed after then.
   */
  private carryEpoch = 0;
  private carryAt = -1;
  private trackedGrading: GradingService | null = null;
  private trackedCurriculum: SeniorCurriculumService | null = null;

  constructor(portal: SchoolPortalService) {
    this.portal = portal;
    this.gradingService = new GradingService(portal.store);
  }

  private get store(): LocalStore {
    return this.portal.store;
  }

  /** Empties the memo when the level, the campus or the row scope moved on. */
  private freshen(): void {
    const store = this.store;
    const phase = this.portal.phase.code;
    const campus = this.portal.activeCampusId;
    const scope = store.scopeEpoch;
    if (phase !== this.stampPhase || campus !== this.stampCampus || scope !== this.stampScope) {
      this.entries.clear();
      this.emptied++;
      this.readTables.clear();
      this.unrecordedFills = false;
      this.forgetServices();
      this.stampPhase = phase;
      this.stampCampus = campus;
      this.stampScope = scope;
    }
    this.freshenServices();
  }

  /** Forgets the scales and curricula read once a table they were read from has changed. */
  private freshenServices(): void {
    const store = this.store;
    if (this.serviceCheckedAt === store.latestGeneration) return;
    this.serviceCheckedAt = store.latestGeneration;
    if (store.generationOfReads(this.serviceTables) !== this.serviceGeneration) this.forgetServices();
  }

  private forgetServices(): void {
    this.gradingService.clearCache();
    this.curriculumService?.forget();
    this.serviceTables = new Set();
    this.serviceGeneration = this.store.generationOfReads(this.serviceTables);
  }

  /** The tables `entry` stands on. */
  private tablesOf(entry: Entry): ReadonlySet<string> {
    if (!entry.live) return entry.tables;
    if (this.unrecordedFills) return new Set([ANY_TABLE]);
    return new Set([...entry.tables, ...this.readTables]);
  }

  /** Whether no table `entry` stands on changed after it was kept. */
  private stands(entry: Entry): boolean {
    const store = this.store;
    if (entry.checkedAt === store.latestGeneration) return true;
    if (store.generationOfReads(this.tablesOf(entry)) > entry.keptAt) return false;
    entry.checkedAt = store.latestGeneration;
    return true;
  }

  /** The standing entry under `key`, its tables counted as read by whatever is being worked out. */
  private standing(key: string): Entry | null {
    this.freshen();
    const entry = this.entries.get(key);
    if (!entry || !this.stands(entry)) return null;
    if (this.store.recording) {
      this.store.noteReads(this.tablesOf(entry));
      if (entry.live) this.carried();
    } else if (entry.container) this.filledUnseen(key);
    return entry;
  }

  /**
   * The container under `key` was handed to work the memo does not see: from now on every value
   * standing on what the memo's values have read stands on every table instead.
   */
  private filledUnseen(key: string): void {
    if (this.unrecordedFills) return;
    this.unrecordedFills = true;
    debugLog(`[Academics] ${key} was read outside tracked work; the memo now follows every table.`);
  }

  /** The value being worked out reads over carried marks, and so does every value reading it. */
  private carried(): void {
    const frame = this.frames.at(-1);
    if (frame) frame.live = true;
  }

  /**
   * Keeps `value` under `key` as worked out from `tables` (in `frame`) over the data as they stood
   * at generation `from`, unless one of the tables it stands on has changed since: work that
   * paused over such a change read some of its tables before it and some after.
   */
  private keep(
    key: string,
    value: unknown,
    tables: ReadonlySet<string>,
    frame: Frame,
    from: number = this.store.latestGeneration,
  ): void {
    const store = this.store;
    const container = tables.size === 0;
    if (container && !store.recording) this.filledUnseen(key);
    const entry: Entry = {
      value,
      tables,
      keptAt: from,
      container,
      // What a container is filled with is read as it is filled, within the memo's own work or a
      // screen's tracked read: it stands on every table the memo has read.
      live: frame.live || container,
      checkedAt: from,
    };
    if (this.stands(entry)) this.entries.set(key, entry);
  }

  /** Runs one piece of the work of `frame`, its reads recorded into `tables`. */
  private within<T>(frame: Frame, tables: Set<string>, work: () => T): T {
    this.frames.push(frame);
    try {
      return this.store.recordReadsInto(tables, work);
    } finally {
      this.frames.pop();
      this.learnReads(tables);
      if (frame.live) this.carried();
    }
  }

  /**
   * The value under `key`, computed once while the tables it read stand; a null answer is
   * remembered too. A compute that throws stores nothing. Sibling services keep their entries here
   * under their own keys.
   */
  memo<T>(key: string, compute: () => T): T {
    const entry = this.standing(key);
    if (entry) return entry.value as T;
    const tables = new Set<string>();
    const frame: Frame = { live: false };
    const value = this.within(frame, tables, compute);
    this.keep(key, value, tables, frame);
    return value;
  }

  /**
   * As `memo`, for work cut into steps that may pause (`steps` only runs when no standing value is
   * kept): the tables read in every step are the value's. A pull during a pause nearly always
   * changes some table, mostly ones the value never read: the value is kept when none of the
   * tables it stands on changed after it started, as if worked out whole then. Worked out over a
   * change of one of them, it is its caller's to drop, not the memo's to keep. Only for a caller
   * that starts again when the data change while it pauses.
   */
  *memoSteps<T>(key: string, steps: () => Generator<void, T, void>): Generator<void, T, void> {
    const entry = this.standing(key);
    if (entry) return entry.value as T;
    const tables = new Set<string>();
    const startedAt = this.store.latestGeneration;
    const emptied = this.emptied;
    const frame: Frame = { live: false };
    const run = this.within(frame, tables, steps);
    for (;;) {
      const step = this.within(frame, tables, () => run.next());
      if (step.done) {
        // A change of level, campus or row scope during a pause empties the memo: the value read
        // some of its rows under the one and some under the other.
        this.freshen();
        if (this.emptied === emptied) this.keep(key, step.value, tables, frame, startedAt);
        return step.value;
      }
      yield;
    }
  }

  /**
   * Runs `work`, a read of the memo's values asked from outside any value being worked out (a
   * screen's), so that the tables it reads while filling the memo's containers are known to the
   * memo as read. Within a value being worked out it only runs `work`.
   */
  track<T>(work: () => T): T {
    if (this.store.recording) return work();
    const tables = new Set<string>();
    try {
      return this.store.recordReadsInto(tables, work);
    } finally {
      this.learnReads(tables);
    }
  }

  private learnReads(tables: ReadonlySet<string>): void {
    for (const table of tables) if (table !== ANY_TABLE) this.readTables.add(table);
  }

  /** As `memo`, for a value that reads no marks: kept as `memo` keeps it, by the tables it read. */
  memoBesideMarks<T>(key: string, compute: () => T): T {
    return this.memo(key, compute);
  }

  /** Whether the memo, as it stands now, holds a value under `key`. */
  holds(key: string): boolean {
    return this.standing(key) !== null;
  }

  get grading(): GradingService {
    this.freshen();
    this.trackedGrading ??= this.tracked(this.gradingService);
    return this.trackedGrading;
  }

  get curriculum(): SeniorCurriculumService {
    this.freshen();
    if (!this.curriculumService) {
      this.curriculumService = new SeniorCurriculumService(this.portal);
      this.trackedCurriculum = this.tracked(this.curriculumService);
    }
    return this.trackedCurriculum!;
  }

  /**
   * `service` answering as itself, with the tables each of its answers read (including those it
   * had kept from an earlier answer) counted as read by the value being worked out, and its kept
   * answers forgotten when one of those tables has changed.
   */
  private tracked<S extends object>(service: S): S {
    const methods = new Map<PropertyKey, (...args: unknown[]) => unknown>();
    return new Proxy(service, {
      get: (target, property) => {
        const member = Reflect.get(target, property, target) as unknown;
        if (typeof member !== 'function') return member;
        let method = methods.get(property);
        if (!method) {
          method = (...args: unknown[]) => {
            this.freshenServices();
            const store = this.store;
            const known = this.serviceTables.size;
            const answer = store.recordReadsInto(this.serviceTables, () => member.apply(target, args));
            if (this.serviceTables.size !== known)
              this.serviceGeneration = store.generationOfReads(this.serviceTables);
            store.noteReads(this.serviceTables);
            return answer;
          };
          methods.set(property, method);
        }
        return method;
      },
    });
  }

  /**
   * The mark of everything the memo stands on: the tables (outside the messaging ones), the row
   * scope, the level and the campus. A value worked out under one mark holds while it stands.
   */
  stamp(): string {
    const store = this.store;
    return `${store.generationExcept()}|${store.scopeEpoch}|${this.portal.phase.code}|${this.portal.activeCampusId}`;
  }

  /**
   * The mark of every input of the marks' readings but the mark rows themselves, with the row
   * scope, the level and the campus (as the memo last took them). A reading carried over is shared
   * by every value that reads the marks, so within recorded work its mark takes in every table
   * the memo's values have read but the marks (the carried reading was read from some of them),
   * and the work asking counts them as read; outside recorded work, or once a container was filled
   * where its reads were not seen, every table but the marks. The two marks never match.
   */
  carryStamp(): string {
    const store = this.store;
    const scope = `${store.scopeEpoch}|${this.stampPhase}|${this.stampCampus}`;
    this.carried();
    if (!store.recording || this.unrecordedFills) {
      store.noteReads([ANY_TABLE]);
      return `any:${store.generationOfReads(new Set([ANY_TABLE]), [MARKS])}|${scope}`;
    }
    const inputs = new Set(this.readTables);
    inputs.delete(MARKS);
    store.noteReads(inputs);
    if (store.generationOfReads(inputs) > this.carryAt) this.carryEpoch++;
    this.carryAt = store.latestGeneration;
    return `read:${this.carryEpoch}|${scope}`;
  }
}
