/*
 * Checks how stored admissions and staff leave rows become requests to show: their state, the
 * person's name, the summary, the details and the order. Most tests build a small hub from plain
 * table rows and read the result back. A further group watches the store's reads to show that each
 * open count is kept until its own table changes, and the last covers the weekday count behind the
 * Days detail.
 */
import { describe, expect, it, vi } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import { workingDays } from './school-requests-service.ts';

/**
 * Tables left out of the argument are simply not given to the hub, so a test lists just the rows
 * it depends on.
 */
const requestsOver = (tables: Record<string, JsonRow[]>) => hubWith(tables).hub.requests;

describe('SchoolRequestsService.admissions', () => {
  // Case and surrounding spaces do not matter, and an empty status or Waitlisted still waits for a
  // decision.
  it.each([
    ['New', 'awaiting'],
    ['  interview ', 'awaiting'],
    ['', 'awaiting'],
    ['Waitlisted', 'awaiting'],
    ['Approved', 'accepted'],
    ['Admitted', 'accepted'],
    ['Withdrawn', 'declined'],
    ['REJECTED', 'declined'],
  ])('status %j is %s', (status, state) => {
    const [request] = requestsOver({
      admissions: [{ id: 'a1', applicantName: 'Amani', status }],
    }).admissions();
    expect(request!.state).toBe(state);
  });

  it('names, summarises and details an application from the fields it has', () => {
    // The grade is stored as an id and shown by its name from grade_levels. A blank status reads
    // as New, and marks of 401.25 are rounded to one decimal, 401.3.
    const [request] = requestsOver({
      grade_levels: [{ id: 'g7', name: 'Grade 7' }],
      admissions: [
        {
          id: 'a1',
          fullName: 'Baraka Otieno',
          gradeId: 'g7',
          status: '',
          entryMarks: 401.25,
          parentName: 'Peter Otieno',
          contact: '0711200302',
          previousSchool: 'Ruiru Primary',
          remarks: 'Sibling in Grade 9',
          appliedAt: '2026-05-10T09:00:00',
        },
      ],
    }).admissions();
    expect(request).toMatchObject({
      who: 'Baraka Otieno',
      summary: 'Grade 7 · New',
      statusText: 'New',
      note: 'Sibling in Grade 9',
    });
    expect(request!.details).toEqual([
      { label: 'Applying for', value: 'Grade 7' },
      { label: 'Entry marks', value: '401.3' },
      { label: 'Guardian', value: 'Peter Otieno' },
      { label: 'Contact', value: '0711200302' },
      { label: 'Previous school', value: 'Ruiru Primary' },
    ]);
    // The stamp has no time zone and getDate reads the local day, so the expected day is the 10th.
    expect(request!.date?.getDate()).toBe(10);
  });

  it('keeps only what needs action, newest first with undated last', () => {
    // An approved application stays open until it has an admittedStudentId, so 'approved' is kept
    // and 'enrolled' is not. The two rows dropped are the newest, so sorting alone could not give
    // this result. What remains runs from March to January, then the undated one.
    const admissions = requestsOver({
      admissions: [
        { id: 'undated', status: 'New' },
        { id: 'old', status: 'Pending', createdAt: '2026-01-02T08:00:00' },
        { id: 'approved', status: 'Approved', createdAt: '2026-03-01T08:00:00' },
        { id: 'enrolled', status: 'Approved', admittedStudentId: 'std_9', createdAt: '2026-04-01T08:00:00' },
        { id: 'declined', status: 'Declined', createdAt: '2026-05-01T08:00:00' },
      ],
    }).admissions({ openOnly: true });
    expect(admissions.map((request) => request.id)).toEqual(['approved', 'old', 'undated']);
    expect(admissions[0]).toMatchObject({ approvedNotAdmitted: true, admitted: false });
  });

  it('leaves out deleted rows and counts open applications', () => {
    const requests = requestsOver({
      admissions: [
        { id: 'a1', status: 'New' },
        { id: 'a2', status: 'New', isDeleted: true },
      ],
    });
    expect(requests.openAdmissions).toBe(1);
  });
});

describe('SchoolRequestsService.leaveRequests', () => {
  // An appeal waits for a decision again, while a cancelled request is grouped with the declined
  // ones.
  it.each([
    ['Pending', 'awaiting'],
    ['appealed', 'awaiting'],
    ['', 'awaiting'],
    ['Approved', 'accepted'],
    ['Rejected', 'declined'],
    ['Cancelled', 'declined'],
  ])('status %j is %s', (status, state) => {
    const [request] = requestsOver({ leave_requests: [{ id: 'l1', status }] }).leaveRequests();
    expect(request!.state).toBe(state);
  });

  // The cases go down the order in which a name is looked for: a staff row, then a user row linked
  // by staffId, then the name on the request, then a fixed text. In the first case T-9 matches the
  // staffNumber and not the id of the staff row.
  it.each([
    [
      'the staff row by staff number',
      { staff: [{ id: 'stf_1', staffNumber: 'T-9', firstName: 'Ruth', lastName: 'Wanjiru' }] },
      { staffId: 'T-9' },
      'Ruth Wanjiru',
    ],
    [
      'the user row when no staff row matches',
      { users: [{ id: 'usr_4', staffId: 'stf_4', displayName: 'Omar Hassan' }] },
      { staffId: 'stf_4' },
      'Omar Hassan',
    ],
    ['the name the row carries', {}, { staffId: 'stf_x', employeeName: 'J. Mwangi' }, 'J. Mwangi'],
    ['"Staff member" when nothing names them', {}, {}, 'Staff member'],
  ])('names the applicant from %s', (_case, tables, fields, who) => {
    const [request] = requestsOver({
      ...tables,
      leave_requests: [{ id: 'l1', status: 'Pending', ...fields }],
    }).leaveRequests();
    expect(request!.who).toBe(who);
  });

  it('summarises the leave and counts its weekdays', () => {
    // 15 May 2026 is a Friday and 19 May a Tuesday, so the weekend drops out and Friday, Monday
    // and Tuesday make 3 days. The applicant's reason becomes the note, while the reason for
    // declining is listed among the details.
    const [request] = requestsOver({
      leave_requests: [
        {
          id: 'l1',
          type: 'Annual leave',
          startDate: '2026-05-15',
          endDate: '2026-05-19',
          reason: 'Wedding',
          rejectionReason: 'Exams week',
          status: 'Rejected',
        },
      ],
    }).leaveRequests();
    expect(request!.summary).toBe('Annual leave · 15 May 2026 - 19 May 2026');
    expect(request!.details).toEqual([
      { label: 'From', value: '15 May 2026' },
      { label: 'Until', value: '19 May 2026' },
      { label: 'Days', value: '3' },
      { label: 'Reason declined', value: 'Exams week' },
    ]);
    expect(request!.note).toBe('Wedding');
  });

  it('shows only the start, and no days, for leave without an end; Appealed stays as stored', () => {
    // The type is read from leaveType here. The status is trimmed but keeps its own wording,
    // although its state is awaiting.
    const [request] = requestsOver({
      leave_requests: [{ id: 'l1', leaveType: 'Sick', startDate: '2026-03-03', status: ' Appealed ' }],
    }).leaveRequests();
    expect(request).toMatchObject({
      summary: 'Sick · 3 Mar 2026',
      statusText: 'Appealed',
      state: 'awaiting',
    });
    expect(request!.details).toEqual([{ label: 'From', value: '3 Mar 2026' }]);
  });

  // Text gives its leading number, so '401 of 500' shows 401. Marks of 0 or none leave the detail
  // out altogether, which the lookup below turns into null.
  it.each([
    [312, '312'],
    [312.5, '312.5'],
    ['401 of 500', '401'],
    [0, null],
    [undefined, null],
  ])('shows entry marks %j as %j', (entryMarks, shown) => {
    const [request] = requestsOver({ admissions: [{ id: 'a1', entryMarks }] }).admissions();
    expect(request!.details.find((detail) => detail.label === 'Entry marks')?.value ?? null).toBe(shown);
  });

  it('keeps only awaiting requests when asked', () => {
    const requests = requestsOver({
      leave_requests: [
        { id: 'l1', status: 'Pending' },
        { id: 'l2', status: 'Approved' },
      ],
    });
    expect(requests.leaveRequests({ openOnly: true }).map((request) => request.id)).toEqual(['l1']);
    expect(requests.openLeaveRequests).toBe(1);
  });
});

describe('the counts of open requests', () => {
  // A function, so each case merges its change into fresh rows and none sees the change of
  // another.
  const tables = () => ({
    admissions: [{ id: 'a1', status: 'New', gradeId: 'g1' }],
    leave_requests: [{ id: 'l1', status: 'Pending', staffId: 'stf_1' }],
    grade_levels: [{ id: 'g1', name: 'Grade 1' }],
    staff: [{ id: 'stf_1', name: 'Wanjiru' }],
    students: [{ id: 's1', name: 'Amani' }],
    exam_marks: [{ id: 'm1', studentId: 's1', score: 50 }],
  });

  // The expected counts are applications first, then leave requests. A row with a known id, such
  // as stf_1 or g1, replaces the stored one, while a new id such as a2 adds a row.
  it.each([
    { change: 'marks', table: 'exam_marks', row: { id: 'm2', studentId: 's1', score: 61 }, counts: [1, 1] },
    { change: 'a learner', table: 'students', row: { id: 's2', name: 'Baraka' }, counts: [1, 1] },
    // What a request shows of the one it names (a grade, a member of staff) is no part of a count.
    { change: 'a member of staff', table: 'staff', row: { id: 'stf_1', name: 'Wanjiru M.' }, counts: [1, 1] },
    { change: 'a grade', table: 'grade_levels', row: { id: 'g1', name: 'Grade One' }, counts: [1, 1] },
    { change: 'an application', table: 'admissions', row: { id: 'a2', status: 'New' }, counts: [2, 1] },
    {
      change: 'a leave request',
      table: 'leave_requests',
      row: { id: 'l2', status: 'Pending' },
      counts: [1, 2],
    },
  ])('are worked out again after a change of $change only where they read it', ({ table, row, counts }) => {
    const { hub, portal } = hubWith(tables());
    const requests = hub.requests;
    // Works out both counts before the spy is in place, so these first reads are not among the
    // calls it records.
    expect([requests.openAdmissions, requests.openLeaveRequests]).toEqual([1, 1]);
    // The requests' tables each count reads.
    const filter = vi.spyOn(portal.store, 'filter');
    // Counts the recorded filter calls whose first argument is the given table.
    const readsOf = (name: string) => filter.mock.calls.filter(([read]) => read === name).length;
    // Drawn again and again with nothing changed, nothing is read again.
    expect([requests.openAdmissions, requests.openLeaveRequests]).toEqual([1, 1]);
    expect([readsOf('admissions'), readsOf('leave_requests')]).toEqual([0, 0]);
    // Merging a2 into admissions gives counts of [2, 1] with reads of [1, 0]: the leave count is
    // answered without touching its table. A new exam mark leaves both reads at 0.
    portal.store.mergeTable(table, [row]);
    expect([requests.openAdmissions, requests.openLeaveRequests]).toEqual(counts);
    expect([readsOf('admissions'), readsOf('leave_requests')]).toEqual([
      table === 'admissions' ? 1 : 0,
      table === 'leave_requests' ? 1 : 0,
    ]);
  });
});

describe('workingDays', () => {
  // Months count from 0, so 4 is May, and both end days are included. Friday 15 to Monday 18 May
  // gives 2. The thousand-year span holds some 260,000 weekdays, yet the result stops at 400,
  // which bounds the work a wrong year can cause.
  it.each([
    ['a working week', [2026, 4, 18], [2026, 4, 22], 5],
    ['Monday to Sunday', [2026, 4, 18], [2026, 4, 24], 5],
    ['Friday to the next Monday', [2026, 4, 15], [2026, 4, 18], 2],
    ['one Saturday', [2026, 4, 23], [2026, 4, 23], 0],
    ['a weekend only', [2026, 4, 23], [2026, 4, 24], 0],
    ['an end before the start', [2026, 4, 22], [2026, 4, 18], 0],
    ['a mistyped year, stopping at 400 days', [2026, 0, 1], [3026, 0, 1], 400],
  ])('counts %s', (_case, from, to, days) => {
    // The case rows mix text, number lists and a number, so the casts give the three date parts
    // back their tuple type.
    const [fy, fm, fd] = from as [number, number, number];
    const [ty, tm, td] = to as [number, number, number];
    expect(workingDays(new Date(fy, fm, fd), new Date(ty, tm, td))).toBe(days);
  });
});
