/*
 * Checks the wording rules of report cards, then the screen that lists, previews and downloads
 * them. The first groups call the pure functions on cards built in memory, each case overriding
 * just the fields it is about. The later ones render the screen over a hub rig made from table
 * rows, so a figure on the page can be traced back to raw marks. Building and saving the PDF are
 * replaced before each test by spies that note card names and file names in two shared arrays,
 * which the download tests then read.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { Documents } from '../../../services/documents/documents.ts';
import { signedPoints } from '../../../services/documents/school-report-card.ts';
import { ExamOverview, ExamStage } from '../../../services/records/exam-overview.ts';
import { ReportCard, TranscriptSubject } from '../../../services/records/report-card.ts';
import { TranscriptService } from '../../../services/school/exams/transcript-service.ts';
import { FileSaver, SaveResult } from '../../../services/session/file-saver.ts';
import { markRow } from '../../../test-support/academics-fixture.ts';
import { expectReadThrough, readersWhile } from '../../../test-support/hub-readers.ts';
import { subjectLines } from '../../../test-support/report-cards.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import { academicsSchoolScreens } from './academics-module.tsx';
import { REPORT_CARDS_NOTE } from './academics-transcripts.tsx';
import { courseworkSchoolScreens } from './coursework-module.tsx';
import { SchoolAcademicsView } from './school-academics-view.tsx';
import {
  cardDetail,
  cardFacts,
  cardFileName,
  classFileName,
  subjectDetail,
  subjectTitle,
} from './transcripts-rules.ts';
import { classFileLine, TranscriptsView } from './transcripts-view.tsx';

/**
 * Only the name varies, because the card rules read nothing else of the exam: it ends up in the
 * file names.
 */
const overview = (name: string) =>
  new ExamOverview({
    row: { id: 'e1', name },
    id: 'e1',
    name,
    term: 'Term 1',
    year: '2026',
    date: null,
    stage: ExamStage.published,
    candidates: 1,
    marksCounted: 1,
    meanPercent: 60,
    subjectsAssessed: 1,
    publishedClasses: 0,
    classesInScope: 1,
    maxScore: 100,
  });

/**
 * The class average ends in .5 on purpose: 58.5 must read 59%, so a change of rounding shows up in
 * the subject cases. `changes` is spread last and so wins over the defaults.
 */
const line = (changes: Partial<ConstructorParameters<typeof TranscriptSubject>[0]> = {}) =>
  new TranscriptSubject({
    name: 'Mathematics',
    code: '',
    counted: true,
    percent: 64.5,
    grade: 'B',
    points: 9,
    remark: '',
    subjectMean: 58.5,
    position: 4,
    entries: 31,
    change: null,
    teacher: '',
    ...changes,
  });

/** A card whose every field is plain unless a case changes it. */
const card = (changes: Partial<ConstructorParameters<typeof ReportCard>[0]> = {}) =>
  new ReportCard({
    learner: { id: 's1' },
    name: 'Amani Kirui',
    admissionNumber: 'ADM-17',
    classLabel: 'Form 2 North',
    exam: overview('End Term 1'),
    subjects: [line(), line({ name: 'English' })],
    mean: 60,
    grade: 'B-',
    totalPoints: 0,
    meanPoints: null,
    maxPoints: 0,
    missingMarksNote: null,
    classPosition: 1,
    classSize: 30,
    gradePosition: 2,
    gradeSize: 90,
    previousMean: null,
    classTeacherRemark: 'Steady work.',
    principalRemark: 'Keep it up.',
    attendance: null,
    released: false,
    ...changes,
  });

/**
 * Gives null for a label that is not in the list, so a case can tell a fact left out from one that
 * is there with some text.
 */
const factOf = (facts: readonly { label: string; value: string }[], label: string) =>
  facts.find((fact) => fact.label === label)?.value ?? null;

// The sign is chosen after rounding: -0.4 becomes a bare 0, with neither "-0" nor "+0". Halves go
// away from zero on both sides, so -2.5 reads -3, where Math.round would give -2.
describe('the written change', () => {
  it.each([
    [2.4, '+2'],
    [-0.4, '0'],
    [-2.6, '-3'],
    [-2.5, '-3'],
    [2.5, '+3'],
    [0, '0'],
  ])('%j points read %j', (change, text) => {
    expect(signedPoints(change)).toBe(text);
  });

  // The card's own mean is 60, so the change is 60 less the previous mean: 57.6 gives 2.4 and
  // reads +2, 60.4 gives -0.4 and reads 0, 62.6 gives -2.6 and reads -3. A change that rounds to 0
  // is still written; only a null previous mean drops the suffix.
  it.each([
    [57.6, ' · +2 pts'],
    [60.4, ' · 0 pts'],
    [62.6, ' · -3 pts'],
    [null, ''],
  ])('a previous mean of %j adds %j to the row', (previousMean, suffix) => {
    expect(cardDetail(card({ previousMean }))).toBe(`ADM-17 · 2 subjects${suffix}`);
  });
});

// 11, 12 and 13 take "th" although they end in 1, 2 and 3, and so does 111, while 21 takes "st":
// the ending depends on the last two digits, not just the last. A learner without a place gets a
// dash and no class size.
describe('the preview facts', () => {
  it.each([
    [11, '11th of 120'],
    [12, '12th of 120'],
    [13, '13th of 120'],
    [21, '21st of 120'],
    [111, '111th of 120'],
    [null, '—'],
  ])('class position %j reads %j', (classPosition, text) => {
    expect(factOf(cardFacts(card({ classPosition, classSize: 120 })), 'Class position')).toBe(text);
  });

  // Both conditions hold here, since `maxPoints` is above 0 as well: a non-null `meanPoints` is
  // tested first and must keep the other fact out. 61.6 rounds to 62, and 7.7 is padded to two
  // decimals.
  it('gives a points-graded card "KCSE points" out of 84 and no "Total points"', () => {
    const facts = cardFacts(card({ totalPoints: 61.6, meanPoints: 7.7, maxPoints: 84 }));
    expect(factOf(facts, 'KCSE points')).toBe('62 of 84 (mean 7.70)');
    expect(factOf(facts, 'Total points')).toBeNull();
  });

  // `meanPoints` stays null from the default card, so `maxPoints` decides: 41.5 of 60 rounds up to
  // 42, and a maximum of 0 leaves out both points facts, even with 12 points on the card.
  it.each([
    [{ totalPoints: 41.5, maxPoints: 60 }, '42 of 60'],
    [{ totalPoints: 12, maxPoints: 0 }, null],
  ])('a card graded without points and %j shows "Total points" %j', (changes, text) => {
    const facts = cardFacts(card(changes));
    expect(factOf(facts, 'Total points')).toBe(text);
    expect(factOf(facts, 'KCSE points')).toBeNull();
  });

  // The two facts differ when there is nothing to tell: attendance keeps its row with a fallback
  // text, while the missing-marks row goes away. A rate of 92.5 reads 93%.
  it('reads attendance and the missing-marks note only when there are any', () => {
    const plain = cardFacts(card());
    expect(factOf(plain, 'Attendance')).toBe('Not recorded');
    expect(factOf(plain, 'Missing marks')).toBeNull();
    const full = cardFacts(
      card({ attendance: { marked: 40, rate: 92.5 }, missingMarksNote: 'No mark in CRE' }),
    );
    expect(factOf(full, 'Attendance')).toBe('93% of 40 days');
    expect(factOf(full, 'Missing marks')).toBe('No mark in CRE');
  });

  // A change of 0.3 rounds to 0 and is still shown, because the detail line leaves the change out
  // for null alone. The second case has every optional part at once and so fixes their order.
  it.each([
    [{}, 'Mathematics', 'Class avg 59% · 4/31'],
    [
      { code: '121', change: -2.5, counted: false },
      '121 Mathematics',
      'Class avg 59% · 4/31 · -3 · not in KCSE mean',
    ],
    [{ change: 0.3 }, 'Mathematics', 'Class avg 59% · 4/31 · 0'],
  ])('a subject line %j reads %j / %j', (changes, title, detail) => {
    expect(subjectTitle(line(changes))).toBe(title);
    expect(subjectDetail(line(changes))).toBe(detail);
  });
});

describe('file names', () => {
  // Each run of other characters becomes one "-", and those at the ends are cut: "End Term 1
  // (2026)" first turns into "end-term-1-2026-" and then loses its last dash. Dashes in the input
  // count as other characters too, so "--7--" comes out as "7".
  it.each([
    ['ADM/2024-017', 'End Term 1 (2026)', 'report-card-adm-2024-017-end-term-1-2026.pdf'],
    ['--7--', '  Mid-term  ', 'report-card-7-mid-term.pdf'],
  ])('admission %j in %j saves as %j', (admissionNumber, examName, fileName) => {
    expect(cardFileName(card({ admissionNumber, exam: overview(examName) }))).toBe(fileName);
  });

  // The space, dot and space in the class label are one run, hence a single "-" between "7" and
  // "east".
  it('names the class file after the class and the first card’s assessment', () => {
    expect(classFileName('Grade 7 · East', [card({ exam: overview('Opener, T1') })])).toBe(
      'report-cards-grade-7-east-opener-t1.pdf',
    );
  });
});

// The screen over a small class: five of six learners marked in e1, two in e0.
const grade = { id: 'gl_g7', name: 'Grade 7' };
const east: JsonRow = { id: 'st_e', name: 'East', gradeId: 'gl_g7' };
const names = [
  'Amani Kirui',
  'Baraka Otieno',
  'Chebet Ruto',
  'Daudi Mwangi',
  'Esther Wanjiru',
  'Faith Njeri',
];
/**
 * The index ties everything together: learner 3 is `s3` with admission number `A3`, and takes the
 * score at index 3. Changing the order of `names` changes who holds which mark.
 */
const learners: JsonRow[] = names.map((name, i) => ({
  id: `s${i}`,
  name,
  admNo: `A${i}`,
  gradeId: 'gl_g7',
  streamId: 'st_e',
}));
/**
 * The status is the same for each exam made here; whether results read as released is steered by
 * the `published_exams` rows instead.
 */
const exam = (id: string, name: string, date: string): JsonRow => ({
  id,
  name,
  year: '2026',
  term: 'Term 1',
  startDate: date,
  maxScore: 100,
  status: 'open',
});
/**
 * One score fewer than there are names, so the last learner, Faith Njeri, has no mark and must not
 * get a card.
 */
const scores = [48, 81, 66, 90, 55];
const marksE1 = scores.map((score, i) => markRow('e1', `s${i}`, 'sub-eng', score));

/**
 * A table passed in replaces the default one whole and is not merged with it. A test that adds an
 * exam or a mark therefore has to list the `e1` rows again.
 */
function rigWith(tables: Record<string, JsonRow[]> = {}): HubRig {
  return hubWith({
    grade_levels: [grade],
    streams: [east],
    students: learners,
    subjects: [{ id: 'sub-eng', name: 'English', code: 'ENG' }],
    published_exams: [],
    exams: [exam('e1', 'End Term 1', '2026-03-20')],
    exam_marks: marksE1,
    ...tables,
  });
}

function show(rig: HubRig, examId = 'e1') {
  render(
    <KitOverlayHost>
      <TranscriptsView hub={rig.hub} examId={examId} stream={east} onClose={() => undefined} />
    </KitOverlayHost>,
  );
}

/**
 * Toasts are looked up in the whole document and compared by their `message` property, not by
 * rendered text.
 */
const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];
const rows = () => screen.getAllByTestId('transcript-card');

/**
 * Filled by the spies below and emptied before each test: `saved` holds the file names in the
 * order saved, `batches` the learners' names for each PDF built.
 */
let saved: string[];
let batches: string[][];
beforeEach(() => {
  freshTheme();
  saved = [];
  batches = [];
  vi.spyOn(FileSaver, 'saveToDownloads').mockImplementation(async (_bytes, fileName) => {
    saved.push(fileName);
    return new SaveResult('Downloads', true);
  });
  // The spy sits on the prototype, so it catches the call whichever `Documents` instance the
  // screen uses. The bytes returned are not checked, as the save spy ignores them.
  vi.spyOn(Documents.prototype, 'reportCardBatch').mockImplementation(async (cards) => {
    batches.push(cards.map((each) => each.name));
    return new Uint8Array([37, 80, 68, 70]);
  });
});
// Puts the real methods back on `FileSaver` and on the `Documents` prototype, which would
// otherwise stay replaced for later tests.
afterEach(() => vi.restoreAllMocks());

describe('a class’s report cards', () => {
  // The wait for the five rows is inside the callback, so the cards are read before the watched
  // stretch ends.
  it("reads the cards through the hub's transcripts, building no reader of its own", async () => {
    const rig = rigWith();
    const readers = await readersWhile(TranscriptService.prototype, 'forStream', async () => {
      show(rig);
      await waitFor(() => expect(rows()).toHaveLength(5));
    });
    expectReadThrough(readers, rig.hub.transcripts);
  });

  // By score the order is 90, 81, 66, 55, 48, which is `s3`, `s1`, `s2`, `s4`, `s0`. The pattern
  // picks the first pair of capitalised words from a row, skipping the badge number before the
  // name. With a single exam in the rig there is nothing to compare with, so the comparison block
  // must be absent.
  it('lists only the marked learners in merit order, the podium highlighted, and counts only them', async () => {
    show(rigWith());
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(rows().map((row) => row.textContent?.match(/[A-Z][a-z]+ [A-Z][a-z]+/)?.[0])).toEqual([
      'Daudi Mwangi',
      'Baraka Otieno',
      'Chebet Ruto',
      'Esther Wanjiru',
      'Amani Kirui',
    ]);
    const badges = rows().map((row) => row.querySelector('[data-podium]')!);
    expect(badges.map((badge) => [badge.textContent, badge.getAttribute('data-podium')])).toEqual([
      ['1', 'yes'],
      ['2', 'yes'],
      ['3', 'yes'],
      ['4', 'no'],
      ['5', 'no'],
    ]);
    expect(screen.getByText('5 cards, one page each, in merit order')).toBeTruthy();
    // (48 + 81 + 66 + 90 + 55) / 5
    expect(screen.getByText('68.0%')).toBeTruthy();
    expect(screen.getByText('class mean across 5 learners')).toBeTruthy();
    expect(screen.queryByText('Compare against')).toBeNull();
  });

  // The pill is awaited first: the check on the note may expect it to be absent, which would also
  // hold before the page has drawn.
  it.each([
    [[], 'Draft — not released', true],
    [[{ id: 'p1', examId: 'e1', streamId: 'st_e', stage: 'Published' }], 'Released to parents', false],
  ])('with results records %j reads %j, the DRAFT note shown: %s', async (records, pill, note) => {
    show(rigWith({ published_exams: records }));
    expect(await screen.findByText(pill)).toBeTruthy();
    expect(screen.queryByText(/Cards printed now carry a DRAFT mark/) !== null).toBe(note);
  });

  // `e2` exists, but each mark in the rig belongs to `e1`, so no card can be built for it and the
  // class download is not offered either.
  it('shows the empty state for an assessment nobody in the class was marked in, or one no longer known', async () => {
    show(
      rigWith({ exams: [exam('e1', 'End Term 1', '2026-03-20'), exam('e2', 'Opener', '2026-01-10')] }),
      'e2',
    );
    expect(await screen.findByText('No report cards to build')).toBeTruthy();
    expect(screen.queryByText('Download whole class')).toBeNull();
  });

  // The rig starts without marks and the server's tables are swapped afterwards, so the marks
  // reach the page only through `load`. Waiting for the empty state first proves the page was
  // drawn without them and then updated in place.
  it('builds the cards again where they stand when the marks land while the page is open', async () => {
    const rig = rigWith({ exam_marks: [] });
    rig.phone.server.tables = { ...rig.phone.server.tables, exam_marks: marksE1 };
    show(rig);
    expect(await screen.findByText('No report cards to build')).toBeTruthy();
    await act(() => rig.portal.load());
    await waitFor(() => expect(rows()).toHaveLength(5));
    expect(screen.getByText('5 cards, one page each, in merit order')).toBeTruthy();
  });

  // `s3` moves from 87.6 to 90, which is 2.4 and reads +2. The rows carry no change until the
  // comparison is switched on, so the same row is checked before, during and after.
  it('adds the change column against the latest other assessment and drops it again', async () => {
    show(
      rigWith({
        exams: [exam('e0', 'Opener', '2026-01-20'), exam('e1', 'End Term 1', '2026-03-20')],
        exam_marks: [...marksE1, markRow('e0', 's3', 'sub-eng', 87.6), markRow('e0', 's1', 'sub-eng', 83.5)],
      }),
    );
    expect(
      await screen.findByText('Adds a Change column showing movement since an earlier assessment'),
    ).toBeTruthy();
    expect(screen.getByText('A3 · 1 subjects')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Compare with…' }));
    expect(await screen.findByText('A3 · 1 subjects · +2 pts')).toBeTruthy();
    // 81 against 83.5 is -2.5: halves go away from zero.
    expect(screen.getByText('A1 · 1 subjects · -3 pts')).toBeTruthy();
    // Nobody else sat the opener: no change.
    expect(screen.getByText('A2 · 1 subjects')).toBeTruthy();
    expect(screen.getByText('Change column shows movement since Opener')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No comparison' }));
    expect(await screen.findByText('A3 · 1 subjects')).toBeTruthy();
  });

  // The search matches nobody on purpose: with an empty list on screen, all five names in the
  // batch can only come from the full class.
  it('narrows the list by search, yet the whole class still prints every card in merit order', async () => {
    show(rigWith());
    await waitFor(() => expect(rows()).toHaveLength(5));
    fireEvent.input(screen.getByPlaceholderText('Find a learner by name or admission no.'), {
      target: { value: 'Zawadi' },
    });
    expect(await screen.findByText('No learner matches')).toBeTruthy();
    expect(screen.getByText('0 of 5 learners')).toBeTruthy();
    fireEvent.click(screen.getByText('Download whole class'));
    await waitFor(() => expect(saved).toEqual(['report-cards-grade-7-east-end-term-1.pdf']));
    expect(batches).toEqual([
      ['Daudi Mwangi', 'Baraka Otieno', 'Chebet Ruto', 'Esther Wanjiru', 'Amani Kirui'],
    ]);
    // The button's label coming back shows the download has finished, so no state change is left
    // running when the test ends.
    await waitFor(() => expect(screen.getByText('Download whole class')).toBeTruthy());
  });

  // The rejection applies to one call and takes precedence over the spy's usual answer. Building
  // comes before saving, so `saved` must stay empty, and the label's return shows the button can
  // be used again.
  it('clears busy and says so when the class file cannot be built', async () => {
    vi.mocked(Documents.prototype.reportCardBatch).mockRejectedValueOnce(new Error('no fonts'));
    show(rigWith());
    await waitFor(() => expect(rows()).toHaveLength(5));
    fireEvent.click(screen.getByText('Download whole class'));
    await waitFor(() =>
      expect(toasts().map((toast) => toast.message)).toContain(
        'Could not prepare the report cards. Please try again.',
      ),
    );
    expect(saved).toEqual([]);
    await waitFor(() => expect(screen.getByText('Download whole class')).toBeTruthy());
  });

  // Row 3 counts from 0, so it is the fourth in merit order: Esther, with 55 and admission number
  // `A4`, which gives the file name. The places are out of 5, not 6, as the unmarked learner is
  // not counted. A single card goes through the same batch builder, as a batch of one.
  it('previews a card and downloads just that one, from the sheet or the row', async () => {
    show(rigWith());
    await waitFor(() => expect(rows()).toHaveLength(5));
    fireEvent.click(within(rows()[3]!).getByText('Esther Wanjiru'));
    const sheet = await screen.findByTestId('transcript-preview');
    // One class in the grade: the class and the grade place agree.
    expect(within(sheet).getAllByText('4th of 5')).toHaveLength(2);
    expect(within(sheet).getByText('English')).toBeTruthy();
    expect(within(sheet).getByText('CLASS TEACHER')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Download this card'));
    await waitFor(() => expect(saved).toEqual(['report-card-a4-end-term-1.pdf']));
    expect(batches).toEqual([['Esther Wanjiru']]);
    fireEvent.click(screen.getByRole('button', { name: "Download Amani Kirui's report card" }));
    await waitFor(() =>
      expect(saved).toEqual(['report-card-a4-end-term-1.pdf', 'report-card-a0-end-term-1.pdf']),
    );
  });
});

describe('the Transcripts rows', () => {
  // Both sets of screens are merged because the section comes from one and the page it opens needs
  // the other registered. The row is matched by a pattern, so its button may hold more text than
  // the class name.
  it('open the class’s report cards once the coursework screens are registered', async () => {
    const rig = rigWith();
    const screens = { ...academicsSchoolScreens, ...courseworkSchoolScreens };
    render(
      <SchoolModulesProvider modules={{ screens }}>
        <KitOverlayHost>
          <SchoolAcademicsView hub={rig.hub} section="transcripts" />
        </KitOverlayHost>
      </SchoolModulesProvider>,
    );
    fireEvent.click(screen.getByRole('button', { name: /Grade 7 · East/ }));
    expect(await screen.findByText('Report cards')).toBeTruthy();
    await waitFor(() => expect(rows()).toHaveLength(5));
  });
});

// The limit is 14 learning areas: a card of exactly 14 still fits its page, and one card of 15 is
// enough to change the line for the whole file.
describe('what the class file is said to hold', () => {
  const withSubjects = (...counts: number[]) => counts.map((count) => ({ subjects: subjectLines(count) }));
  it.each([
    ['cards of twelve learning areas', withSubjects(12, 12), '2 cards, one page each, in merit order'],
    ['cards of fourteen', withSubjects(14, 9, 14), '3 cards, one page each, in merit order'],
    [
      'a card of fifteen among them',
      withSubjects(12, 15),
      '2 cards in merit order; a card of more than 14 learning areas runs to a second page',
    ],
  ])('%s', (_case, cards, line) => {
    expect(classFileLine(cards)).toBe(line);
  });

  // The note is wording shown to users, so the test guards its content: it must mention attendance
  // and must not speak of an average or a position.
  it('promises nothing the printed card leaves out', () => {
    expect(REPORT_CARDS_NOTE).not.toMatch(/average|position/);
    expect(REPORT_CARDS_NOTE).toContain('attendance');
  });
});
