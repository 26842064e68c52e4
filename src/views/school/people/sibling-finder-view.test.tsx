/*
 * Exercises the possible-siblings page by rendering the real view over a fixture hub and reading
 * back its cards, confirmation and toasts. Each test seeds tables through `office`, draws them
 * with `show`, then looks the cards up afresh, because the view works its groups out again at
 * every build. Linking runs in a fixed order: click the card's button, answer the alert, then wait
 * for the write to reach the toast and the store. The wording of the skipped-contacts notice is
 * checked on its own, without rendering.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { jsonReply } from '../../../platform/fake-transport.ts';
import { type HubRig, hubWith } from '../../../test-support/school-hub-fixture.ts';
import { freshTheme } from '../../../test-support/theme.ts';
import { KitOverlayHost } from '../../widgets/overlays/kit-overlays.tsx';
import { skippedNotice } from './sibling-finder-rules.ts';
import { SiblingFinderView } from './sibling-finder-view.tsx';

const learner = (id: string, name: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name,
  admNo: `A-${id}`,
  schoolId: 'sch_1',
  ...extra,
});

function office(tables: Record<string, JsonRow[]>): HubRig {
  const rig = hubWith(tables, {
    user: {
      id: 'u1',
      username: 'office',
      role: 'schooladmin',
      roleId: 'role_sys_admin',
      schoolId: 'sch_1',
      permissions: ['*'],
    },
  });
  // Matches the `schoolId` on the fixture rows; the view keeps only guardians that pass the
  // store's school check.
  rig.portal.store.schoolAliases = ['sch_1'];
  return rig;
}

function show(rig: HubRig) {
  render(
    <KitOverlayHost>
      <SiblingFinderView hub={rig.hub} onClose={() => {}} />
    </KitOverlayHost>,
  );
}

/**
 * `closest` starts at the matched element itself, so it yields the `ion-button` whether the label
 * sits directly in it or in a child.
 */
const linkButton = (card: HTMLElement) => within(card).getByText('Link as siblings').closest('ion-button')!;
const candidates = () => screen.queryAllByTestId('sibling-candidate');
/**
 * The text is read from each toast's `message` property, not from rendered text.
 */
const toasts = () =>
  [...document.querySelectorAll('ion-toast')].map((t) => (t as HTMLIonToastElement).message);

/** Answers the confirmation's button named `text`. */
async function answer(text: string) {
  // The alert appears some time after the click, so the lookup throws until it exists and
  // `waitFor` tries again.
  const alert = await waitFor(() => {
    const found = document.querySelector('ion-alert') as HTMLIonAlertElement | null;
    if (!found) throw new Error('no confirmation yet');
    return found;
  });
  const button = (alert.buttons as { text: string; handler?: () => void }[]).find((b) => b.text === text)!;
  // The handler must run before the dismissal. The view also resolves its promise to false when
  // the alert is dismissed, and a promise keeps its first result, so dismissing first would turn
  // "Link" into a cancel.
  button.handler?.();
  await alert.dismiss();
  return alert;
}

beforeEach(() => freshTheme());

describe('skippedNotice', () => {
  it('names each placeholder contact, most learners first, in one notice', () => {
    expect(
      skippedNotice([
        { contact: '0700000000', learnerCount: 12 },
        { contact: 'none@x.test', learnerCount: 9 },
      ]),
    ).toBe(
      'Not offered: 0700000000 is on 12 learners; none@x.test is on 9 learners. A contact shared that widely is a placeholder, not a family — correct it on the learner records.',
    );
  });
});

describe('SiblingFinderView', () => {
  it('shows the introduction and the empty state when nobody shares a contact', () => {
    show(office({ students: [learner('a', 'Amani')] }));
    expect(screen.getByText(/Names alone are never matched\./)).toBeTruthy();
    expect(screen.getByText('No unlinked families found')).toBeTruthy();
  });

  // A missing status counts as active, so only Amani stays in the search, and one learner alone
  // makes no group.
  it('leaves learners off the roll or not active out of every group', () => {
    show(
      office({
        students: [
          learner('a', 'Amani', { parentPhone: '0712345678' }),
          learner('b', 'Baraka', { parentPhone: '0712345678', status: 'Inactive' }),
          learner('c', 'Chiku', { parentPhone: '0712345678', status: 'Left' }),
        ],
      }),
    );
    expect(candidates()).toEqual([]);
  });

  // Amani carries no phone and belongs to the group only through the link to g1; Baraka brings the
  // matching number. One link is therefore still to be made, hence "(1 learner)".
  it('reads the guardians beyond the campus fence too: a parent kept at the other campus is linked, not made again', () => {
    const rig = office({
      campuses: [
        { id: 'c1', name: 'Main', schoolId: 'sch_1' },
        { id: 'c2', name: 'Ruiru', schoolId: 'sch_1' },
      ],
      students: [
        learner('a', 'Amani', { campusId: 'c1' }),
        learner('b', 'Baraka', { campusId: 'c1', parentPhone: '0712345678' }),
      ],
      guardians: [{ id: 'g1', name: 'Far Parent', phone: '0712345678', campusId: 'c2', schoolId: 'sch_1' }],
      guardian_students: [{ id: 'k1', guardianId: 'g1', studentId: 'a' }],
    });
    // Hides g1 from reads that honour row visibility. The view reads guardians with `rawFilter`,
    // and a switch to a fenced read would offer a new parent here.
    rig.portal.store.rowVisibility = (table, row) => table !== 'guardians' || row.campusId !== 'c2';
    show(rig);
    expect(candidates()).toHaveLength(1);
    expect(within(candidates()[0]!).getByText('Link to Far Parent (1 learner)')).toBeTruthy();
    expect(screen.queryByText(/^Create parent/)).toBeNull();
  });

  // The three spellings of the number must compare as equal. Chiku is already linked, so the
  // action line counts 2 learners to link, while the confirmation and the toast speak of all 3.
  it('links a group of three after the office confirms whose records the guardian will see', async () => {
    const rig = office({
      students: [
        learner('a', 'Amani', { parentPhone: '0712 345 678' }),
        learner('b', 'Baraka', { guardianPhone: '+254712345678' }),
        learner('c', 'Chiku'),
      ],
      guardians: [{ id: 'g1', name: 'Mary Otieno', phone: '+254 712 345 678', schoolId: 'sch_1' }],
      guardian_students: [{ id: 'k1', guardianId: 'g1', studentId: 'c' }],
    });
    let n = 0;
    // Plays the server: each posted link comes back with an id of its own, k_new_1 and then
    // k_new_2. The body is spread last, so an id sent by the client would win.
    rig.phone.platform.http.on('POST', /\/api\/resource\/guardian_students$/, (request) =>
      jsonReply(201, {
        id: `k_new_${++n}`,
        ...JSON.parse(new TextDecoder().decode(request.body as Uint8Array)),
      }),
    );
    show(rig);
    const [card] = candidates();
    expect(within(card!).getAllByText('Already linked')).toHaveLength(1);
    expect(within(card!).getByText('Link to Mary Otieno (2 learners)')).toBeTruthy();
    fireEvent.click(linkButton(card!));
    const alert = await answer('Link');
    expect(alert.message).toBe('Mary Otieno will see the records of Amani, Baraka, Chiku.');
    await waitFor(() => expect(toasts()).toContain('3 learners linked as siblings under Mary Otieno.'));
    await waitFor(() => expect(candidates()).toEqual([]));
    // The seeded link k1 plus the two new ones.
    expect(rig.portal.store.get('guardian_students')).toHaveLength(3);
  });

  it('sends nothing when the office cancels the confirmation', async () => {
    const rig = office({
      students: [
        learner('a', 'Amani', { parentPhone: '0712345678', parentName: 'Esther' }),
        learner('b', 'Baraka', { parentPhone: '0712345678' }),
      ],
    });
    show(rig);
    expect(screen.getByText('Create parent Esther and link (2 learners)')).toBeTruthy();
    fireEvent.click(linkButton(candidates()[0]!));
    await answer('Cancel');
    // Only resource calls are counted, so other traffic from the fixture would not disturb the
    // check.
    expect(rig.phone.platform.http.requests.filter((r) => r.url.includes('/api/resource/'))).toEqual([]);
    expect(candidates()).toHaveLength(1);
  });

  // Neither Amani nor Baraka carries a contact: their group comes from the guardians they are
  // linked to, whose numbers are one number in two spellings. The nine learners on 0700 000 000
  // must add no card, so exactly one is expected, and the notice quotes their number as it was
  // typed.
  it('warns of two parent records on one contact and names the placeholder numbers apart', () => {
    const many = Array.from({ length: 9 }, (_, i) =>
      learner(`p${i}`, `P${i}`, { parentPhone: '0700 000 000' }),
    );
    show(
      office({
        students: [learner('a', 'Amani'), learner('b', 'Baraka'), ...many],
        guardians: [
          { id: 'g1', name: 'Rose', phone: '+254733410220', schoolId: 'sch_1' },
          { id: 'g2', name: 'R.', phone: '0733 410 220', schoolId: 'sch_1' },
        ],
        guardian_students: [
          { id: 'k1', guardianId: 'g1', studentId: 'a' },
          { id: 'k2', guardianId: 'g2', studentId: 'b' },
        ],
      }),
    );
    expect(candidates()).toHaveLength(1);
    expect(
      screen.getByText('More than one parent profile has this contact — merge them on the web too.'),
    ).toBeTruthy();
    expect(screen.getByText(/^Not offered: 0700 000 000 is on 9 learners\./)).toBeTruthy();
  });
});
