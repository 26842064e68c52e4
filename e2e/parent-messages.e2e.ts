import type { Page } from '@playwright/test';
// The unread threads and badges are the seed's: another test of the worker marking all read first
// would change them, so each test here has a demo school of its own.
import { expect, testOnOwnDemo as test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { settled } from './pages/settled.ts';

type Row = Record<string, unknown>;

const CLASS_THREAD = 'thr_demo_class_teacher';
const BURSAR_THREAD = 'thr_demo_bursar';

/** The parent portal's More menu, messages and notification settings as the guardian sees them. */
class FamilyMessages {
  constructor(readonly page: Page) {}

  get tabBar() {
    return this.page.getByRole('navigation', { name: 'Portal sections' });
  }

  get more() {
    return this.page.getByTestId('parentMore');
  }

  get messagesEntry() {
    return this.more.getByRole('button', { name: /^Messages/ });
  }

  bell() {
    return this.page.getByRole('button', { name: /^Notifications/ });
  }

  async signIn(): Promise<void> {
    const login = new LoginPage(this.page);
    await login.open();
    await login.signIn('parent', DEMO_PASSWORD);
    await expect(this.tabBar).toBeVisible({ timeout: 20_000 });
  }

  async openMore(): Promise<void> {
    await this.tabBar.getByRole('button', { name: 'More', exact: true }).click();
    await expect(this.more).toBeVisible();
  }

  async back(): Promise<void> {
    await this.page.getByRole('button', { name: 'Back' }).last().click();
  }
}

test.describe('messages and notification settings of the demo family', () => {
  test('the guardian reads the class teacher, answers, and the bell and badge follow', async ({
    page,
    demo,
  }) => {
    const thread = demo.state.table('message_threads').find((row) => row.id === CLASS_THREAD)!;
    const seeded = demo.state
      .table('messages')
      .filter((row) => row.threadId === CLASS_THREAD)
      .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)));
    const staffLast = seeded.at(-1)!;
    // The guardian began this conversation; the teacher wrote last.
    const parentUserId = String(thread.initiatorId);
    expect(staffLast.senderId).not.toBe(parentUserId);

    const portal = new FamilyMessages(page);
    await portal.signIn();

    // The bell carries the class teacher's unread message as an item of its own.
    // A new phone's first look counts the last few days, not the family's long register history.
    await expect(portal.bell()).toHaveAccessibleName(/Notifications, \d{1,2} unread/);
    await portal.bell().click();
    await expect(page.getByText(/^Parent Portal · /)).toBeVisible();
    const bellItem = page.getByText(String(staffLast.body));
    await settled(page);
    await bellItem.scrollIntoViewIfNeeded();
    await expect(bellItem).toBeVisible();
    await expect(page.getByText(/^Message from /).first()).toBeVisible();
    await page.screenshot({ path: '.reports/parent-bell-messages.png' });
    await page.keyboard.press('Escape');
    await expect(page.getByText(/^Parent Portal · /)).toHaveCount(0);

    // More offers Messages with the unread count of both seeded staff threads.
    await portal.openMore();
    await expect(portal.messagesEntry).toContainText('2 unread');
    await expect(portal.messagesEntry.getByTestId('menuBadge')).toHaveText('2');
    await expect(portal.more.getByRole('button', { name: /^Notification settings/ })).toBeVisible();
    await page.screenshot({ path: '.reports/parent-more-messages.png' });

    await portal.messagesEntry.click();
    const card = page.getByTestId('thread-card').filter({ hasText: String(thread.subject) });
    await expect(card).toBeVisible();
    await settled(page);
    await page.screenshot({ path: '.reports/parent-inbox.png' });
    await card.click();
    // The conversation opens over the inbox, whose card quotes the same text.
    await expect(page.getByText(String(staffLast.body)).last()).toBeVisible();

    // Reading the thread leaves the guardian's receipt on the service.
    await expect
      .poll(() => {
        const stored = demo.state.table('messages').find((row) => row.id === staffLast.id);
        return (stored?.readBy as string[] | undefined) ?? [];
      })
      .toContain(parentUserId);

    const reply = `Thank you, we will read every night (${Date.now()}).`;
    const composer = page.getByPlaceholder(/^Message /);
    await composer.fill(reply);
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText(reply).last()).toBeVisible();
    await expect(composer).toHaveValue('');
    await expect
      .poll(() =>
        demo.state
          .table('messages')
          .filter((row) => row.threadId === CLASS_THREAD && row.body === reply)
          .map((row) => row.senderId),
      )
      .toEqual([parentUserId]);
    await settled(page);
    await page.screenshot({ path: '.reports/parent-thread.png' });

    // Back in More the badge counts only the bursar's thread.
    await portal.back();
    await expect(card).toBeVisible();
    await portal.back();
    // The inbox has left before the guardian goes on.
    await expect(card).toHaveCount(0);
    await expect(portal.messagesEntry).toContainText('1 unread');
    await expect(portal.messagesEntry.getByTestId('menuBadge')).toHaveText('1');

    // The bell shows the guardian's own answer as sent; tapping the bursar's unread message item
    // records its receipt and opens Messages.
    const bursarLast = demo.state
      .table('messages')
      .filter((row) => row.threadId === BURSAR_THREAD)
      .sort((a, b) => String(a.createdAt).localeCompare(String(b.createdAt)))
      .at(-1)!;
    await portal.bell().click();
    await expect(page.getByText(/^Message to /)).toBeVisible();
    await expect(page.getByText(reply)).toBeVisible();
    const bursarItem = page.getByText(String(bursarLast.body));
    await bursarItem.scrollIntoViewIfNeeded();
    await bursarItem.click();
    await expect(page.getByText(/^Parent Portal · /)).toHaveCount(0);
    await expect(page.getByTestId('thread-card').filter({ hasText: 'Term 2 fee statement' })).toBeVisible();
    await expect
      .poll(() => {
        const stored = demo.state.table('messages').find((row) => row.id === bursarLast.id);
        return (stored?.readBy as string[] | undefined) ?? [];
      })
      .toContain(parentUserId);
    await portal.back();
    await expect(portal.messagesEntry).toContainText('Class teacher, offices & staff');
    await expect(portal.messagesEntry.getByTestId('menuBadge')).toHaveCount(0);
  });

  test('a change of the notification settings is saved and still there after a reload', async ({
    page,
    demo,
  }) => {
    const portal = new FamilyMessages(page);
    await portal.signIn();
    await portal.openMore();
    await portal.more.getByRole('button', { name: /^Notification settings/ }).click();
    const email = page.getByRole('switch', { name: 'Email' });
    await expect(email).toBeVisible();
    const before = await email.isChecked();
    await email.click();
    await expect(email).toBeChecked({ checked: !before });
    await page.getByRole('button', { name: 'Save changes' }).click();
    const guardianId = demo.state.accounts.find((account) => account.username === 'parent')!.guardianId;
    await expect
      .poll(() => {
        const row = demo.state
          .table('parent_notifications')
          .find((candidate) => candidate.parentId === guardianId || candidate.userId === guardianId);
        return (row?.channels as Row | undefined)?.email;
      })
      .toBe(!before);
    await expect(page.getByText('Notification settings saved.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Save changes' })).toHaveCount(0);
    await page.screenshot({ path: '.reports/parent-notification-settings.png' });

    await page.reload();
    await expect(portal.tabBar).toBeVisible({ timeout: 20_000 });
    await portal.openMore();
    await portal.more.getByRole('button', { name: /^Notification settings/ }).click();
    await expect(page.getByRole('switch', { name: 'Email' })).toBeChecked({ checked: !before });
  });
});
