/**
 * The health profiles and the items to bring of the demo family: one child's profile holds only a
 * cover number and the other's is blank; the younger child's items run over two terms, with one
 * still owed from last term, one brought in excess, a hand-in without a count and more hand-ins
 * than the list shows. On top of the school's boarding and transport rows it adds enough exeats,
 * log entries and notices to run past the pages' short lists, a bus attendant without a number,
 * the library loans a family can misread, a merit still pending and a case closed only by date.
 */

import { addDays, timestamp } from './dates.ts';
import type { DemoFamily } from './fee-ledger.ts';
import { REFERENCE_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

const table = (tables: Record<string, JsonRow[]>, name: string): JsonRow[] => {
  tables[name] ??= [];
  return tables[name]!;
};

/** The current term and the one before it, by the school's calendar. */
function twoTerms(tables: Record<string, JsonRow[]>): { now: JsonRow; before: JsonRow } | null {
  const terms = [...(tables.terms ?? [])].sort((a, b) =>
    String(a.startDate).localeCompare(String(b.startDate)),
  );
  const at = terms.findIndex((row) => row.isCurrent === true);
  if (at < 1) return null;
  return { now: terms[at]!, before: terms[at - 1]! };
}

export function stageParentLogistics(tables: Record<string, JsonRow[]>, family: DemoFamily): void {
  const { younger, elder } = family;
  const stamp = timestamp('2026-05-04', 9, 0);
  const of = (child: JsonRow) => ({
    schoolId: child.schoolId,
    campusId: child.campusId,
    studentId: child.id,
  });

  table(tables, 'health_profiles').push(
    { ...of(younger), id: 'hpr_pl_younger', nhif: 'NHIF 4481 2209', createdAt: stamp, updatedAt: stamp },
    { ...of(elder), id: 'hpr_pl_elder', bloodGroup: ' ', allergies: '', createdAt: stamp, updatedAt: stamp },
  );

  stageBoardingRecords(tables, elder);
  stageTransportExtras(tables, younger);
  stageLoansAndConduct(tables, of(younger));

  const terms = twoTerms(tables);
  if (!terms) return;
  const yearOf = (term: JsonRow) =>
    String((tables.academic_years ?? []).find((row) => row.id === term.academicYearId)?.name ?? term.year);
  const items: JsonRow[] = [
    { id: 'rqi_pl_ream', name: 'Ream of paper', unit: 'reams' },
    { id: 'rqi_pl_broom', name: 'Broom', unit: '' },
    { id: 'rqi_pl_tissue', name: 'Toilet tissue', unit: 'rolls' },
    { id: 'rqi_pl_books', name: 'Exercise books', unit: 'books' },
  ].map((row) => ({ ...row, schoolId: younger.schoolId, createdAt: stamp, updatedAt: stamp }));
  table(tables, 'requirement_items').push(...items);

  let serial = 0;
  const entry = (
    itemId: string,
    type: string,
    quantity: unknown,
    term: JsonRow,
    fields: JsonRow = {},
  ): JsonRow => ({
    ...of(younger),
    id: `rqe_pl_${++serial}`,
    itemId,
    type,
    quantity,
    academicYear: yearOf(term),
    term: String(term.name),
    status: 'active',
    createdAt: stamp,
    updatedAt: stamp,
    ...fields,
  });
  const { now, before } = terms;
  const entries = [
    // One ream still owed from last term on top of this term's two.
    entry('rqi_pl_ream', 'expected', 3, before),
    entry('rqi_pl_ream', 'received', 2, before, { date: String(before.startDate) }),
    entry('rqi_pl_ream', 'expected', 2, now),
    // Three rolls expected, five brought.
    entry('rqi_pl_tissue', 'expected', 3, now),
    entry('rqi_pl_broom', 'expected', 1, now),
    entry('rqi_pl_books', 'expected', 10, now),
  ];
  const start = String(now.startDate);
  for (let i = 0; i < 13; i++) {
    const day = addDays(start, i);
    const fields: JsonRow = { date: i === 12 ? `${day}T10:15:00.000Z` : day };
    // Five rolls, a broom whose count nobody wrote down, and seven exercise books.
    const [item, quantity] =
      i < 5 ? ['rqi_pl_tissue', 1] : i === 5 ? ['rqi_pl_broom', null] : ['rqi_pl_books', 1];
    entries.push(entry(item, 'received', quantity, now, fields));
  }
  table(tables, 'requirement_entries').push(...entries);
}

const stampedAt = (schoolId: unknown, at: string) => ({ schoolId, createdAt: at, updatedAt: at });

/** Older returned exeats so the boarder has nine, the seed's overdue one still the newest. */
function stageBoardingRecords(tables: Record<string, JsonRow[]>, elder: JsonRow): void {
  const bed = (tables.boarding_assignments ?? []).find(
    (row) => row.studentId === elder.id && String(row.status ?? 'Active') === 'Active',
  );
  const hostelId = bed?.hostelId ?? null;
  const exeats = table(tables, 'boarding_exeats');
  const reasons = ['Half-term break', 'Clinic review', 'Family wedding', 'Church function', 'Weekend out'];
  const known = exeats.filter((row) => row.studentId === elder.id).length;
  for (let i = 0; known + i < 9; i++) {
    // Fortnightly weekends going back from early April, each back before it was due.
    const day = addDays('2026-04-10', -14 * i);
    exeats.push({
      ...stampedAt(elder.schoolId, timestamp(day, 13, 0)),
      id: `exe_pl_${i + 1}`,
      studentId: elder.id,
      hostelId,
      reason: reasons[i % reasons.length],
      date: day,
      departedAt: timestamp(day, 13, 0),
      expectedReturn: timestamp(addDays(day, 2), 17, 0),
      returnedAt: timestamp(addDays(day, 2), 16, 10),
      destination: 'Home, Thindigua',
      collectedBy: 'Parent',
      status: 'Returned',
    });
  }

  const logged = timestamp('2026-05-10', 21, 40);
  table(tables, 'boarding_incidents').push(
    {
      ...stampedAt(elder.schoolId, logged),
      id: 'bin_pl_high',
      studentId: elder.id,
      hostelId,
      title: 'Fainted during evening prep',
      description: 'Taken to the sick bay and seen by the nurse; the guardian was called the same night.',
      date: logged,
      severity: 'high',
    },
    {
      // Written up without a date: the log shows it last, not on some guessed day.
      schoolId: elder.schoolId,
      updatedAt: timestamp('2026-05-11', 8, 0),
      id: 'bin_pl_undated',
      studentId: elder.id,
      hostelId,
      title: 'Lost property handed in',
      description: 'A sweater with the learner’s name was handed to the house parent.',
      severity: 'Minor',
    },
  );

  const boardingTopics = [
    'Laundry days',
    'Dormitory inspection',
    'Pocket money deposits',
    'Bedding for the cold season',
    'Sick bay hours',
    'Weekend games',
    'Letters from home',
    'Lights-out time',
  ];
  const notices = table(tables, 'boarding_notices');
  const shortOf = 11 - notices.length;
  boardingTopics.slice(0, Math.max(0, shortOf)).forEach((title, i) => {
    const at = timestamp(addDays('2026-03-02', 7 * i), 9, 0);
    notices.push({
      ...stampedAt(elder.schoolId, at),
      id: `bnt_pl_${i + 1}`,
      title,
      message: `${title}: see the house notice board for this term's arrangements.`,
      publishedAt: at,
      priority: 'Normal',
      status: 'Published',
    });
  });
}

/** Notices enough to run past the transport page's short list, and the rider's attendant without a number. */
function stageTransportExtras(tables: Record<string, JsonRow[]>, younger: JsonRow): void {
  const ride = (tables.student_transport_assignments ?? []).find((row) => row.studentId === younger.id);
  const route = (tables.transport_routes ?? []).find((row) => row.id === ride?.routeId);
  const attendant = (tables.transport_drivers ?? []).find((row) => row.id === route?.attendantId);
  if (attendant) attendant.phone = 'Ask at the office';

  const notices = table(tables, 'transport_notices');
  const topics = [
    'Fare for the new term',
    'Half-term buses',
    'Seat belts',
    'Collecting a rider early',
    'Rainy season delays',
    'Lost and found on the bus',
    'Sports day transport',
    'Route change requests',
    'Closing day buses',
  ];
  const shortOf = 11 - notices.length;
  topics.slice(0, Math.max(0, shortOf)).forEach((title, i) => {
    const at = timestamp(addDays('2026-01-12', 7 * i), 10, 0);
    notices.push({
      ...stampedAt(younger.schoolId, at),
      id: `tnt_pl_${i + 1}`,
      title,
      message: `${title}: the transport office has the details.`,
      publishedAt: at,
      priority: 'Normal',
      status: 'Published',
    });
  });
}

/** Loans a family can misread, a merit still pending and a case closed only by its date. */
function stageLoansAndConduct(tables: Record<string, JsonRow[]>, base: JsonRow): void {
  const books = tables.books ?? [];
  const issued = timestamp('2026-05-04', 10, 0);
  const loan = (id: string, index: number, fields: JsonRow): JsonRow => {
    const book = books[index] ?? books[0];
    return {
      ...base,
      id,
      bookId: book?.id ?? null,
      bookTitle: book?.title ?? 'Class reader',
      issuedAt: issued,
      createdAt: issued,
      updatedAt: issued,
      ...fields,
    };
  };
  table(tables, 'book_loans').push(
    // Brought back on a date, its status never moved on.
    loan('bln_pl_returned_borrowed', 2, {
      dueDate: '2026-05-15',
      returnDate: '2026-05-14',
      status: 'Borrowed',
    }),
    loan('bln_pl_closed', 3, { dueDate: '2026-05-11', status: 'Closed' }),
    loan('bln_pl_due_today', 4, { dueDate: REFERENCE_DAY, status: 'Borrowed' }),
    loan('bln_pl_overdue', 5, { dueDate: addDays(REFERENCE_DAY, -3), status: 'Borrowed' }),
  );

  table(tables, 'discipline_records').push(
    {
      ...base,
      id: 'dsr_pl_merit_pending',
      kind: 'merit',
      type: 'Merit',
      offence: 'Led the class clean-up',
      description: 'Organised the class to clear the compound after sports day.',
      points: 5,
      date: '2026-05-14',
      status: 'Pending',
      reportedBy: 'Class Teacher',
      createdAt: timestamp('2026-05-14', 15, 0),
      updatedAt: timestamp('2026-05-14', 15, 0),
    },
    {
      ...base,
      id: 'dsr_pl_resolved_by_date',
      type: 'Minor',
      offence: 'Late for assembly',
      date: '2026-04-28',
      resolutionDate: '2026-04-30',
      reportedBy: 'Duty Teacher',
      createdAt: timestamp('2026-04-28', 8, 0),
      updatedAt: timestamp('2026-04-30', 9, 0),
    },
  );
}
