import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { Random } from '../server/seed/random.ts';
import type { JsonRow } from '../server/seed/types.ts';
import { personNameFromRow } from '../src/services/rules/person-names.ts';
import { expect } from './fixtures.ts';
import {
  answerTo,
  FAULTS,
  type Fault,
  FIRST_FAULTS,
  layFault,
  type RestartableDemo,
  SECOND_FAULTS,
  slowDown,
  startRestartableDemo,
  switchAwayAndBack,
  type Tally,
  testOnRestartableDemo as test,
  toastShown,
} from './pages/fault-run.ts';
import { differences, duplicatesOnPhone, freshCopy, phoneCopy, savedFiles } from './pages/phone-copy.ts';
import { settled, topPage } from './pages/settled.ts';
import {
  confirmWithPassword,
  openMarksSheet,
  openTeacherClass,
  signInAsTeacher,
} from './pages/teacher-marks-sheet.ts';

const SEEDS = Math.max(1, Number(process.env.KORIMBALE_FAULT_SEEDS ?? 20));
const FIRST_SEED = Math.max(1, Number(process.env.KORIMBALE_FAULT_FIRST_SEED ?? 1));
const ROUNDS = Math.max(1, Number(process.env.KORIMBALE_FAULT_ROUNDS ?? 4));
// Long seeds that once found a fault run with the short ones unless a run names its own seeds.
// They draw from the faults the walk had when they were found, so each replays the walk that found it.
const KEPT_SEEDS: readonly { seed: number; rounds: number; faults: readonly Fault[] }[] = process.env
  .KORIMBALE_FAULT_SEEDS
  ? []
  : [
      { seed: 1042, rounds: 10, faults: FIRST_FAULTS },
      { seed: 1059, rounds: 10, faults: FIRST_FAULTS },
      { seed: 1153, rounds: 10, faults: FIRST_FAULTS },
      // A register filed with its answer cut short, then amended: met as changed on the server.
      { seed: 7, rounds: 6, faults: SECOND_FAULTS },
      // Kept marks met a conflict answer cut short, shown as a conflict with a copy never read.
      { seed: 2004, rounds: 15, faults: FAULTS },
    ];
const RUNS = [
  ...Array.from({ length: SEEDS }, (_, index) => ({
    seed: FIRST_SEED + index,
    rounds: ROUNDS,
    // KORIMBALE_FAULT_KINDS=6 or 8 replays a seed found before the newer faults were added.
    faults:
      [FIRST_FAULTS, SECOND_FAULTS].find(
        (kinds) => kinds.length === Number(process.env.KORIMBALE_FAULT_KINDS),
      ) ?? FAULTS,
  })),
  ...KEPT_SEEDS,
];
// The most marks one save of the sheet holds: the soak types more, for more writes a round.
const MOST_MARKS = Math.max(1, Number(process.env.KORIMBALE_FAULT_MOST_MARKS ?? 3));
// Where each run leaves its tallies for the soak's sum; unset, nowhere.
const TALLIES = process.env.KORIMBALE_FAULT_TALLIES ?? null;

const OPEN_EXAM = 'exm_2026_t2_opener';
const MARKS_CLASS = {
  label: 'Form 2 South',
  streamId: 'str_f2_south',
  subject: 'Physics',
  subjectId: 'sub-phy',
};
// The classes the demo teacher keeps the register of.
const REGISTER_CLASSES = [
  { label: 'Form 2 North', streamId: 'str_f2_north' },
  { label: 'Form 4 North', streamId: 'str_f4_north' },
];
// The phone's day (its clock stands on a Wednesday of term).
const REGISTER_DAY = '20260520';
const LEAVE_DAY = '2026-05-20';
const STATUS_OF_LABEL: Record<string, string> = { 'Half day': 'Partially Present' };
const STATUS_LABELS = ['Present', 'Absent', 'Late', 'Excused', 'Half day'];

type Kind = 'marks' | 'register' | 'setWork' | 'leaveOut';
const KINDS: readonly Kind[] = ['marks', 'register', 'setWork', 'leaveOut'];

/** What the person was told is saved or kept, to be found on the service once each at the end. */
interface Made {
  marks: Map<string, number>;
  registers: Map<string, Map<string, string>>;
  setWork: string[];
  leaveOuts: string[];
  writes: number;
  /** What the write under way touches, while its outcome is not yet told. */
  unsure: Set<string>;
}

/** Learner ids by the name the phone shows, for the learners of one class. */
function learnersByName(demo: RestartableDemo, streamId: string): Map<string, string> {
  const byName = new Map<string, string>();
  for (const row of demo.state.table('students')) {
    if (row.streamId !== streamId) continue;
    const name = personNameFromRow(row);
    if (name) byName.set(name, String(row.id));
  }
  return byName;
}

/** Learner ids by name, for the learners of the classes the demo teacher keeps the register of. */
function learnersOfTeacher(demo: RestartableDemo): Map<string, string> {
  return new Map(REGISTER_CLASSES.flatMap(({ streamId }) => [...learnersByName(demo, streamId)]));
}

/** Until no page or sheet is sliding in or out, so the pages counted are the ones that stay. */
async function modalsStill(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    [...document.querySelectorAll('ion-modal')].every((modal) =>
      [...modal.getAnimations(), ...(modal.shadowRoot?.getAnimations() ?? [])].every(
        (animation) => animation.playState !== 'running',
      ),
    ),
  );
}

/** Back to the portal's own tabs, every page and sheet closed; a left form's "discard" is taken. */
async function toShell(page: Page): Promise<void> {
  const shown = page.locator('ion-modal.show-modal');
  const discard = page.getByRole('button', { name: /^Discard/ });
  for (let tries = 0; tries < 8; tries++) {
    // A page that closed by itself may still be sliding out.
    await modalsStill(page);
    const count = await shown.count();
    if (count === 0) return;
    if (await discard.isVisible()) {
      await discard.click();
      await expect(discard).toBeHidden();
      continue;
    }
    const leave = topPage(page)
      .getByRole('button', { name: /^(Back|Cancel)$/ })
      .first();
    await leave.click({ timeout: 5_000 }).catch(() => {});
    // Leaving a form with unsaved changes asks first; otherwise the page goes.
    await expect
      .poll(async () => (await shown.count()) < count || (await discard.isVisible()), { timeout: 3_000 })
      .toBe(true)
      .catch(() => {});
  }
  await expect(shown).toHaveCount(0);
}

/** Thrown when the page is closed right after the tap: the person is told nothing of the write. */
class ClosedMidSave extends Error {}

/** The phones (browser contexts) whose round closes the page right after its write's tap. */
const closing = new WeakSet<BrowserContext>();

/** Submits with `submit`, answering the password check if it is asked; answers the write's own message. */
async function submitted(page: Page, submit: () => Promise<void>): Promise<string> {
  if (closing.has(page.context())) {
    await submit();
    await page.close();
    throw new ClosedMidSave();
  }
  return answerTo(page, async () => {
    await submit();
    const asked = page.getByPlaceholder('Your account password');
    await expect
      .poll(async () => (await asked.isVisible()) || (await toastShown(page)) !== null, { timeout: 30_000 })
      .toBe(true);
    if ((await toastShown(page)) === null && (await asked.isVisible())) await confirmWithPassword(page);
  });
}

const KEPT_OR_SAVED = /saved|kept|Set for|gone to the office|Request (sent|raised)|recorded/i;

async function typeMarks(page: Page, demo: RestartableDemo, random: Random, made: Made): Promise<string> {
  await openMarksSheet(page, MARKS_CLASS.label, MARKS_CLASS.subject);
  const names = learnersByName(demo, MARKS_CLASS.streamId);
  const fields = topPage(page).getByLabel(/^Mark for /);
  const count = await fields.count();
  const chosen = new Set<number>();
  const wanted = random.int(1, Math.min(MOST_MARKS, count));
  while (chosen.size < wanted) chosen.add(random.int(0, count - 1));
  const typed: [string, number][] = [];
  for (const index of chosen) {
    const label = (await fields.nth(index).getAttribute('aria-label')) ?? '';
    const studentId = names.get(label.replace(/^Mark for /, ''));
    if (!studentId) throw new Error(`no learner of ${MARKS_CLASS.label} is called as "${label}" says`);
    const before = await fields.nth(index).inputValue();
    // A new value always, so the sheet has something to save.
    let score = random.int(0, 100);
    if (String(score) === before) score = (score + 1) % 101;
    await fields.nth(index).fill(String(score));
    typed.push([studentId, score]);
  }
  // A save the page closed on may land or not: what the walk expected of these learners is unknown.
  for (const [studentId] of typed) made.unsure.add(`mark ${studentId}`);
  const answer = await submitted(page, () =>
    topPage(page)
      .getByRole('button', { name: /Save marks/ })
      .click(),
  );
  for (const [studentId] of typed) made.unsure.delete(`mark ${studentId}`);
  // "2 marks saved." or "3 marks kept …"; "0 of 3 marks saved. These were not recorded …" tells the
  // person the sheet still holds them unsaved.
  if (/^\d+ marks? (saved\.$|kept)/.test(answer)) {
    for (const [studentId, score] of typed) made.marks.set(studentId, score);
    made.writes += typed.length;
  }
  return `marks ${typed.map(([id, score]) => `${id}=${score}`).join(' ')}: "${answer}"`;
}

async function takeRegister(page: Page, demo: RestartableDemo, random: Random, made: Made): Promise<string> {
  const which = random.pick(REGISTER_CLASSES);
  await openTeacherClass(page, which.label);
  await topPage(page)
    .getByRole('button', { name: /^(Take|Amend) the register/ })
    .click();
  await settled(page);
  const roll = page.getByTestId('rollCall');
  const amend = roll.getByRole('button', { name: 'Amend', exact: true });
  const allPresent = roll.getByRole('button', { name: 'All present' });
  await expect(amend.or(allPresent)).toBeVisible();
  const amending = await amend.isVisible();
  if (amending) await amend.click();
  else await allPresent.click();
  const cards = roll.getByRole('group', { name: /^Mark / });
  const count = await cards.count();
  const changes = random.int(amending ? 1 : 0, 3);
  for (let i = 0; i < changes; i++) {
    const card = cards.nth(random.int(0, count - 1));
    const pressed = await card.locator('button[aria-pressed="true"]').textContent();
    const next = random.pick(STATUS_LABELS.filter((label) => label !== pressed));
    await card.getByRole('button', { name: next, exact: true }).click();
  }
  // What the register holds when sent: every card's chosen mark.
  const names = learnersByName(demo, which.streamId);
  const statuses = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const card = cards.nth(i);
    const name = ((await card.getAttribute('aria-label')) ?? '').replace(/^Mark /, '');
    const label = await card.locator('button[aria-pressed="true"]').textContent();
    const studentId = names.get(name);
    if (studentId && label) statuses.set(studentId, STATUS_OF_LABEL[label] ?? label);
  }
  made.unsure.add(`register ${which.streamId}`);
  const answer = await submitted(page, () =>
    roll.getByRole('button', { name: amending ? 'Save changes' : 'Submit register' }).click(),
  );
  made.unsure.delete(`register ${which.streamId}`);
  if (/^(Register|Submitted|Changes|Saved)|kept|saved/i.test(answer)) {
    made.registers.set(which.streamId, statuses);
    // Each learner's entry is a row written and judged on its own.
    made.writes += statuses.size;
  }
  return `register ${which.label} ${amending ? 'amended' : 'filed'} (${changes} changed): "${answer}"`;
}

async function setWork(page: Page, random: Random, made: Made, step: string): Promise<string> {
  await page.getByTestId('portalShell').getByRole('button', { name: 'Planner', exact: true }).click();
  await page.getByRole('button', { name: 'Set work' }).click();
  await settled(page);
  const form = topPage(page);
  const title = `Fault run ${step}: questions ${random.int(1, 20)}`;
  await form.getByLabel('Title', { exact: true }).fill(title);
  const answer = await submitted(page, () => form.getByRole('button', { name: 'Set for the class' }).click());
  if (/^Set for|kept/.test(answer)) {
    made.setWork.push(title);
    made.writes++;
  }
  return `set work "${title}": "${answer}"`;
}

async function recordLeaveOut(
  page: Page,
  demo: RestartableDemo,
  random: Random,
  made: Made,
  step: string,
): Promise<string> {
  await page.getByTestId('portalShell').getByRole('button', { name: 'More', exact: true }).click();
  await page.getByTestId('teacherMore').getByRole('button', { name: 'Leave-outs' }).click();
  await settled(page);
  await topPage(page).getByRole('button', { name: 'Record leave' }).click();
  const sheet = page.locator('ion-modal.show-modal').filter({ hasText: 'Record a leave-out' });
  await expect(sheet).toBeVisible();
  await settled(page);
  await sheet.getByText('Choose a learner').click();
  const picker = page.locator('ion-modal.show-modal').filter({ hasText: 'Which learner?' });
  await expect(picker).toBeVisible();
  await settled(page);
  // A learner already away or asked for on the day would be refused, rightly: the run picks others.
  const busy = new Set(
    demo.state
      .table('attendance_leave_outs')
      .filter(
        (row) =>
          !/cancel|reject|declin/i.test(String(row.status)) &&
          String(row.startDate) <= LEAVE_DAY &&
          String(row.endDate ?? row.startDate) >= LEAVE_DAY,
      )
      .map((row) => String(row.studentId)),
  );
  const free = [...learnersOfTeacher(demo)].filter(([, id]) => !busy.has(id)).map(([name]) => name);
  const options = picker.getByRole('button').filter({ hasText: ' · ' });
  const texts = await options.allTextContents();
  const choices = texts.flatMap((text, index) => (free.some((name) => text.startsWith(name)) ? [index] : []));
  if (choices.length === 0) throw new Error('every learner of the picker is already on leave');
  await options.nth(random.pick(choices)).click();
  await expect(picker).toBeHidden();
  const reason = `Fault run ${step}: clinic visit`;
  await sheet.getByLabel('Reason', { exact: true }).fill(reason);
  const answer = await submitted(page, () => sheet.getByText('Raise request', { exact: true }).click());
  if (KEPT_OR_SAVED.test(answer)) {
    made.leaveOuts.push(reason);
    made.writes++;
  }
  return `leave-out "${reason}": "${answer}"`;
}

/**
 * The writes the person was told about that are not on the service once with their value; `missing`
 * names the lost ones alone, without the row found.
 */
function onService(
  demo: RestartableDemo,
  made: Made,
): { lost: string[]; missing: string[]; doubled: string[] } {
  const lost: string[] = [];
  const missing: string[] = [];
  const doubled: string[] = [];
  const judge = (what: string, rows: JsonRow[], right: (row: JsonRow) => boolean) => {
    if (rows.length > 1) doubled.push(`${what} ×${rows.length}`);
    else if (rows.length === 0 || !right(rows[0]!)) {
      lost.push(`${what}: ${JSON.stringify(rows[0] ?? null)}`);
      missing.push(what);
    }
  };
  const state = demo.state;
  for (const [studentId, score] of made.marks) {
    const rows = state
      .table('exam_marks')
      .filter(
        (row) =>
          row.examId === OPEN_EXAM && row.subjectId === MARKS_CLASS.subjectId && row.studentId === studentId,
      );
    judge(`mark ${studentId}=${score}`, rows, (row) => Number(row.score) === score);
  }
  for (const [streamId, statuses] of made.registers) {
    const registers = state
      .table('attendance_registers')
      .filter((row) => row.streamId === streamId && String(row.date).replaceAll('-', '') === REGISTER_DAY);
    judge(`register ${streamId}`, registers, () => true);
    const register = registers[0];
    if (!register) continue;
    for (const [studentId, status] of statuses) {
      const rows = state
        .table('student_attendance')
        .filter((row) => row.registerId === register.id && row.studentId === studentId);
      judge(`register ${streamId} ${studentId}=${status}`, rows, (row) => row.status === status);
    }
  }
  for (const title of made.setWork) {
    const rows = state.table('lms_assignments').filter((row) => row.title === title);
    judge(`set work "${title}"`, rows, () => true);
  }
  for (const reason of made.leaveOuts) {
    const rows = state.table('attendance_leave_outs').filter((row) => row.reason === reason);
    judge(`leave-out "${reason}"`, rows, () => true);
  }
  return { lost, missing, doubled };
}

const lower = (value: unknown) => String(value ?? '').toLowerCase();
const walkMade = (text: unknown) => String(text ?? '').startsWith('Fault run ');

/**
 * The tables the walk writes, with the fields it sets and the key that names one thing: the phone
 * holding two rows of one key has a second local row for what the service holds once.
 */
const PHONE_TABLES: { table: string; fields: string[]; keyOf: (row: JsonRow) => string | null }[] = [
  {
    table: 'exam_marks',
    fields: ['examId', 'subjectId', 'studentId', 'score'],
    keyOf: (row) => `mark of ${lower(row.studentId)} in ${lower(row.examId)} ${lower(row.subjectId)}`,
  },
  {
    table: 'attendance_registers',
    fields: ['streamId', 'date'],
    keyOf: (row) => `register of ${lower(row.streamId)} on ${String(row.date ?? '').replaceAll('-', '')}`,
  },
  {
    table: 'student_attendance',
    fields: ['registerId', 'studentId', 'status'],
    keyOf: (row) => `mark of ${lower(row.studentId)} in register ${lower(row.registerId)}`,
  },
  {
    table: 'lms_assignments',
    fields: ['title'],
    keyOf: (row) => (walkMade(row.title) ? `set work "${String(row.title)}"` : null),
  },
  {
    table: 'attendance_leave_outs',
    fields: ['studentId', 'reason', 'startDate', 'status'],
    keyOf: (row) => (walkMade(row.reason) ? `leave-out "${String(row.reason)}"` : null),
  },
];

/** The phone's saved copy against a fresh sign-in's: rows it holds twice, and rows unlike the service's. */
async function phoneAgainstFresh(
  page: Page,
  demo: RestartableDemo,
): Promise<{ duplicates: string[]; unlike: string[] }> {
  const tables = PHONE_TABLES.map(({ table }) => table);
  const copies = await phoneCopy(page, tables);
  const fresh = await freshCopy(demo.url, 'teacher', tables);
  const duplicates: string[] = [];
  const unlike: string[] = [];
  if (copies.size === 0) unlike.push('the phone keeps no saved copy of the tables the walk writes');
  for (const [folder, copy] of copies) {
    for (const { table, fields, keyOf } of PHONE_TABLES) {
      const phone = copy.get(table);
      if (phone)
        duplicates.push(...duplicatesOnPhone(table, phone, keyOf).map((line) => `${folder}: ${line}`));
      unlike.push(
        ...differences(table, phone, fresh.get(table)!, fields).map((line) => `${folder}: ${line}`),
      );
    }
  }
  return { duplicates, unlike };
}

/** What the phone's outbox file holds, each request by its method, address, state and last error. */
async function outboxHeld(page: Page): Promise<string[]> {
  const files = (await savedFiles(page)).filter((file) => file.path.endsWith('/outbox.json'));
  return files.map((file) => `outbox ${file.path}: ${file.text.slice(0, 6_000)}`);
}

/** Changes the phone still holds unsent, as its Today says. */
async function waitingOnPhone(page: Page): Promise<number> {
  const line = page.getByTestId('pending-line');
  if ((await line.count()) === 0) return 0;
  const text = (await line.first().textContent()) ?? '';
  return Number(/(\d+)/.exec(text)?.[1] ?? 1);
}

interface Walk {
  seed: number;
  rounds: number;
  faults: readonly Fault[];
}

/** How long one walk may take: each round a few seconds, the settling up to a minute and a half. */
const walkLimit = (rounds: number) => 90_000 + rounds * 30_000;

/**
 * One seeded walk of `rounds` rounds on a phone of its own (`first`, the context's page) against its
 * own demo service, then its judgement: what it found and the lines of each fault.
 */
async function walk(
  { seed, rounds, faults }: Walk,
  first: Page,
  demo: RestartableDemo,
): Promise<{ tally: Tally; wrong: string[] }> {
  // A round that closes the page mid-save goes on in a new page of the same phone.
  let page = first;
  const random = new Random(`write-faults/${seed}`);
  const pageErrors: string[] = [];
  const watch = async (opened: Page) => {
    opened.on('pageerror', (error) => pageErrors.push(String(error)));
    await slowDown(opened);
  };
  await watch(page);
  // Half the class starts with a mark, so the sheet holds new marks and changed ones.
  const roll = demo.state.table('students').filter((row) => row.streamId === MARKS_CLASS.streamId);
  roll.forEach((learner, index) => {
    if (index % 2 === 1) return;
    demo.state.upsertRow(
      'exam_marks',
      {
        id: `mk_fault_${String(learner.id)}`,
        schoolId: learner.schoolId,
        examId: OPEN_EXAM,
        studentId: learner.id,
        streamId: MARKS_CLASS.streamId,
        subjectId: MARKS_CLASS.subjectId,
        score: 30 + index,
        maxScore: 100,
      },
      'usr_admin',
    );
  });
  // The portal comes up after the first pull of the school, slow on a loaded machine.
  await signInAsTeacher(page, 30_000);

  const made: Made = {
    marks: new Map(),
    registers: new Map(),
    setWork: [],
    leaveOuts: [],
    writes: 0,
    unsure: new Set(),
  };
  const steps: string[] = [];
  // The round under way, for a walk that breaks in it.
  let underWay = '';
  const report = (extra: string) =>
    `seed ${seed} (KORIMBALE_FAULT_FIRST_SEED=${seed} KORIMBALE_FAULT_SEEDS=1 KORIMBALE_FAULT_ROUNDS=${rounds}${MOST_MARKS === 3 ? '' : ` KORIMBALE_FAULT_MOST_MARKS=${MOST_MARKS}`}${faults === FAULTS ? '' : ` KORIMBALE_FAULT_KINDS=${faults.length}`}); ${extra}\nsteps:\n  ${steps.join('\n  ')}`;
  try {
    for (let round = 0; round < rounds; round++) {
      // The first round goes through whole, so the password check has a proof to keep.
      // The second round of a walk takes the kinds of fault in turn by seed, so any nine seeds in a
      // row (the browser tests' short run among them) try every kind at least once.
      const fault: Fault =
        round === 0
          ? 'none'
          : round === 1 && faults !== FIRST_FAULTS
            ? faults[seed % faults.length]!
            : random.pick(faults);
      const kind = random.pick(KINDS);
      underWay = `${round}: ${fault}, ${kind}`;
      const step = `${seed}.${round}`;
      const lift = await layFault(page, fault, random);
      let did: string;
      if (fault === 'pageClosed') closing.add(page.context());
      try {
        if (kind === 'marks') did = await typeMarks(page, demo, random, made);
        else if (kind === 'register') did = await takeRegister(page, demo, random, made);
        else if (kind === 'setWork') did = await setWork(page, random, made, step);
        else did = await recordLeaveOut(page, demo, random, made, step);
      } catch (error) {
        if (!(error instanceof ClosedMidSave)) throw error;
        // The person was told nothing: the rows this write touched may hold it or not.
        for (const key of made.unsure) {
          const [what, id] = key.split(' ') as [string, string];
          if (what === 'mark') made.marks.delete(id);
          else made.registers.delete(id);
        }
        made.unsure.clear();
        did = `${kind}, the page closed right after the tap`;
        page = await page.context().newPage();
        await watch(page);
        await page.goto('/');
        await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher', {
          timeout: 30_000,
        });
      } finally {
        closing.delete(page.context());
      }
      steps.push(`${round}: ${fault}, ${did}`);
      await toShell(page);
      await lift();
      if (fault === 'restart') await demo.restart();
      if (fault === 'reload' || fault === 'restart') {
        if (fault === 'reload') await page.reload();
        await expect(page.getByTestId('portalShell')).toHaveAttribute('data-portal', 'teacher', {
          timeout: 30_000,
        });
      }
    }
  } catch (error) {
    throw new Error(report(`the walk broke in round ${underWay}: ${String(error)}`));
  }

  // Settling on Today: the live sync sends what is kept; marks kept for the password check go
  // once the teacher confirms, when the proof did not survive.
  await page.getByTestId('portalShell').getByRole('button', { name: 'Today', exact: true }).click();
  let judged = onService(demo, made);
  await expect
    .poll(
      async () => {
        await switchAwayAndBack(page);
        const tile = page.getByText('Confirm it is you', { exact: true }).first();
        if (await tile.isVisible()) {
          // The tile may go while it is tapped: the live sync sent the marks first.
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
        judged = onService(demo, made);
        return judged.lost.length + judged.doubled.length + (await waitingOnPhone(page));
      },
      { timeout: 90_000, intervals: [2_000] },
    )
    .toBe(0)
    .catch(() => {});
  // What the settling ended on; a check of the poll left unfinished may still write `judged`.
  const atSettling = judged;
  // The phone writes its copy a moment after its store changes: the last of it is waited for.
  let copy = await phoneAgainstFresh(page, demo);
  await expect
    .poll(
      async () => {
        copy = await phoneAgainstFresh(page, demo);
        return copy.duplicates.length + copy.unlike.length;
      },
      { timeout: 20_000, intervals: [1_000] },
    )
    .toBe(0)
    .catch(() => {});
  // The service is judged again at the moment the phone's waiting changes are counted: a write
  // still waiting when the settling ran out may go while the copies are compared, and read at two
  // moments it would show as on neither the service nor the phone. One that went only then is late,
  // still a fault of the run, and told apart from a write that is nowhere.
  const atEnd = onService(demo, made);
  const waiting = (await waitingOnPhone(page)) + (await page.getByTestId('outboxConflict').count());
  const late = atSettling.missing.filter((what) => !atEnd.missing.includes(what));
  const tally: Tally = {
    seed,
    writes: made.writes,
    lost: atEnd.lost.length,
    doubled: atEnd.doubled.length + copy.duplicates.length,
    unlike: copy.unlike.length,
    stuck: waiting + late.length,
    pageErrors: pageErrors.length,
    broken: 0,
  };
  if (process.env.KORIMBALE_FAULT_VERBOSE) console.log(report(`${made.writes} writes`));
  const wrong = [
    ...atEnd.lost.map((line) => `lost ${line}`),
    ...atEnd.doubled.map((line) => `doubled ${line}`),
    ...copy.duplicates.map((line) => `twice on the phone ${line}`),
    ...copy.unlike.map((line) => `unlike a fresh sign-in ${line}`),
    ...late.map((what) => `late ${what}: on the service as made only after the settling ran out`),
    ...(waiting > 0 ? [`${waiting} still waiting on the phone`] : []),
    // What the outbox holds tells a write the phone dropped from one it still keeps.
    ...(waiting > 0 || atEnd.lost.length > 0 ? await outboxHeld(page) : []),
    ...pageErrors.map((line) => `page error ${line}`),
  ];
  return { tally, wrong: wrong.length > 0 ? [report(`${made.writes} writes`), ...wrong] : [] };
}

/** Every seed of the tallies already written: a walk of the soak starts only while the goal is not met. */
function talliedWrites(dir: string): number {
  if (!existsSync(dir)) return 0;
  return readdirSync(dir)
    .filter((name) => name.endsWith('.json'))
    .reduce((sum, name) => sum + (JSON.parse(readFileSync(join(dir, name), 'utf8')) as Tally).writes, 0);
}

function keepTally(tally: Tally): void {
  if (!TALLIES) return;
  mkdirSync(TALLIES, { recursive: true });
  writeFileSync(join(TALLIES, `seed-${tally.seed}.json`), JSON.stringify(tally));
}

/**
 * A walk on a phone (browser context) and demo service of its own in `browser`, so that several walk
 * side by side in one browser; one that runs past its limit is closed and counted as broken.
 */
/**
 * A demo service of the walk's own. On a loaded machine the service may not come up in time; that
 * is before the walk, so it is tried again, and a failure is thrown only after the third try.
 */
async function startedDemo(): Promise<Awaited<ReturnType<typeof startRestartableDemo>>> {
  for (let tries = 1; ; tries++) {
    try {
      return await startRestartableDemo();
    } catch (error) {
      if (tries >= 3) throw error;
    }
  }
}

async function walkOwnPhone(browser: Browser, run: Walk): Promise<{ tally: Tally; wrong: string[] }> {
  const broken = (error: unknown) => ({
    tally: { seed: run.seed, writes: 0, lost: 0, doubled: 0, unlike: 0, stuck: 0, pageErrors: 0, broken: 1 },
    wrong: [String(error)],
  });
  const demo = await startedDemo().catch(() => null);
  if (!demo) return broken(`seed ${run.seed}: its demo service did not start`);
  const use = test.info().project.use;
  let context: BrowserContext | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    context = await browser.newContext({
      viewport: use.viewport,
      userAgent: use.userAgent,
      deviceScaleFactor: use.deviceScaleFactor,
      isMobile: use.isMobile,
      hasTouch: use.hasTouch,
      baseURL: demo.url,
    });
    context.setDefaultTimeout(use.actionTimeout ?? 45_000);
    const opened = context;
    const page = await context.newPage();
    const overdue = new Promise<never>((_, fail) => {
      timer = setTimeout(() => {
        fail(new Error(`seed ${run.seed} ran past ${walkLimit(run.rounds) / 1000} s`));
        void opened.close();
      }, walkLimit(run.rounds));
    });
    return await Promise.race([walk(run, page, demo), overdue]);
  } catch (error) {
    return broken(error);
  } finally {
    clearTimeout(timer);
    await context?.close().catch(() => {});
    await demo.close();
  }
}

// The soak: each test keeps WALKS_TOGETHER walks going side by side in its browser, seed after seed,
// until the tallies reach SOAK_GOAL writes or the clock passes SOAK_UNTIL (a walk under way runs to
// its end). Unset, the tests are the short run: one walk each.
const SOAK_UNTIL = Number(process.env.KORIMBALE_FAULT_SOAK_UNTIL ?? 0);
const SOAK_GOAL = Number(process.env.KORIMBALE_FAULT_SOAK_GOAL ?? 0);
const WALKS_TOGETHER = Math.max(1, Number(process.env.KORIMBALE_FAULT_WALKS_TOGETHER ?? 1));

test.describe('writes of every kind under a flaky connection, seeded', () => {
  if (SOAK_UNTIL > 0) {
    for (let browserIndex = 0; browserIndex < SEEDS; browserIndex++) {
      test(`soak ${browserIndex + 1} of ${SEEDS}: ${WALKS_TOGETHER} walks at a time, every write arrives once`, async ({
        browser,
      }) => {
        test.setTimeout(Math.max(0, SOAK_UNTIL - Date.now()) + walkLimit(ROUNDS) + 60_000);
        const faults = RUNS[0]!.faults;
        const wrong: string[] = [];
        // Slot `slot` of this browser walks every (SEEDS × WALKS_TOGETHER)th seed from its own.
        const slots = Array.from({ length: WALKS_TOGETHER }, async (_, slot) => {
          for (let n = 0; ; n++) {
            if (Date.now() >= SOAK_UNTIL || (SOAK_GOAL > 0 && TALLIES && talliedWrites(TALLIES) >= SOAK_GOAL))
              return;
            const seed = FIRST_SEED + browserIndex * WALKS_TOGETHER + slot + n * SEEDS * WALKS_TOGETHER;
            const found = await walkOwnPhone(browser, { seed, rounds: ROUNDS, faults });
            keepTally(found.tally);
            wrong.push(...found.wrong);
            // Told at once, so a long soak shows a fault's seed and steps while it goes on.
            console.log(
              `seed ${seed}: ${found.tally.writes} writes, ${found.wrong.length > 0 ? 'FAULT' : 'sound'}`,
            );
            for (const line of found.wrong) console.log(line);
          }
        });
        await Promise.all(slots);
        expect(wrong).toEqual([]);
      });
    }
    return;
  }
  for (const run of RUNS) {
    const kinds = run.faults === FAULTS ? '' : ` of ${run.faults.length} kinds of fault`;
    test(`seed ${run.seed}${kinds}: every write arrives once, and nothing waits unseen`, async ({
      page,
      demo,
    }) => {
      test.setTimeout(walkLimit(run.rounds));
      const { tally, wrong } = await walk(run, page, demo);
      keepTally(tally);
      expect(wrong).toEqual([]);
    });
  }
});

test.describe('a mark the phone and the office both created while apart, under each fault of the return', () => {
  // A connection that is slow or loses answers while the kept mark goes and the choice is sent.
  const RETURN_FAULTS: readonly Fault[] = ['none', 'delayed', 'answerLost'];
  const CASES = RETURN_FAULTS.flatMap((fault) => [true, false].map((keepMine) => ({ fault, keepMine })));
  for (const [seed, { fault, keepMine }] of CASES.entries()) {
    const chosen = keepMine ? 'Keep mine' : 'Use the school’s';
    test(`${fault}, "${chosen}": the choice stands once on the service and once on the phone`, async ({
      page,
      demo,
    }) => {
      test.setTimeout(120_000);
      const random = new Random(`write-faults/both-created/${seed}`);
      const mine = random.int(40, 69);
      const schools = random.int(70, 99);
      await signInAsTeacher(page);
      await openMarksSheet(page, MARKS_CLASS.label, MARKS_CLASS.subject);
      const names = learnersByName(demo, MARKS_CLASS.streamId);
      const onService = (studentId: string) =>
        demo.state
          .table('exam_marks')
          .filter(
            (row) =>
              row.examId === OPEN_EXAM &&
              row.subjectId === MARKS_CLASS.subjectId &&
              row.studentId === studentId,
          );
      const fields = topPage(page).getByLabel(/^Mark for /);
      let index = -1;
      let studentId = '';
      for (let i = 0; i < (await fields.count()) && index < 0; i++) {
        const label = ((await fields.nth(i).getAttribute('aria-label')) ?? '').replace(/^Mark for /, '');
        const id = names.get(label);
        if (id && (await fields.nth(i).inputValue()) === '' && onService(id).length === 0) {
          index = i;
          studentId = id;
        }
      }
      expect(index, 'a learner of the sheet with no mark').toBeGreaterThanOrEqual(0);

      // Without a connection the phone keeps its mark; the office records its own meanwhile.
      const lift = await layFault(page, 'blocked', random);
      await fields.nth(index).fill(String(mine));
      const kept = await submitted(page, () =>
        topPage(page)
          .getByRole('button', { name: /Save marks/ })
          .click(),
      );
      expect(kept).toMatch(/kept/);
      const learner = demo.state.table('students').find((row) => row.id === studentId)!;
      demo.state.upsertRow(
        'exam_marks',
        {
          id: `mk_office_${studentId}`,
          schoolId: learner.schoolId,
          examId: OPEN_EXAM,
          studentId,
          streamId: MARKS_CLASS.streamId,
          subjectId: MARKS_CLASS.subjectId,
          score: schools,
          maxScore: 100,
        },
        'usr_admin',
      );
      await lift();

      // Back online over the seed's connection: the kept mark goes and meets the office's.
      const liftReturn = await layFault(page, fault, random);
      const conflict = topPage(page).getByTestId('outboxConflict');
      const asked = page.getByPlaceholder('Your account password');
      // The password check is answered whenever it is asked; the tile sends what waits for it.
      const answerAsked = async () => {
        if (await asked.isVisible()) await confirmWithPassword(page);
      };
      await expect
        .poll(
          async () => {
            if ((await conflict.count()) > 0) return true;
            await answerAsked();
            const tile = topPage(page).getByRole('button', { name: 'Confirm it is you', exact: true });
            if ((await conflict.count()) === 0 && (await tile.isVisible()) && !(await asked.isVisible()))
              await tile.click({ timeout: 5_000 }).catch(() => {});
            return (await conflict.count()) > 0;
          },
          { timeout: 60_000, intervals: [1_000] },
        )
        .toBe(true);
      await expect(conflict.getByText('Changed on the server')).toBeVisible();
      await conflict.getByRole('button', { name: chosen }).click();
      const stands = keepMine ? mine : schools;
      await expect
        .poll(
          async () => {
            await answerAsked();
            return onService(studentId).map((row) => Number(row.score));
          },
          { timeout: 60_000, intervals: [1_000] },
        )
        .toEqual([stands]);
      await liftReturn();
      await expect(conflict).toHaveCount(0, { timeout: 30_000 });
      await toShell(page);
      let copy = await phoneAgainstFresh(page, demo);
      await expect
        .poll(
          async () => {
            copy = await phoneAgainstFresh(page, demo);
            return [...copy.duplicates, ...copy.unlike];
          },
          { timeout: 30_000, intervals: [1_000] },
        )
        .toEqual([]);
      expect(await waitingOnPhone(page)).toBe(0);
    });
  }
});
