// One file for a portal's sync: pulling, applying tombstones, watermarks and restoring and saving the
// cache move the same store and status together; apart, each would reach into the other's state.

import { ChangeNotifier } from '../../core/change-notifier.ts';
import { errorText } from '../../core/error-text.ts';
import { isJsonRow, type JsonRow } from '../../core/json-row.ts';
import { SliceClock, yieldToPage } from '../../core/page-turns.ts';
import { lookupKey } from '../../core/row-readers.ts';
import { ValueNotifier } from '../../core/value-notifier.ts';
import type { AppLifecycle } from '../../platform/app-lifecycle.ts';
import { debugLog } from '../../platform/debug-log.ts';
import { isTransportError, TransportError } from '../../platform/http-transport.ts';
import type { PreferencesStore } from '../../platform/key-value-store.ts';
import { getPlatform } from '../../platform/platform.ts';
import { isApiException } from '../session/api-exception.ts';
import { ApiService } from '../session/api-service.ts';
import type { AuthService } from '../session/auth-service.ts';
import { dropAhead, takeAhead } from '../session/replies-ahead.ts';
import { failedLabelsOf, firstScreenBatches, pullUrl, type SyncBatch } from './first-pull.ts';
import { LocalStore, type PreparedTable } from './local-store.ts';
import { type PreloadedCopy, takePreloadedCopy } from './portal-copy-preload.ts';
import { type CachedTables, PortalFileCache, type TableWrite } from './portal-file-cache.ts';
import { SyncWatermarks } from './sync-watermarks.ts';

/** The load state of a portal data service, from which the shells show their load states. */
export const PortalSyncStatus = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  empty: 'empty',
  failed: 'failed',
  sessionExpired: 'sessionExpired',
} as const;
export type PortalSyncStatus = (typeof PortalSyncStatus)[keyof typeof PortalSyncStatus];

/**
 * The lists of server tables one portal keeps on the phone, each built afresh on every read, so
 * that a caller may change what it gets.
 */
export interface PortalTableLists {
  /** Every table the portal keeps, in file-cache order. */
  readonly all: string[];
  /** Pulled first and alone, so that the portal shows before the rest arrives. */
  readonly core: string[];
  /** A time-out of one of these fails the pull: without them the portal has nothing to show. */
  readonly essential: string[];
  /** The timetable tables, refreshed in force when a timetable push arrives. */
  readonly timetable: string[];
  /** Rows in one of these show that the stored copy is a base for a delta. */
  readonly base: string[];
}

/** What sets one portal's copy apart from the other's: its tables, batches and where it keeps them. */
export interface PortalSyncVariant {
  tag: string;
  watermarkKey: string;
  cacheName: string;
  legacyCacheKey: string;
  legacyStampKey: string;
  tables: PortalTableLists;
  batches: readonly SyncBatch[];
  /**
   * Whether tables the server named as failed, or left out of a reply, count as not delivered
   * (the school portal lists them as unavailable); otherwise only time-outs do.
   */
  countsUndelivered: boolean;
}

export interface PortalSyncOptions {
  api?: ApiService;
  preferences?: PreferencesStore;
  cache?: PortalFileCache;
  /** Where the app going to the background is heard (the file cache is compacted then). */
  lifecycle?: AppLifecycle;
  /** The phone's clock (local time). */
  now?: () => Date;
}

/** The outcome of the parallel batches of one pull. */
export interface BatchOutcome {
  failedTables: Set<string>;
  /** Labels of the batches that did not come through in full, in batch order. */
  failedLabels: string[];
}

/** Rows of a reply read, or readied for the store, between two looks at the slice's clock. */
const ROWS_PER_CHECK = 500;

/** One table of a reply, ready to apply. */
interface ReadiedTable {
  table: string;
  rows: JsonRow[];
  /** How many of the reply's rows were left out as unreadable. */
  unreadable: number;
  /** The whole table readied for the store; null for rows merged in. */
  prepared: PreparedTable | null;
}

/**
 * The tables of a copy read after the first screen (see `PreloadedCopy.later`), held from the
 * restore until they are in: their read once it starts, and whether a write of the copy was asked
 * for meanwhile, which waits for them.
 */
interface RestOfCopy {
  readonly later: NonNullable<PreloadedCopy['later']>;
  reading: Promise<void> | null;
  writeAfter: boolean;
}

/** Tables whose records other rows and screens find by id: a row of them without one is no record. */
const KEYED_TABLES: ReadonlySet<string> = new Set([
  'students',
  'streams',
  'grade_levels',
  'staff',
  'guardians',
]);

/**
 * Whether an element of a pulled table is a row the phone can keep: an object whose identity (the
 * first of `id`, `_id`, `mongoId` that is set) is text or a number, never an object, a list or a
 * flag. A row without any id is kept (a notice needs none), except in the tables whose records
 * are found by id: a learner without one could be neither opened, nor changed by a later pull,
 * nor removed by a tombstone, and every count would take it in.
 */
function isReadableRow(table: string, value: unknown): value is JsonRow {
  if (!isJsonRow(value)) return false;
  for (const field of ['id', '_id', 'mongoId']) {
    const id = value[field];
    if (id === null || id === undefined) continue;
    if (typeof id === 'string') return id.trim() !== '' || !KEYED_TABLES.has(table);
    return typeof id === 'number' && Number.isFinite(id);
  }
  return !KEYED_TABLES.has(table);
}

function isTimeout(error: unknown): boolean {
  return isTransportError(error) && error.code === 'timeout';
}

/** The server no longer accepts this session. */
export function isSessionRefusal(error: unknown): boolean {
  return isApiException(error) && (error.statusCode === 401 || error.statusCode === 403);
}

/**
 * The copy of the server's tables that one portal reads from, and the load cycle that keeps it
 * fresh: the file cache first, then a pull from "/api/db" of the core batch alone and the other
 * batches at once, each table by its watermark (only rows changed since then travel), a request
 * that times out split in halves down to single tables, deletions applied from tombstones. It is
 * a change notifier whose listeners hear only of changes to what screens draw.
 *
 * The school and the parent portal share this one cycle; the subclasses add their scope, their
 * family and their lookups, and say how their store derives what screens need.
 */
export abstract class PortalSyncService extends ChangeNotifier {
  readonly auth: AuthService;
  readonly api: ApiService;
  readonly store: LocalStore;
  readonly cache: PortalFileCache;
  protected readonly variant: PortalSyncVariant;
  protected readonly preferences: PreferencesStore;
  protected readonly now: () => Date;

  /** Table name to the "_syncTime" of the last reply that delivered it. */
  protected readonly watermarks: SyncWatermarks;
  status: PortalSyncStatus = PortalSyncStatus.idle;
  /** A sentence for the user about the last load. */
  message: string | null = null;
  /** End of the last successful pull, or the stamp of the file cache just restored. */
  lastSync: Date | null = null;
  /**
   * The count of pulls that went through: heard by what follows the server beyond the synced
   * tables (the day's workplace records), without the redraw of everything else a portal notice brings.
   */
  readonly pulls = new ValueNotifier(0);
  /** A foreground refresh of data already on screen is running. */
  busy = false;
  /** Tables a pull brought rows of that could not be read, left out of the store until a clean full pull. */
  private readonly partlyUnreadable = new Set<string>();
  /** The data on screen came from the file cache and no pull has succeeded since. */
  showingCache = false;

  private pendingLoad: Promise<void> | null = null;
  private lastRendered: readonly unknown[] | null = null;
  private writeRunning = false;
  private writeAgain = false;
  private writeCompletion: Promise<void> | null = null;
  private compactNext = false;
  private readonly stopListening: () => void;
  /** Counts sign-out clears: a pull that was under way when the copy was cleared keeps nothing. */
  private clearEpoch = 0;
  /** Tables a running pull is still bringing that the phone held no copy of when it began. */
  private readonly arriving = new Set<string>();
  /** Settles once the last reply to arrive has been applied (or given up). */
  private applying: Promise<void> = Promise.resolve();
  /** The pulls sent and not yet applied or given up. */
  private readonly underWay = new Set<Promise<unknown>>();
  /** The copy read ahead on the splash for this session, taken by the first restore. */
  private preloaded: PreloadedCopy | null;
  /** The tables of that copy read after the first screen, from the restore until they are in. */
  private restOfCopy: RestOfCopy | null = null;

  protected constructor(auth: AuthService, variant: PortalSyncVariant, options: PortalSyncOptions = {}) {
    super();
    this.auth = auth;
    this.variant = variant;
    this.api = options.api ?? new ApiService();
    this.preferences = options.preferences ?? getPlatform().preferences;
    this.now = options.now ?? (() => new Date());
    this.store = new LocalStore();
    this.watermarks = new SyncWatermarks(variant.watermarkKey, this.preferences);
    // A copy read ahead comes with the cache it was read through, which keeps what it learnt of
    // the files (their sizes, for the compaction rule).
    this.preloaded = options.cache ? null : takePreloadedCopy(variant.cacheName, auth);
    this.cache =
      options.cache ??
      this.preloaded?.cache ??
      new PortalFileCache(variant.cacheName, variant.legacyCacheKey, variant.legacyStampKey);
    // The phone may end an app in the background at any moment: its cache is left compacted.
    this.stopListening = (options.lifecycle ?? getPlatform().lifecycle).on('paused', () => {
      this.compactCache().catch((error: unknown) =>
        debugLog(`${this.variant.tag} Cache compaction failed: ${errorText(error)}`),
      );
    });
  }

  override dispose(): void {
    this.stopListening();
    this.pulls.dispose();
    super.dispose();
  }

  // What each portal says for itself.

  /** Whether there is something to show (learners for the school, children for the parent). */
  protected abstract hasData(): boolean;
  /** Rebuilds what the portal computes from its tables. */
  protected abstract derive(): void;
  /** The status once tables are in. */
  protected abstract resolvedStatus(): PortalSyncStatus;
  /** Whether the core batch brought enough to show the portal before the rest arrives. */
  protected abstract coreShowsPortal(): boolean;
  /** The status after a failed pull (`hadData`: there was data when the cycle began). */
  protected abstract failureStatus(hadData: boolean, apiRefusal: boolean): PortalSyncStatus;
  /** The values screens draw, compared element by element to decide whether to notify. */
  protected abstract renderedState(): readonly unknown[];
  /** Work before the pull's first request. */
  protected async beforePull(): Promise<void> {}
  /** Work at the start of a load, after the watermarks are restored. */
  protected async beforeLoad(): Promise<void> {}
  /** Takes in the outcome of the parallel batches; the message of a successful pull comes back. */
  protected abstract afterBatches(outcome: BatchOutcome): string | null;

  // The load cycle.

  /**
   * Runs one load cycle; it never fails (the outcome is in `status` and `message`). Callers that
   * come while a cycle runs share it, unless they force a new one. `background` only keeps `busy`
   * off, so a live-sync refresh does not show a spinner.
   */
  load({ background = false, force = false }: { background?: boolean; force?: boolean } = {}): Promise<void> {
    if (this.pendingLoad && !force) return this.pendingLoad;
    const cycle = this.runLoad(background, force).finally(() => {
      if (this.pendingLoad === cycle) this.pendingLoad = null;
    });
    this.pendingLoad = cycle;
    return cycle;
  }

  private async runLoad(background: boolean, force: boolean): Promise<void> {
    try {
      if (this.watermarks.size === 0) await this.watermarks.restore();
      await this.beforeLoad();
      const hadData = this.hasData();
      this.message = null;
      if (!hadData) this.status = PortalSyncStatus.loading;
      this.busy = hadData && !background;
      this.notifyIfChanged();
      this.applySchoolAliases();

      if (!hadData) {
        const restored = await this.restoreCache();
        if (restored && !force) {
          this.showingCache = true;
          this.derive();
          this.status = this.resolvedStatus();
          this.busy = true;
          this.notifyIfChanged();
        }
        // The pull waits for the whole copy: a table it does not hold yet would be pulled whole.
        await this.restoreLater();
      }

      this.discardWatermarksWithoutABase();
      if (!hadData) this.discardWatermarksOfTablesNotHeld();

      const epoch = this.clearEpoch;
      try {
        const message = await this.pull();
        if (epoch !== this.clearEpoch) return;
        this.showingCache = false;
        this.lastSync = this.now();
        this.derive();
        await this.persistCache();
        this.status = this.resolvedStatus();
        this.message = message;
        this.pulls.value += 1;
      } catch (error) {
        this.takeFailure(error, hadData);
      }
    } finally {
      // What the sign-in asked ahead and this cycle did not take is not taken later: a later
      // cycle asks for what is new since.
      dropAhead(this.auth);
      this.busy = false;
      this.notifyIfChanged();
    }
  }

  private takeFailure(error: unknown, hadData: boolean): void {
    if (isSessionRefusal(error)) {
      this.status = PortalSyncStatus.sessionExpired;
      this.message = errorText(error);
    } else if (isApiException(error)) {
      this.status = this.failureStatus(hadData, true);
      this.message = error.message;
    } else {
      this.status = this.failureStatus(hadData, false);
      this.message = friendlyNetworkError(error);
    }
    debugLog(`${this.variant.tag} Load failed: ${errorText(error)}`);
  }

  /** Pulls the core batch, then the others at once; answers the message of a successful pull. */
  private async pull(): Promise<string | null> {
    // The grant is asked for beside the core batch, not before it: it is in before anything is
    // worked out from the tables.
    const granted = this.beforePull();
    const core = this.fetchWithSplitRetry(this.variant.tables.core);
    await Promise.allSettled([granted, core]);
    await granted;
    const failed = await core;
    const missing = this.variant.tables.essential.filter((table) => failed.has(table)).sort();
    if (missing.length > 0) {
      throw new TransportError('timeout', `The school server took too long to send ${missing.join(', ')}.`);
    }
    this.applySchoolAliases();
    this.derive();
    if (this.coreShowsPortal()) this.status = PortalSyncStatus.ready;

    let refusal: unknown = null;
    for (const batch of this.variant.batches)
      for (const table of batch.tables) if (!this.store.hasTable(table)) this.arriving.add(table);
    // The batches the first screen draws from go first, alone on the link; the others once they are in.
    let firstScreenIn = () => {};
    const firstScreen = new Promise<void>((done) => {
      firstScreenIn = done;
    });
    let firstLeft = firstScreenBatches(this.variant.batches).length;
    if (firstLeft === 0) firstScreenIn();
    const batches = Promise.all(
      this.variant.batches.map(async (batch) => {
        if (batch.afterFirstScreen) await firstScreen;
        try {
          return await this.fetchWithSplitRetry(batch.tables);
        } catch (error) {
          // A refused session ends the pull for every batch: the session cannot go on, so no
          // batch may report that the rest is up to date.
          if (isSessionRefusal(error)) {
            refusal ??= error;
          } else if (isApiException(error)) {
            debugLog(`${this.variant.tag} Batch failed (${error.statusCode}): ${error.message}`);
          } else {
            debugLog(`${this.variant.tag} Batch failed: ${errorText(error)}`);
          }
          return new Set(batch.tables);
        } finally {
          // Whatever came of it, the batch is no longer on its way: a table it did not bring did
          // not sync.
          for (const table of batch.tables) this.arriving.delete(table);
          if (!batch.afterFirstScreen && --firstLeft === 0) firstScreenIn();
          // The screens hear of it in a task of their own: the last slice of readying its reply
          // and the drawing it asks for would otherwise add up in one.
          await yieldToPage();
          this.notifyIfChanged();
        }
      }),
    ).finally(() => this.arriving.clear());
    // The screens hear of the core batch once the other batches' requests are on their way: the
    // first drawing of a portal is long on a slow phone, and would hold them back that long.
    await yieldToPage();
    this.notifyIfChanged();
    const results = await batches;
    if (refusal !== null) throw refusal;

    const outcome: BatchOutcome = { failedTables: new Set(failed), failedLabels: [] };
    results.forEach((set, index) => {
      for (const table of set) outcome.failedTables.add(table);
      // A batch sent as two requests names its label once.
      for (const label of failedLabelsOf(this.variant.batches[index]!, set))
        if (!outcome.failedLabels.includes(label)) outcome.failedLabels.push(label);
    });
    this.derive();
    const message = this.afterBatches(outcome);
    this.notifyIfChanged();
    return message;
  }

  /**
   * Fetches the tables; a time-out splits them in halves, tried one after the other, down to
   * single tables, so that one slow table costs only itself. Answers the tables not delivered
   * (a single table that still times out among them); any other failure is passed on.
   */
  protected async fetchWithSplitRetry(tables: readonly string[]): Promise<Set<string>> {
    try {
      return await this.fetch(tables);
    } catch (error) {
      if (!isTimeout(error)) throw error;
      if (tables.length < 2) return new Set(tables);
      const half = Math.floor(tables.length / 2);
      const failed = new Set<string>();
      for (const part of [tables.slice(0, half), tables.slice(half)]) {
        for (const table of await this.fetchWithSplitRetry(part)) failed.add(table);
      }
      return failed;
    }
  }

  /**
   * One request for the tables, or two when some have a watermark and some have none: the full
   * pull first, then the delta. Never a mixed request, since a delta must not skip a table's rows.
   */
  protected async fetch(tables: readonly string[]): Promise<Set<string>> {
    const full = tables.filter((table) => !this.watermarks.has(table));
    const delta = tables.filter((table) => this.watermarks.has(table));
    if (full.length === 0 || delta.length === 0) return this.fetchOnce(tables);
    const failed = await this.fetchOnce(full);
    for (const table of await this.fetchOnce(delta)) failed.add(table);
    return failed;
  }

  /**
   * Settles once every pull sent before the call has been applied or given up: what the phone
   * writes into the store afterwards is not taken back by an answer the school wrote earlier.
   */
  async pullsSettled(): Promise<void> {
    await Promise.allSettled([...this.underWay]);
  }

  private fetchOnce(tables: readonly string[]): Promise<Set<string>> {
    const pull = this.pullOnce(tables);
    this.underWay.add(pull);
    const done = () => this.underWay.delete(pull);
    pull.then(done, done);
    return pull;
  }

  private async pullOnce(tables: readonly string[]): Promise<Set<string>> {
    const since = this.watermarks.sinceFor(tables);
    const url = pullUrl(tables, since);
    const epoch = this.clearEpoch;
    // The sign-in may have sent this very request for this session while the portal's code came.
    const ahead = takeAhead(url, this.auth);
    const reply = await (ahead ?? this.api.get(url, { token: this.auth.token }));
    // A reply asked ahead may be at hand at once: without a turn, readying it would run on in the
    // task that started the pull (the portal's first drawing), however long that task already is.
    if (ahead) await yieldToPage();
    if (epoch !== this.clearEpoch) return new Set(tables);
    const rawTime = reply._syncTime;
    const syncTime = rawTime === null || rawTime === undefined ? null : String(rawTime);

    // A large reply is readied in slices that give the page its turns, changing nothing; replies
    // are then applied in the order they arrived, each whole in one moment: no reader sees part
    // of one reply's rows, tombstones and watermarks, and concurrent batches never interleave.
    const earlier = this.applying;
    let applied = () => {};
    this.applying = new Promise<void>((done) => {
      applied = done;
    });
    try {
      const readied = await this.readyReply(reply, since === null);
      await earlier;
      if (epoch !== this.clearEpoch) return new Set(tables);
      const delivered = new Set<string>();
      for (const { table, rows, unreadable, prepared } of readied) {
        if (unreadable > 0) {
          this.partlyUnreadable.add(table);
          debugLog(`${this.variant.tag} ${unreadable} rows of ${table} could not be read and were left out`);
        } else if (since === null) {
          this.partlyUnreadable.delete(table);
        }
        if (prepared !== null) this.store.installPrepared(prepared);
        else this.store.mergeTable(table, rows, { owned: true });
        if (syncTime !== null) this.watermarks.set(table, syncTime);
        delivered.add(table);
      }
      this.applyTombstones(reply._tombstones);
      // The tables are saved to the phone's copy as they arrive, not once the whole pull is in:
      // what a person has seen survives the app closed in the middle of a long first pull. The
      // new watermarks reach the phone with that write, together with their rows.
      this.saveArrived();
      return this.undelivered(tables, delivered, reply);
    } finally {
      applied();
    }
  }

  /**
   * The readable rows of each table of the reply and, for a whole table (`whole`), the table
   * readied for the store, worked out in slices that yield; the store is not touched.
   */
  private async readyReply(reply: JsonRow, whole: boolean): Promise<ReadiedTable[]> {
    const clock = new SliceClock();
    // Begun in a task of its own: the task that settled the reply (the decoder's last part, the
    // effect that opened the portal) has spent its share already, and the first slice would add to it.
    await clock.turn();
    const readied: ReadiedTable[] = [];
    for (const [table, value] of Object.entries(reply)) {
      if (table.startsWith('_') || !Array.isArray(value)) continue;
      // The rows are fresh from decoding the reply and held by no one else: the store keeps them.
      const rows: JsonRow[] = [];
      for (let start = 0; start < value.length; start += ROWS_PER_CHECK) {
        const end = Math.min(value.length, start + ROWS_PER_CHECK);
        for (let index = start; index < end; index++) {
          const row: unknown = value[index];
          if (isReadableRow(table, row)) rows.push(row);
        }
        await clock.maybeTurn();
      }
      let prepared: PreparedTable | null = null;
      if (whole) {
        const steps = this.store.prepareTableSteps(table, rows, { rowsPerStep: ROWS_PER_CHECK });
        let step = steps.next();
        while (!step.done) {
          await clock.maybeTurn();
          step = steps.next();
        }
        prepared = step.value;
      }
      readied.push({ table, rows, unreadable: value.length - rows.length, prepared });
    }
    return readied;
  }

  private applyTombstones(value: unknown): void {
    if (!Array.isArray(value)) return;
    const byTable = new Map<string, string[]>();
    for (const entry of value) {
      if (!isJsonRow(entry)) continue;
      const table = entry.table;
      const id = entry.id ?? entry.recordId;
      if (table === null || table === undefined || id === null || id === undefined) continue;
      const idText = String(id);
      if (idText === '') continue;
      const name = String(table);
      const ids = byTable.get(name);
      if (ids) ids.push(idText);
      else byTable.set(name, [idText]);
    }
    for (const [table, ids] of byTable) this.store.removeRows(table, ids);
  }

  private undelivered(tables: readonly string[], delivered: Set<string>, reply: JsonRow): Set<string> {
    const failedList = Array.isArray(reply._failedTables) ? reply._failedTables.map(String) : [];
    if (!this.variant.countsUndelivered) {
      if (failedList.length > 0)
        debugLog(`${this.variant.tag} Tables unavailable this sync: ${failedList.join(', ')}`);
      return new Set();
    }
    const skipped = new Set(Array.isArray(reply._skippedTables) ? reply._skippedTables.map(String) : []);
    const missing = new Set(tables.filter((table) => !delivered.has(table) && !skipped.has(table)));
    for (const table of failedList) missing.add(table);
    if (missing.size > 0)
      debugLog(`${this.variant.tag} Tables not delivered this sync: ${[...missing].join(', ')}`);
    return missing;
  }

  /**
   * Whether any of the tables is still on its way in the running pull with no copy on the phone
   * yet: a figure drawn from it is not known yet (neither "nothing" nor "did not sync").
   */
  stillLoading(tables: Iterable<string>): boolean {
    if (this.arriving.size === 0) return false;
    for (const table of tables) if (this.arriving.has(table) && !this.store.hasTable(table)) return true;
    return false;
  }

  // Tables outside the load cycle.

  /**
   * Pulls the named tables now, without the split-and-retry (`force` drops their watermarks first,
   * for a full pull). The school portal swallows a failure; the parent portal writes the cache and
   * passes a failure on (see the subclasses).
   */
  protected async refreshNamedTables(tables: readonly string[], force: boolean): Promise<void> {
    if (force) for (const table of tables) this.watermarks.delete(table);
    await this.fetch(tables);
  }

  /**
   * A table the cache could not give back (its file unreadable, its changes damaged) is pulled
   * whole: a delta on its watermark would bring only the rows changed since, and the others would
   * be missing for good.
   */
  private discardWatermarksOfTablesNotHeld(): void {
    const lost = this.variant.tables.all.filter(
      (table) => this.watermarks.has(table) && !this.store.hasTable(table),
    );
    if (lost.length === 0) return;
    debugLog(`${this.variant.tag} Not in the cache, pulled whole: ${lost.join(', ')}`);
    for (const table of lost) this.watermarks.delete(table);
    void this.watermarks.persist();
  }

  /** Watermarks are worth something only with the rows they were issued for. */
  private discardWatermarksWithoutABase(): void {
    if (this.watermarks.size === 0) return;
    if (this.variant.tables.base.some((table) => this.store.raw(table).length > 0)) return;
    debugLog(`${this.variant.tag} No cached base for a delta - pulling in full.`);
    this.watermarks.clear();
    void this.watermarks.persist();
  }

  // The school's identifiers.

  /** Every identifier of the signed-in school, and those of "schools" rows that share one of them. */
  protected applySchoolAliases(): void {
    const aliases = new Set<string>();
    const add = (value: unknown) => {
      const key = lookupKey(value);
      if (key !== null) aliases.add(key);
    };
    const user = this.auth.user;
    const school = this.auth.school;
    if (user) {
      add(user.schoolId);
      add(user.legacySchoolId);
      add(user.schoolMongoId);
      add(user.originalSchoolId);
    }
    if (school) {
      add(school.id);
      add(school.mongoId);
      add(school.code);
    }
    for (const row of this.store.get('schools')) {
      const keys = [row.id, row.mongoId, row.code].map(lookupKey);
      if (keys.some((key) => key !== null && aliases.has(key))) for (const key of keys) add(key);
    }
    this.store.schoolAliases = aliases;
  }

  // The file cache.

  private async restoreCache(): Promise<boolean> {
    const epoch = this.clearEpoch;
    try {
      // Read into a store of its own: a sign-out while the copy is read must not get it back.
      const ahead = this.preloaded;
      this.preloaded = null;
      let later = ahead?.later ?? null;
      const { store: restored, answer } = ahead
        ? await ahead.read.catch(() => {
            // Read again here, the copy is read whole.
            later = null;
            return this.readCopy();
          })
        : await this.readCopy();
      const { stamp, tables } = answer;
      if (epoch !== this.clearEpoch || tables.size === 0) return false;
      this.store.takeTables(restored);
      this.lastSync = stamp;
      this.applySchoolAliases();
      if (later) {
        // Until they are read, the screens that draw from them say they are still loading, as
        // while a first pull brings them.
        for (const table of later.tables) if (!this.store.hasTable(table)) this.arriving.add(table);
        this.restOfCopy = { later, reading: null, writeAfter: false };
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Takes in the tables of the copy read after the first screen (see `PreloadedCopy.later`);
   * settles at once when none are left to read, and joins the read under way otherwise.
   */
  private restoreLater(): Promise<void> {
    const rest = this.restOfCopy;
    if (!rest) return Promise.resolve();
    rest.reading ??= this.takeLater(rest.later).finally(() => {
      // A sign-out meanwhile forgot this read (and any write waiting on it).
      if (this.restOfCopy !== rest) return;
      this.restOfCopy = null;
      if (rest.writeAfter) this.saveArrived();
    });
    return rest.reading;
  }

  private async takeLater(later: NonNullable<PreloadedCopy['later']>): Promise<void> {
    const epoch = this.clearEpoch;
    try {
      const { store: restored } = await later.read();
      if (epoch !== this.clearEpoch) return;
      this.store.takeTables(restored);
      this.applySchoolAliases();
    } catch (error) {
      // Not held, those tables are pulled whole.
      debugLog(`${this.variant.tag} Could not read the rest of the copy: ${errorText(error)}`);
    } finally {
      if (epoch === this.clearEpoch) for (const table of later.tables) this.arriving.delete(table);
    }
    if (epoch !== this.clearEpoch) return;
    // The screens hear of them in a task of their own, and the pull that follows starts in
    // another: the read's last slice, the drawing they ask for and the pull's first requests
    // would otherwise add up in one.
    await yieldToPage();
    if (epoch !== this.clearEpoch) return;
    this.derive();
    this.notifyIfChanged();
    await yieldToPage();
  }

  private async readCopy(): Promise<{ store: LocalStore; answer: CachedTables }> {
    const store = new LocalStore();
    return { store, answer: await this.cache.readAll({ into: store }) };
  }

  /**
   * Writes what changed of the tables to the file cache, one write at a time: a request while a
   * write runs is folded into one more write after it. Tables that fail stay dirty for the next
   * write. Each write ends by storing the watermarks its rows now back.
   */
  protected persistCache(): Promise<void> {
    // A copy written while part of it is still unread would leave that part out where the phone
    // keeps its copy as one whole (preferences), and the phone would lose it: it is written once
    // the rest is in (what changed meanwhile stays marked to be written).
    if (this.restOfCopy) {
      this.restOfCopy.writeAfter = true;
      return Promise.resolve();
    }
    if (this.writeRunning) {
      this.writeAgain = true;
      return this.writeCompletion ?? Promise.resolve();
    }
    this.writeRunning = true;
    const completion = (async () => {
      try {
        do {
          this.writeAgain = false;
          await this.writeCacheOnce();
          await this.watermarks.persist(this.store.dirtyTables);
        } while (this.writeAgain);
      } finally {
        this.writeRunning = false;
        this.writeCompletion = null;
      }
    })();
    this.writeCompletion = completion;
    return completion;
  }

  /** Starts writing what has arrived to the file cache; a failure stays in `cacheWriteFailure`. */
  private saveArrived(): void {
    this.persistCache().catch((error: unknown) =>
      debugLog(`${this.variant.tag} Could not save the tables as they arrived: ${errorText(error)}`),
    );
  }

  /**
   * Folds the cache's change files into whole table files (and writes what is pending), through
   * the same one-at-a-time writer; run when the app goes to the background.
   */
  compactCache(): Promise<void> {
    this.compactNext = true;
    return this.persistCache();
  }

  private async writeCacheOnce(): Promise<void> {
    const compact = this.compactNext;
    this.compactNext = false;
    const dirty = this.store.dirtyTables;
    const previousFailure = this.cache.lastWriteFailure;
    const names = this.variant.tables.all.filter((table) => this.store.hasTable(table));
    // An empty store (before the first load, after a sign-out) has nothing to compact.
    if (dirty.size === 0 && previousFailure === null && (!compact || names.length === 0)) return;
    const pending = this.store.pendingWrites(names);
    const tables = new Map<string, TableWrite>();
    for (const table of names) {
      tables.set(table, { rows: this.store.raw(table), changes: [], idIndex: this.store.idIndexOf(table) });
    }
    for (const { table, rows, whole, changes, idIndex } of pending) {
      tables.set(table, { rows, changes: whole ? null : changes, idIndex });
    }
    const failed = await this.cache.writeChanges(tables, { compact });
    // What changed while the write ran was not in it: it stays dirty for the next write.
    this.store.markWritten(pending.filter(({ table }) => !failed.has(table)));
    if (this.cache.lastWriteFailure !== previousFailure) this.notifyListeners();
  }

  /** The tables of which a pull brought rows that could not be read (left out), by name. */
  get partlyUnreadableTables(): string[] {
    return [...this.partlyUnreadable].sort();
  }

  /** The cache's failure text of its last write; null after a clean write. */
  get cacheWriteFailure(): string | null {
    return this.cache.lastWriteFailure;
  }

  /**
   * Forgets this account's copy: the store, the file cache and the watermarks. Each step runs
   * even when an earlier one fails; the first failure is passed on.
   */
  protected async clearStoredCopy(extraSteps: (() => Promise<void>)[]): Promise<void> {
    this.clearEpoch++;
    this.arriving.clear();
    // The rest of a copy not yet read belongs to the copy being forgotten.
    this.restOfCopy = null;
    // A cache write under way would put files back after the clear: let it finish first.
    await this.writeCompletion?.catch(() => undefined);
    this.store.clear();
    this.partlyUnreadable.clear();
    const failures: unknown[] = [];
    for (const step of [() => this.cache.clear(), () => this.watermarks.forget(), ...extraSteps]) {
      try {
        await step();
      } catch (error) {
        failures.push(error);
      }
    }
    if (failures.length > 0) throw failures[0];
  }

  // Notification.

  /** Tells listeners only when something screens draw has changed. */
  protected notifyIfChanged(): void {
    const state = [...this.renderedState(), this.arriving.size];
    const last = this.lastRendered;
    if (last && last.length === state.length && last.every((value, index) => Object.is(value, state[index])))
      return;
    this.lastRendered = state;
    this.notifyListeners();
  }
}

/** The sentence for a pull that could not reach the server or did not finish in time. */
export function friendlyNetworkError(error: unknown): string {
  return isTimeout(error)
    ? 'The school server took too long to respond. Showing the last data saved on this device.'
    : 'No connection to the school server. Showing the last data saved on this device.';
}
