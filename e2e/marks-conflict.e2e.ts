/*
 * Plays a teacher's open marks sheet against an office that changes the same marks on the service
 * meanwhile. The test gives each learner a distinct score, uses those scores to learn which record
 * a field shows, types over the first field, and then writes new scores straight into the demo
 * state. With one mark typed and one left alone, a single sync shows both outcomes, and the save
 * that follows leads into the conflict and its choice.
 */
import type { Page } from '@playwright/test';
import type { JsonRow } from '../server/seed/types.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { topPage } from './pages/settled.ts';
import { confirmWithPassword, openMarksSheet, signInAsTeacher } from './pages/teacher-marks-sheet.ts';

const OPEN_EXAM = 'exm_2026_t2_opener';
const STREAM = 'str_f2_south';
const shots = process.env.KORIMBALE_SHOTS ?? '.reports';

async function openPhysicsSheet(page: Page): Promise<void> {
  await signInAsTeacher(page);
  await openMarksSheet(page, 'Form 2 South', 'Physics');
}

test.describe('an office change while the teacher has a marks sheet open', () => {
  test.slow();

  test('the sheet follows the sync, flags the typed mark, and shows the conflict with both choices', async ({
    page,
    demo,
  }) => {
    // Every learner of the class holds a physics mark of its own: 30, 31, 32 and on.
    const roll = demo.state.table('students').filter((row) => row.streamId === STREAM);
    const stored = roll.map((learner, index) =>
      demo.state.upsertRow(
        'exam_marks',
        {
          id: `mk_walk_${String(learner.id)}`,
          schoolId: learner.schoolId,
          examId: OPEN_EXAM,
          studentId: learner.id,
          streamId: STREAM,
          subjectId: 'sub-phy',
          score: 30 + index,
          maxScore: 100,
        },
        'usr_admin',
      ),
    );
    await openPhysicsSheet(page);
    const sheet = topPage(page);
    const fields = sheet.getByLabel(/^Mark for /);
    // The score doubles as an index: a field showing 31 belongs to stored[1]. Both fields must be
    // read before one is typed over or corrected, as the sheet's order need not be the seeding
    // order.
    const markOf = async (nth: number): Promise<JsonRow> => {
      const value = Number(await fields.nth(nth).inputValue());
      return stored[value - 30]!;
    };
    const [typed, untouched] = [await markOf(0), await markOf(1)];
    // Looks the row up anew at each call, so the poll further down sees the score as it changes.
    const onService = (mark: JsonRow) =>
      demo.state.table('exam_marks').find((row) => row.id === mark.id)?.score;

    await fields.nth(0).fill('55');
    // The office corrects both marks on the service.
    demo.state.upsertRow('exam_marks', { ...typed, score: 99 }, 'usr_admin');
    demo.state.upsertRow('exam_marks', { ...untouched, score: 88 }, 'usr_admin');

    // The next sync round brings both: the untouched cell shows the office's mark, the typed one is flagged.
    await expect(fields.nth(1)).toHaveValue('88', { timeout: 40_000 });
    await expect(fields.nth(0)).toHaveValue('55');
    await expect(sheet.getByTestId('markRowNote').first()).toHaveText('Changed on the server to 99');

    await sheet.getByRole('button', { name: /Save marks/ }).click();
    const asked = page.getByText('Confirm it is you to save 1 mark.');
    const conflict = sheet.getByTestId('outboxConflict');
    // Either the password question or the conflict may come first, so the test waits for one of
    // them before it looks which it got.
    await expect(conflict.or(asked)).toBeVisible();
    if (await asked.isVisible()) await confirmWithPassword(page);
    await expect(conflict).toBeVisible();
    // The line's texts run together without spaces: the label, the typed 55, then the service's
    // 99.
    await expect(conflict.getByTestId('conflictLine')).toHaveText(['Mark5599']);
    await page.screenshot({ path: `${shots}/teacher-marks-conflict.png` });
    // Nothing is overwritten while the teacher has not chosen.
    expect(onService(typed)).toBe(99);

    // The proof of the save still stands, so the teacher's mark goes again unasked.
    await conflict.getByRole('button', { name: 'Keep mine' }).click();
    await expect.poll(() => onService(typed), { timeout: 20_000 }).toBe(55);
    await expect(page.getByText('Confirm it is you to upload 1 mark kept on this device.')).toBeHidden();
    await expect(conflict).toBeHidden();
    await expect(fields.nth(0)).toHaveValue('55');
    // Keeping the typed mark must not undo the office's correction of the other learner.
    expect(onService(untouched)).toBe(88);
  });
});
