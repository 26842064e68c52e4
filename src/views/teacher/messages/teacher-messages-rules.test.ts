/*
 * Pins the decisions of the teacher's inbox and compose sheet with small hand-made data. Threads
 * and messages come from two builders with harmless defaults, so a case states just the fields it
 * turns on. Filters, audiences, the compose check and the dialled number are called directly on
 * plain values. Finding a contact needs more: a rig's store is filled with people, learners and
 * the links between them, a campus is chosen, and the index of extra texts is built from that
 * store before contacts are matched against a search.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { ChatMessage } from '../../../services/messaging/chat-message.ts';
import { MessageThread } from '../../../services/messaging/message-thread.ts';
import {
  QuickMessageAudience as A,
  QuickMessageChannel,
  QuickMessageSender,
  QuickMessages,
} from '../../../services/rules/quick-messages.ts';
import {
  COLLEAGUES_GROUP,
  GUARDIANS_GROUP,
  OFFICES_GROUP,
  TeacherMessageRecipient,
} from '../../../services/teacher/teacher-messaging-policy.ts';
import { rigUser, type WritesRig, writesRig } from '../../../test-support/school-writes-rig.ts';
import { dialledNumber } from '../../widgets/device/phone-launch.ts';
import { contactRows } from './teacher-compose-sheet.tsx';
import {
  audienceForGroup,
  audienceForRole,
  buildExtras,
  composeProblem,
  contactMatches,
  unreadSum,
  visibleTeacherThreads,
} from './teacher-messages-rules.ts';
import { teacherReplies } from './teacher-thread-view.tsx';

/**
 * The body doubles as the id, so two messages in one thread need different bodies to stay
 * distinct. Overrides are spread last and win over the defaults.
 */
const message = (body: string, fields: Partial<ChatMessage> = {}) =>
  new ChatMessage({
    id: body,
    senderName: 'Mary',
    body,
    sentAt: null,
    mine: false,
    read: false,
    replyToId: null,
    replyToBody: null,
    replyToName: null,
    ...fields,
  });

/**
 * The default role and class label hold real words on purpose of the search cases: "parent of" and
 * "grade 7 east" stand in these threads and must still find nothing.
 */
const thread = (id: string, fields: Partial<ConstructorParameters<typeof MessageThread>[0]> = {}) =>
  new MessageThread({
    id,
    subject: `Subject ${id}`,
    lastMessageAt: null,
    messages: [],
    unread: 0,
    counterpartName: `Person ${id}`,
    counterpartRole: 'Parent of Amani · Grade 7 East',
    counterpartPhone: '',
    initials: '',
    studentName: null,
    admNo: null,
    classLabel: 'Grade 7 East',
    status: 'Active',
    ...fields,
  });

describe('the inbox filters and search', () => {
  // Unread counts are 2, 0 and 1, which gives the sum of 3. Thread c carries its status in
  // capitals and still has to count as resolved.
  const threads = [
    thread('a', { unread: 2, messages: [message('Trip money'), message('Is Friday fine?')] }),
    thread('b', { studentName: 'Amani Otieno', admNo: 'ADM-0042', counterpartPhone: '0722 111 222' }),
    thread('c', { unread: 1, status: 'RESOLVED' }),
  ];
  const ids = (list: readonly MessageThread[]) => list.map((t) => t.id);

  it('sums unread over resolved threads too, and each filter keeps its own', () => {
    expect(unreadSum(threads)).toBe(3);
    // The unread filter looks at the count alone, so the resolved thread c appears here although
    // "all" leaves it out.
    expect(ids(visibleTeacherThreads(threads, 'unread', ''))).toEqual(['a', 'c']);
    expect(ids(visibleTeacherThreads(threads, 'all', ''))).toEqual(['a', 'b']);
    expect(ids(visibleTeacherThreads(threads, 'resolved', ''))).toEqual(['c']);
  });

  // These searches run under the "all" filter, so c is gone before the text is compared and a
  // blank search gives a and b, not three threads.
  it.each([
    ['spaces only filter nothing', '   ', ['a', 'b']],
    ['a word of an old message finds its thread', 'TRIP', ['a']],
    ['the learner’s admission number', 'adm-0042', ['b']],
    ['the learner’s name', 'amani otieno', ['b']],
    ['the phone as displayed', '111 222', ['b']],
    ['the class label alone finds nothing', 'grade 7 east', []],
    ['the role is not searched', 'parent of', []],
  ])('%s', (_title, search, expected) => {
    expect(ids(visibleTeacherThreads(threads, 'all', search))).toEqual(expected);
  });
});

describe('ready-made replies follow the counterpart', () => {
  // The office words are tried before "teacher" and "staff". "Head Teacher" contains "head
  // teacher" and goes to the office, while "Headteacher" lacks the space, misses that word and is
  // caught by "teacher" as a colleague. A role that matches neither list, the empty one included,
  // falls through to guardian.
  it.each([
    ['Accounts clerk', A.office],
    ['School administration', A.office],
    ['Deputy Principal', A.office],
    ['Head Teacher', A.office],
    ['Teacher', A.colleague],
    ['Headteacher', A.colleague],
    ['Staff', A.colleague],
    ['Parent of Amani · Grade 7 East', A.guardian],
    ['Parent / Guardian', A.guardian],
    ['', A.guardian],
  ])('the role "%s" gets the %s replies', (role, audience) => {
    expect(audienceForRole(role)).toBe(audience);
  });

  // The two numbers are the replies offered inside an open thread and the messages offered for a
  // new one. They count entries of the built-in catalogue, so adding or removing an entry for a
  // teacher changes them.
  it.each([
    ['Parent of Amani · Grade 7 East', GUARDIANS_GROUP, 6, 9],
    ['Accounts clerk', OFFICES_GROUP, 3, 6],
    ['Teacher', COLLEAGUES_GROUP, 3, 5],
  ])(
    'with the built-in catalogue, "%s" gets its replies and %s its new messages',
    (role, group, replies, fresh) => {
      expect(teacherReplies({ counterpartRole: role })).toHaveLength(replies);
      expect(
        QuickMessages.forContext(
          audienceForGroup(group),
          QuickMessageChannel.newThread,
          QuickMessageSender.teacher,
        ),
      ).toHaveLength(fresh);
    },
  );

  // With no group chosen the fallback is colleague, unlike the role rule above, whose fallback is
  // guardian.
  it.each([
    [GUARDIANS_GROUP, A.guardian],
    [OFFICES_GROUP, A.office],
    [COLLEAGUES_GROUP, A.colleague],
    [null, A.colleague],
  ])('the group %s gets the %s messages', (group, audience) => {
    expect(audienceForGroup(group)).toBe(audience);
  });
});

describe('a new thread', () => {
  const mary = new TeacherMessageRecipient('usr_mary', 'Mary', '', GUARDIANS_GROUP);
  // The first two cases leave several inputs missing at once, which proves the order of the
  // checks: contact, then subject, then message. Spaces count as empty for both texts.
  it.each([
    ['no contact is named first', null, '', '', 'Choose who to send this to.'],
    ['an empty subject comes before an empty message', mary, ' ', '', 'Add a subject.'],
    ['a message of spaces is empty', mary, 'Trip', '   ', 'Write a message.'],
    ['a full form may go', mary, 'Trip', 'Hello', null],
  ])('%s', (_title, contact, subject, body, expected) => {
    expect(composeProblem(contact, subject, body)).toBe(expected);
  });
});

describe('phones of a conversation', () => {
  // A stored phone may hold more than a number, and what is left after cleaning goes into a
  // dialling address. A plus survives at the front alone: "0722+111" becomes "0722111". Text
  // without a digit gives an empty string, not a bare plus or null.
  it.each([
    ['keeps the digits of a spaced phone', '0722 111 222', '0722111222'],
    ['drops what a stored phone adds to the address', '0722 111 222?body=x', '0722111222'],
    ['keeps one leading plus', '+254 722;111&222', '+254722111222'],
    ['takes no plus from the middle', '0722+111', '0722111'],
    ['answers nothing without a digit', 'ask the office', ''],
  ])('%s', (_title, phone, expected) => {
    expect(dialledNumber(phone)).toBe(expected);
  });
});

describe('finding a contact', () => {
  let rig: WritesRig;
  const guardian = (id: string, name: string) =>
    new TeacherMessageRecipient(id, name, `Parent of someone · East`, GUARDIANS_GROUP);
  // Mary is listed under her sign-in account's id and John under his guardian record's id, so both
  // ways into the index are exercised. The last contact belongs to none of the three shown groups,
  // which the listing test relies on.
  const contacts = [
    guardian('usr_mary', 'Mary Otieno'),
    guardian('gdn_2', 'John Kariuki'),
    new TeacherMessageRecipient('usr_head', 'Head teacher', 'Peter Otieno', OFFICES_GROUP),
    new TeacherMessageRecipient('stf_3', 'Ann Wairimu', 'Librarian', COLLEAGUES_GROUP),
    new TeacherMessageRecipient('x', 'Stranger', '', 'Somewhere else'),
  ];
  // Mary's account points to gdn_1, which is linked to std_1 on the main campus. John's two
  // learners are both out of reach: std_2 is on another campus and std_3 is deleted.
  const rows: Record<string, JsonRow[]> = {
    users: [{ id: 'usr_mary', name: 'Mary Otieno', role: 'parent', guardianId: 'gdn_1', schoolId: 'sch1' }],
    guardians: [
      { id: 'gdn_1', name: 'Mary Otieno', schoolId: 'sch1' },
      { id: 'gdn_2', name: 'John Kariuki', mobile: '0700 123 456', schoolId: 'sch1' },
    ],
    students: [
      { id: 'std_1', name: 'Amani Otieno', admNo: 'ADM-0042', campusId: 'cmp_main', schoolId: 'sch1' },
      { id: 'std_2', name: 'Baraka Kariuki', admNo: 'ADM-0777', campusId: 'cmp_ruiru', schoolId: 'sch1' },
      { id: 'std_3', name: 'Gone Learner', admNo: 'ADM-0999', isDeleted: true, schoolId: 'sch1' },
    ],
    guardian_students: [
      { id: 'gs1', guardianId: 'gdn_1', studentId: 'std_1', schoolId: 'sch1' },
      { id: 'gs2', guardianId: 'gdn_2', studentId: 'std_2', schoolId: 'sch1' },
      { id: 'gs3', guardianId: 'gdn_2', studentId: 'std_3', schoolId: 'sch1' },
    ],
  };

  // The store is rebuilt for each test. Choosing cmp_main is what hides std_2 from the lookup by
  // id; without it the case for a learner on another campus would lose its point.
  beforeEach(async () => {
    rig = writesRig();
    rig.auth.user = rigUser({ role: 'teacher', staffId: 'stf_9' });
    for (const [table, list] of Object.entries(rows)) rig.portal.applyLocalWrite(table, list);
    await rig.portal.chooseCampus('cmp_main');
  });

  // The index is built once per search and the callback hands the same map to each contact.
  const found = (search: string) => {
    const extras = buildExtras(rig.portal.store, contacts);
    return contacts.filter((c) => contactMatches(c, search, () => extras)).map((c) => c.id);
  };

  // Traced for "adm-0042": the contact usr_mary finds the users row, its guardianId gives gdn_1,
  // the link gs1 gives std_1, and that learner's admission number is filed under usr_mary. The
  // phone case matches "+254700123456" to the stored "0700 123 456".
  it.each([
    ['a learner’s admission number finds the guardian through the sign-in account', 'adm-0042', ['usr_mary']],
    ['the learner’s name does too', 'amani', ['usr_mary']],
    ['the guardian’s phone, typed another way', '+254700123456', ['gdn_2']],
    ['a learner on another campus finds nobody', 'ADM-0777', []],
    ['a deleted learner finds nobody', 'ADM-0999', []],
    ['the name of a group finds its contacts', 'School offices', ['usr_head']],
  ])('%s', (_title, search, expected) => {
    expect(found(search)).toEqual(expected);
  });

  // Building the index walks several tables, so it is passed as a callback. A blank search must
  // return before calling it, and the counter shows that it does.
  it('builds no index for an empty search', () => {
    let built = 0;
    const keep = contacts.filter((c) =>
      contactMatches(c, '  ', () => {
        built++;
        return new Map();
      }),
    );
    expect(keep).toHaveLength(contacts.length);
    expect(built).toBe(0);
  });

  // The filter lets five contacts through, but kept is 4 because the stranger's group has no
  // section. Three headings and four contacts make the seven entries, and the reversed input shows
  // that the groups' order does not come from the contacts.
  it('lists the kept contacts under their group in the fixed order, and never another group', () => {
    const { rows: list, kept } = contactRows([...contacts].reverse(), () => true);
    expect(kept).toBe(4);
    expect(list.map((row) => (row.kind === 'group' ? row.group : row.contact.id))).toEqual([
      GUARDIANS_GROUP,
      'gdn_2',
      'usr_mary',
      OFFICES_GROUP,
      'usr_head',
      COLLEAGUES_GROUP,
      'stf_3',
    ]);
  });
});
