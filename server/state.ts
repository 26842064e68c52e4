import { AnalyticsFaults } from './analytics/analytics-faults.ts';
import { type AuthSettings, authSettings } from './auth/auth-settings.ts';
import { DemoClock } from './demo-clock.ts';
import { createDemoSchool, DEFAULT_SEED } from './seed/demo-school.ts';
import type { DemoAccount, DemoSchool, JsonRow } from './seed/types.ts';
import { SmsShop } from './sms/sms-shop.ts';
import type { SavedState } from './state-file.ts';
import { ChangeLog, rowKey, watermarkText } from './sync/change-log.ts';
import { SyncFaults } from './sync/sync-faults.ts';
import { UploadFaults } from './uploads/demo-uploads.ts';
import { AssignmentFaults } from './writes/assignment-faults.ts';
import { WriteFaults } from './writes/write-faults.ts';

/**
 * Everything the demo school service holds in memory for one run: the seeded tables and the
 * demo accounts. Route modules add the state of their own area beside it.
 */
export class DemoState {
  readonly school: JsonRow;
  readonly tables: Map<string, JsonRow[]>;
  readonly accounts: DemoAccount[];
  /** Lines the service would have sent out by e-mail or SMS; printed to its console instead. */
  readonly outgoing: string[] = [];
  /** When each row changed or went, for the delta pulls of "/api/db". */
  readonly changes = new ChangeLog();
  /** Sync replies a test asked to hold back or to report as failed. */
  readonly syncFaults = new SyncFaults();
  /** How the public uploads misbehave, when a test asks them to. */
  readonly uploadFaults = new UploadFaults();
  /** SMS credit accounts, the credit shop and its provider switches. */
  readonly smsShop = new SmsShop();
  /** Counts, delays or fails the academic analytics requests. */
  readonly analyticsFaults = new AnalyticsFaults();
  /** The next record write answered without its id, or dropped, when a test asks. */
  readonly writeFaults = new WriteFaults();
  /** New set work a test asked the service to refuse. */
  readonly assignmentFaults = new AssignmentFaults();
  /** When a test last revoked each account's sessions (ms since the epoch), by user name. */
  readonly sessionRevocations = new Map<string, number>();
  /** Session lifetimes and sign-in limits of this run (the environment's, or a test's). */
  authSettings: AuthSettings = authSettings();
  /** The calendar clock of the day the school stands on. */
  readonly clock: DemoClock;
  /** Parts of the state that areas keep outside the tables (sign-in), as a state file holds them. */
  private readonly parts = new Map<string, () => unknown>();
  private restoredParts: Record<string, unknown> = {};
  private readonly log: (line: string) => void;

  constructor(demo: DemoSchool, log: (line: string) => void, clock: DemoClock = new DemoClock()) {
    this.clock = clock;
    this.school = demo.school;
    this.tables = new Map(
      Object.entries(demo.tables).map(([name, rows]) => [name, rows.map((row) => ({ ...row }))]),
    );
    this.accounts = demo.accounts;
    this.log = log;
  }

  /**
   * The seeded school, standing on `today` with the service's calendar on the same day; left out,
   * the school stands on the day it is written for and the service keeps the real calendar.
   */
  static seeded(seed: string | undefined, log: (line: string) => void, today?: string): DemoState {
    const demo = createDemoSchool(seed ?? DEFAULT_SEED, { today });
    return new DemoState(demo, log, DemoClock.standingOn(today));
  }

  /** Takes over what a state file held: its parts go to the areas that ask for them at start. */
  restoreParts(parts: Record<string, unknown>): void {
    this.restoredParts = parts;
  }

  /** What the state file held for the area `name`, if the service started from one. */
  restoredPart(name: string): unknown {
    return this.restoredParts[name];
  }

  /** Registers how the area `name` hands over its part for the state file. */
  keepPart(name: string, snapshot: () => unknown): void {
    this.parts.set(name, snapshot);
  }

  /** Every area's part as it stands, for the state file. */
  partsNow(): Record<string, unknown> {
    return Object.fromEntries([...this.parts].map(([name, snapshot]) => [name, snapshot()]));
  }

  /**
   * The state a state file held: its tables, change log and parts, with the accounts of its seed;
   * the service's calendar as `today` asks, as for a seeded start.
   */
  static restored(saved: SavedState, log: (line: string) => void, today?: string): DemoState {
    const { accounts } = createDemoSchool(saved.seed);
    const tables = saved.tables;
    const state = new DemoState(
      { school: tables.schools?.[0] ?? {}, tables, accounts },
      log,
      DemoClock.standingOn(today),
    );
    state.changes.restore(saved.changes);
    state.restoreParts(saved.parts);
    return state;
  }

  table(name: string): JsonRow[] {
    let rows = this.tables.get(name);
    if (!rows) {
      rows = [];
      this.tables.set(name, rows);
    }
    return rows;
  }

  /**
   * Stores `row` in `table` as the whole new version of the row with its id (appended when new),
   * stamped `updatedAt` (and `updatedBy` with the actor's user id). `createdAt` and `createdBy`
   * are the service's own: kept from the stored version, set when the row is new, never taken
   * from `row`. Logged for the next delta pull. Routes that change one field merge it into the
   * stored row first.
   */
  upsertRow(table: string, row: JsonRow, actor: string | null): JsonRow {
    const id = rowKey(row);
    if (id === null) throw new Error(`A row of ${table} needs an id`);
    const rows = this.table(table);
    const index = rows.findIndex((stored) => rowKey(stored) === id);
    const before = index >= 0 ? rows[index]! : null;
    const time = this.changes.tick();
    const stamp = watermarkText(time);
    const {
      createdAt: _sentAt,
      createdBy: _sentBy,
      updatedAt: _changedAt,
      updatedBy: _changedBy,
      ...fields
    } = row;
    const createdBy = before ? before.createdBy : (actor ?? undefined);
    const stored: JsonRow = {
      createdAt: before?.createdAt ?? stamp,
      ...(createdBy !== undefined ? { createdBy } : {}),
      ...fields,
      updatedAt: stamp,
      ...(actor ? { updatedBy: actor } : {}),
    };
    if (index >= 0) rows[index] = stored;
    else rows.push(stored);
    this.changes.record(table, id, before, time);
    return stored;
  }

  /** Removes the row with this id from `table` and logs the deletion; answers the removed row. */
  deleteRow(table: string, id: string): JsonRow | null {
    const rows = this.table(table);
    const wanted = id.trim();
    const index = rows.findIndex((stored) => rowKey(stored) === wanted);
    if (index < 0) return null;
    const [removed] = rows.splice(index, 1);
    this.changes.record(table, wanted, removed!, this.changes.tick());
    return removed!;
  }

  /**
   * Test switch, reached only through the in-process state (no route offers it): every session of
   * `username` open now has ended, as when the school revokes it; a later sign-in is not touched.
   */
  revokeSessions(username: string): void {
    this.sessionRevocations.set(username, Date.now());
  }

  /**
   * Test switch: the learner's stored fee balance becomes `balance`, written as the bursar would
   * write it, so the next delta pull brings it. Answers the stored row; null for an unknown learner.
   */
  setLearnerBalance(studentId: string, balance: number): JsonRow | null {
    const learner = this.table('students').find((row) => rowKey(row) === studentId);
    return learner ? this.upsertRow('students', { ...learner, balance }, 'usr_bursar') : null;
  }

  /**
   * Test switch: the school takes the subject in the class away from the member of staff (their
   * allocation rows go, as the office would remove them), so the next pull and every later write
   * see it gone. Answers how many rows went.
   */
  removeAllocation(staffId: string, streamId: string, subjectId: string): number {
    let removed = 0;
    for (const table of ['timetable_allocations', 'stream_subjects']) {
      const gone = this.table(table).filter(
        (row) =>
          (row.teacherId === staffId || row.staffId === staffId) &&
          row.streamId === streamId &&
          row.subjectId === subjectId,
      );
      for (const row of gone) if (this.deleteRow(table, String(row.id))) removed++;
    }
    return removed;
  }

  /**
   * Test switch: the released results of the exam for the class go back to Draft, as the office
   * reopens a class for corrections on the web portal. Answers the records changed.
   */
  reopenResults(examId: string, streamId: string): JsonRow[] {
    const released = this.table('published_exams').filter(
      (row) =>
        row.examId === examId &&
        row.streamId === streamId &&
        ['published', 'released'].includes(String(row.stage ?? row.status ?? '').toLowerCase()),
    );
    return released.map((row) =>
      this.upsertRow('published_exams', { ...row, stage: 'Draft', status: 'Draft' }, 'usr_admin'),
    );
  }

  /** Records a message the real service would deliver (an e-mailed code, an SMS) and prints it. */
  deliver(line: string): void {
    this.outgoing.push(line);
    this.log(line);
  }
}
