/*
 * Renders the Classes tab over a fixture hub and checks which section each class lands in, what
 * its card says and what the teaching load adds up to. `show` builds the hub from a few own and
 * visible classes, with attendance answered from the fixed rolls below, and mounts the view inside
 * the overlay host and modules provider it needs. `groups` then reads the rendered sections back
 * as plain titles and card labels. The expected learner counts depend on the roll sizes, so
 * changing a roll means changing those texts too.
 */
import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { RegisterSummary } from '../../services/records/register-summary.ts';
import { type TeacherClass, TeachingBasis } from '../../services/teacher/teacher-scope.ts';
import { teacherClassOf, teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost } from '../widgets/overlays/kit-overlays.tsx';
import { teachingLoad } from './teacher-classes-rules.ts';
import { TeacherClassesView } from './teacher-classes-view.tsx';
import { TeacherModulesProvider } from './teacher-modules.tsx';

beforeEach(() => {
  freshTheme();
});

/**
 * The ids are the keys of `rolls` and of a setup's `marked`, and the grade and name make up the
 * card label, as in "Grade 7 · East".
 */
const streams = {
  e: { id: 'st_e', name: 'East', gradeName: 'Grade 7' },
  w: { id: 'st_w', name: 'West', gradeName: 'Grade 7' },
  n: { id: 'st_n', name: 'North', gradeName: 'Grade 8' },
};
const learner = (id: string) => ({ id, firstName: id, lastName: 'Learner' });
/**
 * Sizes 2, 1 and 3 differ on purpose of the assertions: a learner count on a card identifies its
 * stream, and the three together give 6.
 */
const rolls: Record<string, JsonRow[]> = {
  st_e: [learner('a'), learner('b')],
  st_w: [learner('c')],
  st_n: [learner('d'), learner('e'), learner('f')],
};

const { classTeacher, allocation, delegation } = TeachingBasis;

interface Setup {
  own: TeacherClass[];
  visible?: TeacherClass[];
  everyClass?: boolean;
  /** Marks on today's register per stream; absent means no register. */
  marked?: Record<string, number>;
}

/**
 * Mounts the tab for one setup. `visible` defaults to the own classes, so a test passes it only
 * when the two lists must differ. The returned `opened` array fills with stream ids as class pages
 * are rendered, and `rig` gives access to the same store and attendance the view reads.
 */
function show({ own, visible = own, everyClass = false, marked = {} }: Setup) {
  const opened: string[] = [];
  const rig = teacherHubWith(
    {},
    { staffId: 'stf_1', staffRow: null, classes: visible, ownClasses: own, showingEveryClass: everyClass },
    {
      attendance: {
        rollFor: (stream: JsonRow) => rolls[String(stream.id)] ?? [],
        summaryFor: (stream: JsonRow) => {
          // Zero and absent stay distinct: 0 yields a register row with no marks, while undefined
          // yields a null register. Everyone marked counts as present, which is why a register
          // with marks shows 100.0%.
          const marks = marked[String(stream.id)];
          return new RegisterSummary({
            register: marks === undefined ? null : { id: `reg_${stream.id}` },
            stream,
            marked: marks ?? 0,
            rollSize: (rolls[String(stream.id)] ?? []).length,
            present: marks ?? 0,
            absent: 0,
            late: 0,
            excused: 0,
            halfDay: 0,
          });
        },
      },
    },
  );
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherModulesProvider
          modules={{
            screens: {
              classDetail: (_hub, teacherClass) => {
                // Recorded during render, so an entry proves that the page was really mounted and
                // not merely requested.
                opened.push(teacherClass.streamId);
                return <div>class page</div>;
              },
            },
            schoolScreens: {},
          }}
        >
          <TeacherClassesView hub={rig.teacher} />
        </TeacherModulesProvider>
      </KitOverlayHost>
    </IonApp>,
  );
  return { opened, rig };
}

/** Each section's title with the class cards under it. */
function groups(): [string, string[]][] {
  // Matches only an avatar that is a direct child of a button's own element, which keeps other
  // images in a section out of the list. A section without class cards, such as the teaching load,
  // comes back with an empty array.
  return [...document.querySelectorAll('[data-testid="teacherClasses"] section')].map((section) => [
    section.querySelector('h2')?.textContent ?? '',
    [...section.querySelectorAll('[role="button"] > span[role="img"]')].map(
      (card) => card.getAttribute('aria-label') ?? '',
    ),
  ]);
}

describe('the groups of classes', () => {
  it('a class is listed under one group only, a class-teacher class with subjects under Class teacher', () => {
    show({
      own: [
        teacherClassOf(streams.e, [classTeacher, allocation], ['mathematics']),
        teacherClassOf(streams.w, [allocation], ['mathematics']),
      ],
    });
    // East carries both bases and would fit both groups; the exact match proves it isn't repeated
    // under Subject teaching.
    expect(groups()).toEqual([
      ['Class teacher', ['Grade 7 · East']],
      ['Subject teaching', ['Grade 7 · West']],
      ['Teaching load', []],
    ]);
    expect(
      screen.getByText('1 class · marks only, the register belongs to their class teacher'),
    ).toBeTruthy();
    expect(screen.getByText('2 learners · Mathematics')).toBeTruthy();
  });

  it('with no class assigned, only the every-class list is shown, with its finder and no load', () => {
    show({ own: [], visible: [teacherClassOf(streams.e), teacherClassOf(streams.n)], everyClass: true });
    expect(groups()).toEqual([['Every class in the school', ['Grade 7 · East', 'Grade 8 · North']]]);
    expect(screen.getByText('3 learners')).toBeTruthy();
    // Cards in the every-class list are drawn with `classTeacher` false, so no register pill may
    // appear on them.
    expect(
      document.querySelectorAll(
        '[data-testid="teacherClasses"] [role="button"] span[role="img"][aria-label^="Register"]',
      ),
    ).toHaveLength(0);
    const box = document.querySelector('input') as HTMLInputElement;
    fireEvent.input(box, { target: { value: 'south' } });
    fireEvent.change(box, { target: { value: 'south' } });
    expect(screen.getByText('No class matches')).toBeTruthy();
    expect(screen.getByText('0 of 2 classes')).toBeTruthy();
  });

  it('when the chips hide every class, the empty state stands above the own classes', () => {
    // The own classes are read separately from the visible ones, so an empty `visible` brings up
    // the empty state without removing the Class teacher section.
    show({ own: [teacherClassOf(streams.e, [classTeacher])], visible: [] });
    expect(screen.getByText('No classes to show')).toBeTruthy();
    expect(groups()[0]).toEqual(['Class teacher', ['Grade 7 · East']]);
  });

  it('a delegated class says so on its card', () => {
    show({ own: [teacherClassOf(streams.w, [delegation], ['english'])] });
    expect(screen.getByText('Marks delegated to you')).toBeTruthy();
  });

  it('a card opens the class page', async () => {
    const { opened } = show({ own: [teacherClassOf(streams.w, [allocation], ['english'])] });
    // The async `act` lets the state updates that follow the tap settle, and the `waitFor` after
    // it allows for the page being pushed later.
    await act(async () => fireEvent.click(screen.getByText('Grade 7 · West')));
    await waitFor(() => expect(opened).toEqual(['st_w']));
  });
});

describe("today's register on a class teacher's card", () => {
  it.each([
    ['no register', undefined, ['Register due']],
    ['a register saved with no mark', 0, ['Register due']],
    ['a register with marks', 2, ['Register taken', '100.0% in today']],
  ])('%s', (_case, marks, pills) => {
    show({
      own: [teacherClassOf(streams.e, [classTeacher])],
      marked: marks === undefined ? {} : { st_e: marks },
    });
    // Filtering the full set of possible texts checks absence as well as presence: an unexpected
    // pill would lengthen the array and fail the comparison.
    const shown = ['Register due', 'Register taken', '100.0% in today'].filter((text) =>
      screen.queryByText(text),
    );
    expect(shown).toEqual(pills);
  });
});

describe('the teaching load', () => {
  it('orders subjects by classes, most first, and ties by name, and counts every roll', () => {
    const own = [
      teacherClassOf(streams.e, [allocation], ['mathematics', 'physics']),
      teacherClassOf(streams.w, [allocation], ['mathematics', 'chemistry', 'physics']),
      teacherClassOf(streams.n, [allocation], ['mathematics', 'biology']),
    ];
    const { rig } = show({ own });
    const load = teachingLoad(rig.portal.store, rig.teacher.school.attendance, own);
    // Mathematics is in three classes and Physics in two; Biology and Chemistry tie at one and
    // fall back to name order, although Chemistry is met first.
    expect(load.entries).toEqual([
      { subject: 'Mathematics', classes: 3 },
      { subject: 'Physics', classes: 2 },
      { subject: 'Biology', classes: 1 },
      { subject: 'Chemistry', classes: 1 },
    ]);
    expect(screen.getByText('6 learners across 3 classes')).toBeTruthy();
    // `getByText` compares the whole text and throws on two matches, so this finds the Mathematics
    // row alone and not the longer subtitles that contain the same words. The two "1 class" values
    // belong to Biology and Chemistry.
    expect(screen.getByText('3 classes')).toBeTruthy();
    expect(screen.getAllByText('1 class')).toHaveLength(2);
  });

  it('shows nothing when no own class carries a subject', () => {
    // The class has a roll but no subject, so it is the missing subjects, not missing learners,
    // that hide the section.
    show({ own: [teacherClassOf(streams.e, [classTeacher])] });
    expect(screen.queryByText('Teaching load')).toBeNull();
  });
});
