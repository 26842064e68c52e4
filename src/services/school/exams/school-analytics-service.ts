import { lookupKey } from '../../../core/row-readers.ts';
import { isComparableSitting } from '../../rules/comparable-sitting.ts';
import type { GradingScale } from '../../rules/grading-scale.ts';
import { moverChange } from '../../rules/mover-change.ts';
import { streamLabelFromStore } from '../../rules/stream-label-from-store.ts';
import type { SchoolPortalService } from '../../staff/school-portal-service.ts';
import type { SchoolAcademicsService } from './school-academics-service.ts';

/** A learner's move between two assessments. */
export interface Mover {
  readonly name: string;
  readonly previousMean: number;
  readonly currentMean: number;
}

/** One assessment's mean on the school's trend. */
export interface TrendPoint {
  readonly examId: string;
  readonly name: string;
  readonly date: Date | null;
  readonly mean: number;
}

/** How far marking has got in one class. */
export interface MarkingProgress {
  readonly label: string;
  readonly expected: number;
  readonly entered: number;
}

/** Entered over expected times 100; 0 when nothing is expected. */
export function markingShareDone(progress: MarkingProgress): number {
  return progress.expected === 0 ? 0 : (progress.entered / progress.expected) * 100;
}

/** The learners graded on one scale, by grade. */
export interface GradeSpread {
  readonly scaleName: string;
  readonly graded: number;
  readonly bands: readonly GradeBandCount[];
}

/** How many learners hold one grade. */
export interface GradeBandCount {
  readonly grade: string;
  readonly count: number;
  /** Share of the learners who have a grade, x 100, not rounded. */
  readonly percent: number;
}

/**
 * Five answers about one assessment from the phone's own tables, for the results analysis: marking
 * progress per class, the school's trend, the biggest movers, the pass rate and the grade spread.
 * Everything is read through the academics service; marking progress lives in its memo.
 */
export class SchoolAnalyticsService {
  readonly portal: SchoolPortalService;
  readonly academics: SchoolAcademicsService;

  constructor(portal: SchoolPortalService, academics: SchoolAcademicsService) {
    this.portal = portal;
    this.academics = academics;
  }

  /**
   * One line per class that takes the assessment and has learners, least done first. A class's
   * expected and entered marks are the ones its marks entry counts: each learner's own subjects on
   * the class's sheet, and of those the marks that hold a number.
   */
  markingProgress(examId: string): readonly MarkingProgress[] {
    return this.academics.memo(`markingProgress|${examId}`, () => {
      const exam = this.academics.examById(examId);
      if (!exam) return Object.freeze([]);
      const store = this.portal.store;
      const lines: MarkingProgress[] = [];
      for (const state of this.academics.publicationStates(examId)) {
        const stream = state.stream;
        if (lookupKey(stream.id) === null || !this.academics.appliesToStream(exam, stream)) continue;
        if (this.academics.rollForStream(stream).length === 0) continue;
        lines.push({
          label: streamLabelFromStore(store, stream),
          expected: state.marksExpected,
          entered: state.marksEntered,
        });
      }
      return Object.freeze(lines.sort((a, b) => markingShareDone(a) - markingShareDone(b)));
    });
  }

  /**
   * The means of the most recent assessments with marks, oldest first; undated ones before dated
   * ones. An assessment sat by a small share of the learners (a one-class quiz) is no point of the
   * school's trend, so the point before an assessment is its previous one, as the Overview's
   * change since the previous assessment takes it.
   */
  trend({ limit = 6 }: { limit?: number } = {}): TrendPoint[] {
    const marked = this.academics
      .exams()
      .filter((exam) => exam.meanPercent !== null && exam.marksCounted > 0);
    const fullest = Math.max(0, ...marked.map((exam) => exam.candidates));
    const points = marked
      .filter((exam) => isComparableSitting(exam.candidates, fullest))
      .map((exam) => ({ examId: exam.id, name: exam.name, date: exam.date, mean: exam.meanPercent! }));
    points.sort((a, b) => {
      if (a.date && b.date) return a.date.getTime() - b.date.getTime();
      if (a.date) return 1;
      if (b.date) return -1;
      return 0;
    });
    return points.length <= limit ? points : points.slice(points.length - limit);
  }

  /** The learners who rose or fell most since the previous assessment, at most five each. */
  movers(examId: string): { declined: Mover[]; improved: Mover[] } {
    const points = this.trend({ limit: 100 });
    const index = points.findIndex((point) => point.examId === examId);
    if (index <= 0) return { declined: [], improved: [] };
    const previous = new Map<string, number>();
    for (const standing of this.academics.standings(points[index - 1]!.examId)) {
      previous.set(lookupKey(standing.learner.id) ?? '', standing.mean);
    }
    const moves: Mover[] = [];
    for (const standing of this.academics.standings(examId)) {
      const before = previous.get(lookupKey(standing.learner.id) ?? '');
      if (before === undefined) continue;
      moves.push({
        name: this.portal.studentName(standing.learner),
        previousMean: before,
        currentMean: standing.mean,
      });
    }
    moves.sort((a, b) => moverChange(b) - moverChange(a));
    const improved = moves.filter((move) => moverChange(move) > 0).slice(0, 5);
    const declined = [...moves]
      .reverse()
      .filter((move) => moverChange(move) < 0)
      .slice(0, 5);
    return { declined, improved };
  }

  /** The assessment's pass mark: the row's number, else 50. */
  passMark(examId: string): number {
    const stored = this.academics.examById(examId)?.row.passMark;
    return typeof stored === 'number' && Number.isFinite(stored) ? stored : 50;
  }

  /** The share of ranked learners at or above the pass mark; null when nobody is ranked. */
  passRate(examId: string): number | null {
    const standings = this.academics.standings(examId);
    if (standings.length === 0) return null;
    const passMark = this.passMark(examId);
    const passed = standings.filter((standing) => standing.mean >= passMark).length;
    return (passed / standings.length) * 100;
  }

  /**
   * Learners per grade, one spread per grading scale: each learner's grade is the one of their
   * standing, on the scale of their own level, so a school whose levels grade on different scales
   * gets a chart for each rather than one chart mixing their grades. A spread lists its grades in
   * its scale's order (a grade outside the scale, as an incomplete result's, after them); the spread
   * of the most learners comes first.
   */
  gradeSpreads(examId: string): GradeSpread[] {
    const grading = this.academics.grading;
    const spreads = new Map<string, { scale: GradingScale | null; counts: Map<string, number> }>();
    for (const standing of this.academics.standings(examId)) {
      const grade = (standing.grade ?? '').trim();
      if (grade === '') continue;
      const scale = grading.scaleForMark({ examId, learner: standing.learner });
      const key = scale?.id ?? '';
      let spread = spreads.get(key);
      if (!spread) {
        spread = { scale, counts: new Map() };
        spreads.set(key, spread);
      }
      spread.counts.set(grade, (spread.counts.get(grade) ?? 0) + 1);
    }
    const result: GradeSpread[] = [];
    for (const { scale, counts } of spreads.values()) {
      const order = [...(scale?.bands ?? [])].sort((a, b) => b.min - a.min).map((band) => band.label);
      const rank = (grade: string) => {
        const at = order.indexOf(grade);
        return at < 0 ? order.length : at;
      };
      const total = [...counts.values()].reduce((sum, count) => sum + count, 0);
      result.push({
        scaleName: scale?.name ?? 'the grading scale',
        graded: total,
        bands: [...counts]
          .sort((a, b) => rank(a[0]) - rank(b[0]))
          .map(([grade, count]) => ({ grade, count, percent: (count / total) * 100 })),
      });
    }
    return result.sort((a, b) => b.graded - a.graded);
  }
}
