/*
 * Follows the demo teacher through the pages reached from the More tab, then through a class and
 * one of its learners reached from the Classes tab. The clock is fixed first, since the lessons
 * and papers on show depend on the day. Pages open as stacked modals, so each section takes the
 * top one, checks it and goes back before the next button on More is pressed. The last section
 * ends two pages deep, with nothing after it that needs the tab.
 */
import { expect, test } from './fixtures.ts';
import { DEMO_PASSWORD, LoginPage } from './login-page.ts';
import { back, settled, topPage } from './pages/settled.ts';
import { shot } from './pages/teacher-pages.ts';

// A Wednesday in term, mid-morning, on the phone's own clock.
const WEDNESDAY = new Date('2026-05-20T10:00:00');
test('a teacher finds learners, papers and documents from More, and a class from Classes', async ({
  page,
}) => {
  // Set before open(), so that the app reads this time from its first load. Only the time that
  // Date reports is pinned; timers go on running, so waits and animations still finish.
  await page.clock.setFixedTime(WEDNESDAY);
  const login = new LoginPage(page);
  await login.open();
  await login.signIn('teacher', DEMO_PASSWORD);
  const shell = page.getByTestId('portalShell');
  await expect(shell).toHaveAttribute('data-portal', 'teacher');
  await expect(page.getByText("Today's lessons")).toBeVisible();

  await shell.getByRole('button', { name: 'More', exact: true }).click();
  const more = page.getByTestId('teacherMore');
  await expect(more.getByText('Learners & care')).toBeVisible();
  await expect(more.getByText('Class teacher', { exact: true })).toBeVisible();
  await shot(page, 'teacher-more');
  await more.getByRole('button', { name: 'Log out' }).scrollIntoViewIfNeeded();
  await expect(more.getByText('Staff record')).toBeVisible();
  await shot(page, 'teacher-more-end');
  // The list was scrolled down to "Log out" for the screenshot, so it is brought back up to its
  // first entries.
  await more.getByRole('button', { name: 'My learners' }).scrollIntoViewIfNeeded();

  // My learners: the search narrows to one learner; a class chip narrows to that class.
  await more.getByRole('button', { name: 'My learners' }).click();
  await settled(page);
  const learners = topPage(page);
  await expect(learners.getByRole('heading', { name: 'My learners' })).toBeVisible();
  await expect(learners.getByText(/^\d+ across \d+ classes$/)).toBeVisible();
  await shot(page, 'teacher-learners');
  // The learner's name is taken from the image label directly inside the first row, so the test
  // does not rely on a particular learner in the seed.
  const firstRow = learners
    .locator('[data-testid="teacherStudents"] [role="button"] > span[role="img"]')
    .first();
  const name = (await firstRow.getAttribute('aria-label')) ?? '';
  // With an empty name the search below would narrow nothing and its checks would prove nothing.
  expect(name).not.toBe('');
  // Takes the field whether it has the search role or is a plain input; first() keeps a single
  // element when both match, as fill() refuses more than one.
  await learners.getByRole('searchbox').or(learners.locator('input')).first().fill(name);
  await expect(learners.getByRole('button', { name, exact: true }).first()).toBeVisible();
  await expect(learners.getByText('Nobody matches that')).toHaveCount(0);
  // Clears the search, so that the class chip is tried on the full list and not on one learner.
  await learners.locator('input').first().fill('');
  const chips = learners.locator('.k-hscroll button');
  // The first chip is the one in force on arrival; the next one, nth(1), must take over the
  // pressed state.
  await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
  await chips.nth(1).click();
  await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'teacher-learners-class');
  await back(page);

  // The exam schedule opens on the teacher's own papers and switches to the whole school's.
  await more.getByRole('button', { name: 'Exam schedule' }).click();
  await settled(page);
  const schedule = topPage(page);
  await expect(schedule.getByText('Paper 2 of 3')).toBeVisible();
  await expect(schedule.getByText('You invigilate').first()).toBeVisible();
  // The special sitting is absent here and present after the switch to the whole school, which
  // shows that the two views really differ.
  await expect(schedule.getByText('Special sitting', { exact: false })).toHaveCount(0);
  await shot(page, 'teacher-exams-mine');
  await schedule.getByRole('button', { name: /^Whole school, \d+$/ }).click();
  await expect(schedule.getByText('Special sitting', { exact: false })).toBeVisible();
  await expect(schedule.getByRole('heading', { name: 'Unscheduled' })).toBeVisible();
  await shot(page, 'teacher-exams-school');
  await back(page);

  // My documents: a link of a scheme the phone must not open is refused; a web link opens outside.
  await more.getByRole('button', { name: 'My documents' }).click();
  await settled(page);
  const documents = topPage(page);
  await expect(documents.getByText('Employment contract 2026')).toBeVisible();
  // A record of another school is in view of nobody here; its absence is checked after a document
  // that does belong has appeared, so an unloaded list cannot pass.
  await expect(documents.getByText('Record of another school')).toHaveCount(0);
  await shot(page, 'teacher-documents');
  await documents.getByRole('button', { name: 'Invigilation notes' }).click();
  await expect(page.getByText('No file is attached to this record.')).toBeVisible();
  // The filed file is served here, so that the browser the link opens in has something to show.
  await page
    .context()
    .route('https://files.tumainihills.example/**', (route) =>
      route.fulfill({ status: 200, contentType: 'text/plain', body: 'contract' }),
    );
  // The wait starts before the click, because the popup may open during it and an event already
  // fired would be missed. The route above is set on the context since a page's own route does not
  // cover a popup's first request.
  const popup = page.waitForEvent('popup');
  await documents.getByRole('button', { name: 'Employment contract 2026' }).click();
  const opened = await popup;
  await opened.waitForLoadState();
  expect(opened.url()).toBe('https://files.tumainihills.example/staff/stf_033/contract-2026.pdf');
  await opened.close();
  await back(page);

  // Classes: the class teacher's own class, its page, and a learner on its roll.
  await shell.getByRole('button', { name: 'Classes', exact: true }).click();
  const classes = page.getByTestId('teacherClasses');
  await expect(classes.getByRole('heading', { name: 'Class teacher' })).toBeVisible();
  await expect(classes.getByRole('heading', { name: 'Teaching load' })).toBeVisible();
  await shot(page, 'teacher-classes');
  await classes.locator('section').first().getByRole('button').first().click();
  await settled(page);
  const classPage = topPage(page);
  await expect(classPage.getByText('Your class')).toBeVisible();
  await shot(page, 'teacher-class');
  await classPage.getByRole('heading', { name: 'Roll' }).scrollIntoViewIfNeeded();
  // The roll is taken to be the last section of the class page, and any learner on it will do.
  const learner = classPage.locator('section').last().getByRole('button').first();
  await learner.click();
  // The class page and the learner's page are both open now. Waiting for the second one matters
  // because until then topPage would still be the class page.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(2);
  await expect(topPage(page).getByText('Learner record')).toBeVisible();
  await settled(page);
  await shot(page, 'teacher-class-learner');
});
