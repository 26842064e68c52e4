/*
 * Drives the Bulk SMS screen in a browser, from composing a text to sending a fee reminder to one
 * class and buying credits by M-Pesa. The sending and buying tests each read or set `demo.state`,
 * so what the page says can be held against the service's own records. The purchase tests push the
 * page's clock forward instead of waiting, with the shop told beforehand how the payment ends.
 * Screenshots from all the tests land in one temporary folder.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { smsArrearsFamily } from '../server/seed/sms-arrears.ts';
import { seriousAxeFindings } from './axe-findings.ts';
import { expect, test, testOnOwnDemo } from './fixtures.ts';
import { BulkSmsScreen } from './pages/bulk-sms.ts';
import { DEMO_PASSWORD } from './pages/school-portal.ts';

/**
 * Made once as the module loads, so tests in the same worker share it. The random ending that
 * mkdtemp adds keeps separate runs from overwriting each other's pictures.
 */
const shots = mkdtempSync(join(tmpdir(), 'korimbale-bulk-sms-'));

test('the administrator opens Bulk SMS from More, types a message and sees its parts and credits', async ({
  page,
}) => {
  const sms = new BulkSmsScreen(page);
  await sms.open();
  // One emoji is enough to push the whole text out of the GSM alphabet, which cuts a single
  // message from 160 characters to 70. The screen must name the character to remove.
  await sms.message.fill('Dear {parent_name}, closing day is Friday 😀');
  await expect(page.getByText('Unicode · 70 per message')).toBeVisible();
  await expect(page.getByText('Remove 😀 to fit 160 per message.')).toBeVisible();
  // The numbers depend on the seeded school, so just the shape of the label is checked; `credits?`
  // also accepts "1 credit".
  await expect(page.getByRole('button', { name: /^Send to \d+ · \d+ credits?$/ })).toBeVisible();
  await page.screenshot({ path: join(shots, 'compose-top.png') });
  await page.getByTestId('smsAudienceSummary').scrollIntoViewIfNeeded();
  await page.screenshot({ path: join(shots, 'compose-summary.png') });
  expect(await seriousAxeFindings(page), 'serious or critical axe findings on Bulk SMS').toEqual([]);
  console.log(`screenshots in ${shots}`);
});

testOnOwnDemo(
  'the administrator sends a fee reminder to one class, confirms the password and finds it heading Sent',
  async ({ page, demo }) => {
    const parent = demo.state.accounts.find((account) => account.username === 'parent')!;
    const family = smsArrearsFamily(Object.fromEntries(demo.state.tables), new Set([parent.guardianId!]))!;
    // The family's first student settles two things: the class chosen below, through `streamId`,
    // and the first name that must turn up in a sent text.
    const child = demo.state.table('students').find((row) => row.id === family.studentIds[0])!;
    const sms = new BulkSmsScreen(page);
    await sms.open();
    await sms.chooseAudience('One class');
    await page.getByLabel('Choose a class').selectOption(String(child.streamId));
    await sms.pickReadyMade('Fee reminder');
    await expect(page.getByRole('switch', { name: /^Fee reminder mode/ })).toBeChecked();
    await expect(sms.title).toHaveValue('Fee balance reminder');
    // Added to the ready-made wording, not typed over it. The same emoji is looked for in the
    // outgoing texts at the end, which proves that the edited message is the one that went out.
    await sms.message.fill(`${await sms.message.inputValue()} 🙏`);
    await expect(page.getByText('Unicode · 70 per message')).toBeVisible();
    await expect(page.getByText('Remove 🙏 to fit 160 per message.')).toBeVisible();
    await page.getByTestId('smsPreview').scrollIntoViewIfNeeded();
    await page.screenshot({ path: join(shots, 'fee-reminder-compose.png') });

    const label = (await sms.sendButton.textContent()) ?? '';
    // A label such as "Send to 12 · 24 credits" gives queued "12" and credits "24", which the
    // later texts must repeat. If the label does not match, queued is undefined, Number makes it
    // NaN and the next check fails.
    const [, queued, credits] = /^Send to (\d+) · (\d+) credits?$/.exec(label) ?? [];
    expect(Number(queued)).toBeGreaterThan(0);
    await sms.sendButton.click();
    await expect(page.getByText(`Send to ${queued}?`)).toBeVisible();
    await expect(page.getByText(`This will use ${credits} credits and cannot be recalled.`)).toBeVisible();
    await page.screenshot({ path: join(shots, 'fee-reminder-confirm.png') });
    // Without `exact`, the name would also match the "Send to …" button, since Playwright matches
    // part of a name by default.
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await expect(page.getByText(/^Confirm it is you to send this message to /)).toBeVisible();
    await page.getByPlaceholder('Your account password').fill(DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Confirm' }).click();
    await expect(page.getByText(`Sending to ${queued} recipients (${credits} credits).`)).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Sent' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('smsCampaignCard').first()).toContainText('Fee balance reminder');
    await page.screenshot({ path: join(shots, 'fee-reminder-sent.png') });

    const [campaign] = demo.state
      .table('sms_campaigns')
      .filter((row) => row.title === 'Fee balance reminder');
    expect(campaign).toMatchObject({ category: 'Fee Reminder', audience: 'by_stream' });
    // One outgoing line is expected for each recipient the button promised. Finding the child's
    // name in one of them shows the text was made personal.
    const texts = demo.state.outgoing.filter((line) => line.startsWith('[sms] To '));
    expect(texts).toHaveLength(Number(queued));
    const childName = String(child.firstName);
    expect(texts.some((line) => line.includes(childName) && line.includes('🙏'))).toBe(true);
  },
);

testOnOwnDemo(
  'the administrator buys credits by M-Pesa and the strip shows the new balance',
  async ({ page, demo }) => {
    // Set before the purchase starts: the payment completes after two polls, which the two clock
    // steps below give time for.
    demo.state.smsShop.completeAfterPolls = 2;
    const sms = new BulkSmsScreen(page);
    await sms.open();
    // Typed with a space and a hyphen, as people write numbers; the unsuccessful purchases below
    // use bare digits. The answer is the balance before buying.
    const before = await sms.buyOnTestClock('0712 345-678');
    await page.screenshot({ path: join(shots, 'top-up-waiting.png') });
    expect(await seriousAxeFindings(page), 'serious or critical axe findings on the top-up sheet').toEqual(
      [],
    );
    await page.clock.runFor(3_000);
    await page.clock.runFor(3_000);
    await expect(page.getByText('Credits added')).toBeVisible();
    await expect(
      page.getByText(/^500 credits are on the school's account\. M-Pesa receipt \w+\./),
    ).toBeVisible();
    await page.screenshot({ path: join(shots, 'top-up-done.png') });
    await page.getByRole('button', { name: 'Done' }).click();
    // Polled, because the strip may catch up a moment after the sheet closes.
    await expect.poll(() => sms.credits()).toBe(before + 500);
  },
);

// Each row holds the title's ending, the shop's setting, the milliseconds to run and the text
// expected. 121,000 ms is one second past the two minutes named in the title.
for (const [outcome, switches, runFor, text] of [
  ['is refused on the phone', { outcome: 'fail' }, 6_000, 'Request cancelled by user'],
  [
    'gets no answer within two minutes',
    { outcome: 'stayPending' },
    121_000,
    'No answer from M-Pesa yet. If the money left the phone, the credits will appear once Safaricom confirms - check the balance again in a few minutes.',
  ],
] as const) {
  testOnOwnDemo(
    `a purchase that ${outcome} ends "Not completed" and leaves the balance`,
    async ({ page, demo }) => {
      Object.assign(demo.state.smsShop, switches);
      const sms = new BulkSmsScreen(page);
      await sms.open();
      const before = await sms.buyOnTestClock('0712345678');
      await page.clock.runFor(runFor);
      await expect(page.getByText('Not completed')).toBeVisible();
      await expect(page.getByText(text)).toBeVisible();
      await page.screenshot({ path: join(shots, `top-up-${switches.outcome}.png`) });
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByText('Not completed')).toBeHidden();
      // Read once without polling: nothing is due to change, so the balance must already equal the
      // one from before.
      expect(await sms.credits()).toBe(before);
    },
  );
}
