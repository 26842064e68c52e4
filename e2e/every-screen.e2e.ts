import { expect, testOnOwnDemo as test } from './fixtures.ts';
import {
  type DeeperScreen,
  signInAs,
  WALKED_ACCOUNTS,
  type WalkedAccount,
  walkPortal,
} from './pages/screen-walk.ts';

/** Pages inside a tab that have held faults of their own: the results' bars, the past lessons. */
const DEEPER: Partial<Record<WalkedAccount, DeeperScreen[]>> = {
  admin: [{ tab: 'Academics', tile: /^Results\b/ }],
  teacher: [{ tab: 'Planner', tile: /^My timetable\b/ }],
};

// Each account walks a school of its own: the forced password change and the bell's read marks
// change the service's records.
for (const [theme, width, height] of [
  ['light', 360, 780],
  ['dark', 320, 640],
] as const) {
  test.describe(`every screen in the ${theme} theme at ${width} px`, () => {
    test.use({ viewport: { width, height } });

    test.beforeEach(async ({ page }) => {
      await page.addInitScript((choice) => {
        localStorage.setItem('CapacitorStorage.korimbale_theme_choice', choice);
      }, theme);
    });

    for (const account of WALKED_ACCOUNTS) {
      test(`${account}: axe finds nothing serious on any screen reached from the tabs and More`, async ({
        page,
        demo,
      }) => {
        test.setTimeout(360_000);
        const portal = await signInAs(page, demo, account);
        const report = await walkPortal(page, `${portal}More`, DEEPER[account]);
        // Printed, so that a screen the walk stops reaching is noticed in the run's output.
        console.log(
          `${account} (${theme}, ${width} px) visited ${report.visited.length}: ${report.visited.join('; ')}`,
        );
        expect(report.visited.length).toBeGreaterThan(1);
        expect.soft(report.unnamed, 'pages pushed without a name').toEqual([]);
        expect.soft(report.layout, `what does not fit at ${width} px`).toEqual([]);
        expect(report.findings).toEqual([]);
      });
    }
  });
}
