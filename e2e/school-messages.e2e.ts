/*
 * These tests drive the administrator's messages in the browser and check them against the tables
 * of the demo service running beside it. Expected counts are worked out from the stored rows
 * before the page is touched, because reading a thread alters those rows. The first test follows
 * one family thread from unread to read, then stores a guardian's reply directly on the service
 * and waits for it to appear. The second goes the other way, writing in the page and looking for
 * the stored row.
 */
import type { Page } from '@playwright/test';
import type { DemoServer } from '../server/app.ts';
import {
  OFFICE_FAMILY_THREAD_ID,
  OFFICE_RESOLVED_THREAD_ID,
  OFFICE_USER_ID,
} from '../server/seed/office-messages.ts';
import { expectNoSeriousFinding, seriousAxeFindings } from './axe-findings.ts';
// Opening a thread changes the seeded read marks, so each test has a demo school of its own.
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { SchoolPortal, signInToSchool } from './pages/school-portal.ts';
import { settled } from './pages/settled.ts';
import { settle } from './settle.ts';

type Row = Record<string, unknown>;

/** What the service holds unread for the administrator, by thread. */
function unreadFor(demo: DemoServer, threadId?: string): number {
  // The administrator reads under two ids, the shared office one and their own staff id, and
  // either counts as theirs in the filters below.
  const mine = new Set([
    OFFICE_USER_ID,
    String(demo.state.accounts.find((a) => a.username === 'admin')!.staffId),
  ]);
  // Threads hidden for either id drop out with all their messages; a row without a hiddenFor list
  // counts as not hidden.
  const threads = new Set(
    demo.state
      .table('message_threads')
      .filter((row) => (row.participants as string[]).some((id) => mine.has(id)))
      .filter((row) => !(Array.isArray(row.hiddenFor) && row.hiddenFor.some((id) => mine.has(String(id)))))
      .map((row) => row.id),
  );
  // A message is unread when somebody else sent it, neither id is in readBy and its status is not
  // read, so either kind of receipt clears it. The tables are read afresh on each call, which lets
  // callers poll this function.
  return demo.state
    .table('messages')
    .filter(
      (row: Row) =>
        threads.has(row.threadId) &&
        (threadId === undefined || row.threadId === threadId) &&
        !mine.has(String(row.senderId)) &&
        !(row.readBy as string[]).some((id) => mine.has(id)) &&
        String(row.status).toLowerCase() !== 'read',
    ).length;
}

/** The office inbox as a person sees it. */
class OfficeInbox {
  constructor(readonly page: Page) {}

  card(subject: string) {
    return this.page.getByTestId('school-thread-card').filter({ hasText: subject });
  }

  /** Leaves the conversation for the inbox; a tap while the page still slides in is not taken. */
  async back(): Promise<void> {
    // Scoping to the modal keeps the tap off any other Back button on the page.
    const conversation = this.page.locator('ion-modal[aria-label="Conversation"]');
    // The whole sequence is retried, so the inner waits are cut to two seconds; with longer ones a
    // single lost tap could use up the twenty.
    await expect(async () => {
      await settle(this.page);
      await conversation.getByRole('button', { name: 'Back', exact: true }).click({ timeout: 2_000 });
      await expect(conversation).toHaveCount(0, { timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
  }
}

test.describe("the administrator's messages", () => {
  test('the unread count is the seed’s, a read thread loses its badge and a new message arrives', async ({
    page,
    demo,
  }) => {
    test.slow();
    // Both counts are taken before sign-in, since opening the thread later changes what they are
    // worked out from.
    const seeded = unreadFor(demo);
    const waiting = unreadFor(demo, OFFICE_FAMILY_THREAD_ID);
    const family = demo.state.table('message_threads').find((row) => row.id === OFFICE_FAMILY_THREAD_ID)!;
    const resolved = demo.state.table('message_threads').find((row) => row.id === OFFICE_RESOLVED_THREAD_ID)!;
    // Some other thread must hold unread messages too: with 5 in all and 2 here, the inbox has to
    // show 3 afterwards rather than an empty state.
    expect(seeded).toBeGreaterThan(waiting);

    await signInToSchool(page, 'admin');
    const portal = new SchoolPortal(page);
    await portal.openMore();
    const tile = page.getByTestId('schoolMore').getByRole('button', { name: `Messages, ${seeded} new` });
    await expect(tile).toBeVisible();
    await expect(tile).toContainText(`${seeded} unread messages · chat with parents and teachers`);
    await tile.scrollIntoViewIfNeeded();
    await settle(page);
    await page.screenshot({ path: '.reports/school-more-messages.png' });

    await tile.click();
    // The exact match keeps out the longer line on the More tile, which begins with the same
    // words.
    await expect(page.getByText(`${seeded} unread messages`, { exact: true })).toBeVisible();
    const inbox = new OfficeInbox(page);
    const card = inbox.card(String(family.subject));
    await expect(card).toContainText(`${waiting} new`);
    await expect(inbox.card(String(resolved.subject))).toContainText('Resolved');
    await settled(page);
    await page.screenshot({ path: '.reports/school-inbox.png' });
    await expectNoSeriousFinding(page, 'the office inbox');

    await card.click();
    await expect(page.getByText('Thank you. From Monday if possible.').last()).toBeVisible();
    // The administrator's receipts land on the service.
    await expect.poll(() => unreadFor(demo, OFFICE_FAMILY_THREAD_ID)).toBe(0);
    await settled(page);
    await page.screenshot({ path: '.reports/school-thread.png' });
    // A soft expectation fails the test but lets the remaining steps run.
    expect
      .soft(await seriousAxeFindings(page), 'serious or critical axe findings on an office conversation')
      .toEqual([]);

    await inbox.back();
    await expect(page.getByText(`${seeded - waiting} unread messages`, { exact: true })).toBeVisible();
    await expect(card).not.toContainText(' new');

    // A guardian's message stored on the service reaches the inbox within the page's refresh.
    await card.click();
    const guardian = String((family.participants as string[]).find((id) => id !== OFFICE_USER_ID));
    // The timestamp makes the text unique, so the page can match no earlier message.
    const body = `Is the stop confirmed? (${Date.now()})`;
    // An empty readBy and the status Sent make unreadFor count this row until the open
    // conversation marks it read. The slice drops milliseconds and zone: 2026-05-04T09:30:00.123Z
    // becomes 2026-05-04T09:30:00.
    demo.state.upsertRow(
      'messages',
      {
        id: `msg_guardian_${Date.now()}`,
        schoolId: family.schoolId,
        threadId: OFFICE_FAMILY_THREAD_ID,
        senderId: guardian,
        recipientId: OFFICE_USER_ID,
        body,
        readBy: [],
        status: 'Sent',
        createdAt: new Date().toISOString().slice(0, 19),
      },
      null,
    );
    await expect(page.getByText(body).last()).toBeVisible({ timeout: 30_000 });
    // The conversation is still open when the message lands, so it must be receipted without
    // another tap.
    await expect.poll(() => unreadFor(demo, OFFICE_FAMILY_THREAD_ID), { timeout: 10_000 }).toBe(0);
  });

  test('the office writes to a guardian from the compose sheet', async ({ page, demo }) => {
    test.slow();
    await signInToSchool(page, 'admin');
    await new SchoolPortal(page).openMoreTile('Messages');
    await page.getByRole('button', { name: 'New Message' }).click();
    await expect(page.getByText('New In-App Message')).toBeVisible();
    await settled(page);
    await page.getByRole('button', { name: 'Choose Parent or Staff…' }).click();
    await expect(page.getByText('Select Recipient')).toBeVisible();
    await settled(page);
    const guardian = demo.state.table('guardians').find((row) => row.userId)!;
    // A guardian row may lack a full name, in which case it is put together from its two parts.
    const name = String(guardian.name ?? `${guardian.firstName} ${guardian.lastName}`);
    await page.getByPlaceholder('Search by name, child, adm no. or phone…').fill(name);
    await page.getByTestId('recipient-list').getByRole('button', { name }).first().click();
    await expect(page.getByRole('button', { name: `To ${name}` })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '.reports/school-compose.png' });
    await page.getByLabel('Subject', { exact: true }).fill('Sports day');
    const text = `Please bring the consent form (${Date.now()}).`;
    await page.getByLabel('Message', { exact: true }).fill(text);
    await page.getByText('Send Message').click();
    await expect(page.getByText(text).last()).toBeVisible();
    // The whole list is compared: a message stored twice would give two senders and fail, and the
    // sender must be the office id, not the administrator's staff id.
    await expect
      .poll(() =>
        demo.state
          .table('messages')
          .filter((row) => row.body === text)
          .map((row) => row.senderId),
      )
      .toEqual([OFFICE_USER_ID]);
  });
});
