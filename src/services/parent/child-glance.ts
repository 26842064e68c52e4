import type { JsonRow } from '../../core/json-row.ts';
import { SLICE_MS } from '../../core/page-turns.ts';
import { textOf } from '../../core/row-readers.ts';
import { SlicedFigure } from '../../core/sliced-figure.ts';
import type { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../fees/finance-totals.ts';
import type { AttendanceService } from '../records/attendance-service.ts';
import type { AttendanceSummary } from '../records/attendance-summary.ts';
import type { ExamResult } from '../records/exam-result.ts';
import type { ResultsService } from '../records/results-service.ts';
import type { LocalStore } from '../sync/local-store.ts';
import { parentFigureTablesAll, parentGlanceTables } from '../sync/parent-tables.ts';
import type { FinanceGatingService } from './finance-gating-service.ts';
import type { LearningService } from './learning-service.ts';
import type { LearningSummary } from './learning-summary.ts';

/** What Home shows of one child at a glance: each figure read from the family's tables as they stand. */
export interface ChildGlance {
  readonly totals: FinanceTotals;
  readonly attendance: AttendanceSummary;
  /** The released results, newest first. */
  readonly released: readonly ExamResult[];
  /** Whether the fee gate lets the results be seen. */
  readonly allowed: boolean;
  /** The mean of the released results; none where there are none or they are locked. */
  readonly average: number | null;
  /** The child's homework (Home shows no learning resource: the summary holds none). */
  readonly learning: LearningSummary;
}

/** The read models a glance is worked out from (the family's hub). */
export interface GlanceSources {
  readonly portal: {
    readonly store: LocalStore;
    readonly children: readonly JsonRow[];
    stillLoading(tables: Iterable<string>): boolean;
  };
  readonly ledger: Pick<FinanceLedgerService, 'computeTotals'>;
  readonly attendance: Pick<AttendanceService, 'summaryFor'>;
  readonly gating: Pick<FinanceGatingService, 'statusFor'>;
  readonly learning: Pick<LearningService, 'homeworkFor'>;
  readonly results: Pick<ResultsService, 'resultsFor' | 'overallAverage'>;
}

/**
 * The figures Home and the child switcher show, each worked out once for the tables as they
 * stand (their generation and row scope) and in steps of their own, after the drawing that asked
 * for them: a first drawing of the portal, or one after a sync, then stays short. Until a figure
 * is known for the tables as they stand its `ready()` answers null, and it notifies once known.
 */
export class FamilyGlance {
  private readonly byChild = new Map<string, SlicedFigure<ChildGlance>>();
  /** Each child's last glance worked out while no table was on its way: whole figures, if not the newest. */
  private readonly settled = new Map<string, ChildGlance>();
  /** The ids of the children with a school-fees balance owing (the switcher's dot). */
  readonly owing: SlicedFigure<ReadonlySet<string>>;

  constructor(private readonly sources: GlanceSources) {
    // The switcher's dot is asked for first (it is drawn above Home), but Home's figures are
    // what the screen is opened for: the other children's fees wait until they are worked out.
    this.owing = new SlicedFigure(
      () => this.stamp(),
      () => this.owingSteps(),
      SLICE_MS,
      'behind',
    );
  }

  /** The glance of the child with this id, worked out in steps when asked for. */
  of(childId: string): SlicedFigure<ChildGlance> {
    let figure = this.byChild.get(childId);
    if (!figure) {
      figure = new SlicedFigure(
        () => this.stamp(),
        () => this.glanceSteps(childId),
      );
      this.byChild.set(childId, figure);
    }
    return figure;
  }

  /**
   * The child's glance for the tables as they stand; while that is being worked out, the last one
   * worked out with every table in (so a sync does not turn known figures into "Still loading…"
   * for a moment); null when there is neither (a table still on its way when it was last read).
   */
  shown(childId: string): ChildGlance | null {
    return this.of(childId).ready() ?? this.settled.get(childId) ?? null;
  }

  /**
   * The state of the tables the figures are read from: a pull that brings only rows of others (the
   * timetable, messages, health and services) does not have them worked out again.
   */
  private stamp(): string {
    const store = this.sources.portal.store;
    return `${store.generationOfVisible(parentGlanceTables)}|${store.scopeEpoch}`;
  }

  private *glanceSteps(childId: string): Generator<void, ChildGlance, void> {
    const sources = this.sources;
    const child = sources.portal.children.find((row) => textOf(row.id) === childId) ?? { id: childId };
    const totals = sources.ledger.computeTotals(childId, { account: 'fees' });
    yield;
    const attendance = sources.attendance.summaryFor(childId);
    yield;
    const learning = sources.learning.homeworkFor(child);
    yield;
    const allowed = sources.gating.statusFor(child).allowed;
    yield;
    const results = sources.results;
    const released = results.resultsFor(child);
    const average = released.length > 0 && allowed ? results.overallAverage(child, released) : null;
    const glance = { totals, attendance, released, allowed, average, learning };
    // Read with none of the figures' tables on its way, the figures are whole: they may stand in
    // for newer ones (a table no figure reads, still arriving, takes nothing from them).
    if (!sources.portal.stillLoading(parentFigureTablesAll)) this.settled.set(childId, glance);
    else this.settled.delete(childId);
    return glance;
  }

  private *owingSteps(): Generator<void, ReadonlySet<string>, void> {
    const owing = new Set<string>();
    for (const child of this.sources.portal.children) {
      const id = textOf(child.id);
      if (id === '') continue;
      if (this.sources.ledger.computeTotals(id).netBalance > 0) owing.add(id);
      yield;
    }
    return owing;
  }
}
