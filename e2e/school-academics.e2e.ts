/*
 * Drives the Academics tab as the school's admin and compares what the screen says with the rows
 * of the demo service. The tests cover entering marks with and without a connection, a released
 * class that stays locked, the broadsheet with its CSV and Excel exports, and the approval of a
 * class's results. Each test first picks its exam, class or learner from the demo tables, then
 * acts on the page, and where something is saved reads the tables again. The order matters: rows
 * are altered before sign-in, and stored rows are read after the screen has confirmed the save.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PRACTICAL_SCALE_ID } from '../server/seed/result-cards.ts';
import { expect, test, testOnOwnDemo } from './fixtures.ts';
import { DEMO_PASSWORD, SchoolPortal, signInToSchool } from './pages/school-portal.ts';

test.describe('the Academics tab', () => {
  test('counts the assessments, opens the open one and saves a class’s marks after the password check', async ({
    page,
    demo,
  }) => {
    const exams = demo.state.table('exams');
    const open = exams.filter((exam) => exam.status !== 'published');
    // The hub's text is expected to say "1 open for marking", and the first open exam is the one
    // used below, so the seed must hold exactly one unpublished exam.
    expect(open).toHaveLength(1);
    const openExam = open[0]!;

    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Academics').click();
    const hub = page.getByTestId('academicsHub');
    await expect(hub.getByText(`${exams.length} in all · 1 open for marking`)).toBeVisible({
      timeout: 20_000,
    });
    await page.screenshot({ path: '.reports/academics-hub.png' });

    await hub
      .getByRole('button', { name: String(openExam.name) })
      .first()
      .click();
    await expect(page.getByText('Tap a class to enter its marks')).toBeVisible();
    await page.screenshot({ path: '.reports/academics-detail.png' });

    // A class of the open assessment with nothing marked yet: no mark of its learners is stored.
    const marked = new Set(
      demo.state
        .table('exam_marks')
        .filter((row) => row.examId === openExam.id)
        .map((row) => String(row.streamId)),
    );
    const stream = demo.state.table('streams').find((row) => !marked.has(String(row.id)))!;
    // The length of this list is the total in "0 of … marked". The class needs at least two
    // learners, since two mark fields are filled.
    const learners = demo.state.table('students').filter((row) => row.streamId === stream.id);
    await page.getByRole('button', { name: String(stream.name), exact: true }).click();
    await expect(page.getByText(`0 of ${learners.length} marked`)).toBeVisible();
    const fields = page.getByLabel(/^Mark for /);
    await fields.nth(0).fill('64');
    await fields.nth(1).fill('71.5');
    await expect(page.getByText('2 marks to save')).toBeVisible();
    await page.screenshot({ path: '.reports/academics-marks-entry.png' });
    await page.getByText(/^Save /).click();
    // The prompt repeats the number of marks, which shows that both filled fields, and no others,
    // are about to be saved.
    await expect(page.getByText('Confirm it is you to save 2 marks.')).toBeVisible();
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText('2 marks saved.')).toBeVisible();
    await expect(page.getByText(`2 of ${learners.length} marked`)).toBeVisible();

    // Limited to this exam and this class's learners, so marks seeded for other classes cannot
    // enter the comparison.
    const stored = demo.state
      .table('exam_marks')
      .filter((row) => row.examId === openExam.id && learners.some((l) => l.id === row.studentId));
    // A bare sort compares numbers as text. That gives the right order here because both scores
    // have two digits before the point: "64" comes before "71.5". The expected values are numbers,
    // so a score stored as text would fail.
    expect(stored.map((row) => row.score).sort()).toEqual([64, 71.5]);
  });

  // A school of its own: it looks for a class nobody has marked, which other tests of a shared
  // school may have marked or moved learners into by then.
  testOnOwnDemo(
    'marks saved with the service out of reach are kept, then sent once each after the owner confirms',
    async ({ page, demo }) => {
      const openExam = demo.state.table('exams').find((exam) => exam.status !== 'published')!;
      await signInToSchool(page, 'admin');
      const portal = new SchoolPortal(page);
      await portal.tab('Academics').click();
      const hub = page.getByTestId('academicsHub');
      await hub
        .getByRole('button', { name: String(openExam.name) })
        .first()
        .click();
      await expect(page.getByText('Tap a class to enter its marks')).toBeVisible();
      // A class with nothing marked yet, so every mark the test finds on the service is its own.
      const marked = new Set(
        demo.state
          .table('exam_marks')
          .filter((row) => row.examId === openExam.id)
          .map((row) => String(row.streamId)),
      );
      const stream = demo.state.table('streams').find((row) => !marked.has(String(row.id)))!;
      const learners = demo.state.table('students').filter((row) => row.streamId === stream.id);
      await page.getByRole('button', { name: String(stream.name), exact: true }).click();
      await expect(page.getByText(`0 of ${learners.length} marked`)).toBeVisible();

      // The connection is cut after the class and its learners have loaded and before the first
      // mark is typed, so it is the save that meets the failure.
      await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
      const fields = page.getByLabel(/^Mark for /);
      // Five different scores in rising order: the check at the end sorts the stored scores and
      // compares them with this list as it stands. The class must have at least five learners to
      // fill.
      const scores = [40, 52, 63.5, 71, 88];
      for (const [i, score] of scores.entries()) await fields.nth(i).fill(String(score));
      await page.getByText(/^Save /).click();
      await expect(page.getByText('Confirm it is you to save 5 marks.')).toBeVisible();
      await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByText(/^5 marks kept\./)).toBeVisible();
      // The Overview tells of them too; the sheet's own word is the one in view.
      const waiting = page.getByText('5 marks wait for you to confirm it is you').filter({ visible: true });
      await expect(waiting).toBeVisible();
      await page.screenshot({ path: '.reports/academics-marks-waiting.png' });

      // The service is reachable again from here, yet the marks need a second password check: the
      // one given while offline led to keeping them on the device, and this one to uploading them.
      await page.unroute('**/api/**');
      await page.getByText('Confirm it is you', { exact: true }).filter({ visible: true }).click();
      await expect(page.getByText('Confirm it is you to upload 5 marks kept on this device.')).toBeVisible();
      await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
      await page.getByRole('button', { name: 'Confirm' }).click();
      await expect(page.getByText('5 marks uploaded.')).toBeVisible();
      // Counts hidden copies of the notice as well, unlike the visible one looked for earlier, so
      // the notice must also be gone from screens lying behind this one.
      await expect(page.getByText('5 marks wait for you to confirm it is you')).toHaveCount(0);

      const stored = demo.state
        .table('exam_marks')
        .filter((row) => row.examId === openExam.id && learners.some((l) => l.id === row.studentId));
      // Sorted by value, not as text. A second stored row for a learner would make this list
      // longer than the five scores typed.
      expect(stored.map((row) => Number(row.score)).sort((a, b) => a - b)).toEqual(scores);
      // Five different learners together with five scores means one stored mark for each learner.
      expect(new Set(stored.map((row) => row.studentId)).size).toBe(5);
    },
  );

  test('a class its grade has released stays locked after "Check again" and offers no move', async ({
    page,
    demo,
  }) => {
    // This year's first end-term exam, released to every class by records of whole grades.
    const released = demo.state.table('exams').find((exam) => /_t1_end$/.test(String(exam.id)))!;
    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Academics').click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Assessments/ })
      .click();
    await page.getByText('Published', { exact: true }).first().click();
    await page
      .getByRole('button', { name: String(released.name) })
      .first()
      .click();
    await expect(page.getByText('Tap a class to enter its marks')).toBeVisible();
    const students = demo.state.table('students');
    // Takes the first class that has at least one learner on its roll, since a class can stand in
    // the table with nobody in it.
    const stream = demo.state.table('streams').find((row) => students.some((l) => l.streamId === row.id))!;
    const row = page.getByRole('button', { name: String(stream.name), exact: true });
    await expect(row).toContainText('Released');
    await row.click();
    await expect(page.getByText('Results published - marks locked')).toBeVisible();
    await page.getByText('Check again').click();
    await expect(page.getByText('Check again')).toBeVisible({ timeout: 20_000 });
    // Checked again after the tap: the lock must still stand, and the next line makes sure that no
    // message of a reopened class appeared beside it.
    await expect(page.getByText('Results published - marks locked')).toBeVisible();
    await expect(page.getByText('This class has been reopened - marks entry is unlocked.')).toHaveCount(0);
    await page.screenshot({ path: '.reports/academics-locked.png' });
  });

  test('exports the broadsheet as CSV and Excel, a learner named like a formula kept as text', async ({
    page,
    demo,
  }) => {
    const open = demo.state.table('exams').find((exam) => exam.status !== 'published')!;
    const markedStream = demo.state.table('exam_marks').find((row) => row.examId === open.id)!.streamId;
    // Taken from a class that already has marks on the open exam, so the renamed learner belongs
    // to a class with results to export.
    const learner = demo.state.table('students').find((row) => row.streamId === markedStream)!;
    // Changes the row held by the demo service itself, before sign-in, so the portal loads the
    // learner under this name. The other name parts are emptied so that nothing stands in front of
    // the equals sign.
    Object.assign(learner, { firstName: '=1+1', middleName: '', lastName: '', name: '=1+1' });
    // One subject graded on a scale of long names: its marks read as "86 (Distinction)".
    const markedSubject = demo.state.table('exam_marks').find((row) => row.examId === open.id)!.subjectId;
    Object.assign(demo.state.table('subjects').find((row) => row.id === markedSubject)!, {
      gradingScaleId: PRACTICAL_SCALE_ID,
    });

    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Academics').click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Results/ })
      .click();
    await page.getByRole('button', { name: 'Broadsheet' }).click();
    await expect(page.getByTestId('broadsheetRow').first()).toBeVisible();
    await page.screenshot({ path: '.reports/academics-broadsheet.png' });
    // The sheet scrolls in a grid of its own: its rows follow that grid down to the last learner.
    const grid = page.getByTestId('broadsheetGrid');
    const sheetRows = grid.getByRole('list', { name: 'Learners' }).getByRole('listitem');
    const learners = await sheetRows.first().getAttribute('aria-setsize');
    // The list tells its full length even when few rows are drawn. More than 60 learners makes the
    // scroll to the end a real one.
    expect(Number(learners)).toBeGreaterThan(60);
    await grid.evaluate((element) => {
      // The browser limits this to the furthest possible position, so the grid lands at its very
      // end.
      element.scrollTop = element.scrollHeight;
    });
    // Waits until the last drawn row is the last learner: with a length of 150, its place must
    // read 150. Reading the row before this could record one from higher up.
    await expect(sheetRows.last()).toHaveAttribute('aria-posinset', learners!);
    await expect(sheetRows.last()).toBeInViewport();
    // What a screen reader meets in a row: the learner (the position and name), then the marks.
    const heard = [await sheetRows.last().ariaSnapshot()];
    await grid.evaluate((element) => {
      element.scrollTop = 0;
    });
    // The same wait for the way back, so the second snapshot is of the first learner and not of a
    // row left from the bottom.
    await expect(sheetRows.first()).toHaveAttribute('aria-posinset', '1');
    heard.push(await sheetRows.first().ariaSnapshot());
    // Scrolled sideways to the means, the names stay pinned at the grid's left edge.
    await grid.evaluate((element) => {
      element.scrollLeft = element.scrollWidth;
    });
    await expect(grid.getByText('MEAN', { exact: true })).toBeInViewport();
    const gridBox = (await grid.boundingBox())!;
    const nameBox = (await sheetRows.first().getByRole('button').boundingBox())!;
    // Both boxes are measured after the MEAN heading has come into view, so the sideways scroll
    // has happened. A difference below one pixel allows for fractional layout positions.
    expect(Math.abs(nameBox.x - gridBox.x)).toBeLessThan(1);
    await grid.evaluate((element) => {
      element.scrollLeft = 0;
    });
    // A row's marks are one line of text: each mark, grades and all, stands under its own head
    // (the sheet is left showing numbers, as the exports below expect).
    for (const display of ['Both', 'Numerics']) {
      await page.getByRole('button', { name: display, exact: true }).click();
      const strays = await grid.evaluate((element) => {
        // The first heading stands over the pinned names and is dropped, so heading 0 belongs to
        // the first mark.
        const heads = [...element.firstElementChild!.firstElementChild!.children].slice(1);
        const marks = element.querySelector('[data-testid="broadsheetMarks"]')!;
        const pieces: Range[] = [];
        for (const node of marks.childNodes) {
          const text = node.textContent!;
          let from = 0;
          // Tabs part the columns. In "64\t71" the first piece covers characters 0 to 2, then the
          // start moves on by 2 + 1, so the second covers 3 to 5. A node holding a lone tab gives
          // two empty pieces, which are skipped while the offset still advances.
          for (const piece of text.split('\t')) {
            if (piece !== '') {
              const range = document.createRange();
              // Range offsets count characters only inside a text node; on an element they count
              // its children. A mark wrapped in an element is therefore measured through the text
              // inside it.
              const textNode = node.nodeType === Node.TEXT_NODE ? node : node.firstChild!;
              range.setStart(textNode, from);
              range.setEnd(textNode, from + piece.length);
              pieces.push(range);
            }
            from += piece.length + 1;
          }
        }
        // Pieces and headings are paired by their order, so each column must yield one piece of
        // text. A mark within its heading's edges adds nothing, while one outside adds a line with
        // both positions, which a failing test then prints.
        return pieces.flatMap((range, index) => {
          const mark = range.getBoundingClientRect();
          const head = heads[index]!.getBoundingClientRect();
          return mark.left >= head.left && mark.right <= head.right
            ? []
            : [`${range.toString()} at ${mark.left}-${mark.right}, its head ${head.left}-${head.right}`];
        });
      });
      expect(strays).toEqual([]);
    }

    const folder = mkdtempSync(join(tmpdir(), 'korimbale-broadsheet-'));
    const exportAs = async (format: 'CSV' | 'Excel', file: string) => {
      await page.getByRole('button', { name: /Export/ }).click();
      // The wait begins before the click that starts the download and is awaited after it; begun
      // later, it could miss a quick download.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: new RegExp(`^${format}`) }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toMatch(/^broadsheet-[a-z0-9-]+-\d{4}-\d{2}-\d{2}\.(csv|xlsx)$/);
      const path = join(folder, file);
      await saved.saveAs(path);
      return path;
    };

    // Drops the byte order mark if there is one, as it would otherwise stand before "Position" and
    // fail the heading check.
    const csv = readFileSync(await exportAs('CSV', 'sheet.csv'), 'utf8').replace(/^\uFEFF/, '');
    const lines = csv.split(/\r?\n/).filter((line) => line !== '');
    expect(lines[0]).toMatch(/^"?Position"?,"?Learner"?,"?Admission no\."?,"?Class"?,/);
    // Each row heard, at the top and at the end of the scroll, carries its own learner's marks.
    for (const snapshot of heard) {
      // Takes two things from the row's snapshot: the position that opens the button's name, and
      // the text of marks after it. A button named "12 …" gives "12", which finds the learner's
      // line in the CSV.
      const said = /button "(\d+) [^"]*"\s*- text: (.*)/.exec(snapshot);
      expect(said, snapshot).not.toBeNull();
      // From the end of the line: the subjects, the mean, the count of subjects marked and the
      // count the mean is over.
      const subjects = lines[0]!.split(',').length - 7;
      // The comma after the position keeps 3 from matching the line of 31. With 17 columns there
      // are 10 subjects, and the slice from -13 to -2 takes 11 cells: the ten marks and the mean,
      // leaving out the two counts.
      const cells = lines
        .find((line) => line.startsWith(`${said![1]},`))!
        .split(',')
        .slice(-subjects - 3, -2);
      // An unmarked subject is empty in the CSV and a dot on the sheet. Splitting at spaces works
      // because the sheet was left on Numerics: a mark shown with its grade, such as "86
      // (Distinction)", would fall into two pieces.
      expect(said![2]!.trim().split(' ')).toEqual(cells.map((cell) => (cell === '' ? '·' : cell)));
    }
    const row = lines.find((line) => line.includes('1+1'))!;
    expect(row).toBeDefined();
    // The second column is the learner's name. It may be quoted, but its text must not begin with
    // an equals sign, or a spreadsheet would read it as a formula.
    expect(row.split(',')[1]).not.toMatch(/^"?=/);

    const xlsx = await exportAs('Excel', 'sheet.xlsx');
    // Read back by unzip, not by the writer's own code.
    const worksheet = execFileSync('unzip', ['-p', xlsx, 'xl/worksheets/sheet1.xml']).toString('utf8');
    // Looks for a cell typed as inline text whose content ends in "1+1", and captures that
    // content.
    const cell = /<c [^>]*t="inlineStr"[^>]*><is><t[^>]*>([^<]*1\+1)<\/t>/.exec(worksheet);
    // A text cell, never a formula: the name is kept as written.
    expect(cell?.[1]).toBeDefined();
    // A worksheet keeps a formula in an element of this name, so its absence means that no cell on
    // the sheet is calculated.
    expect(worksheet).not.toContain('<f>');
  });

  test('the results section moves a class along the review ladder and opens the analysis', async ({
    page,
    demo,
  }) => {
    const open = demo.state.table('exams').find((exam) => exam.status !== 'published')!;
    // The seeded class under review on the open assessment.
    const reviewed = demo.state
      .table('published_exams')
      .find((row) => row.examId === open.id && row.stage === 'Submitted')!;
    const stream = demo.state.table('streams').find((row) => row.id === reviewed.streamId)!;

    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.tab('Academics').click();
    await page
      .getByTestId('academicsHub')
      .getByRole('button', { name: /^Results/ })
      .click();
    await expect(page.getByText(`school mean for ${String(open.name)}`)).toBeVisible();
    await page.screenshot({ path: '.reports/academics-results.png' });

    const card = page.getByTestId('publicationCard').filter({ hasText: String(stream.name) });
    // Confirms the starting stage before approving, so the approved text seen later comes from
    // this step and was not there already.
    await expect(card.getByText('Submitted', { exact: true })).toBeVisible();
    await card.getByRole('button', { name: 'Approve' }).click();
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(card.getByText('Approved and ready. Release it on the web portal.')).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await page.screenshot({ path: '.reports/academics-release.png' });
    // Looks the row up again by its id after the screen reports the approval, so the check does
    // not rest on the object read before sign-in. The status counts only where the row has no
    // stage.
    const stored = demo.state.table('published_exams').find((row) => row.id === reviewed.id)!;
    expect(stored.stage ?? stored.status).toBe('Approved');

    await page.getByRole('button', { name: 'Analysis' }).first().click();
    await expect(page.getByText('school mean', { exact: true })).toBeVisible();
    await page.screenshot({ path: '.reports/academics-analysis.png' });
  });
});
