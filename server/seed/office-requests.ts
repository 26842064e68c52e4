/**
 * What waits on the school office in the demo: applications for admission in every state, staff
 * leave requests and the school's notices (one of them urgent). Fixed rows, so tests can count them.
 */

import { addDays, timestamp } from './dates.ts';
import { GRADES, SCHOOL_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

/**
 * `daysAgo` counts back from the reference day. The two optional fields reach the row only when
 * they are given.
 */
interface Application {
  name: string;
  status: string;
  daysAgo: number;
  guardian: string;
  phone: string;
  marks?: number;
  previousSchool?: string;
}

/**
 * Position matters: it sets the id, reference, grade and creation minute, so a new application
 * belongs at the end, or the later ones are renumbered.
 */
const APPLICATIONS: readonly Application[] = [
  {
    name: 'Amani Njoroge',
    status: 'New',
    daysAgo: 1,
    guardian: 'Grace Njoroge',
    phone: '+254711200301',
    marks: 382,
  },
  {
    name: 'Baraka Otieno',
    status: 'Interview',
    daysAgo: 3,
    guardian: 'Peter Otieno',
    phone: '+254711200302',
    previousSchool: 'Ruiru Primary',
  },
  {
    name: 'Chebet Kiprono',
    status: 'Pending',
    daysAgo: 6,
    guardian: 'Ruth Kiprono',
    phone: '+254711200303',
    marks: 401.5,
  },
  { name: 'Dalila Hassan', status: 'Approved', daysAgo: 9, guardian: 'Omar Hassan', phone: '+254711200304' },
  { name: 'Eli Mwangi', status: 'Declined', daysAgo: 14, guardian: 'Jane Mwangi', phone: '+254711200305' },
];

/**
 * Builds fresh rows on each call and touches no table; the caller decides where they go.
 */
export function admissionRows(): JsonRow[] {
  return APPLICATIONS.map((application, index) => {
    // Grades are dealt out in turn and start over when the list runs out. Campus and grade id come
    // from the same entry, so they agree.
    const grade = GRADES[index % GRADES.length]!;
    // The index shifts the minute, so the first application is stamped 9:15 one day back and the
    // fifth 9:19 fourteen days back.
    const created = timestamp(addDays(REFERENCE_DAY, -application.daysAgo), 9, 15 + index);
    const row: JsonRow = {
      id: `adm_app_${String(index + 1).padStart(3, '0')}`,
      schoolId: SCHOOL_ID,
      campusId: grade.campusId,
      applicantName: application.name,
      gradeId: grade.id,
      status: application.status,
      guardianName: application.guardian,
      guardianPhone: application.phone,
      reference: `APP-2026-${String(index + 1).padStart(3, '0')}`,
      createdAt: created,
      updatedAt: created,
    };
    // Compared with undefined so that a mark of 0 would still be stored; the previous school below
    // is dropped when empty as well.
    if (application.marks !== undefined) row.entryMarks = application.marks;
    if (application.previousSchool) row.previousSchool = application.previousSchool;
    return row;
  });
}

/**
 * `startIn` is in days from the reference day, negative for leave already begun; `days` counts
 * both the first and the last day.
 */
interface LeavePlan {
  status: string;
  type: string;
  startIn: number;
  days: number;
  reason: string;
  rejectionReason?: string;
}

/**
 * The order decides the id, the staff member and the creation time of each request.
 */
const LEAVE_PLANS: readonly LeavePlan[] = [
  { status: 'Pending', type: 'Annual leave', startIn: 7, days: 5, reason: 'Family wedding in Kisumu.' },
  {
    status: 'Pending',
    type: 'Sick leave',
    startIn: 1,
    days: 2,
    reason: 'Doctor advised rest after a procedure.',
  },
  { status: 'Approved', type: 'Study leave', startIn: 21, days: 3, reason: 'University examinations.' },
  {
    status: 'Rejected',
    type: 'Annual leave',
    startIn: -10,
    days: 4,
    reason: 'Travel.',
    rejectionReason: 'Falls in the examination week.',
  },
];

/** Leave requests of the first staff members, in the plans' order. */
export function leaveRequestRows(staff: readonly JsonRow[]): JsonRow[] {
  // Does not take staff from the top one by one: the four plans pick indexes 2, 5, 8 and 11,
  // wrapping round on a shorter list, where one person may get several requests. The list must not
  // be empty, as the remainder by 0 finds no member and reading its id throws.
  return LEAVE_PLANS.map((plan, index) => {
    const member = staff[(index * 3 + 2) % staff.length]!;
    // The end date is derived from this day and includes it: five days starting at +7 end at +11,
    // hence the `days - 1` below.
    const start = addDays(REFERENCE_DAY, plan.startIn);
    // Later plans are older: the first is created one day back at 11:00, the fourth four days back
    // at 11:15.
    const created = timestamp(addDays(REFERENCE_DAY, -index - 1), 11, 5 * index);
    const row: JsonRow = {
      id: `lvr_${String(index + 1).padStart(3, '0')}`,
      schoolId: SCHOOL_ID,
      staffId: member.id,
      leaveType: plan.type,
      startDate: start,
      endDate: addDays(start, plan.days - 1),
      reason: plan.reason,
      status: plan.status,
      createdAt: created,
      updatedAt: created,
    };
    // Left off the row entirely unless the plan gives one, which here only the rejected plan does.
    if (plan.rejectionReason) row.rejectionReason = plan.rejectionReason;
    return row;
  });
}

/**
 * Listed newest first; the position gives the id, so inserting a notice higher up renumbers those
 * after it.
 */
const NOTICES: readonly {
  title: string;
  content: string;
  audience: string;
  type: string;
  daysAgo: number;
}[] = [
  {
    title: 'Water interruption on Thursday',
    content:
      'The county has announced a water interruption on Thursday. Learners should carry drinking water.',
    audience: 'all',
    type: 'Urgent',
    daysAgo: 0,
  },
  {
    title: 'Half-term break dates',
    content:
      'Half-term break runs from Friday to the following Tuesday. Classes resume on Wednesday at 8 am.',
    audience: 'parents',
    type: 'General',
    daysAgo: 2,
  },
  {
    title: 'Staff meeting after games',
    content:
      'All teaching staff meet in the staffroom at 4.30 pm on Friday to plan the end-of-term examinations.',
    audience: 'staff',
    type: 'General',
    daysAgo: 4,
  },
  {
    title: 'Science fair entries open',
    content: 'Learners who want to enter the county science fair should register with their class teacher.',
    audience: 'students',
    type: 'General',
    daysAgo: 8,
  },
];

/**
 * Text and audience are each stored under two keys, `content` with `message` and `audience` with
 * `targetAudience`; a change to one must reach the other. `author` goes onto each row as passed
 * in.
 */
export function announcementRows(author: string): JsonRow[] {
  return NOTICES.map((notice, index) => {
    const day = addDays(REFERENCE_DAY, -notice.daysAgo);
    // Published and created share this time: 7:30 for the first notice, 7:33 for the fourth, each
    // on its own day.
    const published = timestamp(day, 7, 30 + index);
    return {
      id: `ann_${String(index + 1).padStart(3, '0')}`,
      schoolId: SCHOOL_ID,
      title: notice.title,
      content: notice.content,
      message: notice.content,
      audience: notice.audience,
      targetAudience: notice.audience,
      type: notice.type,
      status: 'Published',
      isPublished: true,
      date: day,
      publishedAt: published,
      createdAt: published,
      author,
    };
  });
}
