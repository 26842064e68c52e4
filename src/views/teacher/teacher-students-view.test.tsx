import { IonApp } from '@ionic/react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import type { TeacherClass } from '../../services/teacher/teacher-scope.ts';
import { openIn } from '../../test-support/overlay-host.tsx';
import { laidOutOnFakeTimers, lookAfterEachTimer } from '../../test-support/still-layout.ts';
import { teacherClassOf, teacherHubWith } from '../../test-support/teacher-hub-fixture.ts';
import { freshTheme } from '../../test-support/theme.ts';
import { KitOverlayHost, type KitOverlays, useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { TeacherModulesProvider } from './teacher-modules.tsx';
import { LEARNER_ROW, TeacherStudentsView } from './teacher-students-view.tsx';

beforeEach(() => {
  freshTheme();
});

const east = { id: 'st_e', name: 'East', gradeName: 'Grade 7' };
const west = { id: 'st_w', name: 'West', gradeName: 'Grade 8' };
const amani = { id: 'stu_1', firstName: 'Amani', lastName: 'Otieno', admNo: 'A-101', streamId: 'st_e' };
const baraka = {
  id: 'stu_2',
  firstName: 'Baraka',
  lastName: 'Mwangi',
  admNo: 'A-102',
  streamId: 'st_e',
  parentName: 'Ruth Wanjiku',
};
const chebet = {
  id: 'stu_3',
  firstName: 'Chebet',
  lastName: 'Kiprop',
  admissionNumber: 'B-201',
  streamId: 'st_w',
};

function rigOf(
  classes: TeacherClass[],
  rolls: Record<string, JsonRow[]>,
  options: { staffId?: string | null; showingEveryClass?: boolean; rollsRead?: string[] } = {},
) {
  return teacherHubWith(
    { students: [amani, baraka, chebet] },
    {
      staffId: options.staffId === undefined ? 'stf_1' : options.staffId,
      staffRow: null,
      classes,
      ownClasses: options.showingEveryClass ? [] : classes,
      showingEveryClass: options.showingEveryClass ?? false,
    },
    {
      attendance: {
        rollFor: (stream: JsonRow) => {
          options.rollsRead?.push(String(stream.id));
          return rolls[String(stream.id)] ?? [];
        },
        summaryFor: () => {
          throw new Error('not read here');
        },
      },
    },
  );
}

function show(
  classes: TeacherClass[],
  rolls: Record<string, JsonRow[]>,
  options: { staffId?: string | null; showingEveryClass?: boolean } = {},
) {
  const opened: string[] = [];
  const rig = rigOf(classes, rolls, options);
  render(
    <IonApp>
      <KitOverlayHost>
        <TeacherModulesProvider
          modules={{
            screens: {
              learner: (_hub, learner) => {
                opened.push(String(learner.id));
                return <div>learner page</div>;
              },
            },
            schoolScreens: {},
          }}
        >
          <TeacherStudentsView hub={rig.teacher} onClose={() => {}} />
        </TeacherModulesProvider>
      </KitOverlayHost>
    </IonApp>,
  );
  return { opened };
}

const rows = () =>
  [...document.querySelectorAll('[data-testid="teacherStudents"] [role="button"] > span[role="img"]')].map(
    (row) => row.getAttribute('aria-label'),
  );

function search(text: string) {
  const box = document.querySelector('input') as HTMLInputElement;
  fireEvent.input(box, { target: { value: text } });
  fireEvent.change(box, { target: { value: text } });
}

const twoClasses = [teacherClassOf(east), teacherClassOf(west)];
const twoRolls = { st_e: [amani, baraka], st_w: [chebet] };

describe('the learners listed', () => {
  it('lists every learner of the classes by name, with chips of each class and its roll', () => {
    show(twoClasses, twoRolls);
    expect(rows()).toEqual(['Amani Otieno', 'Baraka Mwangi', 'Chebet Kiprop']);
    expect(screen.getByText('3 across 2 classes')).toBeTruthy();
    expect(screen.getByText('A-101 · Grade 7 · East')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All, 3' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Grade 8 · West, 1' }));
    expect(rows()).toEqual(['Chebet Kiprop']);
  });

  it('a learner on the rolls of two classes is listed and counted twice', () => {
    show(twoClasses, { st_e: [amani], st_w: [amani, chebet] });
    expect(rows()).toEqual(['Amani Otieno', 'Amani Otieno', 'Chebet Kiprop']);
    expect(screen.getByText('A-101 · Grade 7 · East')).toBeTruthy();
    expect(screen.getByText('A-101 · Grade 8 · West')).toBeTruthy();
    expect(screen.getByText('3 across 2 classes')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'All, 3' })).toBeTruthy();
  });

  it('a single class offers no chips and lists its whole roll', () => {
    show([teacherClassOf(east)], twoRolls);
    expect(screen.queryByRole('button', { name: 'All, 2' })).toBeNull();
    expect(rows()).toEqual(['Amani Otieno', 'Baraka Mwangi']);
    expect(screen.getByText('2 across 1 class')).toBeTruthy();
  });

  it('opens the learner page of a tapped row', async () => {
    const { opened } = show(twoClasses, twoRolls);
    await act(async () => fireEvent.click(screen.getByText('Chebet Kiprop')));
    await waitFor(() => expect(opened).toEqual(['stu_3']));
  });
});

describe('the search', () => {
  it.each([
    ['a first name and surname as typed', 'amani otieno', ['Amani Otieno']],
    ['two words out of order find nothing', 'otieno amani', []],
    ['two words with two spaces find nothing', 'amani  otieno', []],
    ['spaces alone are no query', '   ', ['Amani Otieno', 'Baraka Mwangi', 'Chebet Kiprop']],
    ['an admission number under its other name', 'b-201', ['Chebet Kiprop']],
    ['the guardian held on the learner row', 'ruth wan', ['Baraka Mwangi']],
  ])('%s', (_case, text, names) => {
    show(twoClasses, twoRolls);
    search(text);
    expect(rows()).toEqual(names);
    if (names.length === 0) expect(screen.getByText('Nobody matches that')).toBeTruthy();
  });

  it('classes without learners say so, with the scope notice of a login without a staff record', () => {
    show([teacherClassOf(east)], {}, { staffId: null });
    expect(screen.getByText('No learners in your classes')).toBeTruthy();
    expect(document.querySelector('[data-testid="teacherStudents"]')?.textContent).toContain('staff record');
  });
});

describe('after a sync', () => {
  it('lists a learner the pull placed in one of the classes', async () => {
    const [a, b, c] = [amani, baraka, chebet].map((row) => ({ ...row, status: 'active' }));
    const rig = teacherHubWith(
      { streams: [east, west], students: [a!, c!] },
      {
        staffId: 'stf_1',
        staffRow: null,
        classes: twoClasses,
        ownClasses: twoClasses,
        showingEveryClass: false,
      },
    );
    render(
      <IonApp>
        <KitOverlayHost>
          <TeacherStudentsView hub={rig.teacher} onClose={() => {}} />
        </KitOverlayHost>
      </IonApp>,
    );
    // Without the learner page built, rows are not tappable: read them by their names.
    const names = () =>
      ['Amani Otieno', 'Baraka Mwangi', 'Chebet Kiprop'].filter((name) => screen.queryByText(name) !== null);
    expect(names()).toEqual(['Amani Otieno', 'Chebet Kiprop']);
    act(() => {
      rig.portal.store.setTable('students', [a!, b!, c!]);
      rig.portal.notifyListeners();
    });
    // The windowed list measures its new length once it has found its scroller.
    await waitFor(() => expect(names()).toEqual(['Amani Otieno', 'Baraka Mwangi', 'Chebet Kiprop']));
    expect(screen.getByText('3 across 2 classes')).toBeTruthy();
  });
});

function Capture({ onOverlays }: { onOverlays: (overlays: KitOverlays) => void }) {
  onOverlays(useKitOverlays());
  return null;
}

describe('My learners opened as a page', () => {
  it('stands with its bar alone while the page comes in, and draws its search field and reads the rolls once it has', async () => {
    const rollsRead: string[] = [];
    const rig = rigOf(twoClasses, twoRolls, { rollsRead });
    const look = () => ({
      search: document.querySelector('[data-testid="teacherStudents"] input') !== null,
      count: screen.queryByText('3 across 2 classes') !== null,
      rows: rows().length,
      rollsRead: rollsRead.length,
    });
    // Read as the entry ends, before the page itself hears of it.
    const atEntry: ReturnType<typeof look>[] = [];
    const entryOver = () => atEntry.push(look());
    document.addEventListener('ionModalDidPresent', entryOver, true);
    try {
      let overlays: KitOverlays | null = null;
      render(
        <IonApp>
          <TeacherModulesProvider modules={{ screens: {}, schoolScreens: {} }}>
            <KitOverlayHost>
              <Capture
                onOverlays={(found) => {
                  overlays = found;
                }}
              />
            </KitOverlayHost>
          </TeacherModulesProvider>
        </IonApp>,
      );
      void openIn(() =>
        overlays!.pushPage(
          (close) => <TeacherStudentsView hub={rig.teacher} onClose={() => close(undefined)} />,
          'My learners',
        ),
      );
      await screen.findByText('3 across 2 classes');
      expect(atEntry).toEqual([{ search: false, count: false, rows: 0, rollsRead: 0 }]);
      expect(look().search).toBe(true);
      await waitFor(() => expect(screen.getByText('Chebet Kiprop')).toBeTruthy());
      expect(['Amani Otieno', 'Baraka Mwangi'].map((name) => screen.queryByText(name) !== null)).toEqual([
        true,
        true,
      ]);
      expect(rollsRead.sort()).toEqual(['st_e', 'st_w']);
    } finally {
      document.removeEventListener('ionModalDidPresent', entryOver, true);
    }
  });
});

describe('My learners opening where the page is laid out', () => {
  laidOutOnFakeTimers();

  it('draws its first rows whole a part at a time, and every row placed once it stands', async () => {
    const roll = Array.from({ length: 60 }, (_, n) => ({
      id: `stu_r${n}`,
      firstName: 'Learner',
      lastName: String(n).padStart(2, '0'),
      admNo: `R-${n}`,
      streamId: 'st_e',
    }));
    show([teacherClassOf(east)], { st_e: roll });
    const placed = () => document.querySelectorAll('[data-testid="teacherStudents"] li').length;
    const seen = await lookAfterEachTimer((): [number, number] => [rows().length, placed()]);
    const part = Math.ceil(window.innerHeight / 3 / LEARNER_ROW);
    const first = seen.find(([drawn]) => drawn > 0)!;
    // The first rows drawn are one part of those placed in sight; the rest wait their turn.
    expect(first[0]).toBe(part);
    expect(first[1]).toBeGreaterThan(part);
    const [drawn, shown] = seen.at(-1)!;
    expect(shown).toBeGreaterThan(part);
    expect(drawn).toBe(shown);
    expect(rows().slice(0, 3)).toEqual(['Learner 00', 'Learner 01', 'Learner 02']);
  });
});
