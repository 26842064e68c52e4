/*
 * Pins down the pure rules behind the reports hub: which reports are offered and kept selected,
 * how a generated report becomes a table, pills, caption and file name, and how the host's filters
 * merge with the hub's own. Reports are built with GeneratedReport.fromJson from small JSON
 * literals, so the defaults for absent fields are exercised along with the rules. No component is
 * rendered and no request is made.
 */
import { describe, expect, it } from 'vitest';
import { AcademicFilters } from '../../models/academic-filters.ts';
import { GeneratedReport } from '../../models/generated-report.ts';
import { OfficialReportMetadata } from '../../models/official-report-metadata.ts';
import { ApiException } from '../../services/session/api-exception.ts';
import {
  describeFailure,
  narrowsByPathway,
  reconcileSelection,
  reportCaption,
  reportFileBase,
  reportTable,
  sameScope,
  showsCellModes,
  summaryPills,
  visibleCatalogue,
  withHostScope,
} from './reports-hub-rules.ts';

/**
 * The code doubles as the second constructor argument. Passing undefined for phases takes the
 * default of all three, which lets a test reach requiresStudent.
 */
const entry = (code: string, phases: string[] = ['PRIMARY', 'JUNIOR', 'SENIOR'], requiresStudent = false) =>
  new OfficialReportMetadata(code, code, phases, requiresStudent);

const report = (fields: Record<string, unknown>) =>
  GeneratedReport.fromJson({ title: 'Merit list', ...fields });

describe('the reports hub rules', () => {
  it('offers only class reports of the phase, keeping the active one while it stays offered', () => {
    // "one-learner" fits every phase and is left out only because it requires a student; "senior"
    // drops out for PRIMARY but passes for ALL.
    const catalogue = [entry('one-learner', undefined, true), entry('senior', ['SENIOR']), entry('merit')];
    expect(visibleCatalogue(catalogue, 'PRIMARY').map((e) => e.code)).toEqual(['merit']);
    expect(visibleCatalogue(catalogue, 'ALL').map((e) => e.code)).toEqual(['senior', 'merit']);
    const visible = visibleCatalogue(catalogue, 'SENIOR');
    // "merit" is second in the visible list, so getting it back shows the active entry is kept
    // rather than the first one taken. With no active entry the first, "senior", is chosen.
    expect(reconcileSelection(catalogue[2]!, visible)?.code).toBe('merit');
    expect(reconcileSelection(null, visible)?.code).toBe('senior');
    expect(reconcileSelection(catalogue[2]!, [])).toBeNull();
  });

  it('heads repeated labels apart, clamps widths and pins the learner column', () => {
    const table = reportTable(
      report({
        columns: [
          { key: 'position', label: 'Pos', width: 20 },
          { key: 'name', label: 'Learner', width: 400 },
          { key: 'm1', label: 'Mean' },
          { key: 'm2', label: 'Mean' },
          { key: '', label: 'Dropped' },
          { key: 'grade', label: '' },
        ],
        rows: [{ position: 1, name: 'Amani', m1: 60, m2: 61, grade: 'B' }],
      }),
    );
    // The column with an empty key is gone, the one with an empty label is headed by its key, and
    // the second "Mean" is numbered so its values do not overwrite the first's in rows keyed by
    // heading.
    expect(table.columns).toEqual(['Pos', 'Learner', 'Mean', 'Mean (2)', 'grade']);
    // 20 is raised to 56, 400 is cut to 180, and a column without a width gets 90.
    expect(table.columnWidths).toMatchObject({ Pos: 56, Learner: 180, Mean: 90 });
    expect(table.rows).toEqual([{ Pos: 1, Learner: 'Amani', Mean: 60, 'Mean (2)': 61, grade: 'B' }]);
    // The key "name" is what pins the column, not its place: "position" comes first. Without a
    // pinnable key the first heading would be used.
    expect(table.frozenColumn).toBe('Learner');
    expect(table.searchColumns).toBeNull();
  });

  it('searches names, admission numbers and classes only when the report lists admission numbers', () => {
    const table = reportTable(
      report({
        columns: [
          { key: 'name', label: 'Learner' },
          { key: 'admNo', label: 'Adm' },
          { key: 'class', label: 'Class' },
          { key: 'mean', label: 'Mean %' },
        ],
        rows: [],
        exam: {},
      }),
    );
    // "admNo" switches search on; "mean" is not among the searchable keys and stays out.
    expect(table.searchColumns).toEqual(['Learner', 'Adm', 'Class']);
    expect(table.emptyText).toBe('No assessed learners for this assessment.');
    const scoped = reportTable(
      report({ columns: [], exam: { name: 'Opener' }, filters: { gradeName: 'Grade 7' } }),
    );
    expect(scoped.emptyText).toBe('No assessed learners in Grade 7 for Opener.');
    // With no columns there is not even a first heading to fall back on.
    expect(scoped.frozenColumn).toBeNull();
  });

  it('shows labelled numeric summary figures only', () => {
    // meanGrade and unknown have no label, and passRate has one but is sent as a string, so all
    // three are skipped. 12 is whole and keeps no decimals; 54.26 is rounded to 54.3.
    expect(
      summaryPills({ subjects: 12, overallMean: 54.26, meanGrade: 'B', passRate: '71', unknown: 3 }),
    ).toEqual(['Subjects 12', 'Mean % 54.3']);
  });

  it('names the file after the report, its grade and stream, and the day', () => {
    // Months count from 0 in the Date constructor, so 0 is January and, below, 4 is May. The
    // stream name is trimmed before it is joined.
    expect(
      reportFileBase('Merit List', { gradeName: 'Grade 7', streamName: ' East ' }, new Date(2025, 0, 31)),
    ).toBe('merit-list-grade-7-east-2025-01-31');
    // The spaces and the "!" at the ends leave no dashes behind, and without a grade or stream no
    // empty part doubles the dash before the day.
    expect(reportFileBase('  Subject analysis! ', {}, new Date(2026, 4, 2))).toBe(
      'subject-analysis-2026-05-02',
    );
  });

  it('words a failure by the service sentence, else the error text', () => {
    expect(describeFailure(new ApiException('You need the Academic Reports permission.', 403))).toBe(
      'You need the Academic Reports permission.',
    );
    // A plain error loses its leading "Exception: ", while an ApiException's message is passed on
    // untouched.
    expect(describeFailure(new Error('Exception: timed out'))).toBe('timed out');
  });

  it('follows the host on its six scope values and keeps the pathway chosen in the hub', () => {
    const host = new AcademicFilters({
      schoolPhase: 'JUNIOR',
      year: '2026',
      term: '1',
      gradeId: 'g7',
      examId: 'e1',
    });
    const own = host.copyWith({ pathwayId: 'path-stem' });
    expect(sameScope(host, own)).toBe(true);
    // Each change alters a single field, so a comparison left out of sameScope fails on its own;
    // the JSON text names the culprit.
    for (const change of [
      { examId: 'e2' },
      { schoolPhase: 'SENIOR' },
      { year: '2025' },
      { term: '2' },
      { gradeId: 'g8' },
      { streamId: 's1' },
    ]) {
      expect(sameScope(host, host.copyWith(change)), JSON.stringify(change)).toBe(false);
    }
    // This host names no year, term, exam or stream. They must come out as empty strings: the
    // "2026", "1" and "e1" of the earlier scope may not survive the move, while the pathway must.
    const moved = withHostScope(own, new AcademicFilters({ schoolPhase: 'SENIOR', gradeId: 'g10' }));
    expect(moved).toMatchObject({
      schoolPhase: 'SENIOR',
      gradeId: 'g10',
      year: '',
      term: '',
      examId: '',
      streamId: '',
      pathwayId: 'path-stem',
    });
  });

  it('captions the count with the assessment and scope named, and offers cell modes per subject column', () => {
    const one = report({ rows: [{}], exam: { name: 'Opener' }, filters: { gradeName: 'Grade 7' } });
    expect(reportCaption(one)).toBe('1 record • Opener • Grade 7');
    // An exam without a name and a missing scope are filtered out, so no stray bullet follows the
    // count.
    expect(reportCaption(report({ rows: [{}, {}], exam: {} }))).toBe('2 records');
    // The "sub_" prefix of the key decides, not the label.
    expect(showsCellModes(report({ columns: [{ key: 'sub_math', label: 'Maths' }] }))).toBe(true);
    expect(showsCellModes(report({ columns: [{ key: 'mean', label: 'Mean' }] }))).toBe(false);
    expect(narrowsByPathway(entry('senior-school'))).toBe(true);
    expect(narrowsByPathway(entry('merit'))).toBe(false);
    expect(narrowsByPathway(null)).toBe(false);
  });
});
