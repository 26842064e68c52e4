/*
 * Checks that the files saved on the phone hold neither the words nor the ids of conversations the
 * signed-in account has no part in. What must be absent is worked out from the service's records
 * first, then searched for once the copy is complete.
 */
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { savedFiles } from './pages/phone-copy.ts';

test('as spare, the phone keeps no message of a conversation spare is not in', async ({ page, demo }) => {
  const account = demo.state.accounts.find((row) => row.username === 'spare')!;
  // A thread may name a person by user id or staff id, so both count, in lower case on either side
  // of the comparison.
  const mine = new Set(
    [account.userId, account.staffId].filter(Boolean).map((id) => String(id).toLowerCase()),
  );
  const takesPart = (thread: Record<string, unknown>) =>
    mine.has(String(thread.initiatorId ?? '').toLowerCase()) ||
    (Array.isArray(thread.participants) &&
      thread.participants.some((entry) => mine.has(String(entry).toLowerCase())));
  const othersThreads = new Set(
    demo.state
      .table('message_threads')
      .filter((thread) => !takesPart(thread))
      .map((thread) => String(thread.id)),
  );
  // Bodies of 12 characters or fewer are left out, as a short reply could occur in unrelated text.
  const othersMessages = demo.state
    .table('messages')
    .filter((message) => othersThreads.has(String(message.threadId)))
    .map((message) => String(message.body ?? ''))
    .filter((body) => body.length > 12);
  // With no such messages the loops below would pass without checking anything.
  expect(othersMessages.length).toBeGreaterThan(3);

  const login = new LoginPage(page);
  await login.open();
  await login.signIn('spare', DEMO_PASSWORD);
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');

  // The copy is complete once its stamp is written, and it holds the conversations table.
  await expect
    .poll(
      async () => {
        const paths = (await savedFiles(page)).map((file) => file.path);
        return paths.some((path) => path.endsWith('/_stamp')) && paths.some((path) => /messages/.test(path));
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  const saved = (await savedFiles(page)).map((file) => file.text).join('\n');
  for (const body of othersMessages) expect(saved.includes(body), `"${body}" kept on the phone`).toBe(false);
  // The quotes keep an id from matching inside a longer one.
  for (const id of othersThreads)
    expect(saved.includes(`"${id}"`), `thread ${id} kept on the phone`).toBe(false);
});
