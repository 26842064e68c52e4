/*
 * Checks the bell of a family against small in-memory tables: which rows become items, how they
 * are worded and sorted, and which of them would raise a local alert. Most tests load a portal
 * over a fixture family with some tables swapped, run the collector or the notice reader on its
 * store, and compare ids and texts in order. The message tests also fill the conversation tables
 * and pass a messaging policy, since without one the collector lists no messages. The alert rules
 * need no portal: they take preferences, a clock time and hand-made items, and the tracker carries
 * its memory from one call to the next.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../core/json-row.ts';
import { PortalNotificationItem } from '../../models/portal-notification-item.ts';
import { familyNotice, familyTables, guardianUser } from '../../test-support/parent-family.ts';
import { portalPhone } from '../../test-support/portal-fixture.ts';
import { parentMessaging } from './parent-messaging-policy.ts';
import {
  type AlertPreferences,
  collectParentNotificationItems,
  defaultAlertPreferences,
  isQuietHoursActive,
  ParentAlertTracker,
  topicForType,
} from './parent-notification-items.ts';
import { ParentPortalService } from './parent-portal-service.ts';
import { noticesFor } from './school-notice.ts';

/**
 * A table given in `extra` replaces the fixture's table of that name whole; the rows are not
 * merged. A test that wants one more student must therefore spread the fixture's rows in itself.
 * The load is awaited here, so callers get a portal whose store can be read at once.
 */
async function familyWith(extra: Record<string, JsonRow[]>): Promise<ParentPortalService> {
  const phone = portalPhone({ user: guardianUser, tables: { ...familyTables(), ...extra } });
  const portal = new ParentPortalService(phone.auth);
  await portal.load();
  return portal;
}

describe('the bell of a family', () => {
  // Id `p1` stands in both payment tables. `payments` is read first and its id remembered, so the
  // bell says KES 12,500 and the 1,500 of `fee_payments` is skipped. `p2` has no receipt number
  // and falls back to the one the ledger derives, RCT-P2. Attendance counts only when absent or
  // late in any case, yet the text keeps the stored spelling, LATE.
  it("lists the family's own news, skipping deleted rows, void payments, credit applied, rows without an id and other families", async () => {
    const portal = await familyWith({
      payments: [
        { id: 'p1', studentId: 'std_1', amount: 12500, date: '2026-05-09', receiptNumber: 'R-77' },
        { id: 'p2', studentId: 'std_1', amount: 900, date: '2026-05-08' },
        { id: 'p3', studentId: 'std_1', amount: 400, date: '2026-05-07', status: 'Voided' },
        { id: 'p4', studentId: 'std_1', amount: 400, date: '2026-05-07', isDeleted: true },
        { id: 'p5', studentId: 'std_5', amount: 700, date: '2026-05-07' },
        { studentId: 'std_1', amount: 100, date: '2026-05-07' },
        // Credit the learner held, applied to fees: no money came in and no receipt was made.
        { id: 'cra1', studentId: 'std_1', amount: 1000, date: '2026-05-08', method: 'Credit Applied' },
      ],
      fee_payments: [{ id: 'p1', studentId: 'std_1', amount: 1500, date: '2026-05-09' }],
      student_attendance: [
        { id: 'a1', studentId: 'std_1', status: 'LATE', date: '2026-05-06' },
        { id: 'a2', studentId: 'std_1', status: 'Present', date: '2026-05-06' },
        { id: 'a3', studentId: 'std_5', status: 'Absent', date: '2026-05-06' },
        { studentId: 'std_1', status: 'Absent', date: '2026-05-05' },
      ],
      clinic_visits: [
        { id: 'c1', studentId: 'std_1', reason: 'Headache', visitDate: '2026-05-04' },
        { id: 'c2', studentId: 'std_5', reason: 'Fever', visitDate: '2026-05-04' },
      ],
      discipline_records: [{ id: 'd1', studentId: 'std_1', category: 'Merit', date: '2026-05-03' }],
    });
    const items = collectParentNotificationItems(portal);
    // The order is part of the check: newest first across all tables, from the payment of 9 May
    // down to the conduct record of 3 May. `n1` is the fixture's own notice. The prefixes `pay_`,
    // `att_`, `clinic_` and `disc_` keep equal row ids of different tables apart, which matters
    // because read marks are looked up by item id.
    expect(items.map((item) => [item.id, item.title, item.body, item.target])).toEqual([
      ['n1', 'Closing day', 'Details at the gate', 'notices'],
      ['pay_p1', 'Fee Payment: KES 12,500', 'Payment received for Wanjiru Kamau. Receipt #R-77', 'fees'],
      ['pay_p2', 'Fee Payment: KES 900', 'Payment received for Wanjiru Kamau. Receipt #RCT-P2', 'fees'],
      ['att_a1', 'Attendance Alert: LATE', 'Wanjiru Kamau was marked LATE on 2026-05-06.', 'attendance'],
      ['clinic_c1', 'Clinic Visit: Wanjiru Kamau', 'Wanjiru Kamau: Headache', 'home'],
      ['disc_d1', 'Student Log: Merit', 'Wanjiru Kamau: New entry recorded.', 'home'],
    ]);
  });

  // A release must pass several checks in turn: its exam is visible to a child, its status is
  // published, and it covers a child. `pe2` shares exam and grade with `pe1` and falls on its
  // status alone, while `pe3` names another exam and another grade.
  it('announces results and homework of the children only, never drafts or other classes', async () => {
    const portal = await familyWith({
      exams: [{ id: 'e1', name: 'Opener', status: 'Published' }],
      published_exams: [
        {
          id: 'pe1',
          examId: 'e1',
          examName: 'Opener',
          status: 'Published',
          gradeId: 'g1',
          publishedAt: '2026-05-02',
        },
        { id: 'pe2', examId: 'e1', examName: 'Opener draft', status: 'Draft', gradeId: 'g1' },
        { id: 'pe3', examId: 'e9', examName: 'Other class', status: 'Published', gradeId: 'g9' },
      ],
    });
    expect(collectParentNotificationItems(portal).map((item) => item.id)).toEqual(['n1', 'exam_pe1']);
  });

  // Work without a class, `hw3`, reaches both children and still gives one item, because the names
  // are gathered per task id before the rows are read. The names follow the order of the portal's
  // children, so Baraka comes first although his row was added last. A due date of the form
  // 2027-01-03 is formatted; other text such as "Friday" is shown as stored.
  it('names the children and the subject of each homework, so work of one title set to two classes reads as two', async () => {
    // Title, subject and due date are the same for each call, so only the child's name can tell
    // the two items apart.
    const revision = (id: string, gradeId: string, streamId: string): JsonRow => ({
      id,
      title: 'Holiday revision',
      gradeId,
      streamId,
      subjectId: 'sub-eng',
      dueDate: '2027-01-03',
    });
    const tables = familyTables();
    // The second child needs both a student row and a guardian link; both tables keep the
    // fixture's rows so that the first child stays in the family.
    const portal = await familyWith({
      students: [
        ...tables.students!,
        { id: 'std_2', name: 'Baraka Kamau', schoolId: 'sch_1', gradeId: 'g2', streamId: 'st2' },
      ],
      guardian_students: [
        ...tables.guardian_students!,
        { id: 'gs2', guardianId: 'grd_1', studentId: 'std_2' },
      ],
      lms_assignments: [
        revision('hw1', 'g1', 'st1'),
        revision('hw2', 'g2', 'st2'),
        { id: 'hw3', title: 'Poster for everyone', subjectName: 'Art', dueDate: 'Friday' },
        { id: 'hw4', title: 'Another class', gradeId: 'g9', subjectId: 'sub-eng' },
      ],
    });
    const homework = collectParentNotificationItems(portal).filter(
      (item) => item.type === 'homeworkAssignments',
    );
    // These rows have no creation date, and the due date is not used for sorting. They tie as
    // undated, so the order of the table decides.
    expect(homework.map((item) => [item.id, item.title, item.body])).toEqual([
      ['hw_hw1', 'New Homework: Holiday revision', 'For Wanjiru Kamau · English · Due: 3 Jan 2027'],
      ['hw_hw2', 'New Homework: Holiday revision', 'For Baraka Kamau · English · Due: 3 Jan 2027'],
      [
        'hw_hw3',
        'New Homework: Poster for everyone',
        'For Baraka Kamau and Wanjiru Kamau · Art · Due: Friday',
      ],
    ]);
  });

  // The four releases share one visible exam, so the exam check lets them all through and only the
  // coverage of each row decides: grade `g1` is the child's, while `g2`, `g3` and a list naming
  // `std_5` are not. The title comes from the exam row before any name on the release.
  it("tells of one release per class or grade of the children only, under the assessment's own name", async () => {
    const portal = await familyWith({
      exams: [{ id: 'e1', name: 'Opener Exam', status: 'Published' }],
      published_exams: [
        // The release rows carry no name of their own, or one the assessment has since changed.
        { id: 'pe1', examId: 'e1', status: 'published', gradeId: 'g1', publishedAt: '2026-05-02' },
        { id: 'pe2', examId: 'e1', status: 'published', gradeId: 'g2', publishedAt: '2026-05-02' },
        { id: 'pe3', examId: 'e1', status: 'published', gradeId: 'g3', examName: 'Term Assessment' },
        { id: 'pe4', examId: 'e1', status: 'published', studentIds: ['std_5'] },
      ],
    });
    const results = collectParentNotificationItems(portal).filter((item) => item.type === 'resultReleases');
    expect(results.map((item) => [item.id, item.title])).toEqual([
      ['exam_pe1', 'Results Published: Opener Exam'],
    ]);
  });
});

describe('which notices a family sees', () => {
  // Case is ignored when the audience is compared, but blanks are not trimmed: "PARENTS" is listed
  // and " parents" is not. The audience may stand in `target`, `targetAudience` or `audience`, and
  // a missing status does not hide a notice.
  it.each([
    ['a published notice for all', { status: 'Published', target: 'All' }, true],
    ['a notice without a status', { status: undefined }, true],
    ['an archived notice', { status: 'Archived' }, false],
    ['a notice for parents in capitals', { target: 'PARENTS' }, true],
    ['a notice for teachers', { target: 'Teachers' }, false],
    ['a notice for parents with a leading blank', { target: ' parents' }, false],
    ['a staff notice named in targetAudience', { targetAudience: 'Staff' }, false],
    ['a staff notice named in audience', { audience: 'staff' }, false],
    ['a parents notice named in audience', { audience: 'Parents' }, true],
  ])('%s: %s', async (_title, extra, listed) => {
    // The given table takes the place of the fixture's announcements, so `x` is the only notice
    // that can appear.
    const portal = await familyWith({ announcements: [familyNotice('x', 'Notice', extra)] });
    expect(noticesFor(portal.store).map((notice) => notice.id)).toEqual(listed ? ['x'] : []);
  });

  // "High" as the priority marks a notice urgent, while the type "urgent" in small letters does
  // not. The undated row is placed second in the table to show that sorting, not table order, puts
  // it last.
  it('puts the newest dated notice first and the undated last; urgency is case-sensitive', async () => {
    const portal = await familyWith({
      announcements: [
        familyNotice('old', 'Old', { createdAt: '2026-01-01T08:00:00', type: 'urgent' }),
        familyNotice('none', 'Undated', { createdAt: undefined }),
        familyNotice('new', 'New', { createdAt: '2026-03-01T08:00:00', priority: 'High' }),
      ],
    });
    expect(noticesFor(portal.store).map((notice) => [notice.id, notice.urgent])).toEqual([
      ['new', true],
      ['old', false],
      ['none', false],
    ]);
  });
});

describe('alert rules', () => {
  // Rules match by part of the lower-cased type and the first hit wins, so their order matters.
  // "feeCollections" must meet its own rule before the broader "fee", and "urgent_announcement"
  // must meet "urgent" before "announcement".
  it.each([
    ['announcement', 'announcements'],
    ['urgent_announcement', 'urgentAlerts'],
    ['communications', 'communications'],
    ['feeCollections', 'feeCollections'],
    ['feeReminder', 'feeReminders'],
    ['resultReleases', 'resultReleases'],
    ['homeworkAssignments', 'homeworkAssignments'],
    ['attendanceAlerts', 'attendanceAlerts'],
    ['studentLogs', 'studentLogs'],
    ['something else', 'notices'],
  ])('the type %s falls under %s', (type, topic) => {
    expect(topicForType(type)).toBe(topic);
  });

  const quiet = (start: string, end: string): AlertPreferences => ({
    ...defaultAlertPreferences,
    quietHoursEnabled: true,
    quietStart: start,
    quietEnd: end,
  });
  // Times are compared as minutes of the day, with the start included and the end excluded. From
  // 22:00 (1320) to 06:00 (360) the end is smaller, so the period wraps: 21:59 is 1319 and not
  // quiet, 5:59 is 359 and quiet, 6:00 is 360 and not. "22" has no minutes part and turns quiet
  // hours off, whereas the hour "xx" falls back to 22, so 23:00 is quiet.
  it.each([
    ['22:00', '06:00', 21, 59, false],
    ['22:00', '06:00', 22, 0, true],
    ['22:00', '06:00', 5, 59, true],
    ['22:00', '06:00', 6, 0, false],
    ['08:00', '08:00', 8, 0, false],
    ['13:00', '15:00', 13, 0, true],
    ['13:00', '15:00', 15, 0, false],
    ['22', '06:00', 23, 0, false],
    ['xx:00', '06:00', 23, 0, true],
  ])('quiet from %s to %s at %i:%i is %s', (start, end, hour, minute, expected) => {
    // Months count from zero, so 4 is May. The date is built and read in local time, which keeps
    // the result the same in any time zone.
    expect(isQuietHoursActive(quiet(start, end), new Date(2026, 4, 12, hour, minute))).toBe(expected);
  });

  // The default period, 22:00 to 06:00, would cover 23:00; the switch is tested before the times
  // are looked at.
  it('is never quiet with quiet hours switched off', () => {
    expect(isQuietHoursActive(defaultAlertPreferences, new Date(2026, 4, 12, 23, 0))).toBe(false);
  });

  it('considers each item once: an item held back is not alerted later, a read one never', () => {
    const item = (id: string, read = false) =>
      new PortalNotificationItem({ id, title: id, body: '', type: 'announcement', read, target: 'notices' });
    const tracker = new ParentAlertTracker();
    // Push is off so that it cannot be the reason an alert is missing; only the hour changes
    // between calls.
    const at = (hour: number) => ({
      preferences: quiet('22:00', '06:00'),
      pushWorking: false,
      now: new Date(2026, 4, 12, hour, 0),
    });
    // Before arming, items are remembered but raise nothing, which is how the first load stays
    // silent.
    expect(tracker.track([item('start')], at(10))).toEqual([]);
    tracker.armed = true;
    // At 23:00 `start` is already known, `night` is held back by quiet hours and `seen` is read.
    // All three ids are now remembered, so `night` stays silent at 10:00 too, when only `day` is
    // new.
    expect(tracker.track([item('start'), item('night'), item('seen', true)], at(23))).toEqual([]);
    expect(tracker.track([item('night'), item('day')], at(10)).map((alert) => alert.title)).toEqual(['day']);
  });
});

describe('message items of the bell', () => {
  const teacher = { id: 'stf_9', name: 'Grace Achieng', role: 'teacher' };
  const conversation = (fields: JsonRow = {}): JsonRow => ({
    id: 'thr_1',
    subject: 'Reading at home',
    participants: ['usr_p', 'stf_9'],
    initiatorId: 'usr_p',
    lastMessageAt: '2026-05-12T09:00:00',
    ...fields,
  });
  // Messages share one creation time unless a test sets another, so the later row in the table
  // counts as the last message. That time is an hour before the thread's own `lastMessageAt`,
  // which lets a test tell the two apart.
  const message = (id: string, fields: JsonRow): JsonRow => ({
    id,
    threadId: 'thr_1',
    body: `Body of ${id}`,
    createdAt: '2026-05-12T08:00:00',
    ...fields,
  });
  // The conversation tables are set on the loaded store before the policy is built and the bell
  // collected. The `users` row supplies the name behind the bare id `stf_9` in the participants.
  const bellOf = async (threads: JsonRow[], messages: JsonRow[]) => {
    const portal = await familyWith({});
    portal.store.setTable('users', [teacher]);
    portal.store.setTable('message_threads', threads);
    portal.store.setTable('messages', messages);
    return collectParentNotificationItems(portal, parentMessaging(portal, portal.api));
  };

  // The item id joins thread and last message, so a newer message makes a new item instead of
  // reviving a read one. The payload carries the thread id, and is null for a notice.
  it('gives one item per conversation from its last message, sorted among the other news', async () => {
    const items = await bellOf(
      [conversation(), conversation({ id: 'thr_2', lastMessageAt: '2026-05-01T08:00:00' })],
      [
        message('m1', { senderId: 'usr_p' }),
        message('m2', { senderId: 'stf_9', body: 'See you on Friday' }),
        message('m3', { threadId: 'thr_2', senderId: 'stf_9', readBy: ['usr_p'] }),
      ],
    );
    expect(
      items.map((item) => [item.id, item.title, item.body, item.type, item.read, item.target, item.payload]),
    ).toEqual([
      [
        'msg_thr_1_m2',
        'Message from Grace Achieng',
        'See you on Friday',
        'communications',
        false,
        'messages',
        'thr_1',
      ],
      ['n1', 'Closing day', 'Details at the gate', 'announcement', false, 'notices', null],
      [
        'msg_thr_2_m3',
        'Message from Grace Achieng',
        'Body of m3',
        'communications',
        true,
        'messages',
        'thr_2',
      ],
    ]);
    // The item is dated by the thread's `lastMessageAt`, 9:00, and not by the message's creation
    // at 8:00.
    expect(items[0]!.createdAt).toEqual(new Date(2026, 4, 12, 9, 0));
  });

  // An item is read when the guardian wrote last or when no staff message in the thread is unread,
  // so one older unread message is enough to keep it unread. A receipt may hold the user id or the
  // guardian id, and `isRead` or a status of "READ" counts as well.
  it.each<[string, JsonRow[], [string, string, boolean][]]>([
    [
      "the guardian's own last message reads as sent and read, though the teacher's before it is not",
      [message('m1', { senderId: 'stf_9' }), message('m2', { senderId: 'usr_p' })],
      [['msg_thr_1_m2', 'Message to Grace Achieng', true]],
    ],
    [
      'a last staff message read, an earlier one not: the conversation is still unread',
      [message('m1', { senderId: 'stf_9' }), message('m2', { senderId: 'stf_9', readBy: ['grd_1'] })],
      [['msg_thr_1_m2', 'Message from Grace Achieng', false]],
    ],
    [
      'every staff message read: read',
      [
        message('m1', { senderId: 'stf_9', isRead: true }),
        message('m2', { senderId: 'stf_9', status: 'READ' }),
      ],
      [['msg_thr_1_m2', 'Message from Grace Achieng', true]],
    ],
    ['a conversation without messages gives nothing', [], []],
  ])('%s', async (_title, messages, expected) => {
    const items = (await bellOf([conversation()], messages)).filter((item) => item.target === 'messages');
    expect(items.map((item) => [item.id, item.title, item.read])).toEqual(expected);
  });

  // The guardian is neither participant nor initiator here, so the thread is left out although its
  // rows are in the store; only the fixture's notice remains.
  it("never lists another family's conversation", async () => {
    const items = await bellOf(
      [conversation({ participants: ['usr_other', 'stf_9'], initiatorId: 'usr_other' })],
      [message('m1', { senderId: 'stf_9' })],
    );
    expect(items.map((item) => item.id)).toEqual(['n1']);
  });
});
