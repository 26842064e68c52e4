// One file because the rows below are staged for the same family and reference day, and read
// together when a parent-portal case changes.
/**
 * A learner's days beyond the fee ledger, for the demo family and a few other learners: homework
 * set for each child's class in every state it can stand in (due within three days, overdue,
 * open, handed in, marked, handed in and not yet marked), learning resources (public, private, and
 * public only from the day after the reference day), the boarding houses with the elder child's
 * placement, exeats and residential log, the school buses with the younger child's seat, the
 * boarding and transport notices, and an absence, a late arrival and a half day in each child's
 * registers.
 */

import type { ContactBook } from './contacts.ts';
import { seededAttachment } from './coursework.ts';
import { addDays, timestamp } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import { operationsHouseRows } from './operations-houses.ts';
import { SCHOOL_ID, SECONDARY_CAMPUS_ID } from './school.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

/**
 * Rows grouped by table name. The stage functions all receive this one map and change it in place:
 * they append rows or edit register marks, and return nothing. Tables they read, such as
 * `students`, `staff` and `timetable_allocations`, must be filled beforehand, because an absent
 * table simply reads as empty.
 */
type Tables = Record<string, JsonRow[]>;

/**
 * Returns the stored array itself, not a copy, so a push on the result reaches the map. Even a
 * mere read leaves an empty array under a name that was absent.
 */
const table = (tables: Tables, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name];
};

/**
 * Anything that is not a string becomes the empty string, which lets `exeat` fall through to its
 * default stamp with `||`.
 */
const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * Rows spread this first, so a field of the same name written after it would win.
 */
const stamped = (at: string) => ({ schoolId: SCHOOL_ID, createdAt: at, updatedAt: at });

/** How a piece of homework stands for the child it was set for. */
interface HomeworkPlan {
  /**
   * Ends the assignment's id (`asg_younger_soon`), so it has to be unique within `HOMEWORK`.
   */
  key: string;
  title: string;
  description: string;
  /** Days after the reference day (negative: before it). */
  due: number;
  /**
   * Left out when the child has handed nothing in. `day` counts from the reference day like `due`.
   * The score has three states: a number means marked, null means still unmarked but with an empty
   * score on the row, and undefined means the row has no score field.
   */
  handIn?: { day: number; score?: number | null; feedback?: string };
}

/**
 * The order matters, because a plan's position picks the subject it is set in; inserting one in
 * the middle moves the later plans to other subjects.
 */
const HOMEWORK: readonly HomeworkPlan[] = [
  {
    key: 'soon',
    title: 'Revision questions, chapter 6',
    description: 'Answer questions 1 to 10 in your exercise book.',
    due: 3,
  },
  {
    key: 'late',
    title: 'Map work: the rivers of Kenya',
    description: 'Draw and label the main rivers on the outline map.',
    due: -4,
  },
  {
    key: 'later',
    title: 'Science project proposal',
    description: 'Write half a page on the experiment your group will carry out.',
    due: 9,
  },
  {
    key: 'handed',
    title: 'Reading log, week 3',
    description: 'Read two chapters of the class reader and fill in the log.',
    due: 4,
    handIn: { day: 0 },
  },
  {
    key: 'marked',
    title: 'Mid-term practice paper',
    description: 'Attempt all the questions within one hour.',
    due: -8,
    handIn: { day: -9, score: 16, feedback: 'Neat work. Check your working in question 4.' },
  },
  {
    key: 'unmarked',
    title: 'Vocabulary exercise',
    description: 'Use each of the twenty new words in a sentence of your own.',
    due: 1,
    handIn: { day: -1, score: null },
  },
];

/** The subjects of a class, with their teacher, in allocation order. */
function allocationsOf(tables: Tables, streamId: unknown): JsonRow[] {
  // `filter` keeps the table's order, which the subject rotation and the "first allocation" picks
  // in `stageHomework` depend on.
  return table(tables, 'timetable_allocations').filter((row) => row.streamId === streamId);
}

/** A child's own subjects: the curriculum record when it has one, else the grade's. */
function subjectsOf(tables: Tables, child: JsonRow): Set<string> {
  // Ids are turned into strings so that they can be matched against the allocations. A record with
  // an empty `subjectIds` array still counts: it gives an empty set and does not fall back to the
  // grade.
  const record = table(tables, 'student_curriculum').find((row) => row.studentId === child.id);
  if (record && Array.isArray(record.subjectIds)) return new Set(record.subjectIds.map(String));
  return new Set(
    table(tables, 'grade_subjects')
      .filter((row) => row.gradeId === child.gradeId)
      .map((row) => String(row.subjectId)),
  );
}

/**
 * Writes one child's assignments, hand-ins and resources. `tag` goes into the ids, so each child
 * needs a different one; the hand-in ids take it over from the assignment id.
 */
function stageHomework(tables: Tables, child: JsonRow, tag: string): void {
  const subjects = subjectsOf(tables, child);
  // A class may be allocated subjects that this child does not take; those are dropped, so
  // homework staged for the child's own class is always in one of the child's subjects.
  const taught = allocationsOf(tables, child.streamId).filter((row) => subjects.has(text(row.subjectId)));
  // The child is left out here because its own hand-in is pushed separately; otherwise the same
  // submission id could appear twice.
  const classmates = table(tables, 'students').filter(
    (row) => row.streamId === child.streamId && row.id !== child.id,
  );
  const assignments = table(tables, 'lms_assignments');
  const submissions = table(tables, 'lms_submissions');
  // Twelve days back puts the setting of the work before the earliest hand-in (day -9) and the
  // earliest due date (day -8).
  const created = timestamp(addDays(REFERENCE_DAY, -12), 9, 0);
  HOMEWORK.forEach((plan, index) => {
    // Plans go round the taught subjects in turn: with four of them, 'marked' at index 4 wraps to
    // the first. `Math.max` avoids a remainder by zero; with no subjects the lookup gives
    // undefined and the plan is skipped.
    const allocation = taught[index % Math.max(1, taught.length)];
    if (!allocation) return;
    const id = `asg_${tag}_${plan.key}`;
    assignments.push({
      ...stamped(created),
      id,
      campusId: child.campusId,
      title: plan.title,
      type: 'Homework',
      gradeId: child.gradeId,
      streamId: child.streamId,
      subjectId: allocation.subjectId,
      teacherId: allocation.teacherId,
      maxPoints: 20,
      points: 20,
      dueDate: addDays(REFERENCE_DAY, plan.due),
      description: plan.description,
      status: 'Published',
      source: 'web',
    });
    // Ends this plan only, after its assignment has been pushed, so work not handed in has an
    // assignment but no submission.
    if (!plan.handIn) return;
    const at = timestamp(addDays(REFERENCE_DAY, plan.handIn.day), 17, 30);
    // Builds one learner's submission for the current plan. A score of 16 gives 'Marked' with the
    // feedback, null gives 'Submitted' with `score: null`, and undefined gives 'Submitted' with no
    // score key at all.
    const handIn = (learner: JsonRow, score: number | null | undefined) => ({
      ...stamped(at),
      id: `lsub_${id}_${String(learner.id)}`,
      assignmentId: id,
      studentId: learner.id,
      streamId: learner.streamId,
      subjectId: allocation.subjectId,
      submittedAt: at,
      status: typeof score === 'number' ? 'Marked' : 'Submitted',
      // A hand-in the teacher has opened but not marked carries an empty score.
      ...(score === undefined ? {} : { score }),
      ...(typeof score === 'number' && plan.handIn?.feedback ? { feedback: plan.handIn.feedback } : {}),
      source: 'web',
    });
    // The child's score passes through unchanged, so the null of 'unmarked' stays on the row. For
    // the classmates below, `?? undefined` turns that null into a missing field, while a numeric
    // score and its feedback are repeated for them.
    submissions.push(handIn(child, plan.handIn.score));
    // Classmates hand in the same work; their marks belong to their own families.
    for (const classmate of classmates.slice(0, 2))
      submissions.push(handIn(classmate, plan.handIn.score ?? undefined));
  });

  // Work set for the other class of the same grade: not this child's.
  const sibling = table(tables, 'streams').find(
    (row) => row.gradeId === child.gradeId && row.id !== child.streamId,
  );
  // Takes the other class's first allocation without checking it against this child's subjects. A
  // grade with a single class, or a sibling class with no allocations, gets no such assignment.
  const otherClass = sibling ? allocationsOf(tables, sibling.id)[0] : undefined;
  if (sibling && otherClass) {
    // Carries the child's own grade but the sibling's stream, so a query by grade alone would pick
    // it up; only `streamId` tells it apart.
    assignments.push({
      ...stamped(created),
      id: `asg_${tag}_other_class`,
      campusId: child.campusId,
      title: 'Group project outline',
      type: 'Homework',
      gradeId: child.gradeId,
      streamId: sibling.id,
      subjectId: otherClass.subjectId,
      teacherId: otherClass.teacherId,
      maxPoints: 20,
      points: 20,
      dueDate: addDays(REFERENCE_DAY, 2),
      description: 'Agree a topic in your group and write a one-page outline.',
      attachment: seededAttachment(`att_${tag}_other_class`, 'Group project guide.pdf'),
      status: 'Published',
      source: 'web',
    });
  }

  // With no taught subject the resources are still written, with a null subject, whereas the
  // homework plans are all skipped.
  const subject = taught[0]?.subjectId ?? null;
  const published = timestamp(addDays(REFERENCE_DAY, -6), 8, 0);
  // The three rows differ in what decides their reach. The marking guide is private and has no
  // `publishAt`. The next-topic reading is public, but its `publishAt` lies after the reference
  // day, so visibility alone does not mean it is out. It also has no `streamId` and belongs to the
  // whole grade.
  table(tables, 'lms_resources').push(
    {
      ...stamped(published),
      id: `res_${tag}_notes`,
      gradeId: child.gradeId,
      streamId: child.streamId,
      subjectId: subject,
      title: 'Term 2 revision notes',
      description: 'Summary notes of the topics covered so far this term.',
      type: 'Notes',
      visibility: 'public',
      publishAt: published,
      attachment: seededAttachment(`att_${tag}_notes`, 'Term 2 revision notes.pdf'),
    },
    {
      ...stamped(published),
      id: `res_${tag}_marking_guide`,
      gradeId: child.gradeId,
      streamId: child.streamId,
      subjectId: subject,
      title: 'Marking guide, practice paper',
      type: 'Marking scheme',
      visibility: 'private',
    },
    {
      ...stamped(published),
      id: `res_${tag}_next_topic`,
      gradeId: child.gradeId,
      subjectId: subject,
      title: 'Introduction to the next topic',
      description: 'Read this before the first lesson of the new topic.',
      type: 'Reading',
      visibility: 'public',
      publishAt: timestamp(addDays(REFERENCE_DAY, 2), 4, 0),
    },
  );
}

/** Marks of the child's registers set to an absence, a late arrival and a half day. */
function stageRegisters(
  tables: Tables,
  child: JsonRow,
  marks: readonly [string, string, string | null][],
): void {
  // Edits marks that are already in the registers and never adds one, so the attendance rows must
  // be staged before this runs.
  const rows = table(tables, 'student_attendance');
  for (const [day, status, reason] of marks) {
    // Rebuilds the id of the existing mark from stream, day without dashes and learner, so
    // 2026-05-05 becomes 20260505. It must keep the same shape as the ids in `student_attendance`,
    // or no row is found.
    const id = `att_reg_${String(child.streamId)}_${day.replaceAll('-', '')}_${String(child.id)}`;
    const row = rows.find((mark) => mark.id === id);
    // A day with no mark for this child is passed over silently, so a date moved off the register
    // has no effect and raises no error.
    if (!row) continue;
    row.status = status;
    // Clears the old remark first, so a null reason, as for the elder child's late arrival, does
    // not leave a remark that belonged to the previous status.
    delete row.remarks;
    if (reason) row.remarks = reason;
  }
}

/**
 * Only the boarding and transport stages draw on the contact book; homework and registers need
 * just the child.
 */
interface LifeInput extends DemoFamily {
  contacts: ContactBook;
}

/**
 * Placements, incidents and notices have fixed dates, while the second and third exeats move with
 * `REFERENCE_DAY`. Shifting the reference day therefore changes how the two groups lie against
 * each other.
 */
function stageBoarding(tables: Tables, { elder, contacts }: LifeInput): void {
  const staff = table(tables, 'staff');
  // The first matching staff row is taken for each warden. When nobody matches, the house is still
  // written, with a null `wardenId`.
  const matron = staff.find((row) => row.designation === 'Matron');
  const houseMaster = staff.find(
    (row) => row.campusId === SECONDARY_CAMPUS_ID && row.gender === 'Male' && row.designation === 'Teacher',
  );
  const opened = timestamp('2025-12-01', 9, 0);
  // The positions are fixed: `houseOf` reads index 0 as the boys' house and index 1 as the girls',
  // and the room names take their number from the index.
  const houses = [
    { id: 'hst_kilimanjaro', name: 'Kilimanjaro House', gender: 'Male', warden: houseMaster },
    { id: 'hst_elgon', name: 'Elgon House', gender: 'Female', warden: matron },
  ];
  table(tables, 'boarding_hostels').push(
    ...houses.map((house) => ({
      ...stamped(opened),
      id: house.id,
      campusId: SECONDARY_CAMPUS_ID,
      name: house.name,
      gender: house.gender,
      capacity: 120,
      wardenId: house.warden?.id ?? null,
      // The house's own line: what a family rings, the warden's number staying with the school.
      phone: contacts.mobile(),
      status: 'active',
    })),
  );
  // Elgon House, at index 1, gets rooms E-201 to E-203 with ids `hst_elgon_r1` to `hst_elgon_r3`.
  // The placements below spell out the same `_r` suffixes, so the number of rooms and the id shape
  // must stay in step with them.
  const rooms = houses.flatMap((house, index) =>
    [1, 2, 3].map((n) => ({
      ...stamped(opened),
      id: `${house.id}_r${n}`,
      hostelId: house.id,
      name: `${house.name.slice(0, 1)}-${index + 1}0${n}`,
      capacity: 12,
      status: 'active',
    })),
  );
  table(tables, 'boarding_rooms').push(...rooms);

  // Any gender other than 'Female' falls to the first house. Placements, exeats and incidents all
  // go through this function, so a learner's rows name the same house.
  const houseOf = (learner: JsonRow) => (learner.gender === 'Female' ? houses[1]! : houses[0]!);
  const assignments = table(tables, 'boarding_assignments');
  const yearOpened = timestamp('2026-01-05', 14, 0);
  const elderHouse = houseOf(elder);
  // The elder child has last year's ended placement and this year's active one; the year at the
  // end of the id keeps the two apart.
  assignments.push(
    {
      ...stamped(timestamp('2025-01-06', 14, 0)),
      id: `bas_${String(elder.id)}_2025`,
      studentId: elder.id,
      hostelId: elderHouse.id,
      roomId: `${elderHouse.id}_r3`,
      bedNumber: '7A',
      startDate: '2025-01-06',
      endDate: timestamp('2025-11-21', 10, 0),
      status: 'Ended',
    },
    {
      ...stamped(yearOpened),
      id: `bas_${String(elder.id)}_2026`,
      studentId: elder.id,
      hostelId: elderHouse.id,
      roomId: `${elderHouse.id}_r1`,
      bedNumber: '12B',
      startDate: '2026-01-05',
      status: 'Active',
      medicalNotes: 'Mild asthma; inhaler kept at the sick bay.',
      inventoryIssued: 'Mattress, locker key, two blankets',
    },
  );
  // The elder child's 2026 placement is already written, and a second one would repeat its id. The
  // list is kept whole because its first learner and its tail are used further down.
  const boarders = table(tables, 'students').filter(
    (row) => row.boardingStatus === 'Boarder' && row.id !== elder.id,
  );
  // Up to six learners cycle through the three rooms while the bed number keeps rising: the fifth,
  // at index 4, gets room `_r2` and bed 5A.
  boarders.slice(0, 6).forEach((learner, index) => {
    const house = houseOf(learner);
    assignments.push({
      ...stamped(yearOpened),
      id: `bas_${String(learner.id)}_2026`,
      studentId: learner.id,
      hostelId: house.id,
      roomId: `${house.id}_r${(index % 3) + 1}`,
      bedNumber: `${index + 1}A`,
      startDate: '2026-01-05',
      status: 'Active',
    });
  });
  // Undefined when the elder child is the only boarder; the third exeat and the second incident
  // are then left out.
  const other = boarders[0];

  // The row is stamped with its departure time, or with the reference day if it has none. `fields`
  // is spread last, so it can override the defaults.
  const exeat = (id: string, learner: JsonRow, fields: JsonRow) => ({
    ...stamped(text(fields.departedAt) || timestamp(REFERENCE_DAY)),
    id,
    studentId: learner.id,
    hostelId: houseOf(learner).id,
    ...fields,
  });
  // The elder child's second exeat was due back the day before the reference day and has no
  // `returnedAt`, so it stands as overdue. The other two came back, one 40 minutes early and one
  // 40 minutes late.
  table(tables, 'boarding_exeats').push(
    exeat('exe_0001', elder, {
      reason: 'Long weekend',
      date: '2026-04-30',
      departedAt: timestamp('2026-04-30', 13, 0),
      expectedReturn: timestamp('2026-05-03', 15, 0),
      returnedAt: timestamp('2026-05-03', 14, 20),
      destination: 'Home, Thindigua',
      collectedBy: 'Parent',
      status: 'Returned',
    }),
    exeat('exe_0002', elder, {
      reason: 'Dental appointment',
      date: addDays(REFERENCE_DAY, -3),
      departedAt: timestamp(addDays(REFERENCE_DAY, -3), 13, 30),
      expectedReturn: timestamp(addDays(REFERENCE_DAY, -1), 15, 0),
      destination: 'Kiambu Level 5 Hospital, then home',
      collectedBy: 'Parent',
      status: 'Out',
    }),
    ...(other
      ? [
          exeat('exe_0003', other, {
            reason: 'Family function',
            date: addDays(REFERENCE_DAY, -10),
            departedAt: timestamp(addDays(REFERENCE_DAY, -10), 12, 0),
            expectedReturn: timestamp(addDays(REFERENCE_DAY, -8), 15, 0),
            returnedAt: timestamp(addDays(REFERENCE_DAY, -8), 15, 40),
            destination: 'Home',
            status: 'Returned',
          }),
        ]
      : []),
  );

  // Only the boarders after the first six are handed over, so those placed above are not passed on
  // again. The returned object's keys are table names, and its rows are appended to what those
  // tables already hold.
  for (const [name, rows] of Object.entries(operationsHouseRows(boarders.slice(6))))
    table(tables, name).push(...rows);

  // The second incident belongs to another learner, so a read that does not filter by `studentId`
  // would mix it with the elder child's.
  table(tables, 'boarding_incidents').push(
    {
      ...stamped(timestamp('2026-05-07', 19, 10)),
      id: 'bin_0001',
      studentId: elder.id,
      hostelId: elderHouse.id,
      title: 'Out of bounds after lights out',
      description: 'Found in the common room after 10 pm; warned and sent back to the dormitory.',
      date: timestamp('2026-05-07', 19, 10),
      severity: 'Minor',
    },
    ...(other
      ? [
          {
            ...stamped(timestamp('2026-05-12', 18, 0)),
            id: 'bin_0002',
            studentId: other.id,
            hostelId: houseOf(other).id,
            title: 'Damaged locker',
            date: timestamp('2026-05-12', 18, 0),
            severity: 'Moderate',
          },
        ]
      : []),
  );

  // The draft has no `publishedAt`; readers that sort or filter on that field must allow for its
  // absence.
  table(tables, 'boarding_notices').push(
    {
      ...stamped(timestamp('2026-05-04', 9, 0)),
      id: 'bnt_0001',
      title: 'Visiting day',
      message: 'Visiting day is Saturday 23 May, from 10 am to 4 pm. Food from outside is not allowed.',
      publishedAt: timestamp('2026-05-04', 9, 0),
      priority: 'Normal',
      status: 'Published',
    },
    {
      ...stamped(timestamp('2026-05-14', 8, 30)),
      id: 'bnt_0002',
      title: 'Water rationing this weekend',
      message: 'The boreholes are under repair; boarders should carry an extra water container.',
      publishedAt: timestamp('2026-05-14', 8, 30),
      priority: 'High',
      status: 'Published',
    },
    {
      ...stamped(timestamp('2026-05-15', 16, 0)),
      id: 'bnt_0003',
      title: 'Revised prep times (draft)',
      message: 'Evening prep moves to 7 pm from next term.',
      priority: 'Normal',
      status: 'Draft',
    },
  );
}

/**
 * The tables are tied together by literal ids: routes name a vehicle and two crew members, stops
 * name a route, and seats name a route and a stop. Changing an id means changing it in each of
 * those places.
 */
function stageTransport(tables: Tables, { younger, elder, contacts }: LifeInput): void {
  const set = timestamp('2025-12-01', 9, 0);
  // Drivers and attendants share the `transport_drivers` table and are told apart by `role`; a
  // route's `driverId` and `attendantId` both point into it.
  const crew = [
    ['drv_0001', 'Joseph Mwangi', 'Driver'],
    ['drv_0002', 'Mercy Achieng', 'Attendant'],
    ['drv_0003', 'Peter Kiprotich', 'Driver'],
    ['drv_0004', 'Agnes Nduta', 'Attendant'],
  ] as const;
  table(tables, 'transport_drivers').push(
    ...crew.map(([id, name, role]) => ({
      ...stamped(set),
      id,
      name,
      role,
      phone: contacts.mobile(),
      status: 'active',
    })),
  );
  table(tables, 'transport_vehicles').push(
    { ...stamped(set), id: 'veh_0001', regNumber: 'KDA 412M', model: 'Isuzu NQR 33-seater', capacity: 33 },
    { ...stamped(set), id: 'veh_0002', regNumber: 'KCF 908T', model: 'Toyota Coaster', capacity: 29 },
  );
  table(tables, 'transport_routes').push(
    {
      ...stamped(set),
      id: 'rte_kiambu',
      name: 'Kiambu Road – Ndumberi',
      vehicleId: 'veh_0001',
      driverId: 'drv_0001',
      attendantId: 'drv_0002',
      status: 'active',
    },
    {
      ...stamped(set),
      id: 'rte_banana',
      name: 'Banana Hill – Ting’ang’a',
      vehicleId: 'veh_0002',
      driverId: 'drv_0003',
      attendantId: 'drv_0004',
      status: 'active',
    },
  );
  // Each route's two stops must stay next to each other, in pickup order, because `order` comes
  // from the position: `stp_0003` at index 2 becomes stop 1 of its route. The first stop has the
  // earlier pickup and the later drop-off.
  const stops = [
    [
      'stp_0001',
      'rte_kiambu',
      'Ndumberi shopping centre',
      'Opposite the Shell station',
      '6:35 AM',
      '5:05 PM',
    ],
    ['stp_0002', 'rte_kiambu', 'Thindigua junction', 'Next to the footbridge', '6:50 AM', '4:50 PM'],
    ['stp_0003', 'rte_banana', 'Banana Hill stage', 'Outside the market', '6:30 AM', '5:10 PM'],
    ['stp_0004', 'rte_banana', 'Ting’ang’a', 'At the primary school gate', '6:45 AM', '4:55 PM'],
  ] as const;
  table(tables, 'transport_stops').push(
    ...stops.map(([id, routeId, name, address, pickupTime, dropoffTime], index) => ({
      ...stamped(set),
      id,
      routeId,
      name,
      address,
      pickupTime,
      dropoffTime,
      order: (index % 2) + 1,
    })),
  );

  const assignments = table(tables, 'student_transport_assignments');
  const term = timestamp('2026-04-27', 7, 0);
  // The younger child rides in the morning only, unlike the other riders, who have 'Both'. The
  // stop given is one of the stops on the given route.
  assignments.push({
    ...stamped(term),
    id: `sta_${String(younger.id)}`,
    studentId: younger.id,
    routeId: 'rte_kiambu',
    stopId: 'stp_0002',
    direction: 'Morning',
    startDate: '2026-04-27',
    status: 'Active',
  });
  // The younger child already has a seat, and a second would repeat its `sta_` id; the elder child
  // gets none whatever its boarding status.
  const riders = table(tables, 'students')
    .filter((row) => row.boardingStatus === 'Day' && row.id !== younger.id && row.id !== elder.id)
    .slice(0, 6);
  riders.forEach((learner, index) => {
    assignments.push({
      ...stamped(term),
      id: `sta_${String(learner.id)}`,
      studentId: learner.id,
      routeId: index % 2 === 0 ? 'rte_kiambu' : 'rte_banana',
      stopId: stops[index % stops.length]![0],
      direction: 'Both',
      startDate: '2026-04-27',
      status: 'Active',
    });
  });

  // Neither notice carries a route id; the one about Kiambu Road names its route only in the text.
  table(tables, 'transport_notices').push(
    {
      ...stamped(timestamp('2026-04-24', 10, 0)),
      id: 'tnt_0001',
      title: 'Bus timings for Term 2',
      message:
        'Morning buses leave the first stop at 6:30 am. Learners should be at their stop five minutes early.',
      publishedAt: timestamp('2026-04-24', 10, 0),
      priority: 'Normal',
      status: 'Published',
    },
    {
      ...stamped(timestamp('2026-05-13', 15, 0)),
      id: 'tnt_0002',
      title: 'Road works on Kiambu Road',
      message: 'Expect the Kiambu Road bus up to 20 minutes late while the road works last.',
      publishedAt: timestamp('2026-05-13', 15, 0),
      priority: 'High',
      status: 'Published',
    },
  );
}

/** Adds the demo family's and a few other learners' coursework, boarding, transport and register marks. */
export function stageSchoolLife(tables: Tables, input: LifeInput): void {
  // Run this once per set of tables: a second run would append the same ids again. Boarding comes
  // before transport, so the house phones are drawn from the shared contact book ahead of the
  // crew's.
  const { younger, elder } = input;
  stageHomework(tables, younger, 'younger');
  stageHomework(tables, elder, 'elder');
  stageBoarding(tables, input);
  stageTransport(tables, input);
  // These are fixed days, not offsets from the reference day. Each must have a mark in the child's
  // register, or it is skipped.
  stageRegisters(tables, younger, [
    ['2026-05-05', 'Absent', 'Fever; the parent called in.'],
    ['2026-05-08', 'Half Day (Afternoon)', 'Collected for a clinic appointment.'],
    ['2026-05-12', 'Late', 'The bus was held up by road works.'],
  ]);
  stageRegisters(tables, elder, [
    ['2026-04-29', 'Absent', 'In the sick bay.'],
    ['2026-05-11', 'Late', null],
    ['2026-05-15', 'Half Day (Afternoon)', 'Signed out at 1:30 pm for a dental appointment.'],
  ]);
}
