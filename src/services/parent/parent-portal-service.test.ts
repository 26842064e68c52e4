/*
 * Checks how the parent portal turns an account and a set of table rows into a guardian, that
 * guardian's children and one active child. Each test builds its portal through familyOf, which
 * puts a new fake phone in the shared phone variable, restores the saved child and then runs a
 * load. Assertions read the portal's own state and, where something must be saved, the phone's
 * preferences, secure store or files. A restart is played by handing the previous phone's platform
 * to a second familyOf call.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import type { TestPlatform } from '../../platform/test-platform.ts';
import { type PortalPhone, portalPhone } from '../../test-support/portal-fixture.ts';
import { SAVED_SESSION_KEY } from '../session/auth-service.ts';
import { ACTIVE_CHILD_KEY, ParentPortalService } from './parent-portal-service.ts';

/**
 * The rows cover different routes to a child: std_1 and std_2 are reached only through links,
 * std_3 only through its own guardianId, and std_5 is linked to the other guardian. std_4 names
 * grd_1 too but is deleted, so it must never appear.
 */
const learners: JsonRow[] = [
  { id: 'std_1', name: 'Wanjiru Kamau', schoolId: 'sch_1', gradeId: 'g1', streamId: 'st1' },
  { id: 'std_2', name: 'Baraka Kamau', schoolId: 'sch_1' },
  { id: 'std_3', name: 'Achieng Kamau', schoolId: 'sch_1', guardianId: 'grd_1' },
  { id: 'std_4', name: 'Deleted Kamau', schoolId: 'sch_1', guardianId: 'grd_1', isDeleted: true },
  { id: 'std_5', name: 'Zuri Otieno', schoolId: 'sch_1' },
];

/**
 * Built anew on each call because tests add tables and push links. The learners array is shared
 * between calls, so replace the students entry rather than change it in place.
 */
const familyTables = (): Record<string, JsonRow[]> => ({
  guardians: [
    {
      id: 'grd_1',
      schoolId: 'sch_1',
      firstName: 'Jane',
      lastName: 'Kamau',
      phone: '+254 712 345 678',
      email: 'jane@home.example',
    },
    { id: 'grd_2', schoolId: 'sch_1', name: 'Other Parent', phone: '0733000111' },
  ],
  guardian_students: [
    { id: 'gs1', guardianId: 'grd_1', studentId: 'std_1' },
    { id: 'gs2', guardianId: 'grd_1', studentId: 'STD_2' },
    { id: 'gs3', guardianId: 'grd_2', studentId: 'std_5' },
  ],
  students: learners,
  grade_levels: [{ id: 'g1', name: 'Grade 1' }],
  streams: [{ id: 'st1', name: 'East' }],
});

/**
 * Holds the phone of the latest familyOf call; a second call replaces it, so an older phone must
 * be kept or passed on before then.
 */
let phone: PortalPhone;

async function familyOf(
  user: JsonRow,
  tables: Record<string, JsonRow[]> = familyTables(),
  platform?: TestPlatform,
): Promise<ParentPortalService> {
  // The test's user is spread last, so its fields win over the default role and school.
  phone = portalPhone({
    user: { role: 'parent', schoolId: 'sch_1', ...user },
    tables,
    ...(platform ? { platform } : {}),
  });
  const portal = new ParentPortalService(phone.auth);
  // Must come before load: the load step finds no active child otherwise, picks the first one and
  // saves it over the stored choice.
  await portal.restoreActiveChild();
  await portal.load();
  return portal;
}

const childIds = (portal: ParentPortalService) => portal.children.map((child) => child.id);

describe('which guardian the account is', () => {
  it("takes the account's own guardian id over anything the tables say", async () => {
    const tables = familyTables();
    tables.users = [{ id: 'usr_p', username: 'jane', guardianId: 'grd_2' }];
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' }, tables);
    expect(portal.parentId).toBe('grd_1');
  });

  it('takes the guardian id of its users row, and saves it on the stored user once', async () => {
    const tables = familyTables();
    tables.users = [{ id: 'usr_p', username: 'jane', guardianId: 'grd_1' }];
    const portal = await familyOf({ id: 'usr_p', username: 'jane' }, tables);
    expect(portal.parentId).toBe('grd_1');
    expect(phone.auth.user?.guardianId).toBe('grd_1');
    const saved = JSON.parse(phone.platform.secureStore.entries.get(SAVED_SESSION_KEY) ?? '{}');
    expect(saved.user.guardianId).toBe('grd_1');
  });

  // Phones compare by their last 9 digits, so 0712345678 and +254 712 345 678 both become
  // 712345678. E-mails compare trimmed and in lower case; the username jkamau has no digits, so
  // the second case can match by e-mail alone.
  it.each([
    ['by phone, written with its leading 0', { id: 'usr_p', username: '0712345678' }],
    ['by e-mail', { id: 'usr_p', username: 'jkamau', email: ' JANE@home.example ' }],
  ])('finds a guardian %s', async (_case, user) => {
    const portal = await familyOf(user);
    expect(portal.parentId).toBe('grd_1');
  });

  it('finds a guardian through a link that names the account', async () => {
    const tables = familyTables();
    // The link names the account in parentId, but the result is the link's guardianId, grd_2, not
    // the account id.
    tables.guardian_students!.push({ id: 'gs9', parentId: 'usr_p', guardianId: 'grd_2', studentId: 'std_5' });
    const portal = await familyOf({ id: 'usr_p', username: 'someone' }, tables);
    expect(portal.parentId).toBe('grd_2');
  });

  it('without any guardian counts every operational learner the server sent as a child', async () => {
    const portal = await familyOf({ id: 'usr_p', username: 'someone' });
    expect(portal.parentId).toBeNull();
    expect(childIds(portal)).toEqual(['std_1', 'std_2', 'std_3', 'std_5']);
  });
});

describe("the guardian's children", () => {
  it('come from the links and the learners naming the guardian, sorted by name, never deleted ones', async () => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' });
    // Sorted by name: Achieng, Baraka, Wanjiru. std_2 is found although its link spells the id
    // STD_2.
    expect(childIds(portal)).toEqual(['std_3', 'std_2', 'std_1']);
    expect(portal.hasChildren).toBe(true);
  });

  it('are every operational learner when the links point to learners that are not here', async () => {
    const tables = familyTables();
    tables.guardian_students = [{ id: 'gs1', guardianId: 'grd_1', studentId: 'std_404' }];
    // Leaves out std_3, which names grd_1 itself and would otherwise be kept, preventing the
    // fallback to all operational learners.
    tables.students = learners.filter((row) => row.guardianId === undefined);
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' }, tables);
    expect(childIds(portal)).toEqual(['std_1', 'std_2', 'std_5']);
  });

  it('leave the portal empty when there are none', async () => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' }, { guardians: [] });
    expect([portal.status, portal.activeChild]).toEqual(['empty', null]);
  });
});

describe('the active child', () => {
  it('is the first child until another is chosen, and the choice survives a restart', async () => {
    const user = { id: 'usr_p', username: 'jane', guardianId: 'grd_1' };
    const portal = await familyOf(user);
    expect(portal.activeChild?.id).toBe('std_3');
    // The id is kept as typed, STD_1, while activeChild returns the matching row, whose id is
    // std_1.
    await portal.setActiveChild('STD_1');
    expect(portal.activeChild?.id).toBe('std_1');

    const restarted = await familyOf(user, familyTables(), phone.platform);
    expect(restarted.activeChild?.id).toBe('std_1');
  });

  it('gives way to the first child, saved, when the saved one is no longer a child', async () => {
    const user = { id: 'usr_p', username: 'jane', guardianId: 'grd_1' };
    const first = await familyOf(user);
    // std_5 is an operational learner but belongs to grd_2, so being in the table is not enough to
    // stay active.
    phone.platform.preferences.entries.set(ACTIVE_CHILD_KEY, 'std_5');
    const restarted = await familyOf(user, familyTables(), phone.platform);
    expect(restarted.activeChildId).toBe('std_3');
    expect(phone.platform.preferences.entries.get(ACTIVE_CHILD_KEY)).toBe('std_3');
    expect(first.activeChildId).toBe('std_3');
  });

  // The first id stops at the check against the children; the second passes it and stops because
  // it matches the active child.
  it.each([
    ['an id that is not a child', 'std_5'],
    ['the active child in another case, with spaces', ' STD_3 '],
  ])('does not change for %s', async (_case, id) => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' });
    let told = 0;
    portal.addListener(() => told++);
    await portal.setActiveChild(id);
    expect([portal.activeChildId, told]).toEqual(['std_3', 0]);
  });
});

describe('naming a child', () => {
  it.each([
    [{ gradeId: 'g1', streamId: 'st1' }, 'Grade 1 · East'],
    [{ status: 'alumni', gradeId: 'g1' }, 'Alumni / Graduated'],
    [{ gradeName: 'Form 2' }, 'Form 2'],
    [{}, 'Class pending'],
  ])('childClassName of %j is %s', async (row, expected) => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' });
    expect(portal.childClassName(row)).toBe(expected);
  });

  it('names the guardian from its row, else the account', async () => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1', name: 'J. K.' });
    expect(portal.guardianName).toBe('Jane Kamau');
    // No guardians row has the id grd_9, so the name falls back to the account's.
    const nameless = await familyOf({ id: 'usr_p', username: 'x', guardianId: 'grd_9', name: 'Jane Wambui' });
    expect(nameless.guardianName).toBe('Jane Wambui');
  });
});

describe('notice read marks', () => {
  it('are kept per guardian and tell listeners of a newly read notice only', async () => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' });
    let told = 0;
    portal.addListener(() => told++);
    await portal.markNoticeRead('ann_1');
    // The repeat mark is not new, so told stays at 1.
    await portal.markNoticeRead('ann_1');
    expect(told).toBe(1);
    expect(portal.noticeReads.reader).toBe('grd_1');
    expect(portal.noticeReads.unreadCount(['ann_1', 'ann_2'])).toBe(1);
  });
});

describe('sign-out', () => {
  it('forgets the family, the chosen child, the cache and the watermarks', async () => {
    const portal = await familyOf({ id: 'usr_p', username: 'jane', guardianId: 'grd_1' });
    const cacheFiles = () =>
      [...phone.platform.files.files.keys()].filter((path) => path.includes('/cache/parent/'));
    // Shows that there was a cache to remove, so the empty list after clearCache means something.
    expect(cacheFiles()).toContain('/support/cache/parent/students.1.table');
    await portal.clearCache();
    expect([portal.children, portal.parentId, portal.activeChildId]).toEqual([[], null, null]);
    const prefs = phone.platform.preferences.entries;
    expect(prefs.has(ACTIVE_CHILD_KEY)).toBe(false);
    expect(prefs.has('korimbale_sync_watermarks_parent')).toBe(false);
    expect(cacheFiles()).toEqual([]);
  });
});
