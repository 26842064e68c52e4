/*
 * Tests three lists of the teacher's academic screens: the assessments, the marks still to enter
 * and the report cards. Each test builds a small school of exams, marks and published rows, wraps
 * it in a hub, renders one view and reads the result through button names and exam titles. Pages
 * that a tap leads to are replaced by stubs that note what they were given.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPhase } from '../../../services/rules/school-phase.ts';
import { renderTeacherScreen } from '../../../test-support/teacher-academics-render.tsx';
import {
  academicsHub,
  academicsSchool,
  classRoll,
  examFor,
  marksOf,
} from '../../../test-support/teacher-academics-school.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { AssessmentListPurpose, TeacherAssessmentsListView } from './teacher-assessments-list-view.tsx';
import { TeacherMarksTodoView } from './teacher-marks-todo-view.tsx';
import { TeacherReportCardsView } from './teacher-report-cards-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Three learners to a class is what the mark lists below are measured against: [50, 60] leaves one
 * mark to enter, while [50, 60, 70] completes the sheet.
 */
const east = classRoll('s1', 3);
const west = classRoll('s2', 3);
/**
 * A text must equal the whole accessible name, and the query throws when no button or more than
 * one fits, so a call is a check in itself. Chips with a figure carry it in the name, as in "To
 * mark, 2".
 */
const chip = (name: RegExp | string) => screen.getByRole('button', { name });
/**
 * The pattern is anchored at both ends, so it picks elements whose whole text is the title. They
 * come in page order, which lets a test check the sorting, and an empty list stands for no titles.
 */
const examTitles = () => screen.queryAllByText(/^Exam ex\d+$/).map((node) => node.textContent);
/**
 * Publishing is recorded per exam and stream, so a row for one class says nothing of another class
 * sitting the same exam.
 */
const published = (examId: string, streamId: string): JsonRow => ({
  id: `pub_${examId}_${streamId}`,
  examId,
  streamId,
  stage: 'Published',
  schoolId: 'sch_1',
});

describe('the assessments list', () => {
  // The one mark lies in ex3. The status-free list for My results depends on that, as it leaves
  // ex1 and ex2 out.
  const twoYears = () =>
    academicsSchool({
      exams: [
        examFor('ex1', ['s1'], { year: '2025', term: 'Term 3', date: '2025-11-01' }),
        examFor('ex2', ['s1'], { year: '2026', term: 'Term 1', date: '2026-02-01' }),
        examFor('ex3', ['s1'], { year: '2026', term: 'Term 2', date: '2026-06-01' }),
      ],
      marks: marksOf('ex3', east, 'sub-math', [50]),
    });

  it('starts at the active year when the assessments span two, and a year choice resets the term', () => {
    const { hub } = academicsHub(twoYears());
    renderTeacherScreen(<TeacherAssessmentsListView hub={hub} />);
    // Newest first by date: ex3 of June 2026 stands before ex2 of February, and ex1 of 2025 is
    // held back by the year.
    expect(examTitles()).toEqual(['Exam ex3', 'Exam ex2']);
    expect(chip('2026').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip('Term 2'));
    expect(examTitles()).toEqual(['Exam ex3']);
    fireEvent.click(chip('All years'));
    // The earlier choice of Term 2 must be gone here, or ex2 of Term 1 and ex1 of Term 3 would
    // still be missing.
    expect(examTitles()).toEqual(['Exam ex3', 'Exam ex2', 'Exam ex1']);
    // The Term 2 chip is still offered after the reset; it is merely no longer the chosen one.
    expect(screen.queryByRole('button', { name: 'Term 2' })).toBeTruthy();
    expect(chip('All terms').getAttribute('aria-pressed')).toBe('true');
  });

  it('in one year shows no year row and lists every assessment', () => {
    const { hub } = academicsHub(
      academicsSchool({
        exams: [examFor('ex1', ['s1'], { year: '2026' }), examFor('ex2', ['s1'], { year: '2026' })],
      }),
    );
    renderTeacherScreen(<TeacherAssessmentsListView hub={hub} />);
    expect(screen.queryByRole('button', { name: 'All years' })).toBeNull();
    expect(examTitles()).toHaveLength(2);
  });

  it('filters by status, counting those open for marking', () => {
    const { hub } = academicsHub(
      academicsSchool({
        exams: [examFor('ex1', ['s1']), examFor('ex2', ['s1']), examFor('ex3', ['s1'])],
        marks: [
          ...marksOf('ex1', east, 'sub-math', [50, 60]),
          ...marksOf('ex2', east, 'sub-math', [50, 60, 70]),
          ...marksOf('ex3', east, 'sub-math', [50, 60, 70]),
        ],
        extra: { published_exams: [published('ex3', 's1')] },
      }),
    );
    // With three learners, ex1 has two marks and stays open, ex2 is full but unpublished, and ex3
    // is full and published. Each filter below therefore gives a different answer.
    renderTeacherScreen(<TeacherAssessmentsListView hub={hub} />);
    fireEvent.click(chip('Open for marking, 1'));
    expect(examTitles()).toEqual(['Exam ex1']);
    fireEvent.click(chip('Published'));
    expect(examTitles()).toEqual(['Exam ex3']);
    fireEvent.click(chip('Not published'));
    // Sorted because the order is not the point here. "Not published" takes in the open ex1 as
    // well as the finished ex2, hence 2 of 3.
    expect(examTitles().sort()).toEqual(['Exam ex1', 'Exam ex2']);
    expect(screen.getByText('2 of 3 assessments')).toBeTruthy();
  });

  it('for My results has no status row and leaves out an assessment until a mark is entered', () => {
    const { hub } = academicsHub(twoYears());
    renderTeacherScreen(<TeacherAssessmentsListView hub={hub} purpose={AssessmentListPurpose.results} />);
    expect(examTitles()).toEqual(['Exam ex3']);
    // The name is matched by its beginning, since the chip would carry a count after it.
    expect(screen.queryByRole('button', { name: /^Open for marking/ })).toBeNull();
  });

  it('for My results without a mark says so', () => {
    const { hub } = academicsHub(academicsSchool({ exams: [examFor('ex1', ['s1'])] }));
    renderTeacherScreen(<TeacherAssessmentsListView hub={hub} purpose={AssessmentListPurpose.results} />);
    expect(screen.getByText('No results yet')).toBeTruthy();
  });
});

describe('the marks to-do list', () => {
  const school = () =>
    academicsSchool({
      classTeacher: true,
      exams: [examFor('ex1', ['s1', 's2']), examFor('ex2', ['s1'], { date: '2026-01-10' })],
      marks: [
        ...marksOf('ex1', east, 'sub-math', [50, 60, 70]),
        ...marksOf('ex1', west, 'sub-math', [50]),
        ...marksOf('ex2', east, 'sub-math', [50]),
      ],
      extra: { published_exams: [published('ex2', 's1')] },
    });

  it('counts every sheet whatever the filter and lists only those still to fill', async () => {
    const opened: string[] = [];
    const { hub } = academicsHub(school());
    renderTeacherScreen(<TeacherMarksTodoView hub={hub} />, {
      // Stands in for the marks page and notes the exam, class and subject handed over, so the
      // test can tell which sheet was opened.
      marksEntry: (_hub, examId, sheet) => {
        opened.push(`${examId}/${sheet.teacherClass.streamId}/${sheet.subject.name}`);
        return <div>marks page</div>;
      },
    });
    // ex1: East Mathematics complete, West Mathematics and English open; ex2: East locked.
    expect(chip('To mark, 2')).toBeTruthy();
    // The three figures nest: 4 sheets in all, less the locked one of ex2 gives 3 open, less the
    // complete East Mathematics of ex1 gives 2 to mark.
    expect(chip('Open sheets, 3')).toBeTruthy();
    expect(chip('All sheets, 4')).toBeTruthy();
    // The sheet of ex2 lacks marks too, but publishing has locked it, so the starting filter
    // leaves it out until all sheets are asked for.
    expect(screen.queryByText('Exam ex2')).toBeNull();
    fireEvent.click(chip('All sheets, 4'));
    expect(screen.getByText('Exam ex2')).toBeTruthy();
    // Several Mathematics sheets are listed by now. The first one turns out to be West's of ex1,
    // which still has marks to enter, as the noted path below shows.
    fireEvent.click(screen.getAllByRole('button', { name: /^Mathematics, / })[0]!);
    // The page is pushed asynchronously, so the test waits for its text before it looks at what
    // was noted.
    expect(await screen.findByText('marks page')).toBeTruthy();
    expect(opened).toEqual(['ex1/s2/Mathematics']);
  });

  // The figures add up across the phases: 3 sheets in the junior classes and 2 in the secondary
  // one make the 5 of the whole school.
  it.each([
    ['the whole school', SchoolPhase.wholeSchool, 'To mark, 5', ['East', 'West', 'North']],
    ['the junior school', SchoolPhase.junior, 'To mark, 3', ['East', 'West']],
    ['the secondary school', SchoolPhase.secondary, 'To mark, 2', ['North']],
  ])('lists the sheets of %s only', (_case, level, count, classes) => {
    // East and West are junior classes, North a secondary one; nothing is marked yet.
    const tables = academicsSchool({
      classTeacher: true,
      secondClassTeacher: true,
      exams: [examFor('ex1', ['s1', 's2', 's3'])],
    });
    // Turns the grade g8, which is North's, into a secondary one before the hub is built. The row
    // is copied with a new level, and the other grades pass through as they are.
    tables.grade_levels = tables.grade_levels!.map((row) =>
      row.id === 'g8' ? { ...row, level: 'SECONDARY' } : row,
    );
    const { hub } = academicsHub(tables, level);
    renderTeacherScreen(<TeacherMarksTodoView hub={hub} />);
    expect(chip(count)).toBeTruthy();
    // A class has several cards, so the set folds the names together: five cards come down to
    // three classes. A card naming none of them would add undefined and fail the comparison.
    const shown = new Set(
      screen.getAllByTestId('sheetCard').map((card) => /(East|West|North)/.exec(card.textContent ?? '')?.[1]),
    );
    // Both sides are copied and sorted, so the order of the cards does not matter and the table of
    // cases is left unchanged.
    expect([...shown].sort()).toEqual([...classes].sort());
  });

  it('with every open sheet marked says so and offers the assessments', () => {
    const { hub } = academicsHub(
      academicsSchool({
        exams: [examFor('ex1', ['s1']), examFor('ex2', ['s1'])],
        marks: [...marksOf('ex1', east, 'sub-math', [50, 60, 70]), ...marksOf('ex2', east, 'sub-math', [1])],
        extra: { published_exams: [published('ex2', 's1')] },
      }),
    );
    // Nothing is left to enter although ex2 has one mark for three learners: its sheet is locked
    // by publishing, and the sheet of ex1 is complete.
    renderTeacherScreen(<TeacherMarksTodoView hub={hub} />);
    expect(screen.getByText('All your sheets are marked')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'See assessments' })).toBeTruthy();
    // A complete sheet that is not locked still counts as open, so ex1 comes back under this
    // filter.
    fireEvent.click(chip('Open sheets, 1'));
    expect(screen.getByText('Exam ex1')).toBeTruthy();
  });

  it('open sheets with every sheet locked reads "No marks sheets yet"', () => {
    const { hub } = academicsHub(
      academicsSchool({
        exams: [examFor('ex1', ['s1'])],
        extra: { published_exams: [published('ex1', 's1')] },
      }),
    );
    renderTeacherScreen(<TeacherMarksTodoView hub={hub} />);
    // The single sheet is locked, so the count is 0, and the message differs from the one for
    // sheets that are all marked.
    fireEvent.click(chip('Open sheets, 0'));
    expect(screen.getByText('No marks sheets yet')).toBeTruthy();
  });
});

describe('the report cards list', () => {
  // The teacher is a class teacher unless a test passes false; leaving the option out gives true.
  // The marks are spread on purpose: ex1 has one in East only, ex2 has none, and ex3 has one in
  // West and is published.
  const school = (options: { secondClassTeacher?: boolean; classTeacher?: boolean } = {}) =>
    academicsSchool({
      classTeacher: options.classTeacher ?? true,
      secondClassTeacher: options.secondClassTeacher,
      exams: [
        examFor('ex1', ['s1', 's2'], { date: '2026-03-01' }),
        examFor('ex2', ['s2'], { date: '2026-04-01' }),
        examFor('ex3', ['s2'], { date: '2026-05-01', status: 'published' }),
      ],
      marks: [...marksOf('ex1', east, 'sub-math', [50]), ...marksOf('ex3', west, 'sub-eng', [70])],
      extra: { published_exams: [published('ex3', 's2')] },
    });

  it('lists the assessments of the class with a mark anywhere, newest first, and opens its cards', async () => {
    const opened: string[] = [];
    const { hub } = academicsHub(school());
    renderTeacherScreen(<TeacherReportCardsView hub={hub} />, {
      transcripts: (_hub, examId, stream) => {
        opened.push(`${examId}/${stream.id}`);
        return <div>report cards page</div>;
      },
    });
    // The teacher's class is West, yet ex1 is listed on the strength of a mark in East. Dated
    // between the two, ex2 is missing because it has no mark at all.
    expect(examTitles()).toEqual(['Exam ex3', 'Exam ex1']);
    // The parent's text is the title and the status run together, so this ties the word
    // "Published" to ex3 and not to some other row.
    expect(screen.getByText('Exam ex3').parentElement?.textContent).toBe('Exam ex3Published');
    // With a single class there is nothing to choose, so no class chip is drawn.
    expect(screen.queryByRole('button', { name: 'Grade 7 · West' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Exam ex1' }));
    expect(await screen.findByText('report cards page')).toBeTruthy();
    // The page receives the teacher's own class s2, not the class s1 in which the mark was
    // entered.
    expect(opened).toEqual(['ex1/s2']);
  });

  it('with two classes starts on the first and follows the chip chosen', () => {
    const { hub } = academicsHub(school({ secondClassTeacher: true }));
    renderTeacherScreen(<TeacherReportCardsView hub={hub} />);
    // Asking for pressed buttons alone shows that exactly one class is chosen at the start.
    const chips = screen.getAllByRole('button', { pressed: true });
    expect(chips.map((node) => node.textContent)).toEqual(['Grade 7 · West']);
    fireEvent.click(chip('Grade 8 · North'));
    // None of the three exams is set for North, so the choice empties the list, and the message
    // takes its place.
    expect(examTitles()).toEqual([]);
    expect(screen.getByText('No marked assessment for this class')).toBeTruthy();
  });

  it('a teacher who is no class teacher is told so', () => {
    const { hub } = academicsHub(school({ classTeacher: false }));
    renderTeacherScreen(<TeacherReportCardsView hub={hub} />);
    const page = screen.getByText('You are not a class teacher').closest('div')!;
    expect(within(page).getByText('You are not a class teacher')).toBeTruthy();
    expect(examTitles()).toEqual([]);
  });
});
