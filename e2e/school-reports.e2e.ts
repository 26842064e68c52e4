/*
 * These tests recompute report figures from the seeded tables and expect the pages to show the
 * same numbers. The first walks every class for two assessments, one still a draft and one
 * released. The second checks the attendance and academic reports, then downloads the academic one
 * and examines the file with command-line PDF tools. The last checks what a finance officer is
 * offered. Attendance figures depend on the real current date, so their expected values are
 * derived at run time.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { JsonRow } from '../server/seed/types.ts';
import { pdfToolsMissing } from '../src/test-support/pdf-tools.ts';
import { expect, test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { back, settled } from './pages/settled.ts';

/**
 * Both output streams are joined so that a failed check can show whatever the program printed. The
 * status is null when the program could not be started, which also fails a comparison with 0.
 */
const tool = (name: string, args: string[]) => {
  const run = spawnSync(name, args, { encoding: 'utf8' });
  return { status: run.status, out: `${run.stdout}${run.stderr}` };
};

/**
 * Missing values become an empty string instead of the words null or undefined, so a row without a
 * class compares as blank.
 */
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/**
 * Uses local calendar parts, because toISOString works in UTC and can name the neighbouring day.
 * The padding gives 2026-03-04, a form in which plain string comparison follows date order.
 */
const isoDay = (date: Date) =>
  `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;

/** The seed's learners of each class with a numeric mark in the assessment. */
function markedByClass(tables: (name: string) => JsonRow[], examId: string): Map<string, number> {
  // Marks carry only the learner, so the class has to come through the students table.
  const classOf = new Map(tables('students').map((row) => [text(row.id), text(row.streamId)]));
  const learners = new Map<string, Set<string>>();
  for (const mark of tables('exam_marks')) {
    // A score of 0 still counts as a mark; an empty or textual one does not.
    if (mark.examId !== examId || typeof mark.score !== 'number') continue;
    const stream = classOf.get(text(mark.studentId)) ?? '';
    if (!learners.has(stream)) learners.set(stream, new Set());
    // A set per class counts learners rather than marks: one learner marked in five subjects is
    // one card.
    learners.get(stream)!.add(text(mark.studentId));
  }
  return new Map([...learners].map(([stream, set]) => [stream, set.size]));
}

/** Whether the seed releases the assessment for the class: its own record or its grade's, published. */
function releasedFor(tables: (name: string) => JsonRow[], examId: string, stream: JsonRow): boolean {
  // A row naming a class releases that class alone, and only a row without one covers its whole
  // grade. The stage is consulted when the status is null or missing.
  return tables('published_exams').some(
    (row) =>
      row.examId === examId &&
      text(row.status ?? row.stage).toLowerCase() === 'published' &&
      (row.streamId === stream.id || (text(row.streamId) === '' && row.gradeId === stream.gradeId)),
  );
}

/**
 * Waits for the list to close, so that a following choice does not start while it still covers the
 * page.
 */
async function choose(page: Page, pill: RegExp, list: string, option: string) {
  await page.getByRole('button', { name: pill }).click();
  await page.getByRole('listbox', { name: list }).getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox', { name: list })).toBeHidden();
}

test.describe('report cards by class', () => {
  test('counts each class’s cards from the seeded marks, released where the grade was released', async ({
    page,
    demo,
  }) => {
    const tables = (name: string) => demo.state.table(name);
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).tab('Academics').click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Transcripts/ })
      .click();
    const section = page.getByTestId('academics-transcripts');
    await expect(section.getByText(/^Report cards are built per class/)).toBeVisible();

    // The page shows one assessment at a time, so the caller must have selected this one first.
    const check = async (exam: JsonRow) => {
      const marked = markedByClass(tables, text(exam.id));
      const streams = tables('streams');
      for (const stream of streams) {
        const cards = marked.get(text(stream.id)) ?? 0;
        // One learner gives "1 card · released", twelve give "12 cards · draft", and a class
        // absent from the map falls to 0 and reads "No marks recorded".
        const expected =
          cards === 0
            ? 'No marks recorded'
            : `${cards} ${cards === 1 ? 'card' : 'cards'} · ${releasedFor(tables, text(exam.id), stream) ? 'released' : 'draft'}`;
        await expect(section.getByTestId(`transcript-${text(stream.id)}`)).toContainText(expected);
      }
    };

    // The newest marked assessment first: this term's opener, not yet released anywhere.
    const opener = tables('exams').find((row) => row.id === 'exm_2026_t2_opener')!;
    // The opener is this term's only marked assessment, so no assessment pill is offered.
    await expect(
      page.getByRole('button', { name: `Term: ${text(opener.term)}. Tap to change.` }),
    ).toBeVisible();
    await check(opener);
    await page.screenshot({ path: '.reports/transcripts-draft.png' });

    // Last term's practical, sat by one learner of one class, released with its grade.
    const practical = tables('exams').find((row) => row.id === 'exm_2026_t1_practical')!;
    // The term goes first, since the assessment pill is not offered for the current term.
    await choose(page, /^Term: /, 'Term', text(practical.term));
    await choose(page, /^Assessment: /, 'Assessment', text(practical.name));
    await check(practical);
    // A literal figure, so this check does not rest on the helpers that worked out the others.
    await expect(section.getByText('1 card · released')).toBeVisible();
    await page.screenshot({ path: '.reports/transcripts-released.png' });
  });
});

test.describe('the management reports', () => {
  // pdfToolsMissing is null when the tools are present and otherwise gives the reason; the skip
  // covers both tests in this group.
  test.skip(pdfToolsMissing !== null, pdfToolsMissing ?? '');

  test('compile the attendance and academic reports from the seed and save the academic one as a PDF', async ({
    page,
    demo,
  }) => {
    const tables = (name: string) => demo.state.table(name);
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('Reports');
    const list = page.getByTestId('reportsList');
    await expect(list.getByRole('button', { name: 'Executive summary' })).toBeVisible();
    await page.screenshot({ path: '.reports/reports-list.png' });

    // Attendance over the last fourteen school days before today, as the phone counts them.
    await list.getByRole('button', { name: 'Attendance' }).click();
    const detail = page.getByTestId('reportDetail');
    await expect(detail.getByText('Last 14 days', { exact: true })).toBeVisible();
    const days: string[] = [];
    // Counts weekdays back from today, today included, until there are fourteen. From a Wednesday
    // that reaches the Friday 19 days earlier; on a Sunday the first entry is the Friday before.
    for (const day = new Date(); days.length < 14; day.setDate(day.getDate() - 1)) {
      if (day.getDay() >= 1 && day.getDay() <= 5) days.push(isoDay(day));
    }
    // Many learners share a date, so the set counts days; cutting to ten characters drops any time
    // of day.
    const markedDays = new Set(
      tables('student_attendance')
        .map((row) => text(row.date).slice(0, 10))
        .filter((day) => days.includes(day)),
    );
    await expect(detail.getByTestId('figure-Days with a register')).toContainText(`${markedDays.size} of 14`);
    // Classes with a register on the newest listed day. A row without its own class borrows the
    // learner's.
    const taken = new Set(
      tables('student_attendance')
        .filter((row) => text(row.date).slice(0, 10) === days[0])
        .map((row) => text(row.streamId || tables('students').find((s) => s.id === row.studentId)?.streamId)),
    );
    // A class with nobody on its roll owes no register.
    const placed = new Set(
      tables('students')
        .filter((row) => ['', 'active'].includes(text(row.status).toLowerCase()))
        .map((row) => text(row.streamId)),
    );
    // A weekend or a weekday outside the terms owes no register at all.
    const today = isoDay(new Date());
    // On a Saturday the newest listed day is Friday, so nothing is owed. Both ends of a term count
    // as inside it.
    const owedToday =
      days[0] === today &&
      tables('terms').some((term) => text(term.startDate) <= today && today <= text(term.endDate));
    const outstanding = owedToday
      ? tables('streams').filter((stream) => placed.has(text(stream.id)) && !taken.has(text(stream.id)))
          .length
      : 0;
    await expect(detail.getByTestId('figure-Registers outstanding today')).toContainText(String(outstanding));
    await settled(page);
    await page.screenshot({ path: '.reports/report-attendance.png' });
    await back(page);

    // The academic report covers the newest assessment: its candidates and marks are the seed's.
    await list.getByRole('button', { name: 'Academic performance' }).click();
    const opener = tables('exams').find((row) => row.id === 'exm_2026_t2_opener')!;
    const marks = tables('exam_marks').filter(
      (row) => row.examId === opener.id && typeof row.score === 'number',
    );
    await expect(detail.getByText(text(opener.name), { exact: true }).first()).toBeVisible();
    await expect(detail.getByTestId('figure-Candidates')).toContainText(
      String(new Set(marks.map((row) => text(row.studentId))).size),
    );
    // Candidates are distinct learners while this counts rows: 30 learners with 8 marks each give
    // 30 and 240.
    await expect(detail.getByTestId('figure-Marks recorded')).toContainText(String(marks.length));
    // Nothing of this assessment is released yet, so the figures are read with the caveat first.
    await expect(detail.getByRole('note')).toContainText('Read first');
    await settled(page);
    await page.screenshot({ path: '.reports/report-academic.png', fullPage: true });

    // The wait is set up before the tap, because a download that starts first would be missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(`academic-performance-${isoDay(new Date())}.pdf`);
    const folder = mkdtempSync(join(tmpdir(), 'korimbale-e2e-'));
    const file = join(folder, 'academic.pdf');
    await saved.saveAs(file);
    // qpdf exits with 0 only when it finds neither errors nor warnings, so a warning fails this
    // too.
    const check = tool('qpdf', ['--check', file]);
    expect(check.status, check.out).toBe(0);
    // Finding the title as text shows that the page is not merely a picture.
    expect(tool('pdftotext', ['-layout', file, '-']).out).toContain('Academic performance');
    // The last argument is a prefix to which pdftoppm adds the page number, hence the match by
    // prefix below.
    const render = tool('pdftoppm', ['-png', '-r', '60', file, join('.reports', 'report-academic-page')]);
    expect(render.status, render.out).toBe(0);
    expect(readdirSync('.reports').some((name) => name.startsWith('report-academic-page'))).toBe(true);
  });

  test('a finance officer is offered no academic report', async ({ page }) => {
    await signInToSchool(page, 'bursar');
    await new SchoolPortal(page).openMoreTile('Reports');
    const list = page.getByTestId('reportsList');
    // Waiting for a report this user does have proves the list has loaded; otherwise the count of
    // 0 below could pass on an empty page.
    await expect(list.getByRole('button', { name: 'Fee collection' })).toBeVisible();
    await expect(list.getByRole('button', { name: 'Academic performance' })).toHaveCount(0);
  });
});
