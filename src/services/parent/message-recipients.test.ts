/*
 * Runs the recipient list and the people lookup against small in-memory tables and compares whole
 * results, so order, wording and ids are all pinned at once. The first group of tests feeds
 * children, streams, staff, users and timetable rows through a helper that flattens each recipient
 * to a tuple. The second changes the tables under one lookup object between two reads, to show
 * that an answer given earlier does not stick. The tests share the guardian, the two children and
 * the stream rows, and none of them alters those.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { User } from '../../models/user.ts';
import { setPlatform } from '../../platform/platform.ts';
import { storeWith } from '../../test-support/store-with.ts';
import { MessagingPeople } from '../messaging/messaging-people.ts';
import { messageRecipients, type RecipientSource } from './message-recipients.ts';

const guardian = User.fromJson({ id: 'usr_p', guardianId: 'gdn_1', username: 'mama', role: 'parent' });

/**
 * Each child carries a stream key and a grade key because timetable rows may name either one; both
 * streams below have the same class teacher.
 */
const amani: JsonRow = { id: 'stu_1', name: 'Amani Wanjiru', streamId: 'str_4e', gradeId: 'gl_4' };
const baraka: JsonRow = { id: 'stu_2', name: 'Baraka Wanjiru', streamId: 'str_7n', gradeId: 'gl_7' };

/**
 * Returns tuples in the order group, name, subtitle, id. The rows are not sorted here, so the
 * expected arrays also check the order that messageRecipients produces.
 */
function recipients(children: JsonRow[], tables: Record<string, JsonRow[]>) {
  const store = storeWith(tables);
  const source: RecipientSource = {
    children,
    childClassName: (child) => (child.id === 'stu_1' ? 'Grade 4 East' : 'Grade 7 North'),
    childName: (child) => String(child.name),
  };
  return messageRecipients(source, new MessagingPeople(store, guardian)).map((r) => [
    r.group,
    r.name,
    r.subtitle,
    r.id,
  ]);
}

// Clears the platform after each test, so that nothing set during one test reaches the next.
afterEach(() => setPlatform(null));

const streams = [
  { id: 'str_4e', classTeacherId: 'stf_ct' },
  { id: 'str_7n', classTeacherId: 'stf_ct' },
];

describe('the people a guardian may write to', () => {
  it('lists a class teacher of two children once, under the first child, then offices, teachers and staff', () => {
    const rows = recipients([amani, baraka], {
      streams,
      staff: [
        { id: 'stf_ct', name: 'Grace Atieno', role: 'role_sys_teacher', designation: 'Teacher' },
        { id: 'stf_b', name: 'Peter Bett', role: 'role_sys_finance', designation: 'Bursar', userId: 'usr_b' },
        { id: 'stf_m', name: 'zawadi Mwangi', role: 'role_sys_teacher' },
        { id: 'stf_n', name: 'Ann Nurse', role: 'role_sys_health', designation: 'School Nurse' },
        { id: 'stf_gone', name: 'Gone Away', role: 'role_sys_teacher', isDeleted: true },
      ],
      users: [
        { id: 'usr_b', username: 'bursar', role: 'finance', staffId: 'stf_b' },
        { id: 'usr_h', name: 'Elizabeth Charo', role: 'schooladmin', roleId: 'role_sys_headteacher' },
        { id: 'usr_p', username: 'mama', role: 'parent' },
        { id: 'usr_s', username: 'kid', role: 'student' },
      ],
      timetable_allocations: [
        { teacherId: 'stf_m', streamId: 'str_4e', subjectId: 'sub-a', subjectName: 'Mathematics' },
        { teacherId: 'stf_m', streamId: 'str_4e', subjectId: 'sub-b', subjectName: 'English' },
        { teacherId: 'stf_m', gradeId: 'gl_4', subjectId: 'sub-c', subjectName: 'art' },
        { teacherId: 'stf_m', streamId: 'str_other', subjectId: 'sub-d', subjectName: 'Zoology' },
      ],
    });
    // Grace keeps her staff id because no account is linked to her, while Peter is addressed by
    // usr_b and his user row adds no second entry. The offices are not alphabetical: Principal
    // stays ahead of Accounts. For stf_m the str_other lesson is left out and the lesson with just
    // a grade counts, giving English, Mathematics, art by character code; two are shown and the
    // third becomes the ellipsis.
    expect(rows).toEqual([
      ['Class teacher', 'Grace Atieno', 'Class teacher · Grade 4 East · Amani', 'stf_ct'],
      ['School offices', 'Principal / Head teacher', 'Elizabeth Charo', 'usr_h'],
      ['School offices', 'Accounts office', 'Peter Bett', 'usr_b'],
      ['Teachers', 'zawadi Mwangi', 'English, Mathematics…', 'stf_m'],
      ['Other staff', 'Ann Nurse', 'School Nurse', 'stf_n'],
    ]);
  });

  it('names the children each class teacher teaches, one teacher of two children for both', () => {
    const store = storeWith({
      streams: [...streams, { id: 'str_9s', classTeacherId: 'stf_other' }],
      staff: [
        { id: 'stf_ct', name: 'Grace Atieno', role: 'role_sys_teacher' },
        { id: 'stf_other', name: 'John Mwangi', role: 'role_sys_teacher' },
      ],
    });
    // A third child in a stream with another class teacher, so that merging by teacher can be told
    // apart from putting all children into one entry.
    const chiku: JsonRow = { id: 'stu_3', name: 'Chiku Wanjiru', streamId: 'str_9s' };
    const source: RecipientSource = {
      children: [amani, baraka, chiku],
      childClassName: () => 'A class',
      childName: (child) => String(child.name),
    };
    // The id is asked for in capitals although the row holds stu_3, which checks that teaches
    // ignores case.
    const teachers = messageRecipients(source, new MessagingPeople(store, guardian))
      .filter((r) => r.group === 'Class teacher')
      .map((r) => [r.id, r.childIds, r.teaches('STU_3')]);
    expect(teachers).toEqual([
      ['stf_ct', ['stu_1', 'stu_2'], false],
      ['stf_other', ['stu_3'], true],
    ]);
  });

  it('shows two subjects sorted by character code and an ellipsis from three', () => {
    // The stream names stf_ct as class teacher, but no staff row has that id, so no class teacher
    // entry is expected. Lower-case physics sorts after the three capitalised names, and the four
    // subjects shrink to the first two plus an ellipsis.
    const rows = recipients([amani], {
      streams,
      staff: [{ id: 'stf_m', name: 'Moses Kip', role: 'role_sys_teacher' }],
      timetable_allocations: ['physics', 'Biology', 'Chemistry', 'Agriculture'].map((subjectName, index) => ({
        teacherId: 'stf_m',
        streamId: 'str_4e',
        subjectId: `sub-${index}`,
        subjectName,
      })),
    });
    expect(rows).toEqual([['Teachers', 'Moses Kip', 'Agriculture, Biology…', 'stf_m']]);
  });

  it('lets a lone administrator stand for the first office only', () => {
    const rows = recipients([], { users: [{ id: 'usr_a', username: 'school.admin', role: 'schooladmin' }] });
    // The same account can answer for several offices, but its id is taken once, so the later
    // titles add no row. The shown name comes from the username school.admin.
    expect(rows).toEqual([['School offices', 'Principal / Head teacher', 'School Admin', 'usr_a']]);
  });

  it('with one child names no first name, and without children lists no class teacher', () => {
    const staff = [{ id: 'stf_ct', name: 'Grace Atieno', role: 'role_sys_teacher' }];
    // With a single child the subtitle ends after the class name, since there is no sibling to
    // tell apart.
    expect(recipients([amani], { streams, staff })[0]).toEqual([
      'Class teacher',
      'Grace Atieno',
      'Class teacher · Grade 4 East',
      'stf_ct',
    ]);
    // Without children the class teacher step has nothing to walk through, so Grace arrives
    // through the general staff step; her row has no designation, hence the subtitle Teacher.
    expect(recipients([], { streams, staff })).toEqual([['Teachers', 'Grace Atieno', 'Teacher', 'stf_ct']]);
  });
});

describe('who is who, read again', () => {
  // Each case gives a label, a change to the tables and the name, role and address expected
  // afterwards.
  it.each<[string, (store: ReturnType<typeof storeWith>) => void, [string, string, string | null]]>([
    [
      'a teacher renamed',
      (store) => store.mergeTable('staff', [{ id: 'stf_1', name: 'Grace Achieng Otieno', role: 'teacher' }]),
      ['Grace Achieng Otieno', 'Teacher', 'usr_1'],
    ],
    [
      'a teacher who became head teacher',
      (store) => store.mergeTable('users', [{ id: 'usr_1', staffId: 'stf_1', role: 'principal' }]),
      ['Grace Achieng', 'Head teacher', 'usr_1'],
    ],
    ['an account taken away', (store) => store.setTable('users', []), ['Grace Achieng', 'Teacher', 'stf_1']],
    [
      'a teacher who left',
      (store) => {
        // Both tables must be emptied: a remaining user row would still link to stf_1 through its
        // staffId.
        store.setTable('staff', []);
        store.setTable('users', []);
      },
      ['School staff', '', null],
    ],
  ])('follows %s, though asked just before', (_what, change, expected) => {
    const store = storeWith({
      staff: [{ id: 'stf_1', name: 'Grace Achieng', role: 'teacher' }],
      users: [{ id: 'usr_1', staffId: 'stf_1', role: 'teacher' }],
    });
    // One instance serves both reads. Building a new one after the change would let an outdated
    // remembered answer go unnoticed.
    const people = new MessagingPeople(store, guardian);
    // Asks by staff id throughout, even where the address is the account id. The third value is
    // null when no person is found.
    const read = (): [string, string, string | null] => {
      const person = people.findPerson('stf_1');
      return [
        people.displayNameFor('stf_1'),
        people.roleLabelFor('stf_1'),
        person && people.recipientIdOf(person),
      ];
    };
    // This first read is part of the test: it gives the lookup a chance to remember the old rows
    // before they change.
    expect(read()).toEqual(['Grace Achieng', 'Teacher', 'usr_1']);
    change(store);
    expect(read()).toEqual(expected);
  });
});
