/*
 * Tests the teacher's Academics tab through what it shows on screen: the tiles with their counts,
 * the cards of assessments still open, the school-wide tiles, and the states without assessments
 * or after a failed sync. Each test describes a school as tables, and show builds the hub, marks
 * any failed tables and renders the view with a stub detail page. The exams helper produces most
 * of the schools from two numbers, so the expected counts can be worked out from its arguments.
 * The readable helper is also tested on its own.
 */
import { fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { renderTeacherScreen } from '../../../test-support/teacher-academics-render.tsx';
import {
  academicsHub,
  academicsSchool,
  classRoll,
  examFor,
  marksOf,
} from '../../../test-support/teacher-academics-school.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { readable } from './teacher-academics-rules.ts';
import { TeacherAssessmentView } from './teacher-assessment-view.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * Three learners, matching the three marks per assessment that exams hands out below.
 */
const east = classRoll('s1', 3);

/** `open` assessments of East with one Mathematics mark missing each, `done` with every mark in. */
function exams(open: number, done = 0): { exams: JsonRow[]; marks: JsonRow[] } {
  // The open assessments come first: exams(2, 1) gives ex1 and ex2 with the third learner's mark
  // missing, and ex3 with all three marks.
  const rows: JsonRow[] = [];
  const marks: JsonRow[] = [];
  for (let i = 0; i < open + done; i++) {
    const id = `ex${i + 1}`;
    // The month runs from 1 to 9 and then starts again, because the text already holds a leading
    // zero: i = 0 gives 2026-01-10, i = 8 gives 2026-09-10 and i = 9 gives 2026-01-10 again.
    rows.push(examFor(id, ['s1'], { date: `2026-0${(i % 9) + 1}-10` }));
    marks.push(...marksOf(id, east, 'sub-math', i < open ? [50, 60, null] : [50, 60, 70]));
  }
  return { exams: rows, marks };
}

function show(tables: Record<string, JsonRow[]>, failed: string[] = []) {
  const rig = academicsHub(tables);
  // Set before rendering, so that the first render already sees the failed tables.
  rig.portal.unavailableTables = failed;
  renderTeacherScreen(<TeacherAssessmentView hub={rig.hub} />, {
    assessmentDetail: () => <div>detail page</div>,
  });
  return rig;
}

const tile = (name: string) => screen.getByRole('button', { name });
/**
 * The pattern covers the whole text of a node, so only the card titles match and not longer
 * sentences that mention an exam. An absent card gives an empty array rather than an error.
 */
const cards = () => screen.queryAllByText(/^Exam ex\d+$/).map((node) => node.textContent);

describe('the marking tiles', () => {
  it('one assessment with one mark left on one sheet', () => {
    show(academicsSchool(exams(1)));
    expect(screen.getByText('1 in all · 1 open for marking')).toBeTruthy();
    expect(screen.getByText('1 mark left on 1 sheet')).toBeTruthy();
    // The open count is part of the tile's accessible name. When nothing is open the name is just
    // "Assessments", as the next test checks.
    expect(tile('Assessments, 1 new')).toBeTruthy();
    expect(tile('Marks entry, 1 new')).toBeTruthy();
    expect(screen.getByText('Your subjects in 1 assessment')).toBeTruthy();
  });

  it('every sheet complete: no open section and the status line', () => {
    show(academicsSchool(exams(0, 2)));
    expect(screen.getByText('2 in all, with their status')).toBeTruthy();
    expect(screen.getByText('Your sheets are complete')).toBeTruthy();
    expect(screen.queryByText('Open for marking')).toBeNull();
    expect(tile('Assessments')).toBeTruthy();
  });

  it('counts the marks left over several sheets and assessments', () => {
    // West adds learners and a class teacher role but no marks to enter, so the total stays at one
    // missing mark in each of two sheets.
    show(academicsSchool({ ...exams(2, 1), west: 2, classTeacher: true }));
    // East's Mathematics misses one mark in ex1 and ex2; the assessments are not set for West.
    expect(screen.getByText('3 in all · 2 open for marking')).toBeTruthy();
    expect(screen.getByText('2 marks left on 2 sheets')).toBeTruthy();
  });

  it.each([
    [false, ['Assessments', 'Marks entry', 'Results']],
    [true, ['Assessments', 'Marks entry', 'Results', 'Report comments', 'Transcripts']],
  ])('a class teacher (%s) sees the tiles %j', (classTeacher, titles) => {
    show(academicsSchool({ ...exams(0, 1), classTeacher }));
    for (const title of ['Report comments', 'Transcripts']) {
      // Compares presence with the expected list, so the same line checks that the two class
      // teacher tiles appear in one case and stay away in the other.
      expect(screen.queryByText(title) !== null).toBe(titles.includes(title));
    }
    for (const title of titles) expect(screen.getByText(title)).toBeTruthy();
  });

  it("counts the class teacher's assessments with report cards, marked in any class", () => {
    show(
      academicsSchool({
        classTeacher: true,
        west: 2,
        exams: [examFor('ex1', ['s1', 's2']), examFor('ex2', ['s2']), examFor('ex3', ['s1'])],
        marks: [...marksOf('ex1', east, 'sub-math', [40]), ...marksOf('ex3', east, 'sub-math', [40])],
      }),
    );
    // ex1 is set for West and marked in East; ex2 has no mark; ex3 is not set for West.
    expect(screen.getByText('Report cards for your class · 1 assessment')).toBeTruthy();
  });
});

describe('open for marking', () => {
  it.each([
    [3, 3, false],
    [4, 3, true],
  ])('%i assessments with marks left show %i cards, See all %s', (open, shown, seeAll) => {
    // With four open assessments the section stops at three cards, and "See all" leads to the
    // rest; with exactly three there is nothing more to see, so the button is absent.
    show(academicsSchool(exams(open)));
    expect(cards()).toHaveLength(shown);
    expect(screen.queryByRole('button', { name: 'See all' }) !== null).toBe(seeAll);
  });

  it('a card of an assessment opens its detail page through the registry', async () => {
    show(academicsSchool(exams(1)));
    fireEvent.click(screen.getByRole('button', { name: 'Exam ex1' }));
    // findByText waits, since the page is pushed after the click and may not be there at once.
    expect(await screen.findByText('detail page')).toBeTruthy();
  });

  it("shows an assessment with no class of the teacher's as having no sheet", () => {
    // The only assessment is set for s2, where this teacher has no class in this school: it counts
    // in the total but not as open.
    const tables = academicsSchool({ exams: [examFor('ex1', ['s2'])] });
    show(tables);
    expect(screen.queryByText('Open for marking')).toBeNull();
    expect(screen.getByText('1 in all, with their status')).toBeTruthy();
  });
});

describe('the school-wide tiles', () => {
  it.each([
    [[], 'No sitting plan published'],
    [[{ id: 'p1', schoolId: 'sch_1' }], '1 paper · rooms and invigilation'],
    [
      [{ id: 'p1', schoolId: 'sch_1' }, { id: 'p2' }, { id: 'p3', schoolId: 'other' }],
      '2 papers · rooms and invigilation',
    ],
  ])('with the sitting plan %j reads %j', (plan, line) => {
    // In the last case p1 belongs to the school and p2 names no school, so both count, while p3
    // belongs to another one: 2 papers. The single row checks the singular "paper".
    show(academicsSchool({ ...exams(1), extra: { exam_timetable_schedules: plan } }));
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe('without assessments', () => {
  it('an empty school shows the empty state and only the two school-wide tiles', () => {
    show(academicsSchool());
    expect(screen.getByText('No assessments set up')).toBeTruthy();
    expect(screen.getByText('Exam schedule')).toBeTruthy();
    expect(screen.getByText('Exams Intelligence & Analytics')).toBeTruthy();
    // These tiles depend on there being assessments, so they must be absent here while the two
    // above stay.
    for (const title of ['Assessments', 'Marks entry', 'Results'])
      expect(screen.queryByText(title)).toBeNull();
  });

  it('a failed sync names the tables and offers the retry instead of an empty school', () => {
    // The tables are given with exam_marks first, yet the sentence below names exams first, so the
    // wording does not depend on the order in which the tables failed.
    const rig = show(academicsSchool(), ['exam_marks', 'exams']);
    expect(screen.getByText('The assessments did not load')).toBeTruthy();
    expect(
      screen.getByText(/^This sync could not read exams and exam marks\. That is a failed request/),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry the sync' })).toBeTruthy();
    // An empty table after a failed request does not show that the school has no assessments, so
    // the two states must not appear together.
    expect(screen.queryByText('No assessments set up')).toBeNull();
    // The view must not reorder the portal's own list while it puts the names in order for the
    // sentence.
    expect(rig.portal.unavailableTables).toEqual(['exam_marks', 'exams']);
  });

  it.each([
    [['exams'], 'exams'],
    [['exams', 'exam_marks'], 'exams and exam marks'],
    [['exams', 'exam_marks', 'subjects'], 'exams, exam marks and subjects'],
  ])('names %j as %j', (tables, sentence) => {
    // One name stands alone, two are joined with "and", and three take a comma before the final
    // "and"; the underscore in a table name becomes a space.
    expect(readable(tables)).toBe(sentence);
  });
});
