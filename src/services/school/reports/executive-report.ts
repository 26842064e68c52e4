/*
 * Compiles the summary document from the portal, the finance and people readers and the frame's
 * shared figures. One finance snapshot supplies the collection rate, the money owed and the
 * finance caveats, so those parts describe the same state. A figure that cannot be worked out
 * shows a dash or a wording instead of a number, and a missing capacity or attendance rate also
 * adds a caveat explaining the gap. The assessment section appears only when the frame finds an
 * exam.
 */
import { formatMoney } from '../../../theme/formatters.ts';
import {
  ReportCaveat,
  type ReportDocument,
  ReportFigure,
  ReportSection,
} from '../../documents/report-model.ts';

import { collectionRate, dash, type ReportFrame, wholeMaximum } from './report-frame.ts';

/** The executive summary: the school at a glance, the money owed and the most recent assessment. */
export function executiveReport(frame: ReportFrame): ReportDocument {
  const { portal } = frame.sources;
  // The assertions here and on `people` hold because `SchoolReportsService.build` calls this
  // function only after `canBuild` has found each required read model non-null. Any other caller
  // must check the same first.
  const finance = frame.sources.finance!;
  const people = frame.sources.people!;
  const snapshot = finance.snapshot();
  const onRoll = portal.scopedStudents().length;
  const capacity = people.classes().reduce((sum, group) => sum + group.capacity, 0);
  const rate = frame.attendanceRate(30);
  const exam = frame.latestExam();
  // Null means nothing is billed, which differs from 0: null shows a dash without a flag, while 0
  // is a real rate below 60 and is flagged.
  const collected = collectionRate(snapshot);
  const glance = new ReportSection({
    title: 'The school at a glance',
    figures: [
      new ReportFigure({ label: 'Learners on roll', value: String(onRoll) }),
      new ReportFigure({
        label: 'Fees collected',
        value: frame.percent(collected),
        detail:
          collected === null
            ? 'Nothing has been billed'
            : `${formatMoney(snapshot.received)} of ${formatMoney(snapshot.billed)}`,
        flagged: collected !== null && collected < 60,
      }),
      new ReportFigure({
        label: 'Attendance, 30 days',
        value: frame.percent(rate),
        detail: 'Late, excused and half days are credited',
        flagged: rate !== null && rate < 85,
      }),
      capacity > 0
        ? new ReportFigure({
            label: 'Places filled',
            value: frame.percent((onRoll / capacity) * 100),
            detail: `${onRoll} of ${capacity}`,
          })
        : new ReportFigure({ label: 'Places filled', value: dash, detail: 'No capacity recorded' }),
    ],
  });
  // Only balances above zero count, so settled learners and those in credit stay out of the number
  // beside the arrears.
  const inArrears = snapshot.balances.filter((balance) => balance.balanceDue > 0).length;
  const owed = new ReportSection({
    title: 'Money owed',
    figures: [
      new ReportFigure({
        label: 'Arrears',
        value: formatMoney(snapshot.arrears),
        detail: `${inArrears} learners`,
        flagged: snapshot.arrears > 0,
      }),
      new ReportFigure({
        label: 'Credit held',
        value: formatMoney(snapshot.creditLeft),
        detail: 'Paid in advance or overpaid',
      }),
    ],
  });
  const sections = [glance, owed];
  if (exam) {
    sections.push(
      new ReportSection({
        title: 'Most recent assessment',
        note: exam.name,
        figures: [
          new ReportFigure({
            label: 'Mean score',
            value: exam.meanPercent === null ? 'Not marked' : frame.percent(exam.meanPercent),
            detail: `Out of ${wholeMaximum(exam)}`,
          }),
          new ReportFigure({ label: 'Candidates', value: String(exam.candidates) }),
          new ReportFigure({
            label: 'Classes published',
            value: `${exam.publishedClasses} of ${exam.classesInScope}`,
          }),
        ],
      }),
    );
  }
  // `financeCaveats` returns a new array on each call, so the pushes below change this document
  // alone.
  const caveats = frame.financeCaveats(snapshot);
  if (capacity === 0) {
    caveats.push(new ReportCaveat('No class has a capacity recorded, so occupancy cannot be reported.'));
  }
  // A rate of 0 is a value and adds no caveat; null means no mark was found in the days read.
  if (rate === null) {
    caveats.push(
      new ReportCaveat(
        'No registers have been submitted in the last 30 days, so no attendance rate is shown.',
      ),
    );
  }
  return frame.document('Executive summary', frame.period(), sections, caveats);
}
