import { textOf } from '../../core/row-readers.ts';
import type { Documents } from '../documents/documents.ts';
import { FinanceLedgerService } from '../fees/finance-ledger-service.ts';
import type { FinanceTotals } from '../fees/finance-totals.ts';
import { AttendanceService } from '../records/attendance-service.ts';
import { ResultsService } from '../records/results-service.ts';
import { SeniorPlacementService } from '../records/senior-placement-service.ts';
import { TimetableService } from '../records/timetable-service.ts';
import { GradingService } from '../rules/grading-service.ts';
import { LeaveOutService } from '../rules/leave-out-service.ts';
import { RequirementsEngine } from '../rules/requirements-engine.ts';
import { parentFigureTablesAll } from '../sync/parent-tables.ts';
import { PortalSyncStatus } from '../sync/portal-sync-service.ts';
import { AnalyticsService } from './analytics-service.ts';
import { FamilyGlance } from './child-glance.ts';
import { FinanceGatingService } from './finance-gating-service.ts';
import { LearningService } from './learning-service.ts';
import { LogisticsService } from './logistics-service.ts';
import { NotificationPreferencesService } from './notification-preferences-service.ts';
import { ParentLeaveService } from './parent-leave-service.ts';
import { type ParentMessaging, parentMessaging } from './parent-messaging-policy.ts';
import type { ParentPortalService } from './parent-portal-service.ts';

/** The papers a family downloads: fee papers and result papers. */
export type FamilyDocuments = Pick<
  Documents,
  'feeStatement' | 'invoice' | 'receipt' | 'transcript' | 'officialReportCard'
>;

/** The family's document engine, fetched when first used; the portal's root also fetches it ahead. */
export const familyDocumentsCode = () => import('./parent-documents-of.ts');

/**
 * The family's fee ledger, remembering each child's totals while the store's tables and view stand
 * as they were: the child switcher, the Overview and the profile all ask for the same children on
 * every build, and each answer walks the child's whole statement.
 */
export class FamilyLedger extends FinanceLedgerService {
  private totals: { generation: number; scope: number; byKey: Map<string, FinanceTotals> } | null = null;

  override computeTotals(studentId: string, options: { account?: string } = {}): FinanceTotals {
    const { generation, scopeEpoch: scope } = this.store;
    let kept = this.totals;
    if (kept?.generation !== generation || kept.scope !== scope) {
      kept = { generation, scope, byKey: new Map() };
      this.totals = kept;
    }
    const key = `${options.account ?? 'fees'}\u0000${studentId}`;
    const known = kept.byKey.get(key);
    if (known) return known;
    const worked = super.computeTotals(studentId, options);
    kept.byKey.set(key, worked);
    return worked;
  }
}

export interface ParentHubParts {
  readonly portal: ParentPortalService;
  /** The phone's clock, for what is due, overdue, on today or away now. */
  readonly now?: () => Date;
}

/** The read models whose answers are remembered between calls, built again once the tables change. */
interface Remembering {
  readonly generation: number;
  readonly results: ResultsService;
  readonly analytics: AnalyticsService;
  readonly placement: SeniorPlacementService;
}

/**
 * The family's read models over one signed-in portal, built once by the session and handed to
 * every parent screen. Each reads the portal's one store and takes the child it answers for as an
 * argument, so the choice of child needs no new hub. The models that remember answers (grading
 * scales, curricula) are built again when the store's tables change, so a sync reaches them.
 */
export class ParentHub {
  readonly portal: ParentPortalService;
  readonly now: () => Date;
  readonly ledger: FinanceLedgerService;
  readonly gating: FinanceGatingService;
  readonly attendance: AttendanceService;
  readonly timetable: TimetableService;
  readonly learning: LearningService;
  readonly logistics: LogisticsService;
  readonly requirements: RequirementsEngine;
  readonly leaveOuts: LeaveOutService;
  readonly leave: ParentLeaveService;
  /** The guardian's conversations, for the pages, the More menu's badge and the bell alike. */
  readonly messaging: ParentMessaging;
  readonly preferences: NotificationPreferencesService;
  /** Home's figures of each child and the children who owe, worked out once per state of the tables. */
  readonly glance: FamilyGlance;
  private remembering: Remembering | null = null;

  constructor({ portal, now = () => new Date() }: ParentHubParts) {
    const store = portal.store;
    this.portal = portal;
    this.now = now;
    this.ledger = new FamilyLedger(store);
    this.gating = new FinanceGatingService(store);
    this.attendance = new AttendanceService(store);
    this.timetable = new TimetableService(store, { now });
    this.learning = new LearningService(store, { now });
    this.logistics = new LogisticsService(store, { now });
    this.requirements = new RequirementsEngine(store);
    this.leaveOuts = new LeaveOutService(store);
    this.leave = new ParentLeaveService(portal, portal.auth.api, { now });
    this.messaging = parentMessaging(portal, portal.api, { now });
    this.preferences = new NotificationPreferencesService(portal, portal.api);
    this.glance = new FamilyGlance(this);
    this.askHomeAhead();
  }

  /**
   * Asks for Home's figures of the shown child once, as soon as the tables they are read from are
   * in, not at Home's first drawing: they are then worked out while the portal's frame is drawn,
   * and Home is drawn once, with them, rather than first with "Still loading…" and again. Only
   * the first time: from then on Home asks for them itself whenever it is drawn, and a pull while
   * another screen is shown works none of them out.
   */
  private askHomeAhead(): void {
    const portal = this.portal;
    const ask = () => {
      const child = portal.activeChild;
      if (!child || portal.status !== PortalSyncStatus.ready || portal.stillLoading(parentFigureTablesAll))
        return;
      portal.removeListener(ask);
      this.glance.of(textOf(child.id)).ready();
    };
    portal.addListener(ask);
  }

  /** The child's released results, read with the grading scales the tables hold now. */
  get results(): ResultsService {
    return this.fresh().results;
  }

  /** The child's performance over its results. */
  get analytics(): AnalyticsService {
    return this.fresh().analytics;
  }

  /** The senior-school placement of a child, by the curricula the tables hold now. */
  get placement(): SeniorPlacementService {
    return this.fresh().placement;
  }

  /**
   * The family's papers. A new document engine for the family's school on every download, so that
   * each takes the school's name and logo as they stand; its code, large and drawn by none of
   * Home, is fetched on the first download (or ahead, see `familyDocumentsCode`).
   */
  get documents(): FamilyDocuments {
    const engine = async () => (await familyDocumentsCode()).parentDocuments(this.portal);
    return {
      feeStatement: async (...args) => (await engine()).feeStatement(...args),
      invoice: async (...args) => (await engine()).invoice(...args),
      receipt: async (...args) => (await engine()).receipt(...args),
      transcript: async (...args) => (await engine()).transcript(...args),
      officialReportCard: async (...args) => (await engine()).officialReportCard(...args),
    };
  }

  private fresh(): Remembering {
    const store = this.portal.store;
    const generation = store.generation;
    const kept = this.remembering;
    if (kept && kept.generation === generation) return kept;
    const results = new ResultsService(store, new GradingService(store));
    const made: Remembering = {
      generation,
      results,
      analytics: new AnalyticsService(store, results),
      placement: new SeniorPlacementService(store),
    };
    this.remembering = made;
    return made;
  }
}
