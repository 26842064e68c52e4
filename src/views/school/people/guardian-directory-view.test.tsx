/*
 * Renders the guardian directory over a small fixed school and checks what the office sees and
 * what each press does. One helper builds a hub over the tables for a user with given permissions,
 * and another draws the view inside the module provider and overlay host it relies on. The rest
 * read cards and toasts back from the document or fill the search box. Each test builds its own
 * hub, while the tables are one shared constant, so a test needing other data passes its own
 * tables and leaves the constant alone.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { SchoolPeopleService } from '../../../services/school/people/school-people-service.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { SchoolModulesProvider } from '../school-modules.tsx';
import type { MessageRecipient, SchoolScreenBuilders } from '../school-screens.ts';
import { GuardianDirectoryView } from './guardian-directory-view.tsx';

/**
 * Four learners make three cards. g1 and g2 hold one number written two ways, +254 712-345 678 and
 * 0712345678, so l1 and l2 fall under one entry; l4 has g3; l3 has no guardian row, only a
 * parentName. The card counts and the order checked below rest on this, so a row added here
 * changes several tests.
 */
const base: Record<string, JsonRow[]> = {
  grade_levels: [{ id: 'g7', name: 'Grade 7', schoolId: 'sch_1' }],
  streams: [{ id: 'st_e', name: 'East', gradeId: 'g7', schoolId: 'sch_1' }],
  students: [
    { id: 'l1', name: 'Baraka Otieno', gradeId: 'g7', streamId: 'st_e', schoolId: 'sch_1' },
    { id: 'l2', name: 'Amani Otieno', schoolId: 'sch_1' },
    { id: 'l3', name: 'Zawadi Kirui', schoolId: 'sch_1', parentName: 'Peter Kirui' },
    { id: 'l4', name: 'Chiku Wanjala', schoolId: 'sch_1' },
  ],
  guardians: [
    { id: 'g1', name: 'Mary Otieno', phone: '+254 712-345 678', schoolId: 'sch_1' },
    { id: 'g2', name: 'M. Otieno', phone: '0712345678', schoolId: 'sch_1' },
    { id: 'g3', name: 'Ruth Wanjala', phone: '0733 000 111', email: 'ruth@x.test', schoolId: 'sch_1' },
  ],
  guardian_students: [
    { id: 'k1', guardianId: 'g1', studentId: 'l1' },
    { id: 'k2', guardianId: 'g2', studentId: 'l2' },
    { id: 'k3', guardianId: 'g3', studentId: 'l4' },
  ],
};

/**
 * The tables given replace the default ones whole: passing only an empty students list also leaves
 * no guardians and no links.
 */
function office(permissions: string[] = ['*'], tables = base): HubRig {
  const rig = hubWith(tables, {
    user: {
      id: 'u1',
      username: 'office',
      role: 'schooladmin',
      roleId: 'role_sys_admin',
      schoolId: 'sch_1',
      permissions,
    },
  });
  // Set before a test reads the hub, to the same school id that the user and the rows carry.
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

/**
 * With no screens given there is no compose screen, so the cards get no message action.
 */
function show(rig: HubRig, screens: SchoolScreenBuilders = {}) {
  render(
    <SchoolModulesProvider modules={{ screens }}>
      <KitOverlayHost>
        <GuardianDirectoryView hub={rig.hub} onClose={() => {}} />
      </KitOverlayHost>
    </SchoolModulesProvider>,
  );
}

const cards = () => screen.queryAllByTestId('guardian-card');
/**
 * A name on no card gives undefined despite the assertion, and the test then fails at the within
 * call that uses it. The text must be the whole of an element, not a part of it.
 */
const cardOf = (name: string) => cards().find((card) => within(card).queryByText(name) !== null)!;
/**
 * Puts the whole text in with one change event, so a second search replaces the first.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Search a guardian or a learner'), { target: { value: text } });
/**
 * The message is a property of the toast element, so it is read there and not looked up as text on
 * the page.
 */
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

beforeEach(() => freshTheme());

describe('GuardianDirectoryView', () => {
  it('lists each family once, the reachable first, and finds a guardian by a child’s class', () => {
    const rig = office();
    // The class label comes from the portal, so the test does not fix its format. Upper-casing it
    // shows that the search ignores case.
    const label = rig.portal.studentClass(base.students![0]!);
    const rigClass = label.toUpperCase();
    show(rig);
    expect(cards().map((card) => within(card).getAllByRole('button')[0]!.textContent)).toEqual([
      expect.stringContaining('Mary Otieno'),
      expect.stringContaining('Ruth Wanjala'),
      expect.stringContaining('Peter Kirui'),
    ]);
    search(rigClass);
    expect(cards()).toHaveLength(1);
    const lines = [...cards()[0]!.querySelectorAll('.k-guardian-child')].map((line) => line.textContent);
    expect(lines).toContain(`Baraka Otieno  ·  ${label}`);
    // Shows that the label was worked out from the stream row, since East stands nowhere else in
    // the tables.
    expect(label).toContain('East');
  });

  it('opens on the directory the More menu counted, walking no learner again', () => {
    const rig = office();
    // This read builds the directory before the spy is in place, so the first walk over the
    // learners is not counted. Two are reachable, Mary's entry and Ruth; Peter has no number.
    expect(rig.hub.directory.reachable.now()).toBe(2);
    // Spying on the prototype catches the call whichever instance of the service makes it, so it
    // has to be put back before other tests run.
    const walked = vi.spyOn(SchoolPeopleService.prototype, 'guardiansFor');
    show(rig);
    expect(cards()).toHaveLength(3);
    expect(walked).not.toHaveBeenCalled();
    walked.mockRestore();
  });

  it('shows everyone for a query of spaces, and clearing brings the list back at once', () => {
    show(office());
    // Three spaces trim to an empty needle, which lists everyone.
    search('   ');
    expect(cards()).toHaveLength(3);
    search('nobody here');
    // The count in the message is that of the whole directory, 3, not of the filtered list, which
    // is empty here.
    expect(screen.getByText('Nobody matches that')).toBeTruthy();
    expect(
      screen.getByText(
        'Try a surname, a learner’s name, or part of a phone number. 3 guardians are on file.',
      ),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(cards()).toHaveLength(3);
  });

  // Both queries trim to nothing and both lists are empty; the view picks its title by the
  // untrimmed query, so two spaces still count as a search.
  it.each([
    ['', 'No guardians on file'],
    ['  ', 'Nobody matches that'],
  ])('an empty directory searched for %j says %j', (query, title) => {
    show(office(['*'], { students: [] }));
    // Setting an empty field to empty raises no change in React, so that case leaves the box
    // alone.
    if (query !== '') search(query);
    expect(screen.getByText(title)).toBeTruthy();
  });

  it('gives a guardian without a phone "No number" and no call or SMS', () => {
    show(office());
    const peter = cardOf('Peter Kirui');
    expect(within(peter).getByText('No number')).toBeTruthy();
    expect(within(peter).queryByRole('button', { name: 'Call' })).toBeNull();
    expect(within(peter).queryByRole('button', { name: 'Send SMS' })).toBeNull();
  });

  it('dials a plus and the digits, and copies the number as stored when the phone cannot', async () => {
    const rig = office();
    show(rig);
    const launcher = rig.phone.platform.launcher;
    const mary = cardOf('Mary Otieno');
    fireEvent.click(within(mary).getByRole('button', { name: 'Call' }));
    fireEvent.click(within(mary).getByRole('button', { name: 'Send SMS' }));
    await waitFor(() => expect(launcher.opened).toEqual(['tel:+254712345678', 'sms:+254712345678']));
    // Nothing is copied while the launcher accepts the address; the clipboard is only the
    // fallback.
    expect(rig.phone.platform.clipboard.text).toBeNull();
    launcher.accepts = false;
    fireEvent.click(within(mary).getByRole('button', { name: 'Call' }));
    // The copy keeps the stored spaces and hyphen, unlike the dialled form with a plus and digits.
    await waitFor(() => expect(rig.phone.platform.clipboard.text).toBe('+254 712-345 678'));
    await waitFor(() => expect(toasts()).toContain('Could not open the dialler. Number copied instead.'));
  });

  it('offers a message only to an entry of one guardian record, handing over that record’s id', async () => {
    const sent: MessageRecipient[] = [];
    show(office(), {
      composeMessage: (_hub, recipient) => {
        sent.push(recipient);
        return <div>compose</div>;
      },
    });
    // Two records share Mary's number: no single guardian stands behind her entry.
    expect(within(cardOf('Mary Otieno')).queryByRole('button', { name: 'Send in-app message' })).toBeNull();
    // Peter comes from a learner's own parentName, so there is no guardian id to address.
    expect(within(cardOf('Peter Kirui')).queryByRole('button', { name: 'Send in-app message' })).toBeNull();
    fireEvent.click(within(cardOf('Ruth Wanjala')).getByRole('button', { name: 'Send in-app message' }));
    await waitFor(() =>
      expect(sent).toEqual([{ id: 'g3', name: 'Ruth Wanjala', role: 'Guardian', group: 'Guardians' }]),
    );
  });

  it('offers no message at all while no compose screen is registered', () => {
    // Ruth's entry stands for one record and would have the button if a compose screen were there,
    // so its absence comes from the missing screen.
    show(office());
    expect(screen.queryByRole('button', { name: 'Send in-app message' })).toBeNull();
  });

  it.each([
    [['*'], true],
    [['parents.view', 'students.view'], false],
  ])('with the rights %j offers the sibling finder: %s', (permissions, offered) => {
    show(office(permissions));
    expect(screen.queryByRole('button', { name: 'Possible siblings' }) !== null).toBe(offered);
  });

  it('opens the guardian’s profile from the card', async () => {
    show(office());
    // The pattern is tied only to the start because the card button's accessible name may run on
    // after the guardian's name.
    fireEvent.click(within(cardOf('Ruth Wanjala')).getByRole('button', { name: /^Ruth Wanjala/ }));
    expect(await screen.findByText('1 learner on the roll')).toBeTruthy();
  });
});
