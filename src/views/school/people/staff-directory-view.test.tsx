/*
 * Checks the staff directory in two steps: first the pure filter over members built from fixture
 * rows, then the rendered view with its chips, search, cards and pushed pages. The same staff and
 * stream rows serve most tests, and their stored order differs from the shown order, so the
 * sorting is checked along the way. The permissions given to `office` and the screens given to
 * `show` together decide whether registering is offered. The last tests change the staff table
 * while the form is open, to stand for a save.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { type StaffDirectoryScreens, StaffDirectoryView, shownStaff } from './staff-directory-view.tsx';

const member = (id: string, name: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name,
  schoolId: 'sch_1',
  ...extra,
});

/**
 * Shown order is Baraka, Otieno, Wanjiru, then Akinyi: active members by name, with the one who
 * left at the end although her name sorts first.
 */
const staffRows: JsonRow[] = [
  member('stf_1', 'Wanjiru Kamau', {
    designation: 'Science Teacher',
    department: 'Sciences',
    phone: '0712 345 678',
  }),
  member('stf_2', 'Otieno Ouma', { designation: 'Bursar', email: 'otieno@school.ke' }),
  member('stf_3', 'Akinyi Atieno', { designation: 'Clerk', status: 'Left' }),
  member('stf_4', 'Baraka Mwangi', { designation: 'Driver' }),
];
/**
 * West names its teacher in capitals while the staff row has `stf_3`, so the class is only found
 * when ids are compared without regard to case.
 */
const streams: JsonRow[] = [
  { id: 'str_e', name: 'East', gradeId: 'gl_7', schoolId: 'sch_1', classTeacherId: 'stf_1' },
  // A class teacher who has left still holds the class on the register.
  { id: 'str_w', name: 'West', gradeId: 'gl_7', schoolId: 'sch_1', classTeacherId: 'STF_3' },
];

/**
 * The role is the same for both users; only these grants differ, and the tests expect the register
 * action for the first alone.
 */
const registrar = ['hr.*'];
const reader = ['hr.view'];

function office(staff: JsonRow[], permissions: string[]): HubRig {
  const rig = hubWith(
    { staff, streams, grade_levels: [{ id: 'gl_7', name: 'Grade 7', schoolId: 'sch_1' }] },
    {
      user: {
        id: 'usr_1',
        username: 'office',
        role: 'admin',
        roleId: 'role_sys_admin',
        schoolId: 'sch_1',
        displayName: 'Office',
        permissions,
      },
    },
  );
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

function show(rig: HubRig, screens: StaffDirectoryScreens = {}) {
  render(
    <KitOverlayHost>
      <StaffDirectoryView hub={rig.hub} onClose={() => {}} screens={screens} />
    </KitOverlayHost>,
  );
}

/**
 * Gives the names in document order, and an empty list instead of an error when no card is drawn.
 */
const names = () => screen.queryAllByTestId('staff-name').map((name) => name.textContent);
const search = (text: string) =>
  act(() => {
    // Takes the first input in the document, which belongs to the view rendered first when a test
    // draws two.
    const input = document.querySelector('input') as HTMLInputElement;
    // Both events are sent, so the query arrives whichever of them the field listens to.
    fireEvent.input(input, { target: { value: text } });
    fireEvent.change(input, { target: { value: text } });
  });
/**
 * Labels are given as patterns because a chip's text ends with its count, as in "Teaching 1".
 */
const chip = (label: RegExp) => fireEvent.click(screen.getByRole('button', { name: label }));

beforeEach(() => freshTheme());

describe('choosing who shows', () => {
  const people = () => new SchoolPeopleService(office(staffRows, reader).portal);

  // The query is trimmed, lower-cased and sought as one piece in the member's joined text. "7 ·
  // west" is found inside "grade 7 · west", but "0712345" finds nobody because the phone is stored
  // with spaces. Chip and query must both hold, so "otieno" under "teaching" is empty: he is the
  // bursar.
  it.each([
    ['all', '', ['Baraka Mwangi', 'Otieno Ouma', 'Wanjiru Kamau', 'Akinyi Atieno']],
    ['all', '   ', ['Baraka Mwangi', 'Otieno Ouma', 'Wanjiru Kamau', 'Akinyi Atieno']],
    ['teaching', '', ['Wanjiru Kamau']],
    ['classteachers', '', ['Wanjiru Kamau', 'Akinyi Atieno']],
    ['all', 'SCIENCES', ['Wanjiru Kamau']],
    ['all', 'east', ['Wanjiru Kamau']],
    ['all', '7 · west', ['Akinyi Atieno']],
    ['all', 'bursar', ['Otieno Ouma']],
    ['all', '0712 345', ['Wanjiru Kamau']],
    ['all', '0712345', []],
    ['all', 'school.ke', ['Otieno Ouma']],
    ['teaching', 'otieno', []],
  ] as const)('chip %s with the query %j shows %j', (filter, query, expected) => {
    const service = people();
    // Built from `teachers` just as the view does it, so the filter gets the same set here.
    const teachers = new Set(service.teachers.map((m) => m.id));
    expect(shownStaff(service.staff(), teachers, filter, query).map((m) => m.name)).toEqual(expected);
  });
});

describe('StaffDirectoryView', () => {
  // Both the grant and a form are needed for the action. The floating "Register" button is drawn
  // too, but a plain string matches only the whole text, so it is not confused with the longer
  // label.
  it('offers only "No staff records" to a school without staff, with the action for a registrar', () => {
    const form = { register: () => <p>Form</p> };
    show(office([], registrar), form);
    expect(screen.getByText('No staff records')).toBeTruthy();
    expect(document.querySelector('input')).toBeNull();
    expect(screen.queryByRole('button', { name: /Everyone/ })).toBeNull();
    expect(screen.getByText('Register a member of staff')).toBeTruthy();
  });

  // The form is supplied, so the grant alone is lacking; the empty state's action and the floating
  // button must both be absent.
  it('offers no register action to a user without the grant', () => {
    show(office([], reader), { register: () => <p>Form</p> });
    expect(screen.getByText('No staff records')).toBeTruthy();
    expect(screen.queryByText('Register a member of staff')).toBeNull();
    expect(screen.queryByText('Register')).toBeNull();
  });

  // The query leaves one card, yet the chips still count the full staff: 4 people, 1 teacher, and
  // 2 holders of a class, one of whom has left.
  it('counts each chip over all staff, whatever the query', () => {
    show(office(staffRows, reader));
    search('wanjiru');
    const counts = ['Everyone', 'Teaching', 'Class teachers'].map(
      (label) => screen.getByRole('button', { name: new RegExp(label) }).textContent,
    );
    expect(counts).toEqual(['Everyone 4', 'Teaching 1', 'Class teachers 2']);
  });

  it('lists the inactive class teacher under Class teachers only, with the status as stored', () => {
    show(office(staffRows, reader));
    expect(names()).toEqual(['Baraka Mwangi', 'Otieno Ouma', 'Wanjiru Kamau', 'Akinyi Atieno']);
    // Index 3 is Akinyi, since inactive members come last.
    const left = screen.getAllByTestId('staff-card')[3] as HTMLElement;
    expect(within(left).getByText('Left')).toBeTruthy();
    expect(within(left).getByText('Grade 7 · West')).toBeTruthy();
    chip(/Class teachers/);
    expect(names()).toEqual(['Wanjiru Kamau', 'Akinyi Atieno']);
    chip(/Teaching/);
    expect(names()).toEqual(['Wanjiru Kamau']);
  });

  it('says who matched nothing, by query or by chip', () => {
    show(office(staffRows, reader));
    search('  Zawadi ');
    expect(screen.getByText('Nobody matches')).toBeTruthy();
    expect(screen.getByText('No staff member matches "Zawadi".')).toBeTruthy();
    search('');
    // The first view stays in the document, so there are now two of each chip and the second one
    // found belongs to this view. Its only member is Otieno, who holds no class.
    show(office(staffRows.slice(1, 2), reader));
    const [, second] = screen.getAllByRole('button', { name: /Class teachers/ });
    fireEvent.click(second as HTMLElement);
    expect(screen.getByText('No staff member fits this filter.')).toBeTruthy();
  });

  it('shows a contact line only with a phone or an e-mail', () => {
    show(office(staffRows, reader));
    const contacts = screen
      .getAllByTestId('staff-card')
      .map((card) => card.querySelector('[data-testid="staff-contact"]')?.textContent ?? null);
    // In shown order: Baraka has no contact, Otieno an e-mail, Wanjiru a phone, Akinyi none.
    expect(contacts).toEqual([null, 'otieno@school.ke', '0712 345 678', null]);
  });

  it('opens a member profile on a tap', async () => {
    const profile = (_hub: unknown, m: { name: string }): ReactNode => <p>{`Profile of ${m.name}`}</p>;
    show(office(staffRows, reader), { profile });
    fireEvent.click(screen.getByRole('button', { name: 'Otieno Ouma' }));
    expect(await screen.findByText('Profile of Otieno Ouma')).toBeTruthy();
  });

  // `STF_9` must find the stored `stf_9`, as the view compares ids through the store's `idMatch`.
  // An id that fits no staff row still refreshes the list but opens no profile.
  it.each([
    ['STF_9', 'Profile of Zawadi Njeri'],
    ['stf_elsewhere', null],
  ])('after the form saves %s, opens the profile %j', async (savedId, shown) => {
    const rig = office(staffRows, registrar);
    // Keeps the form's `onClose`, so the test can report a save at a moment of its choosing.
    let saveAs: ((row?: Record<string, unknown>) => void) | null = null;
    const screens: StaffDirectoryScreens = {
      register: (_hub, onClose) => {
        saveAs = onClose;
        return <p>Form</p>;
      },
      profile: (_hub, m) => <p>{`Profile of ${m.name}`}</p>,
    };
    show(rig, screens);
    fireEvent.click(screen.getByText('Register'));
    await screen.findByText('Form');
    // Remembers the pages open before the save; the form's own page may linger while it closes and
    // must not be taken for a new profile.
    const formPages = new Set(document.querySelectorAll('ion-modal'));
    act(() => {
      // The row has to be in the table before the save is reported, because the view looks the
      // saved id up among the current staff.
      rig.portal.store.setTable('staff', [...staffRows, member('stf_9', 'Zawadi Njeri')]);
      saveAs?.({ id: savedId });
    });
    if (shown) {
      expect(await screen.findByText(shown)).toBeTruthy();
    } else {
      // The refreshed list shows the new row, and no profile opens.
      await waitFor(() => expect(names()).toContain('Zawadi Njeri'));
      // A profile the save opens is pushed in the very render that lists the new row.
      const pushed = [...document.querySelectorAll('ion-modal')].filter((page) => !formPages.has(page));
      expect(pushed).toEqual([]);
      expect(screen.queryByText(/Profile of/)).toBeNull();
    }
  });
});
