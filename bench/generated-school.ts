import { Random } from '../server/seed/random.ts';
import type { JsonRow } from '../src/core/json-row.ts';

/**
 * A large generated school for benchmarks: learners with their marks, invoices, payments and
 * attendance, deterministic for a given size. With `ledger`, also the school calendar and the rest
 * of what a fee statement reads, so that each learner has about twenty finance rows. With
 * `academics`, the assessments and subjects themselves, twelve subjects a learner, and half the
 * classes in Forms 3 and 4 (graded on the KCSE scale), the others in Grades 7 to 9.
 */
export interface GeneratedSchool {
  tables: Map<string, JsonRow[]>;
  rowCount: number;
}

const SUBJECTS = ['eng', 'kis', 'math', 'bio', 'chem', 'phy', 'hist', 'geo', 'cre'];
const ACADEMIC_SUBJECTS = [...SUBJECTS, 'agri', 'comp', 'bus'];
const SUBJECT_NAMES: Record<string, string> = {
  eng: 'English',
  kis: 'Kiswahili',
  math: 'Mathematics',
  bio: 'Biology',
  chem: 'Chemistry',
  phy: 'Physics',
  hist: 'History and Government',
  geo: 'Geography',
  cre: 'Christian Religious Education',
  agri: 'Agriculture',
  comp: 'Computer Studies',
  bus: 'Business Studies',
};
const EXAMS = ['t1_opener', 't1_mid', 't1_end', 't2_opener'];
const DAYS = 20;

const stamp = (day: number, minute: number) =>
  `2026-${String(4 + Math.floor(day / 28)).padStart(2, '0')}-${String((day % 28) + 1).padStart(2, '0')}T08:${String(minute % 60).padStart(2, '0')}:00.000Z`;

/** A grade of the academics school: Grades 7 to 9 for the first six, Forms 3 and 4 for the rest. */
function academicGrade(g: number): JsonRow {
  if (g < 6)
    return { id: `g_${g}`, schoolId: 'sch_bench', name: `Grade ${7 + (g % 3)}`, levelCode: 'JUNIOR' };
  const form = 3 + (g % 2);
  return {
    id: `g_${g}`,
    schoolId: 'sch_bench',
    name: `Form ${form}`,
    code: `F${form}`,
    levelCode: 'SECONDARY',
  };
}

export function generateSchool(
  learners = 3000,
  { ledger = false, academics = false }: { ledger?: boolean; academics?: boolean } = {},
): GeneratedSchool {
  const subjects = academics ? ACADEMIC_SUBJECTS : SUBJECTS;
  const rng = new Random(`bench-${learners}`);
  const streams = Array.from({ length: Math.ceil(learners / 40) }, (_, i) => ({
    id: `str_${i}`,
    schoolId: 'sch_bench',
    campusId: i % 2 === 0 ? 'cmp_a' : 'cmp_b',
    gradeId: `g_${i % 12}`,
    name: `Grade ${(i % 12) + 1} ${i % 2 === 0 ? 'East' : 'West'}`,
    updatedAt: stamp(0, i),
  }));
  const students: JsonRow[] = [];
  const marks: JsonRow[] = [];
  const invoices: JsonRow[] = [];
  const items: JsonRow[] = [];
  const payments: JsonRow[] = [];
  const attendance: JsonRow[] = [];
  for (let i = 0; i < learners; i++) {
    const stream = streams[i % streams.length]!;
    const id = `std_${i}`;
    students.push({
      id,
      schoolId: 'sch_bench',
      campusId: stream.campusId,
      admNo: String(10_000 + i),
      firstName: `Learner${i}`,
      lastName: `Family${i % 500}`,
      gradeId: stream.gradeId,
      streamId: stream.id,
      status: 'active',
      guardianId: `grd_${i}`,
      createdAt: stamp(0, i),
      updatedAt: stamp(1, i),
    });
    for (const exam of EXAMS) {
      for (const subject of subjects) {
        marks.push({
          id: `mk_${exam}_${id}_${subject}`,
          schoolId: 'sch_bench',
          examId: `exm_${exam}`,
          studentId: id,
          subjectId: `sub-${subject}`,
          score: rng.int(20, 98),
          outOf: 100,
          createdAt: stamp(2, i),
          updatedAt: stamp(2, i),
        });
      }
    }
    for (const term of [1, 2]) {
      const invoiceId = `inv_${term}_${id}`;
      invoices.push({
        id: invoiceId,
        schoolId: 'sch_bench',
        studentId: id,
        term: `Term ${term}`,
        academicYear: '2026',
        amount: 33_000,
        status: 'active',
        createdAt: stamp(3, i),
      });
      for (const [n, name] of ['Tuition', 'Lunch', 'Activity', 'Development'].entries()) {
        items.push({ id: `${invoiceId}_${n}`, invoiceId, studentId: id, description: name, amount: 8_250 });
      }
      payments.push({
        id: `pay_${term}_${id}`,
        schoolId: 'sch_bench',
        studentId: id,
        invoiceId,
        amount: rng.int(1, 33) * 1000,
        method: 'M-Pesa',
        reference: `T${rng.digits(9)}`,
        paidAt: stamp(4, i),
        status: 'completed',
      });
    }
    for (let day = 0; day < DAYS; day++) {
      attendance.push({
        id: `att_${stream.id}_${day}_${id}`,
        registerId: `reg_${stream.id}_${day}`,
        studentId: id,
        date: `2026-05-${String(day + 1).padStart(2, '0')}`,
        status: rng.chance(0.94) ? 'Present' : 'Absent',
        updatedAt: stamp(day, i),
      });
    }
  }
  const tables = new Map<string, JsonRow[]>([
    ['schools', [{ id: 'sch_bench', name: 'Bench Academy', code: 'BENCH' }]],
    [
      'grade_levels',
      Array.from({ length: 12 }, (_, g) =>
        academics ? academicGrade(g) : { id: `g_${g}`, schoolId: 'sch_bench', name: `Grade ${g + 1}` },
      ),
    ],
    ['streams', streams],
    ['students', students],
    [
      'campuses',
      [
        { id: 'cmp_a', name: 'A', schoolId: 'sch_bench' },
        { id: 'cmp_b', name: 'B', schoolId: 'sch_bench' },
      ],
    ],
    ['exam_marks', marks],
    ['invoices', invoices],
    ['invoice_items', items],
    ['payments', payments],
    ['student_attendance', attendance],
  ]);
  if (ledger) addLedger(tables, students, rng);
  if (academics) {
    tables.set(
      'exams',
      EXAMS.map((exam, i) => ({
        id: `exm_${exam}`,
        schoolId: 'sch_bench',
        name: exam,
        maxScore: 100,
        status: i === EXAMS.length - 1 ? 'open' : 'published',
        endDate: stamp(2 + i, 0),
      })),
    );
    tables.set(
      'subjects',
      subjects.map((subject) => ({
        id: `sub-${subject}`,
        schoolId: 'sch_bench',
        name: SUBJECT_NAMES[subject],
      })),
    );
  }
  let rowCount = 0;
  for (const rows of tables.values()) rowCount += rows.length;
  return { tables, rowCount };
}

/**
 * The calendar (Term 2 of 2026 current) and, per learner: a copy of a payment in `fee_payments`,
 * its allocations, statement entries (the echoes of the invoices and a payment, and for some an
 * adjustment), a credit movement, next term's invoice with its items; for every fifth learner a
 * refund, for every fourth a transfer of credit to the next learner, and for every tenth a move of
 * credit between two of its accounts.
 */
function addLedger(tables: Map<string, JsonRow[]>, students: readonly JsonRow[], rng: Random): void {
  const schoolId = 'sch_bench';
  const terms = [1, 2, 3].map((order) => ({
    id: `term_2026_${order}`,
    schoolId,
    yearId: 'ay_2026',
    name: `Term ${order}`,
    order,
    status: order === 2 ? 'active' : order === 1 ? 'closed' : 'upcoming',
  }));
  const rows = (name: string) => {
    let list = tables.get(name);
    if (!list) {
      list = [];
      tables.set(name, list);
    }
    return list;
  };
  rows('academic_years').push({ id: 'ay_2026', schoolId, name: '2026', status: 'active' });
  rows('terms').push(...terms);
  const paymentsOf = new Map<unknown, JsonRow[]>();
  for (const payment of rows('payments')) {
    const list = paymentsOf.get(payment.studentId) ?? [];
    list.push(payment);
    paymentsOf.set(payment.studentId, list);
  }
  students.forEach((student, i) => {
    const id = String(student.id);
    const own = paymentsOf.get(id) ?? [];
    for (const payment of own) {
      rows('payment_item_allocations').push({
        id: `pia_${String(payment.id)}`,
        paymentId: payment.id,
        invoiceId: payment.invoiceId,
        studentId: id,
        amount: payment.amount,
      });
    }
    rows('fee_payments').push({ ...own[0]! });
    for (const term of [1, 2]) {
      rows('finance_statement_entries').push({
        id: `fse_inv_${term}_${id}`,
        studentId: id,
        type: 'Invoice Generated',
        ref: `inv_${term}_${id}`,
        amount: 33_000,
        date: stamp(3, i),
      });
    }
    rows('finance_statement_entries').push({
      id: `fse_pay_${id}`,
      studentId: id,
      type: i % 3 === 0 ? 'Bursary Award' : 'Payment Received',
      isCredit: true,
      ref: i % 3 === 0 ? null : own[0]!.id,
      amount: rng.int(1, 5) * 500,
      date: stamp(5, i),
    });
    rows('credit_transactions').push({
      id: `ctx_${id}`,
      studentId: id,
      type: i % 10 === 0 ? 'Voided/Archived' : 'Overpayment',
      amount: rng.int(1, 4) * 250,
      date: stamp(6, i),
    });
    const advance = `inv_3_${id}`;
    rows('invoices').push({
      id: advance,
      schoolId,
      studentId: id,
      term: 'Term 3',
      academicYear: '2026',
      amount: 33_000,
      status: 'active',
      createdAt: stamp(7, i),
    });
    rows('invoice_items').push({
      id: `${advance}_0`,
      invoiceId: advance,
      studentId: id,
      description: 'Tuition',
      amount: 33_000,
    });
    if (i % 5 === 0) {
      rows('refunds').push({
        id: `rfd_${id}`,
        studentId: id,
        amount: 500,
        method: 'M-Pesa',
        status: 'Completed',
        date: stamp(8, i),
      });
    }
    // Credit moved on to the next learner: by one learner in four, and along a short chain in
    // every hundred, so that a few learners both receive credit and pass it on.
    if ((i % 4 === 0 || i % 100 === 1) && i + 1 < students.length) {
      rows('credit_transfers').push({
        id: `ctr_${id}`,
        fromStudent: id,
        toStudent: students[i + 1]!.id,
        amount: 1000,
        date: stamp(9, i),
      });
    }
    if (i % 10 === 0) {
      rows('credit_transfers').push({
        id: `mv_${id}`,
        fromStudent: id,
        toStudent: id,
        fromAccount: 'fees',
        toAccount: 'transport',
        amount: 400,
        date: stamp(10, i),
      });
    }
  });
}
