/*
 * Counts the learners in the portal's scope by gender and sets the totals beside the grade and
 * class figures of the people source. Gaps in the records become caveats, so a reader can see why
 * the parts may not add up to the roll. Nothing is written back; the result is only the document.
 */
import {
  ReportCaveat,
  type ReportDocument,
  ReportFigure,
  ReportSection,
  ReportTable,
} from '../../documents/report-model.ts';

import { learnerGender } from '../../records/learner-gender.ts';
import { dash, type ReportFrame } from './report-frame.ts';

/** The enrolment report: the roll, the learners by grade and the class sizes. */
export function demographicsReport(frame: ReportFrame): ReportDocument {
  const { portal } = frame.sources;
  const people = frame.sources.people!;
  const learners = portal.scopedStudents();
  let boys = 0;
  let girls = 0;
  for (const learner of learners) {
    const gender = learnerGender(learner);
    if (gender === 'boy') boys++;
    else if (gender === 'girl') girls++;
  }
  // Each learner is counted at most once above, so this cannot fall below zero: 30 learners with
  // 14 boys and 13 girls leave 3.
  const unrecorded = learners.length - boys - girls;
  const unplaced = people.unplacedLearners().length;
  const classes = people.classes();
  const caveats: ReportCaveat[] = [];
  if (unrecorded > 0) {
    caveats.push(
      new ReportCaveat(
        `${unrecorded} learners have no gender recorded and are counted only in the roll total.`,
      ),
    );
  }
  if (unplaced > 0) {
    caveats.push(
      new ReportCaveat(
        `${unplaced} learners are not assigned to a class. They are in the roll total but in no class row below.`,
        true,
      ),
    );
  }
  const roll = new ReportSection({
    title: 'Roll',
    figures: [
      new ReportFigure({ label: 'Learners', value: String(learners.length) }),
      new ReportFigure({ label: 'Boys', value: String(boys) }),
      new ReportFigure({ label: 'Girls', value: String(girls) }),
      new ReportFigure({ label: 'Classes', value: String(classes.length) }),
    ],
  });
  const byGrade = new ReportSection({
    title: 'By grade',
    table: new ReportTable({
      columns: ['Grade', 'Learners'],
      numericColumns: [1],
      emptyText: 'No grades have been set up.',
      rows: people.enrolmentByGrade().map((grade) => [grade.name, String(grade.enrolled)]),
    }),
  });
  // Occupancy is held between 0 and 100 per cent: 20 learners in a class for 40 give 50, and 45
  // give 100, not 112.5. The Enrolled column still shows the 45. A capacity below 1 gives a dash,
  // which also keeps zero out of the division.
  const sizes = new ReportSection({
    title: 'Class sizes',
    note: 'Occupancy is shown only where a capacity has been recorded.',
    table: new ReportTable({
      columns: ['Class', 'Enrolled', 'Capacity', 'Full'],
      numericColumns: [1, 2, 3],
      emptyText: 'No classes have been set up.',
      rows: classes.map((group) => [
        group.label,
        String(group.enrolled),
        group.capacity === 0 ? dash : String(group.capacity),
        group.capacity < 1
          ? dash
          : frame.percent(Math.min(1, Math.max(0, group.enrolled / group.capacity)) * 100),
      ]),
    }),
  });
  return frame.document('Enrolment and class sizes', frame.period(), [roll, byGrade, sizes], caveats);
}
