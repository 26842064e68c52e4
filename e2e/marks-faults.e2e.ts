import type { Page, Route } from '@playwright/test';
import { Random } from '../server/seed/random.ts';
import type { JsonRow } from '../server/seed/types.ts';
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { topPage } from './pages/settled.ts';
import { confirmWithPassword, openMarksSheet, signInAsTeacher } from './pages/teacher-marks-sheet.ts';

const OPEN_EXAM = 'exm_2026_t2_opener';
const STREAM = 'str_f2_south';
const SEEDS = Math.max(1, Number(process.env.KORIMBALE_FAULT_SEEDS ?? 3));
const ROUNDS = Math.max(1, Number(process.env.KORIMBALE_FAULT_ROUNDS ?? 4));

type Fault = 'none' | 'blocked' | 'delayed' | 'answerLost' | 'reload';
const FAULTS: readonly Fault[] = ['none', 'blocked', 'delayed', 'answerLost', 'reload'];

const MARK_WRITES = '**/api/resource/exam_marks**';

/** Lays the fault over the phone's connection; answers how to lift it. */
async function lay(page: Page, fault: Fault, random: Random): Promise<() => Promise<void>> {
  if (fault === 'blocked') {
    await page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    return () => page.unroute('**/api/**');
  }
  if (fault === 'delayed') {
    const ms = random.int(500, 3_000);
    const handler = async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, ms));
      await route.continue();
    };
    await page.route(MARK_WRITES, handler);
    return () => page.unroute(MARK_WRITES, handler);
  }
  if (fault === 'answerLost') {
    // The service stores the write; its answer never reaches the phone.
    let lost = random.int(1, 2);
    const handler = async (route: Route) => {
      if (lost-- <= 0 || route.request().method() === 'GET') return route.continue();
      await route.fetch();
      await route.abort('connectionreset');
    };
    await page.route(MARK_WRITES, handler);
    return () => page.unroute(MARK_WRITES, handler);
  }
  return async () => {};
}

/**
 * Runs `act` and answers the message of the first toast it brings up: toasts already shown are
 * set aside first, since a toast of the round before may still stand.
 */
async function expectAnswer(page: Page, act: () => Promise<void>): Promise<string> {
  await page.evaluate(() => {
    for (const toast of document.querySelectorAll('ion-toast')) toast.setAttribute('data-seen', '');
  });
  await act();
  const toast = page.locator('ion-toast:not([data-seen])').first();
  await expect(toast).toBeVisible({ timeout: 30_000 });
  return toast.evaluate((node) => String((node as HTMLElement & { message?: unknown }).message ?? ''));
}

test.describe('marks typed on a flaky connection, seeded', () => {
  test.slow();

  for (let seed = 1; seed <= SEEDS; seed++) {
    test(`seed ${seed}: every mark arrives once with its last value, and nothing waits unseen`, async ({
      page,
      demo,
    }) => {
      const random = new Random(`marks-faults/${seed}`);
      // Every learner of the class starts with a mark of its own (30, 31, ...), so a field's first
      // value names its learner.
      const roll = demo.state.table('students').filter((row) => row.streamId === STREAM);
      const base = roll.map((learner, index) =>
        demo.state.upsertRow(
          'exam_marks',
          {
            id: `mk_fault_${String(learner.id)}`,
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
      await signInAsTeacher(page);
      await openMarksSheet(page, 'Form 2 South', 'Physics');
      const fields = () => topPage(page).getByLabel(/^Mark for /);
      const learnerAt: string[] = [];
      for (let i = 0; i < roll.length; i++) {
        learnerAt.push(String(base[Number(await fields().nth(i).inputValue()) - 30]!.studentId));
      }
      const expected = new Map<string, number>(base.map((row) => [String(row.studentId), Number(row.score)]));
      const onService = (studentId: string): JsonRow[] =>
        demo.state
          .table('exam_marks')
          .filter(
            (row) => row.examId === OPEN_EXAM && row.subjectId === 'sub-phy' && row.studentId === studentId,
          );

      const faults: Fault[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // The first round goes through whole, so the password check has a proof to keep.
        const fault = round === 0 ? 'none' : random.pick(FAULTS);
        faults.push(fault);
        const lift = await lay(page, fault, random);
        const count = random.int(1, 3);
        const chosen = new Set<number>();
        while (chosen.size < count) chosen.add(random.int(0, roll.length - 1));
        for (const index of chosen) {
          const score = random.int(0, 100);
          expected.set(learnerAt[index]!, score);
          await fields().nth(index).fill(String(score));
        }
        // The next fault comes only once the save has answered: a mark whose save was cut off
        // before the phone said "saved" or "kept" was never made, and the sheet said it was unsaved.
        const answered = await expectAnswer(page, async () => {
          await topPage(page)
            .getByRole('button', { name: /Save marks/ })
            .click();
          const asked = page.getByText(/^Confirm it is you to save \d+ marks?\.$/);
          const toast = page.locator('ion-toast:not([data-seen])');
          await expect(asked.or(toast)).toBeVisible({ timeout: 30_000 });
          if (await asked.isVisible()) await confirmWithPassword(page);
        });
        expect(answered).toMatch(/marks? (saved|kept)/);
        await lift();
        if (fault === 'reload') {
          await page.reload();
          await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
          await openMarksSheet(page, 'Form 2 South', 'Physics');
        }
      }

      // Settling: the live sync sends what is kept; marks kept for the password re-check go once the
      // teacher confirms, if the proof did not survive a reload.
      await expect
        .poll(
          async () => {
            const tile = topPage(page).getByText('Confirm it is you', { exact: true });
            // The tile may go while it is tapped: the live sync sent the marks first.
            if (await tile.isVisible()) {
              const tapped = await tile.click({ timeout: 5_000 }).then(
                () => true,
                () => false,
              );
              const upload = page.getByText(/^Confirm it is you to upload/);
              const asked = await upload.waitFor({ timeout: 3_000 }).then(
                () => true,
                () => false,
              );
              if (tapped && asked) await confirmWithPassword(page);
            }
            return [...expected].filter(([studentId, score]) => {
              const rows = onService(studentId);
              return rows.length !== 1 || Number(rows[0]!.score) !== score;
            }).length;
          },
          { timeout: 90_000, intervals: [2_000] },
        )
        .toBe(0)
        .catch((error: unknown) => {
          const wrong = [...expected]
            .map(([studentId, score]) => [studentId, score, onService(studentId).map((row) => row.score)])
            .filter(
              ([, score, held]) =>
                (held as unknown[]).length !== 1 || Number((held as unknown[])[0]) !== score,
            );
          throw new Error(
            `${String(error)}; faults ${faults.join(', ')}; not as typed: ${JSON.stringify(wrong)}`,
          );
        });
      // Every mark once on the service, the sheet showing each as stored, and nothing waiting.
      for (const [studentId] of expected) expect(onService(studentId)).toHaveLength(1);
      await expect(topPage(page).getByTestId('markRowNote')).toHaveCount(0);
      await expect(topPage(page).getByTestId('outboxConflict')).toHaveCount(0);
      await expect(page.getByTestId('pending-line')).toHaveCount(0);
    });
  }
});
