/*
 * Exercises the guardian profile through a rig built over in-memory tables, so the directory's
 * merging, the permissions and the fee figures come from the real services. Each case builds a
 * rig, takes an entry out of the directory by name, renders the view inside the providers it
 * needs, and asserts on visible text and button names. Some cases change the store between those
 * steps, and that order matters: an entry is read at one moment, while learners and fees are
 * looked up when the view renders.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolFinanceService } from '../../../services/school/finance/school-finance-service.ts';
import {
  GuardianEntry,
  SchoolDirectoryService,
} from '../../../services/school/people/school-directory-service.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import type { SchoolScreenBuilders } from '../school-screens.ts';
import { GuardianProfileView, learnersOnRoll } from './guardian-profile-view.tsx';

/**
 * g1 and g2 carry one phone number in two spellings, 0712345678 and +254712345678, so the
 * directory folds them into a single entry with both their learners. g3 has an e-mail address and
 * no phone. Only l1 has an invoice, which leaves l2 as the unbilled case.
 */
const tables: Record<string, JsonRow[]> = {
  students: [
    { id: 'l1', name: 'Baraka Otieno', schoolId: 'sch_1' },
    { id: 'l2', name: 'Amani Otieno', schoolId: 'sch_1' },
    { id: 'l3', name: 'Chiku Wanjala', schoolId: 'sch_1' },
  ],
  guardians: [
    { id: 'g1', name: 'Mary Otieno', phone: '0712345678', schoolId: 'sch_1' },
    { id: 'g2', name: 'M. Otieno', phone: '+254712345678', schoolId: 'sch_1' },
    { id: 'g3', name: 'Ruth Wanjala', email: 'ruth@x.test', schoolId: 'sch_1' },
  ],
  guardian_students: [
    { id: 'k1', guardianId: 'g1', studentId: 'l1' },
    { id: 'k2', guardianId: 'g2', studentId: 'l2' },
    { id: 'k3', guardianId: 'g3', studentId: 'l3' },
  ],
  invoices: [{ id: 'i1', studentId: 'l1', amount: 5000, term: 'Term 1', schoolId: 'sch_1' }],
};

const ADMIN = {
  id: 'u1',
  username: 'office',
  role: 'schooladmin',
  roleId: 'role_sys_admin',
  schoolId: 'sch_1',
};
const TEACHER = { id: 'u2', username: 't', role: 'teacher', roleId: 'role_sys_teacher', schoolId: 'sch_1' };

/**
 * The default user holds every permission, so a case that expects something hidden must get that
 * from the entry or from a user it passes in.
 */
function office(user: JsonRow = { ...ADMIN, permissions: ['*'] }): HubRig {
  const rig = hubWith(tables, {
    user,
    readModels: { finance: (portal) => new SchoolFinanceService(portal) },
  });
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

/**
 * The non-null assertion means a name missing from the directory comes back as undefined and fails
 * later, where the entry is first used.
 */
const entryOf = (rig: HubRig, name: string): GuardianEntry =>
  new SchoolDirectoryService(rig.portal, new SchoolPeopleService(rig.portal))
    .guardians()
    .find((entry) => entry.name === name)!;

/**
 * With the default empty screens there is neither a message composer nor a learner profile, so the
 * learner cards rendered are not tappable.
 */
function show(rig: HubRig, entry: GuardianEntry, screens: SchoolScreenBuilders = {}) {
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <GuardianProfileView hub={rig.hub} entry={entry} onClose={() => {}} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
}

beforeEach(() => freshTheme());

describe('learnersOnRoll', () => {
  it.each([
    [0, '0 learners on the roll'],
    [1, '1 learner on the roll'],
    [2, '2 learners on the roll'],
  ])('%i reads %j', (count, text) => {
    expect(learnersOnRoll(count)).toBe(text);
  });
});

describe('GuardianProfileView', () => {
  it('offers no edit for an entry merged from two records, even to an editor', () => {
    const rig = office();
    const merged = entryOf(rig, 'Mary Otieno');
    expect(merged.guardianId).toBeNull();
    show(rig, merged);
    expect(screen.getByText('2 learners on the roll')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Edit this guardian' })).toBeNull();
  });

  it('shows an e-mail-only guardian without a number and without any way to message them', () => {
    const rig = office();
    // The composer is supplied on purpose: the missing message button is then down to the missing
    // phone, not to an absent screen.
    show(rig, entryOf(rig, 'Ruth Wanjala'), { composeMessage: () => <div /> });
    expect(screen.getByText('ruth@x.test')).toBeTruthy();
    expect(screen.getByText('No number on file')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Edit this guardian' })).toBeTruthy();
    for (const name of ['Send in-app message', 'Send SMS', 'Call'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });

  it('says so when no learner is linked', () => {
    const rig = office();
    const bare = entryOf(rig, 'Ruth Wanjala');
    // Spreading copies the entry's own fields, and the empty children list replaces the one it
    // had.
    show(rig, new GuardianEntry({ ...bare, children: [] }));
    expect(screen.getByText('0 learners on the roll')).toBeTruthy();
    expect(screen.getByText('No learner is linked to this guardian.')).toBeTruthy();
  });

  // The teacher holds '*' and still gets no pills, which shows that the role is tested apart from
  // the permission. The last row is the reverse: an office role whose permissions stop at
  // students.
  it.each([
    ['the office', { ...ADMIN, permissions: ['*'] }, true],
    ['a teacher', { ...TEACHER, permissions: ['*'] }, false],
    ['an office without finance', { ...ADMIN, roleId: 'role_custom', permissions: ['students.*'] }, false],
  ])('%s sees fee pills: %s', (_who, user, pills) => {
    const rig = office(user);
    show(rig, entryOf(rig, 'Mary Otieno'));
    // Amani comes before Baraka here, the reverse of the students table, and the destructuring
    // depends on that order.
    const [amani, baraka] = screen.getAllByTestId('guardian-child').map((card) => card.textContent ?? '');
    // The pill is the last text in a card, so the patterns are anchored at the end. Without a pill
    // the text ends with the class name.
    expect(/owing$/.test(baraka!)).toBe(pills);
    expect(/Not billed$/.test(amani!)).toBe(pills);
  });

  it("counts credit a learner holds while owing in what is owed, as the learner's own pill does", () => {
    const rig = office();
    // 700 on the credit ledger, not yet applied to the 5,000 invoice.
    rig.portal.store.setTable('credit_transactions', [
      {
        id: 'ctx1',
        studentId: 'l1',
        type: 'Overpayment',
        amount: 700,
        date: '2026-05-18',
        schoolId: 'sch_1',
      },
    ]);
    show(rig, entryOf(rig, 'Mary Otieno'));
    const baraka = screen.getAllByTestId('guardian-child')[1]!.textContent ?? '';
    // The figure stays at the full 5,000 and is not netted down to 4,300 by the 700 of credit.
    expect(baraka).toMatch(/KSh 5,000 owing$/);
    expect(baraka).not.toContain('in credit');
  });

  it('keeps a learner no longer in the store as it was recorded, with no way into it', async () => {
    const rig = office();
    // Taken before l2 is removed, so the entry still lists Amani when her row is gone.
    const entry = entryOf(rig, 'Mary Otieno');
    rig.portal.store.setTable(
      'students',
      tables.students!.filter((row) => row.id !== 'l2'),
    );
    const opened: string[] = [];
    show(rig, entry, {
      learnerProfile: (_hub, learner) => {
        opened.push(String(learner.id));
        return <div>profile</div>;
      },
    });
    const [amani, baraka] = screen.getAllByTestId('guardian-child');
    expect(amani!.textContent).toContain('Amani Otieno');
    expect(amani!.textContent).not.toContain('owing');
    // Both cards are clicked, yet the list must hold l1 alone, so a click on Amani that opened
    // anything would fail the case.
    fireEvent.click(amani!);
    fireEvent.click(baraka!);
    await waitFor(() => expect(opened).toEqual(['l1']));
  });
});
