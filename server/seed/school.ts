/**
 * The school itself: its `schools` row, its two campuses, its grade levels (primary, junior and
 * secondary), its class streams, and its academic years and terms.
 */

import { DEMO_LOGO_PATH } from '../uploads/demo-uploads.ts';
import { dayKey, timestamp } from './dates.ts';
import { CURRENT_YEAR, REFERENCE_DAY, SETUP_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

/**
 * Written as `schoolId` on the rows built here and, through `stamped`, on the school-life rows;
 * the school's own row has it as `id`.
 */
export const SCHOOL_ID = 'sch_tumaini_hills';
export const SCHOOL_CODE = 'THA001';
export const SCHOOL_NAME = 'Tumaini Hills Academy';
export const SCHOOL_PHONE = '+254722481300';

export const MAIN_CAMPUS_ID = 'cmp_main';
export const SECONDARY_CAMPUS_ID = 'cmp_ruiru';
/**
 * `as const` makes this a readonly tuple, so `schoolRow` spreads it into a fresh array instead of
 * handing out the shared one.
 */
export const CAMPUS_IDS = [MAIN_CAMPUS_ID, SECONDARY_CAMPUS_ID] as const;

export type LevelCode = 'PRIMARY' | 'JUNIOR' | 'SECONDARY';

/**
 * The plan from which both the grade rows and the streams are derived. A grade belongs to exactly
 * one campus, and its streams take their campus from it.
 */
export interface GradeDef {
  id: string;
  code: string;
  name: string;
  levelCode: LevelCode;
  /** 1 for Grade 1 up to 13 for Form 4. */
  order: number;
  /** Years of schooling a typical learner of this class has done: 0 for Grade 1, 8 for Form 1. */
  yearsBefore: number;
  campusId: string;
  streamNames: readonly string[];
}

/**
 * Holds the whole grade, not just its id, so `streamRows` can read campus and level without a
 * lookup.
 */
export interface StreamDef {
  id: string;
  name: string;
  code: string;
  grade: GradeDef;
}

function buildGrades(): GradeDef[] {
  const grades: GradeDef[] = [];
  // Grades 1 to 6 are primary and 7 to 9 junior, all on the main campus.
  for (let n = 1; n <= 9; n++) {
    grades.push({
      id: `gl_g${n}`,
      code: `G${n}`,
      name: `Grade ${n}`,
      levelCode: n <= 6 ? 'PRIMARY' : 'JUNIOR',
      order: n,
      yearsBefore: n - 1,
      campusId: MAIN_CAMPUS_ID,
      streamNames: ['East', 'West'],
    });
  }
  // Form 1 gets order 10 and follows Grade 9, but its `yearsBefore` is 8, the same as Grade 9's,
  // because the two belong to different curricula. Sort by `order`, which is unique; `yearsBefore`
  // is not.
  for (let n = 1; n <= 4; n++) {
    grades.push({
      id: `gl_f${n}`,
      code: `F${n}`,
      name: `Form ${n}`,
      levelCode: 'SECONDARY',
      order: 9 + n,
      yearsBefore: 7 + n,
      campusId: SECONDARY_CAMPUS_ID,
      streamNames: ['North', 'South'],
    });
  }
  return grades;
}

export const GRADES: readonly GradeDef[] = buildGrades();

/**
 * Form 1 North becomes id `str_f1_north` and code `F1N`. The code takes only the first letter of
 * the stream name, so two streams of one grade must not begin with the same letter.
 */
export const STREAMS: readonly StreamDef[] = GRADES.flatMap((grade) =>
  grade.streamNames.map((streamName) => ({
    id: `str_${grade.code.toLowerCase()}_${streamName.toLowerCase()}`,
    name: `${grade.name} ${streamName}`,
    code: `${grade.code}${streamName[0]}`,
    grade,
  })),
);

const created = timestamp(SETUP_DAY, 9, 0);

/**
 * `logoUrl` stays null here; the crest's path is on the branding row.
 */
export function schoolRow(): JsonRow {
  return {
    id: SCHOOL_ID,
    name: SCHOOL_NAME,
    code: SCHOOL_CODE,
    shortName: 'Tumaini Hills',
    motto: 'Elimu ni Mwanga',
    logoUrl: null,
    address: 'P.O. Box 1450-00900, Kiambu',
    phone: SCHOOL_PHONE,
    email: 'info@tumainihills.example',
    website: 'https://tumainihills.example',
    county: 'Kiambu',
    town: 'Kiambu',
    location: 'Kiambu',
    country: 'Kenya',
    currency: 'KES',
    timezone: 'Africa/Nairobi',
    category: 'Private',
    type: 'Mixed day and boarding',
    curriculum: 'CBC and 8-4-4',
    levels: ['Primary', 'Junior School', 'Secondary'],
    campusIds: [...CAMPUS_IDS],
    mainCampusId: MAIN_CAMPUS_ID,
    // A balance on the school bus account holds results back as school fees do.
    feeAccounts: [{ id: 'transport', label: 'Transport', countsTowardResultsGate: true }],
    status: 'active',
    createdAt: created,
    updatedAt: created,
  };
}

/** The school's branding: its crest, served publicly under "/uploads/". */
export function brandingRows(): JsonRow[] {
  return [
    {
      id: 'brand_tha',
      schoolId: SCHOOL_ID,
      logoPrimary: DEMO_LOGO_PATH,
      primaryColor: '#0F2942',
      accentColor: '#D9A023',
      createdAt: created,
      updatedAt: created,
    },
  ];
}

export function campusRows(): JsonRow[] {
  // `levels` holds level codes here, where the school row has display names. They have to agree
  // with the campus each grade is given in `buildGrades`.
  return [
    {
      id: MAIN_CAMPUS_ID,
      schoolId: SCHOOL_ID,
      name: 'Main Campus',
      code: 'THA-MAIN',
      isMain: true,
      town: 'Kiambu',
      address: 'Kiambu Road, Kiambu Town',
      phone: SCHOOL_PHONE,
      levels: ['PRIMARY', 'JUNIOR'],
      boarding: false,
      status: 'active',
      createdAt: created,
      updatedAt: created,
    },
    {
      id: SECONDARY_CAMPUS_ID,
      schoolId: SCHOOL_ID,
      name: 'Ruiru Campus',
      code: 'THA-RUI',
      isMain: false,
      town: 'Ruiru',
      address: 'Eastern Bypass, Ruiru',
      phone: '+254733481301',
      levels: ['SECONDARY'],
      boarding: true,
      status: 'active',
      createdAt: created,
      updatedAt: created,
    },
  ];
}

export function gradeLevelRows(): JsonRow[] {
  // The level code is written under both `levelCode` and `level`, and the single campus both as an
  // id and as a one-item list; a change must reach both forms.
  return GRADES.map((grade) => ({
    id: grade.id,
    schoolId: SCHOOL_ID,
    name: grade.name,
    code: grade.code,
    levelCode: grade.levelCode,
    level: grade.levelCode,
    order: grade.order,
    curriculum: grade.levelCode === 'SECONDARY' ? '8-4-4' : 'CBC',
    campusId: grade.campusId,
    campusIds: [grade.campusId],
    status: 'active',
    createdAt: created,
    updatedAt: created,
  }));
}

/** Stream rows without their class teacher; the staffing step fills `classTeacherId` in. */
export function streamRows(): JsonRow[] {
  // `gradeId` and `gradeLevelId` carry the same id. Secondary streams hold 45 learners, the others
  // 40.
  return STREAMS.map((stream) => ({
    id: stream.id,
    schoolId: SCHOOL_ID,
    campusId: stream.grade.campusId,
    gradeId: stream.grade.id,
    gradeLevelId: stream.grade.id,
    name: stream.name,
    code: stream.code,
    capacity: stream.grade.levelCode === 'SECONDARY' ? 45 : 40,
    classTeacherId: null,
    teacherId: null,
    teacherName: null,
    status: 'active',
    createdAt: created,
    updatedAt: created,
  }));
}

/**
 * Month first, then day, counted from 1: [4, 28] is 28 April. The pair is spread into `dayKey`
 * after the year.
 */
interface TermDates {
  start: [number, number];
  end: [number, number];
}

/**
 * Needs an entry for the current year and the one before, since the lookups assert that it exists.
 * Terms must be in date order: their position gives the term number, and the first start and last
 * end bound the year.
 */
const TERM_CALENDAR: Record<number, readonly TermDates[]> = {
  2025: [
    { start: [1, 6], end: [4, 4] },
    { start: [4, 28], end: [8, 1] },
    { start: [8, 25], end: [10, 24] },
  ],
  2026: [
    { start: [1, 5], end: [4, 2] },
    { start: [4, 27], end: [7, 31] },
    { start: [8, 24], end: [10, 30] },
  ],
};

/**
 * Compares day keys as text, which works because their text order is their date order. Both ends
 * count as inside: on 31 July 2026 the second term is still active, and on 1 August it is closed.
 */
function statusOf(start: string, end: string): 'active' | 'closed' | 'upcoming' {
  if (end < REFERENCE_DAY) return 'closed';
  if (start > REFERENCE_DAY) return 'upcoming';
  return 'active';
}

export function academicYearId(year: number): string {
  return `ay_${year}`;
}

export function termId(year: number, order: number): string {
  return `term_${year}_${order}`;
}

export function academicYearRows(): JsonRow[] {
  // The year's status depends only on whether it is the current year, not on the reference day, so
  // it stays active during holidays.
  return [CURRENT_YEAR - 1, CURRENT_YEAR].map((year) => {
    const terms = TERM_CALENDAR[year]!;
    const startDate = dayKey(year, ...terms[0]!.start);
    const endDate = dayKey(year, ...terms[terms.length - 1]!.end);
    const isCurrent = year === CURRENT_YEAR;
    return {
      id: academicYearId(year),
      schoolId: SCHOOL_ID,
      name: String(year),
      year,
      startDate,
      endDate,
      isCurrent,
      status: isCurrent ? 'active' : 'closed',
      createdAt: timestamp(dayKey(year - 1, 11, 3), 9, 0),
      updatedAt: created,
    };
  });
}

/**
 * Three terms per year. Exactly one term is current: the one whose dates hold the reference day,
 * else the last one begun before it (the school holidays in between).
 */
export function termRows(): JsonRow[] {
  // Filled year by year and term by term, so the rows are in date order; the fallback below relies
  // on that when it takes the last one.
  const rows: JsonRow[] = [];
  for (const year of [CURRENT_YEAR - 1, CURRENT_YEAR]) {
    TERM_CALENDAR[year]!.forEach((dates, index) => {
      const startDate = dayKey(year, ...dates.start);
      const endDate = dayKey(year, ...dates.end);
      rows.push({
        id: termId(year, index + 1),
        schoolId: SCHOOL_ID,
        academicYearId: academicYearId(year),
        yearId: academicYearId(year),
        year: String(year),
        name: `Term ${index + 1}`,
        order: index + 1,
        startDate,
        endDate,
        isCurrent: false,
        status: statusOf(startDate, endDate),
        createdAt: timestamp(dayKey(year - 1, 11, 3), 9, 0),
        updatedAt: created,
      });
    });
  }
  // On 10 April 2026 no term is running, as the first ended on 2 April and the second starts on
  // the 27th, so the first term of 2026 is chosen. The first row serves only when the reference
  // day precedes every term.
  const current =
    rows.find((row) => row.status === 'active') ??
    rows.filter((row) => String(row.startDate) <= REFERENCE_DAY).at(-1) ??
    rows[0]!;
  current.isCurrent = true;
  // Overrides the 'closed' or 'upcoming' that `statusOf` gave a term chosen by fallback, so the
  // current term is always active.
  current.status = 'active';
  return rows;
}
