/*
 * Tests the homework list as a school sees it: the wording of hand-in counts, order, search,
 * overdue dates, attachments, removal and the drawing of long lists. Tests of the list seed
 * assignment rows into a rig with a fixed clock, draw the view inside the overlay host, and read
 * the cards by their test ids and roles. The hand-in wording is also tested directly as a
 * function, without a screen.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolHomeworkService } from '../../../services/records/school-homework-service.ts';
import { expectReadThrough, readersDuring } from '../../../test-support/hub-readers.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { handInLine, SchoolHomeworkView } from './school-homework-view.tsx';

/**
 * Set to Grade 4 East by default, the class with the single seeded learner. `fields` is spread
 * last, so a test can move the work to another class or replace its title.
 */
const work = (id: string, fields: JsonRow = {}): JsonRow => ({
  id,
  schoolId: 'sch_1',
  title: `Work ${id}`,
  gradeId: 'g4',
  streamId: 'str_east',
  subjectId: null,
  ...fields,
});

/**
 * `tables` replaces a whole default table and does not merge rows into it. The clock is fixed so
 * that results which depend on the date do not change with the day the tests run.
 */
function rigWith(
  assignments: JsonRow[],
  tables: Record<string, JsonRow[]> = {},
  now = new Date('2026-05-20T08:00:00'),
): HubRig {
  return hubWith(
    {
      grade_levels: [
        { id: 'g4', name: 'Grade 4' },
        { id: 'g5', name: 'Grade 5' },
      ],
      streams: [
        { id: 'str_east', name: 'East', gradeId: 'g4' },
        { id: 'str_w5', name: 'West', gradeId: 'g5' },
      ],
      students: [{ id: 'stu_1', name: 'Amani Kirui', streamId: 'str_east', gradeId: 'g4', status: 'active' }],
      lms_assignments: assignments,
      lms_submissions: [],
      ...tables,
    },
    { now: () => now },
  );
}

function show(rig: HubRig) {
  render(
    <KitOverlayHost>
      <SchoolHomeworkView hub={rig.hub} onClose={() => undefined} />
    </KitOverlayHost>,
  );
}

const cards = () => screen.queryAllByTestId('assignment-card');
/**
 * Titles come out in drawn order, which the order tests rely on.
 */
const titles = () => cards().map((card) => card.querySelector('[data-role="title"]')?.textContent);
const toasts = () => [...document.querySelectorAll('ion-toast')] as HTMLIonToastElement[];

beforeEach(() => freshTheme());

describe('the hand-in line', () => {
  // A roll of 0 means the learners are not on the device, so the line drops the "of 0" and says
  // so.
  it.each([
    [3, 30, '3 of 30 handed in'],
    [0, 30, '0 of 30 handed in'],
    [3, 0, '3 handed in · roll not synced'],
  ])('%i hand-ins on a roll of %i read %j', (submissionCount, rosterCount, text) => {
    expect(handInLine({ submissionCount, rosterCount })).toBe(text);
  });
});

describe('the homework list', () => {
  it("lists the work through the hub's homework, building no reader of its own", () => {
    const rig = rigWith([work('a')]);
    // The rig is built beforehand, so the readers gathered are those at work while the screen is
    // drawn.
    const { readers } = readersDuring(SchoolHomeworkService.prototype, 'assignments', () => show(rig));
    expect(titles()).toEqual(['Work a']);
    expectReadThrough(readers, rig.hub.homework);
  });

  it('puts dated work newest first, then undated work by title', () => {
    // Seeded out of order on purpose: d is dated 10 May and a 1 May, so they lead in that order,
    // and undated "Apple sums" then comes before "Banana count" although it was seeded after it.
    show(
      rigWith([
        work('a', { title: 'Zebra crossing', createdAt: '2026-05-01T08:00:00Z' }),
        work('b', { title: 'Banana count' }),
        work('c', { title: 'Apple sums' }),
        work('d', { title: 'Map reading', createdAt: '2026-05-10T08:00:00Z' }),
      ]),
    );
    expect(titles()).toEqual(['Map reading', 'Zebra crossing', 'Apple sums', 'Banana count']);
  });

  // The name may come under `name` or `filename`, with a fixed wording when neither is there.
  // Sizes count in 1024s: 1,048,576 bytes is exactly 1.0 MB, and 1,500 bytes is about 1.46 KB,
  // shown as 1 KB.
  it.each([
    [{ name: 'sheet.pdf', size: 1_048_576 }, 'sheet.pdf', '1.0 MB'],
    [{ filename: 'notes.docx', size: 1_500 }, 'notes.docx', '1 KB'],
    [{}, 'Attached file', null],
  ])('an attachment %j shows %j with size %j', (attachment, name, size) => {
    show(rigWith([work('a', { attachment })]));
    const row = screen.getByTestId('assignment-attachment');
    expect(within(row).getByText(name)).toBeTruthy();
    // Comparing the whole text also proves that no size is shown when the attachment has none.
    expect(row.textContent).toBe(`${name}${size ?? ''}Download`);
  });

  // The due day counts in full. Work due at 00:00 on 20 May is still in time at 23:59 that day and
  // turns overdue once 21 May begins. These times carry no zone and parse as local time, so the
  // cases hold wherever the tests run.
  it.each([
    ['2026-05-20T23:59:00', 'no'],
    ['2026-05-21T00:00:01', 'yes'],
  ])('work due at the midnight of 19 May, seen at %s, is overdue: %s', (at, overdue) => {
    show(rigWith([work('a', { dueDate: '2026-05-20T00:00:00' })], {}, new Date(at)));
    expect(screen.getByText(/^Due /).getAttribute('data-overdue')).toBe(overdue);
  });

  it('finds "essay" in instructions and in the type, and says when nothing matches', () => {
    show(
      rigWith([
        work('a', { title: 'Composition', description: 'Write an ESSAY on rain' }),
        work('b', { title: 'Term paper', type: 'Essay' }),
        work('c', { title: 'Fractions', gradeId: 'g5', streamId: 'str_w5' }),
      ]),
    );
    fireEvent.input(screen.getByPlaceholderText('Search by title or instructions'), {
      target: { value: 'essay' },
    });
    // Sorted because this test is about which cards match, not their order. "ESSAY" in the
    // instructions shows that case is ignored.
    expect(titles().sort()).toEqual(['Composition', 'Term paper']);
    // The search text stays in place, so both filters apply together: the one piece of Grade 5
    // work, "Fractions", does not contain "essay".
    fireEvent.click(screen.getByRole('button', { name: 'Grade 5' }));
    expect(screen.getByText('Nothing matches that')).toBeTruthy();
  });

  // West in Grade 5 has no seeded learners, so its roll is empty. The hand-in by stu_9, who is not
  // among the seeded students either, still counts.
  it('shows the hand-ins against the class roll, and a class whose roll is not here', () => {
    show(
      rigWith([work('a'), work('b', { gradeId: 'g5', streamId: 'str_w5' })], {
        lms_submissions: [{ id: 'sub1', assignmentId: 'b', studentId: 'stu_9' }],
      }),
    );
    expect(screen.getByText('0 of 1 handed in')).toBeTruthy();
    expect(screen.getByText('1 handed in · roll not synced')).toBeTruthy();
  });

  it('says no work is set when the school has none', () => {
    show(rigWith([]));
    expect(screen.getByText('No work set yet')).toBeTruthy();
  });

  it('refuses to remove work a learner handed in, after asking, and keeps the card', async () => {
    show(
      rigWith([work('a', { title: 'Map reading' })], {
        lms_submissions: [{ id: 'sub1', assignmentId: 'a', studentId: 'stu_1' }],
      }),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The dialog opens after the click, so the header is checked inside the wait, which repeats
    // until the right dialog is there and then hands it back.
    const alert = await waitFor(() => {
      const open = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
      expect(open?.header).toBe('Remove this assignment?');
      return open!;
    });
    expect(alert.message).toBe('"Map reading" will no longer be set for Grade 4 · East.');
    // Waited for separately, as the dialog's buttons may be drawn later than its header is set.
    // The search stays inside the dialog because the card has a Remove button too.
    const remove = await waitFor(() => {
      const button = [...alert.querySelectorAll('button')].find((b) => b.textContent === 'Remove');
      expect(button).toBeTruthy();
      return button!;
    });
    fireEvent.click(remove);
    await waitFor(() =>
      expect(toasts().map((toast) => toast.message)).toContain(
        '1 learner has already handed this in, so it cannot be removed.',
      ),
    );
    // Read after the refusal has been shown, so the card is known to have outlived the attempt.
    expect(titles()).toEqual(['Map reading']);
  });
});

describe('a long homework list', () => {
  // Newest first: work n was set n minutes after the first. Scrolling is followed in the browser
  // bench: jsdom lays nothing out and the toolkit's scroll reports do not reach it.
  const many = Array.from({ length: 400 }, (_, n) =>
    work(`w${n}`, { title: `Work number ${n}`, createdAt: new Date(2026, 0, 1, 8, n).toISOString() }),
  );

  it('draws only the cards near the view, holding the space of the others', () => {
    show(rigWith(many));
    const drawn = () => titles();
    // Minutes beyond 59 roll over into hours, so number 399 is set at 14:39, the latest of all,
    // and leads the list.
    expect(drawn()[0]).toBe('Work number 399');
    expect(drawn().length).toBeGreaterThan(0);
    expect(drawn().length).toBeLessThan(40);
    const list = document.querySelector('[data-rows]') as HTMLElement;
    expect(list.dataset.rows).toBe('400');
    // The padding stands in for the cards left undrawn. With fewer than 40 of 400 drawn, more than
    // 360 are held as space, and the bound asks for over 45,000 pixels; `parseFloat` drops the
    // unit.
    expect(Number.parseFloat(list.style.paddingBottom)).toBeGreaterThan(300 * 150);
  });
});
