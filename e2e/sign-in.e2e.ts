/*
 * Signs in with the demo accounts and checks where each one lands: a portal, the e-mailed code,
 * the forced password change, the notice for students or a refusal. Expected names and addresses
 * are read from the demo's own state, and the mailed code is taken from its outgoing messages.
 * Several tests reload the page afterwards, because only a reload shows that the session, or its
 * end, outlives what the page holds in memory.
 */
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { codeMailedTo } from './pages/screen-walk.ts';

test('an account that needs the e-mailed code signs in with it and stays signed in after a reload', async ({
  page,
  demo,
}) => {
  const principal = demo.state.accounts.find((account) => account.username === 'principal')!;
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('principal', DEMO_PASSWORD);
  await expect(page.getByText('Enter your sign-in code')).toBeVisible();
  let code: string | null = null;
  // The assignment inside the poll is deliberate: each try stores what it read, so when the wait
  // ends, code already holds the mailed value. It stays null while no code for this address is
  // found among the outgoing messages, and the wait goes on.
  await expect.poll(() => (code = codeMailedTo(demo.state.outgoing, principal.email))).not.toBeNull();
  await page.getByTestId('signInCodeField').fill(code!);
  await page.getByTestId('signInCodeVerify').click();
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'school');
  await expect(page.getByText(/ · Administrator · /)).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'school');
  await expect(page.getByText(/ · Administrator · /)).toBeVisible();
  // An absence passes at once on a page that is still loading, so it is checked after the portal
  // shell and greeting have appeared.
  await expect(page.getByText('Administrative Login')).toHaveCount(0);
});

// Each row becomes a test of its own. The literal types kept by "as const" let the portal be
// compared with the branches below.
for (const [username, portal, role] of [
  ['admin', 'school', 'Role: Administrator'],
  ['bursar', 'school', 'Role: Finance'],
  ['teacher', 'teacher', 'Role: Teacher'],
  ['parent', 'parent', 'Role: Parent'],
] as const) {
  test(`the ${username} account lands in the ${portal} portal and logs out to the login screen`, async ({
    page,
    demo,
  }) => {
    const account = demo.state.accounts.find((candidate) => candidate.username === username)!;
    const login = new LoginPage(page);
    await login.open();
    await login.signIn(username, DEMO_PASSWORD);
    const shell = page.getByTestId('portalShell');
    await expect(shell).toHaveAttribute('data-portal', portal);
    // The portals differ in their greeting and in the test id of their More page, so each has its
    // own way to Log out. For the bursar, "Role: Finance" loses its prefix and the app bar has to
    // contain " · Finance · ".
    if (portal === 'school') {
      // The school office's shell greets the person with the role in its app bar, and signs out from More.
      await expect(shell.getByText(new RegExp(` · ${role.replace('Role: ', '')} · `))).toBeVisible();
      await shell.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByTestId('schoolMore').getByRole('button', { name: 'Log out' }).click();
      // Log out in More only asks; the button of the same name in the alert dialog is the one that
      // ends the session. The same two taps are made in the other portals.
      await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    } else if (portal === 'parent') {
      // The family's shell greets the guardian in its app bar, and signs out from More.
      await expect(shell.getByText(/ · Parent portal$/)).toBeVisible();
      await shell.getByRole('button', { name: 'More', exact: true }).click();
      await page.getByTestId('parentMore').getByRole('button', { name: 'Log out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    } else {
      // The teacher's shell greets the teacher in its app bar; More heads with the teacher and ends with "Log out".
      await expect(shell.getByText(/ · Teacher portal/)).toBeVisible();
      await shell.getByRole('button', { name: 'More', exact: true }).click();
      const more = page.getByTestId('teacherMore');
      await expect(more.getByText(account.displayName).first()).toBeVisible();
      await more.getByRole('button', { name: 'Log out' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'Log out' }).click();
    }
    // This message stands between the portal and the login screen, so it has to be looked for
    // before the login screen is.
    await expect(page.getByText('Logging you out')).toBeVisible();
    await expect(page.getByText('Administrative Login')).toBeVisible();
    // A session still kept by the browser would bring the portal back here.
    await page.reload();
    await expect(page.getByText('Administrative Login')).toBeVisible();
  });
}

test('a student is told the app has no portal for students', async ({ page, demo }) => {
  const student = demo.state.accounts.find((account) => account.username === 'student')!;
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('student', DEMO_PASSWORD);
  // The sign-in itself succeeds: the account is recognised, as the display name below shows, but
  // no portal opens for it.
  await expect(page.getByText('Not available on the app yet')).toBeVisible();
  await expect(
    page.getByText(
      'Your account works, but the mobile app currently serves parents and school staff. Log in on the web portal to see your own record.',
    ),
  ).toBeVisible();
  await expect(page.getByText(`Logged in as ${student.displayName}`)).toBeVisible();
  // The login screen is expected after this single tap, without the confirming dialog that the
  // portals put up.
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByText('Administrative Login')).toBeVisible();
});

test('an account with a password set by the office must choose its own first', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('new.teacher', DEMO_PASSWORD);
  await expect(page.getByText('Set your own password')).toBeVisible();
  await page.getByLabel('Password you were given').fill(DEMO_PASSWORD);
  // Without exact, getByLabel matches part of a label in any letter case, so "Repeat the new
  // password" would match here too.
  await page.getByLabel('New password', { exact: true }).fill('MyOwn#Pass2026');
  await page.getByLabel('Repeat the new password').fill('MyOwn#Pass2026');
  await page.getByRole('button', { name: 'Change password' }).click();
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
  await expect(page.getByText('Password set. Every other device has been logged out.')).toBeVisible();

  await page.reload();
  await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher');
  // Checked after the reload and once the shell is up: the change has to be remembered, or the
  // account would be asked for a new password again.
  await expect(page.getByText('Set your own password')).toHaveCount(0);
});

test('a wrong password is refused with the server text', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('admin', 'not-the-password');
  await expect(page.getByRole('alert')).toHaveText('Incorrect username or password.');
});

test('the login screen and a portal at phone size', async ({ page }) => {
  const login = new LoginPage(page);
  await login.open();
  // The fields are filled here one by one and not through signIn, which leaves room to see the
  // school code accepted and take a picture before the account is entered.
  await page.getByLabel('SCHOOL CODE').fill('THA001');
  await expect(page.getByText('VERIFIED INSTITUTION')).toBeVisible();
  await page.screenshot({ path: '/tmp/korimbale-login.png' });
  await page.getByLabel('PHONE, EMAIL OR USERNAME').fill('parent');
  await page.getByLabel('PASSWORD', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByTestId('portalShell')).toBeVisible();
  await page.screenshot({ path: '/tmp/korimbale-shell.png' });
});
