/*
 * Builds whole report documents through `SchoolReportsService` and checks the figures, wordings
 * and caveats a reader would see. Most tests call `reports`, which puts plain arrays and a
 * ready-made snapshot behind the reader interfaces, so each case states just the data it depends
 * on. The last group instead runs `SchoolFinanceService` over raw tables, to prove that the totals
 * reconcile from the ledger upwards. Sections are found by title and figures by label, so changing
 * either text in a report breaks the lookups here. The clock is fixed, because the attendance
 * wordings depend on which day is today.
 */
import { describe, expect, it } from 'vitest';
import type { JsonRow } from '../../../core/json-row.ts';
import { arrivedFinanceTables, termInvoice } from '../../../test-support/finance-fixture.ts';
import { hubWith } from '../../../test-support/school-hub-fixture.ts';
import type { ReportDocument, ReportFigure } from '../../documents/report-model.ts';
import { ExamOverview, ExamStage } from '../../records/exam-overview.ts';
import { DailyAttendance } from '../attendance/daily-attendance.ts';
import { CollectionGroup, SchoolFinanceSnapshot } from '../finance/school-finance-records.ts';
import { SchoolFinanceService } from '../finance/school-finance-service.ts';
import { ClassGroup, type GradeEnrolment } from '../people/school-people-service.ts';
import type { SchoolReportsSources } from './report-frame.ts';
import { SchoolReportsService } from './school-reports-service.ts';

/**
 * Months count from zero, so this is 7 March 2025 at 14:05 local time, a Friday. The attendance
 * tests choose their dates around it.
 */
const GENERATED = new Date(2025, 2, 7, 14, 5);

/**
 * The active year and term give the period label "Term 1, 2025". The term has no start or end
 * date, so tests about holidays pass their own terms.
 */
const calendar = {
  academic_years: [{ id: 'ay25', name: '2025', status: 'active' }],
  terms: [{ id: 't1', name: 'Term 1', yearId: 'ay25', status: 'active' }],
};

/**
 * `extra` is spread last, so a test can add fields such as `gender` or replace a default.
 */
const learner = (id: string, extra: JsonRow = {}): JsonRow => ({
  id,
  name: `Learner ${id}`,
  schoolId: 'sch_1',
  ...extra,
});

/**
 * The field type is taken from the constructor, so these defaults stop compiling if the snapshot
 * gains another required field.
 */
function snapshot(fields: Partial<ConstructorParameters<typeof SchoolFinanceSnapshot>[0]> = {}) {
  // The totals are independent inputs and nothing here derives one from another: billing 1000 and
  // receiving 500 still leaves `arrears` at 0 unless a test sets it.
  return new SchoolFinanceSnapshot({
    balances: [],
    billed: 0,
    received: 0,
    arrears: 0,
    credit: 0,
    missingTables: [],
    ...fields,
  });
}

/**
 * Both numbers have the same type, so their order matters: `classGroup('4 East', 35, 30)` is 35
 * learners in a class with 30 places.
 */
function classGroup(label: string, enrolled: number, capacity: number): ClassGroup {
  return new ClassGroup({
    stream: { id: label },
    label,
    gradeId: null,
    classTeacher: null,
    enrolled,
    capacity,
    boys: 0,
    girls: 0,
  });
}

/**
 * By default all four classes are published, so the unpublished-results caveat stays away. The
 * fractions exercise rounding: a `maxScore` of 49.6 is worded as 50, and a `meanPercent` of 61.25
 * prints as 61.3%.
 */
function exam(fields: Partial<ConstructorParameters<typeof ExamOverview>[0]> = {}): ExamOverview {
  return new ExamOverview({
    row: { id: 'ex1' },
    id: 'ex1',
    name: 'Mid-term 1',
    term: 'Term 1',
    year: '2025',
    date: null,
    stage: ExamStage.marking,
    candidates: 40,
    marksCounted: 120,
    meanPercent: 61.25,
    subjectsAssessed: 3,
    publishedClasses: 4,
    classesInScope: 4,
    maxScore: 49.6,
    ...fields,
  });
}

/**
 * What a test may supply. An omitted list counts as empty and an omitted snapshot as all zeros,
 * except `terms`, which falls back to the shared calendar.
 */
interface Fakes {
  students?: JsonRow[];
  snapshot?: SchoolFinanceSnapshot;
  groups?: CollectionGroup[];
  classes?: ClassGroup[];
  unplaced?: JsonRow[];
  grades?: GradeEnrolment[];
  days?: DailyAttendance[];
  exams?: ExamOverview[];
  terms?: JsonRow[];
}

/** The service over a portal holding `students` and fake finance, people, attendance and academics readers. */
function reports(fakes: Fakes = {}, without: (keyof SchoolReportsSources)[] = []) {
  // Given terms replace the calendar's whole list rather than joining it, because the later spread
  // wins.
  const { portal } = hubWith({
    ...calendar,
    ...(fakes.terms ? { terms: fakes.terms } : {}),
    students: fakes.students ?? [],
  });
  const exams = fakes.exams ?? [];
  // The fake `trend` takes the last `days` entries by position and never looks at their dates, so
  // tests must list days oldest first. Its `missingRegisters` is always empty, whatever the days
  // say.
  const sources: SchoolReportsSources = {
    portal,
    finance: {
      snapshot: () => fakes.snapshot ?? snapshot(),
      collectionsByGrade: () => fakes.groups ?? [],
      topDebtors: () => [],
    },
    attendance: { trend: ({ days = 7 } = {}) => (fakes.days ?? []).slice(-days), missingRegisters: () => [] },
    academics: {
      // The order is kept as given, and `latestExam` takes the first entry, so the exam meant as
      // most recent must lead the list.
      exams: () => exams,
      examById: (id) => exams.find((e) => e.id === id) ?? null,
      streamPerformance: () => [],
      subjectPerformance: () => [],
    },
    people: {
      classes: () => fakes.classes ?? [],
      unplacedLearners: () => fakes.unplaced ?? [],
      enrolmentByGrade: () => fakes.grades ?? [],
    },
    now: () => GENERATED,
  };
  // The value has to be null, since `canBuild` tests `!== null` and a deleted key would count as
  // present. The cast gets past the readonly fields, and the change is made before the service
  // receives the sources.
  for (const key of without) (sources as unknown as Record<string, unknown>)[key] = null;
  return new SchoolReportsService(sources);
}

/**
 * Throws with the titles that do exist, so a renamed or missing section is reported by name
 * instead of as a failed read of undefined.
 */
const section = (doc: ReportDocument, title: string) => {
  const found = doc.sections.find((s) => s.title === title);
  if (!found) throw new Error(`no section ${title} in ${doc.sections.map((s) => s.title).join(', ')}`);
  return found;
};
const figure = (doc: ReportDocument, sectionTitle: string, label: string): ReportFigure => {
  const found = section(doc, sectionTitle).figures.find((f) => f.label === label);
  if (!found) throw new Error(`no figure ${label}`);
  return found;
};
/**
 * Pairs each text with its critical flag; comparing the whole list also fixes the order of the
 * caveats and proves that no others were added.
 */
const caveatTexts = (doc: ReportDocument) => doc.caveats.map((c) => [c.text, c.critical]);

/**
 * An ordinary day by default: both registers taken and 9 of 10 marks credited, which reads 90.0%.
 */
const day = (date: string, fields: Partial<ConstructorParameters<typeof DailyAttendance>[0]> = {}) =>
  new DailyAttendance({ date, streams: 2, registersTaken: 2, marked: 10, attended: 9, ...fields });

describe('fee figures', () => {
  // A null rate must not reach the `< 60` comparison as if it were 0, or a school that has billed
  // nothing would be flagged for poor collection.
  it('reads "—" with no flag when nothing is billed, however much was received', () => {
    const service = reports({ snapshot: snapshot({ billed: 0, received: 500 }) });
    const fees = figure(service.build('executive'), 'The school at a glance', 'Fees collected');
    expect([fees.value, fees.detail, fees.flagged]).toEqual(['—', 'Nothing has been billed', false]);
    expect(figure(service.build('finance'), 'Position', 'Collection').value).toBe('—');
  });

  // 1,250 received against 1,000 billed would be 125% as a plain quotient. The money columns still
  // show the full 1,250; only the rate is held at 100.
  it('holds collection at 100 % once all that was billed is paid, overall as in each grade row', () => {
    const service = reports({
      snapshot: snapshot({ billed: 1000, received: 1250 }),
      groups: [
        new CollectionGroup({ name: 'Grade 4', learners: 3, billed: 1000, received: 1250, arrears: 0 }),
        new CollectionGroup({ name: 'Grade 5', learners: 2, billed: 0, received: 0, arrears: 0 }),
      ],
    });
    expect(figure(service.build('executive'), 'The school at a glance', 'Fees collected').value).toBe(
      '100.0%',
    );
    const finance = service.build('finance');
    expect(figure(finance, 'Position', 'Collection').value).toBe('100.0%');
    expect(section(finance, 'By grade').table?.rows).toEqual([
      ['Grade 4', '3', 'KSh 1,000', 'KSh 1,250', '100.0%'],
      ['Grade 5', '2', 'KSh 0', 'KSh 0', '—'],
    ]);
  });

  // Setting `missingTables` alone is enough to bring up the caveat, so the snapshot's `incomplete`
  // follows from that list. The flag is checked on the executive summary: 500 of 1,000 is 50%,
  // under its limit of 60.
  it('flags a collection below 60 % and adds the critical caveat for tables that did not arrive', () => {
    const doc = reports({
      snapshot: snapshot({ billed: 1000, received: 500, missingTables: ['payments', 'credits'] }),
    }).build('finance');
    expect(caveatTexts(doc)).toEqual([
      [
        'Incomplete: payments, credits did not reach this device, so every money figure here is understated.',
        true,
      ],
    ]);
    const executive = reports({ snapshot: snapshot({ billed: 1000, received: 500 }) }).build('executive');
    expect(figure(executive, 'The school at a glance', 'Fees collected')).toMatchObject({
      value: '50.0%',
      detail: 'KSh 500 of KSh 1,000',
      flagged: true,
    });
  });
});

describe('the executive summary', () => {
  // A class exists here but its capacity is 0, so the sum is 0 and the division by capacity must
  // be skipped. With no days at all, `rateOver` has no marks to divide by and returns null. Each
  // gap adds its own caveat, capacity first.
  it('says so when no class records a capacity and no register was taken', () => {
    const doc = reports({ classes: [classGroup('4 East', 20, 0)] }).build('executive');
    const places = figure(doc, 'The school at a glance', 'Places filled');
    expect([places.value, places.detail]).toEqual(['—', 'No capacity recorded']);
    expect(figure(doc, 'The school at a glance', 'Attendance, 30 days').value).toBe('—');
    expect(caveatTexts(doc)).toEqual([
      ['No class has a capacity recorded, so occupancy cannot be reported.', false],
      ['No registers have been submitted in the last 30 days, so no attendance rate is shown.', false],
    ]);
    expect(doc.periodLabel).toBe('Term 1, 2025');
    // `toBe` compares identity, so the document must carry the very Date object the clock
    // returned.
    expect(doc.generatedAt).toBe(GENERATED);
  });

  // Three learners on the roll over 3 + 1 places gives 75.0%; the roll comes from `students`, not
  // from the classes' enrolled counts. Attendance adds up marks before dividing: averaging the two
  // days' own rates, 87.5% and 66.7%, would give 77.1% instead.
  it('fills places and attendance from the roll, capacities and credited marks', () => {
    const doc = reports({
      students: [learner('a'), learner('b'), learner('c')],
      classes: [classGroup('4 East', 2, 3), classGroup('4 West', 1, 1)],
      days: [day('2025-03-06', { marked: 4, attended: 3.5 }), day('2025-03-07', { marked: 6, attended: 4 })],
      exams: [exam()],
    }).build('executive');
    expect(figure(doc, 'The school at a glance', 'Places filled')).toMatchObject({
      value: '75.0%',
      detail: '3 of 4',
    });
    // 7.5 credited over 10 marked.
    expect(figure(doc, 'The school at a glance', 'Attendance, 30 days')).toMatchObject({
      value: '75.0%',
      flagged: true,
    });
    const latest = section(doc, 'Most recent assessment');
    expect(latest.note).toBe('Mid-term 1');
    expect(latest.figures.map((f) => [f.label, f.value, f.detail])).toEqual([
      ['Mean score', '61.3%', 'Out of 50'],
      ['Candidates', '40', null],
      ['Classes published', '4 of 4', null],
    ]);
  });
});

describe('the academic report', () => {
  // Three published of four adds the caveat, and four of four does not. The period label is the
  // exam's name here, where the other reports name the term.
  it('adds the critical caveat only while some class is unpublished', () => {
    const cases: [number, boolean][] = [
      [4, false],
      [3, true],
    ];
    for (const [published, caveat] of cases) {
      const doc = reports({ exams: [exam({ publishedClasses: published })] }).build('academic');
      expect(doc.caveats.some((c) => c.text.startsWith('Results are published for') && c.critical)).toBe(
        caveat,
      );
    }
    const three = reports({ exams: [exam({ publishedClasses: 3 })] }).build('academic');
    expect(three.caveats[0]?.text).toBe(
      'Results are published for 3 of 4 classes. Figures below cover marks recorded, published or not.',
    );
    expect(three.periodLabel).toBe('Mid-term 1');
  });

  // An exam is available, yet the unknown id must not fall back to it, or the reader would take
  // one assessment's results for another's. With no exam to name, the label returns to the active
  // period.
  it('gives the "No assessment" document for an unknown id, not another assessment', () => {
    const doc = reports({ exams: [exam()] }).build('academic', 'ex_missing');
    expect([doc.title, doc.periodLabel, doc.sections.length]).toEqual([
      'Academic performance',
      'Term 1, 2025',
      0,
    ]);
    expect(caveatTexts(doc)).toEqual([['No assessment has been recorded for this school.', false]]);
  });

  // A null mean is not a low mean, so it shows a dash without a flag. The note still gives the
  // maximum, 49.6 rounded to 50.
  it('says nothing is marked and leaves the mean unflagged without one', () => {
    const doc = reports({ exams: [exam({ meanPercent: null })] }).build('academic');
    expect(doc.caveats.map((c) => c.text)).toContain('Nothing has been marked yet.');
    expect(figure(doc, 'Overall', 'Mean score')).toMatchObject({ value: '—', flagged: false });
    expect(section(doc, 'Overall').note).toBe(
      'Every mean is a percentage of 50, the mark the paper was set out of.',
    );
  });
});

describe('enrolment and class sizes', () => {
  // "M", "Male " and "boy" make three boys, "f" and "FEMALE" two girls. "Man", "other" and the
  // learner with no field at all are the three left over, so 3 + 2 + 3 matches the roll of 8. The
  // third row also shows that `sex` is read when `gender` is absent.
  it('reads genders from the six words only, trimmed and in any case', () => {
    const genders: (JsonRow | null)[] = [
      { gender: 'M' },
      { gender: 'Male ' },
      { sex: 'boy' },
      { gender: 'f' },
      { gender: 'FEMALE' },
      { gender: 'Man' },
      { gender: 'other' },
      null,
    ];
    const doc = reports({ students: genders.map((g, i) => learner(`s${i}`, g ?? {})) }).build('demographics');
    expect(section(doc, 'Roll').figures.map((f) => [f.label, f.value])).toEqual([
      ['Learners', '8'],
      ['Boys', '3'],
      ['Girls', '2'],
      ['Classes', '0'],
    ]);
    expect(caveatTexts(doc)).toEqual([
      ['3 learners have no gender recorded and are counted only in the roll total.', false],
    ]);
  });

  // 35 learners in 30 places would be 116.7%; the rate stops at 100.0% while the enrolled column
  // keeps the real 35. A capacity of 0 is treated as not recorded, so both of its columns show a
  // dash. Unplaced learners come from their own fake list, which is why the roll can stay empty.
  it('caps a class over capacity at 100.0 % full and marks one without a capacity', () => {
    const doc = reports({
      classes: [classGroup('4 East', 35, 30), classGroup('4 West', 12, 0)],
      unplaced: [learner('x'), learner('y')],
    }).build('demographics');
    expect(section(doc, 'Class sizes').table?.rows).toEqual([
      ['4 East', '35', '30', '100.0%'],
      ['4 West', '12', '—', '—'],
    ]);
    expect(caveatTexts(doc)).toContainEqual([
      '2 learners are not assigned to a class. They are in the roll total but in no class row below.',
      true,
    ]);
  });
});

describe('the attendance report', () => {
  // The days go in oldest first and the rows come out reversed. 5 March has no marks, so its rate
  // is a dash rather than 0%, which would read as everyone being absent.
  it('lists days without a register, newest first, and warns about them', () => {
    const doc = reports({
      days: [day('2025-03-05', { registersTaken: 0, marked: 0, attended: 0 }), day('2025-03-06')],
    }).build('attendance');
    // Dates as every other screen writes them.
    expect(section(doc, 'Day by day').table?.rows).toEqual([
      ['6 Mar 2025', '2/2', '10', '90.0%'],
      ['5 Mar 2025', '0/2', '0', '—'],
    ]);
    expect(caveatTexts(doc)).toEqual([
      [
        '1 past school day of the last 2 has no register at all, so the rate below covers only the days that were taken.',
        true,
      ],
    ]);
    expect(figure(doc, 'Rate', 'Days with a register').value).toBe('1 of 2');
  });
  // Of the three days without a register, 3 March falls before the term opens and 7 March is
  // today, which leaves 5 March as the one past school day that is missing.
  it('counts no holiday weekday and not today among the days without a register', () => {
    // Generated on Friday 7 March 2025, the term having opened on Tuesday 4 March.
    const none = { registersTaken: 0, marked: 0, attended: 0 };
    const doc = reports({
      terms: [
        { id: 't1', schoolId: 'sch_1', name: 'Term 1', startDate: '2025-03-04', endDate: '2025-04-04' },
      ],
      days: [
        day('2025-03-03', none),
        day('2025-03-04'),
        day('2025-03-05', none),
        day('2025-03-06'),
        day('2025-03-07', none),
      ],
    }).build('attendance');
    // Two of five have a register, one past school day none; the warning says what the other two are.
    expect(caveatTexts(doc)).toEqual([
      [
        '1 past school day of the last 5 has no register at all, so the rate below covers only the days that were taken. The other 2 without one are today or days that owed none.',
        true,
      ],
    ]);
    expect(figure(doc, 'Rate', 'Days with a register').value).toBe('2 of 5');
    // Without 5 March, the remaining empty days are a holiday and today, so no warning is due.
    const settled = reports({
      terms: [
        { id: 't1', schoolId: 'sch_1', name: 'Term 1', startDate: '2025-03-04', endDate: '2025-04-04' },
      ],
      days: [day('2025-03-03', none), day('2025-03-06'), day('2025-03-07', none)],
    }).build('attendance');
    expect(caveatTexts(settled)).toEqual([]);
  });
  // The fake reports no missing registers in either case, so only the term's opening date decides
  // the wording. Opening on 4 March makes today a school day; opening on 10 March puts it in the
  // holidays. `_day` serves only to fill the test's name.
  it.each([
    ['a school day', '2025-03-04', 'Every class has submitted a register today.'],
    ['a day in the holidays', '2025-03-10', 'No register due today.'],
  ])('with no register outstanding on %s, says why', (_day, opening, emptyText) => {
    // Generated on Friday 7 March 2025.
    const doc = reports({
      terms: [{ id: 't1', schoolId: 'sch_1', name: 'Term 1', startDate: opening, endDate: '2025-04-04' }],
      days: [day('2025-03-07')],
    }).build('attendance');
    expect(section(doc, 'Registers not taken today').table?.emptyText).toBe(emptyText);
  });
});

describe('reports whose read model is missing', () => {
  // The executive summary needs all four read models, so losing finance rules it out along with
  // the finance report.
  it('can build only those the sources cover', () => {
    const service = reports({}, ['finance']);
    expect(
      ['executive', 'finance', 'attendance', 'academic', 'demographics'].map((r) =>
        service.canBuild(r as never),
      ),
    ).toEqual([false, false, true, true, true]);
    // Building anyway gives a document without sections; it must not reach `financeReport`, which
    // would fail on the null reader.
    expect(service.build('finance').sections).toEqual([]);
  });
});

// By learner: a owes 10,000 - 4,000 - 300 = 5,700; b stands at 10,000 - 11,800 + 500 + 300 =
// -1,000; c stands at 10,000 - 12,000 = -2,000 before the Term 3 invoice of 8,000. Arrears are
// therefore 5,700 and credit on account 3,000.
describe('the fee collection report reconciles', () => {
  // One learner owing, one in credit after a refund, one whose credit next term's invoice takes up,
  // and a credit moved from the second to the first.
  const tables = {
    academic_years: [{ id: 'ay26', name: '2026', status: 'active' }],
    terms: [
      { id: 't2', name: 'Term 2', order: 2, yearId: 'ay26', status: 'active' },
      { id: 't3', name: 'Term 3', order: 3, yearId: 'ay26', status: 'upcoming' },
    ],
    ...arrivedFinanceTables,
    students: ['a', 'b', 'c'].map((id) => learner(id)),
    invoices: [
      termInvoice('inv_a', 'a', 10_000),
      termInvoice('inv_b', 'b', 10_000),
      termInvoice('inv_c', 'c', 10_000),
      termInvoice('inv_c3', 'c', 8000, { term: 'Term 3', dueDate: '2026-08-31' }),
    ],
    payments: [
      { id: 'pa', studentId: 'a', amount: 4000, method: 'M-Pesa', date: '2026-05-10' },
      { id: 'pb', studentId: 'b', amount: 11_800, method: 'M-Pesa', date: '2026-05-10' },
      { id: 'pc', studentId: 'c', amount: 12_000, method: 'Cash', date: '2026-05-11' },
    ],
    refunds: [{ id: 'rb', studentId: 'b', amount: 500, status: 'Completed', date: '2026-05-12' }],
    credit_transfers: [{ id: 'tb', fromStudent: 'b', toStudent: 'a', amount: 300, date: '2026-05-13' }],
  };
  const { portal } = hubWith(tables);
  const finance = new SchoolFinanceService(portal, { now: () => GENERATED });
  // Built once while the tests are being collected and then shared, which works because both tests
  // only read it. The other readers can be null, as this report needs finance alone.
  const doc = new SchoolReportsService({
    portal,
    finance,
    attendance: null,
    academics: null,
    people: null,
    now: () => GENERATED,
  }).build('finance');

  // The 81.0% is (30,000 - 5,700) / 30,000. Dividing the 27,800 received by the billing would give
  // 92.7%, counting the credit of b and c towards what a still owes.
  it('says what each total counts', () => {
    expect(section(doc, 'Position').figures.map((f) => [f.label, f.value, f.detail])).toEqual([
      [
        'Billed',
        'KSh 30,000',
        'School fees of this term and earlier; KSh 8,000 billed for later terms is not counted',
      ],
      [
        'Received',
        'KSh 27,800',
        'Payments on the school fees account, with any bursary or other credit the office entered',
      ],
      ['Arrears', 'KSh 5,700', 'Owed now by 1 learner'],
      // The share of the charges paid: one family's credit does not pay another's arrears.
      ['Collection', '81.0%', null],
    ]);
  });

  // Upper half: 30,000 - 27,800 + 500 = 2,700. Lower half: 5,700 - 3,000 = 2,700. The other
  // movements hold just the refund, since the transfer of 300 leaves one learner and reaches
  // another, adding nothing in total.
  it('shows billed less received, with the other movements, equal to the arrears less the credit', () => {
    const reconciliation = section(doc, 'Reconciliation');
    expect(reconciliation.table?.rows).toEqual([
      ['Billed', 'KSh 30,000'],
      ['Less received', '-KSh 27,800'],
      ['Refunds, credit transfers and credit written off', 'KSh 500'],
      ['Owed less credit, all learners', 'KSh 2,700'],
      ['Arrears', 'KSh 5,700'],
      ['Less paid beyond charges, learners whose statements close below zero', '-KSh 3,000'],
      ['Owed less credit, all learners', 'KSh 2,700'],
    ]);
    expect(reconciliation.note).toBe(
      'Billed - received + other movements = arrears - credit on account. Of the credit on account, KSh 2,000 is taken up by invoices for later terms.',
    );
  });
});
