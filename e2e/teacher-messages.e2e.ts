/*
 * Takes a teacher through one seeded conversation with a guardian and one the teacher starts,
 * checking the inbox on screen against the message tables of the demo service. The guardian, the
 * unread messages and the latest question are read from demo.state first and feed the later steps.
 * The page clock is installed before the portal is opened, so the thread's refresh can be brought
 * on by moving time forward.
 */
import type { Page } from '@playwright/test';
import { REFERENCE_DAY } from '../server/seed/settings.ts';
import { expectNoSeriousFinding, seriousAxeFindings } from './axe-findings.ts';
// Read marks, sent messages and deletions change the seeded threads, so each test has a demo
// school of its own.
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { settled, topPage } from './pages/settled.ts';
import { openTeacherMore } from './pages/teacher-portal.ts';

type Row = Record<string, unknown>;

const GUARDIAN_THREAD = 'thr_teacher_guardian';
const TEACHER_USER = 'usr_teacher';
const MORNING = new Date(`${REFERENCE_DAY}T10:00:00`);

/**
 * Compares timestamps as text. That gives time order while they share one ISO layout, in which
 * T10:00:00 sorts before T10:01:00.
 */
const byTime = (a: Row, b: Row) => String(a.createdAt).localeCompare(String(b.createdAt));

async function openMessages(page: Page): Promise<void> {
  await openTeacherMore(page);
  const entry = page.getByTestId('teacherMore').getByRole('button', { name: /^Messages/ });
  await entry.scrollIntoViewIfNeeded();
  await entry.click();
  await expect(topPage(page).getByPlaceholder('Search conversations…')).toBeVisible();
  await settled(page);
}

/**
 * Looks the chip up again at each use, because the page on top changes as threads open and close.
 */
const unreadChip = (page: Page) => topPage(page).getByRole('button', { name: /^Unread/ });

test('a teacher reads, quotes, hears back, writes to a guardian found by admission number, resolves and deletes', async ({
  page,
  demo,
}) => {
  test.slow();
  await page.clock.install({ time: MORNING });
  const state = demo.state;
  const guardianThread = state.table('message_threads').find((row) => row.id === GUARDIAN_THREAD)!;
  // The participant who is not the teacher. The same id is used as the sender of the waiting
  // messages and of the answer added later.
  const guardianId = String((guardianThread.participants as string[]).find((id) => id !== TEACHER_USER));
  const waiting = state
    .table('messages')
    .filter((row) => row.threadId === GUARDIAN_THREAD && row.senderId === guardianId)
    .sort(byTime);
  // A row without a readBy list counts as unread.
  const unreadOfThread = waiting.filter(
    (row) => !((row.readBy as string[]) ?? []).includes(TEACHER_USER),
  ).length;
  // With nothing unread in the thread, opening it could not show that a receipt is written.
  expect(unreadOfThread).toBeGreaterThan(0);

  await openMessages(page);
  // A chip reading "Unread (4)" gives 4, and one without a number in brackets gives 0. The total
  // may exceed this thread's own count because other threads can have unread messages too.
  const before = Number((await unreadChip(page).textContent())?.match(/\((\d+)\)/)?.[1] ?? 0);
  expect(before).toBeGreaterThanOrEqual(unreadOfThread);
  await page.screenshot({ path: '.reports/teacher-inbox.png' });
  await expectNoSeriousFinding(page, 'the teacher inbox');

  // Opening the guardian's thread reads it: the service holds the receipt and the chip drops.
  await topPage(page)
    .getByTestId('thread-card')
    .filter({ hasText: String(guardianThread.subject) })
    .click();
  const thread = topPage(page);
  const composer = thread.getByPlaceholder(/^Message /);
  await expect(composer).toBeVisible();
  await expect
    .poll(
      () => (state.table('messages').find((row) => row.id === waiting.at(-1)!.id)?.readBy as string[]) ?? [],
    )
    .toContain(TEACHER_USER);

  // A quoted reply: the guardian's question answered from its actions.
  const question = waiting.at(-1)!;
  // The list is sorted oldest first, so the question is the newest message from the guardian. Its
  // text may match several bubbles, hence the last one below.
  const bubble = thread.getByTestId('chat-bubble').filter({ hasText: String(question.body) });
  // Opens the message actions from the keyboard, which also shows that a bubble can take focus.
  await bubble.last().focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Reply', exact: true }).click();
  // Date.now() runs in the test process and not on the page's installed clock. It makes the text
  // unique, so the lookup by body finds this reply.
  const answer = `Yes, on Friday (${Date.now()}).`;
  await composer.fill(answer);
  await thread.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(thread.getByText(answer).last()).toBeVisible();
  await expect
    .poll(() => state.table('messages').find((row) => row.body === answer) ?? null)
    .toMatchObject({ senderId: TEACHER_USER, replyToId: question.id, threadId: GUARDIAN_THREAD });
  await settled(page);
  await page.screenshot({ path: '.reports/teacher-thread-reply.png' });
  const findings = await seriousAxeFindings(page);
  // A soft expectation records the failure and lets the rest of the journey run.
  expect.soft(findings, 'serious or critical axe findings on a teacher conversation').toEqual([]);

  // The guardian answers on the service; the open thread shows it once its 30 s refresh has run.
  const fromGuardian = `Thank you, teacher (${Date.now()}).`;
  state.upsertRow(
    'messages',
    {
      id: `msg_e2e_${Date.now()}`,
      schoolId: guardianThread.schoolId,
      threadId: GUARDIAN_THREAD,
      senderId: guardianId,
      recipientId: TEACHER_USER,
      body: fromGuardian,
      status: 'Sent',
      readBy: [],
      createdAt: `${REFERENCE_DAY}T10:01:00`,
    },
    guardianId,
  );
  // The answer must be absent before time moves, or its appearance afterwards would say nothing
  // about the refresh. runFor then fires the page timers that fall due within those 30 seconds.
  await expect(thread.getByText(fromGuardian)).toHaveCount(0);
  await page.clock.runFor(30_000);
  await expect(thread.getByText(fromGuardian).last()).toBeVisible();
  await thread.getByRole('button', { name: 'Back' }).click();
  await expect(unreadChip(page)).not.toHaveText(`Unread (${before})`);

  // A guardian of the class found by a learner's admission number, and written to.
  const learner = state
    .table('students')
    .find(
      (row) =>
        row.streamId === 'str_f2_north' &&
        state
          .table('guardian_students')
          .some((link) => link.studentId === row.id && link.guardianId !== guardianId),
    )!;
  await page.getByRole('button', { name: 'New message' }).click();
  await settled(page);
  await page.getByRole('button', { name: /^Send to / }).click();
  await settled(page);
  await page.getByPlaceholder('Name, learner, adm. no., phone or role').fill(String(learner.admNo));
  // The result count is awaited before the first contact is taken, since the choice depends on the
  // search.
  await expect(page.getByText(/^\d+ of \d+ contacts$/)).toBeVisible();
  await page.screenshot({ path: '.reports/teacher-contacts-search.png' });
  const contacts = page.locator('[data-role="contact-list"]').getByRole('button');
  await expect(contacts.first()).toBeVisible();
  await contacts.first().click();
  await settled(page);
  // Unique for each run, because the subject is what identifies the new thread in the table and
  // later in the inbox.
  const subject = `Reading log ${Date.now()}`;
  await page.getByLabel('Subject', { exact: true }).fill(subject);
  await page.getByLabel('Message', { exact: true }).fill('Please sign the reading log each evening.');
  await page.screenshot({ path: '.reports/teacher-compose.png' });
  await page.getByRole('button', { name: 'Send message' }).click();
  await expect(topPage(page).getByText('Please sign the reading log each evening.')).toBeVisible();
  const started = state.table('message_threads').find((row) => row.subject === subject)!;
  expect(started.participants).toContain(TEACHER_USER);
  const counterpart = (started.participants as string[]).find((id) => id !== TEACHER_USER)!;
  const learnerGuardians = state
    .table('guardian_students')
    .filter((link) => link.studentId === learner.id)
    .map((link) => String(link.guardianId));
  // Gives both the guardian's own id and the linked user id, so a participant stored under either
  // one is accepted. Guardians g1 and g2 with users u1 and u2 become g1, u1, g2, u2.
  const guardianUsers = state
    .table('guardians')
    .filter((row) => learnerGuardians.includes(String(row.id)))
    .flatMap((row) => [String(row.id), String(row.userId ?? '')]);
  expect(guardianUsers).toContain(counterpart);

  // Resolve it from its menu, then delete it: gone from the teacher's inbox only.
  const menu = async () => {
    await topPage(page).getByRole('button', { name: 'More actions' }).click();
    await settled(page);
  };
  await menu();
  await page.getByRole('button', { name: 'Mark resolved' }).click();
  await expect(topPage(page).getByText('This conversation is resolved.')).toBeVisible();
  // Polled because the screen can show the change before the service's row is looked at again.
  await expect
    .poll(() => state.table('message_threads').find((row) => row.id === started.id)?.status)
    .toBe('Resolved');
  await menu();
  await page.getByRole('button', { name: 'Delete' }).click();
  // Limited to the alert, since the menu entry just clicked carries the same word.
  await page.locator('ion-alert button', { hasText: 'Delete' }).click();
  await expect(page.getByPlaceholder('Search conversations…')).toBeVisible();
  // The thread was resolved before it was deleted, so this is the filter it would still appear
  // under. Its absence from another filter would prove nothing.
  await topPage(page).getByRole('button', { name: 'Resolved', exact: true }).click();
  await expect(topPage(page).getByTestId('thread-card').filter({ hasText: subject })).toHaveCount(0);
  // The guardian still holds the conversation.
  expect(state.table('message_threads').some((row) => row.id === started.id)).toBe(true);
  await page.screenshot({ path: '.reports/teacher-inbox-after.png' });
});
