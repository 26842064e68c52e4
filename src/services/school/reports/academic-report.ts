/*
 * Lays out one assessment's results as a document, using figures the academics source has already
 * worked out. The assessment is settled first, because every section reads from it, and a short
 * document with one caveat is returned when there is none. Otherwise the caveats and three
 * sections are gathered and handed to the frame together.
 */
import {
  ReportCaveat,
  type ReportDocument,
  ReportFigure,
  ReportSection,
  ReportTable,
} from '../../documents/report-model.ts';

import { dash, type ReportFrame, wholeMaximum } from './report-frame.ts';

/** The academic performance of one assessment (the latest when none is named): overall, by class, by subject. */
export function academicReport(frame: ReportFrame, examId: string | null): ReportDocument {
  const academics = frame.sources.academics!;
  // An id that names no assessment gets the empty document, not another assessment's figures.
  const exam = examId === null ? frame.latestExam() : academics.examById(examId);
  // There is no assessment name to put in the heading here, so the frame's period takes its place.
  if (!exam) {
    return frame.document(
      'Academic performance',
      frame.period(),
      [],
      [new ReportCaveat('No assessment has been recorded for this school.')],
    );
  }
  const caveats: ReportCaveat[] = [];
  if (exam.publishedClasses < exam.classesInScope) {
    caveats.push(
      new ReportCaveat(
        `Results are published for ${exam.publishedClasses} of ${exam.classesInScope} classes. Figures below cover marks recorded, published or not.`,
        true,
      ),
    );
  }
  // A null mean is not a mean of zero: null adds this caveat and is not flagged below, while 0 is
  // flagged as a low score.
  if (exam.meanPercent === null) caveats.push(new ReportCaveat('Nothing has been marked yet.', true));
  // The flag is strict: 39.9 is flagged and 40 is not. The null check matters because JavaScript
  // treats null as 0 in `<`, which would flag an unmarked assessment.
  const overall = new ReportSection({
    title: 'Overall',
    note: `Every mean is a percentage of ${wholeMaximum(exam)}, the mark the paper was set out of.`,
    figures: [
      new ReportFigure({
        label: 'Mean score',
        value: frame.percent(exam.meanPercent),
        flagged: exam.meanPercent !== null && exam.meanPercent < 40,
      }),
      new ReportFigure({ label: 'Candidates', value: String(exam.candidates) }),
      new ReportFigure({ label: 'Subjects assessed', value: String(exam.subjectsAssessed) }),
      new ReportFigure({ label: 'Marks recorded', value: String(exam.marksCounted) }),
    ],
  });
  // `numericColumns` holds zero-based positions in `columns`, so the two lists and the order of
  // cells in each row must change together.
  const byClass = new ReportSection({
    title: 'By class',
    table: new ReportTable({
      columns: ['Class', 'Candidates', 'Mean', 'Best', 'Lowest'],
      numericColumns: [1, 2, 3, 4],
      emptyText: 'No class has marks recorded for this assessment.',
      rows: academics
        .streamPerformance(exam.id)
        .map((line) => [
          line.label,
          String(line.learners),
          frame.percent(line.mean),
          frame.percent(line.highest),
          frame.percent(line.lowest),
        ]),
    }),
  });
  // Grade, at position 3, is left out of the numeric columns because it holds text; a null grade
  // is shown as the dash.
  const bySubject = new ReportSection({
    title: 'By subject',
    table: new ReportTable({
      columns: ['Subject', 'Entries', 'Mean', 'Grade'],
      numericColumns: [1, 2],
      emptyText: 'No subject has marks recorded for this assessment.',
      rows: academics
        .subjectPerformance(exam.id)
        .map((line) => [line.name, String(line.marksCounted), frame.percent(line.mean), line.grade ?? dash]),
    }),
  });
  return frame.document('Academic performance', exam.name, [overall, byClass, bySubject], caveats);
}
