/**
 * The subjects the school teaches: the competency-based curriculum (CBC) learning areas of the
 * primary and junior grades and the KCSE subjects of Forms 1 to 4, with the subjects of each grade.
 * Subject ids are the canonical "sub-..." ids, so every spelling of a subject maps onto them.
 */

import { timestamp } from './dates.ts';
import { GRADES, type GradeDef, SCHOOL_ID } from './school.ts';
import { SETUP_DAY } from './settings.ts';
import type { JsonRow } from './types.ts';

/**
 * Finer than a grade's level code: primary is split in two because its lower and upper grades take
 * different subjects. Stored rows fold the two halves back into one level.
 */
export type SubjectBand = 'LOWER_PRIMARY' | 'UPPER_PRIMARY' | 'JUNIOR' | 'SECONDARY';

export interface SubjectDef {
  /**
   * Written as subjectId on the grade rows, so it must stay stable. Treat it as a key, not a
   * description: sub-math-j serves all four bands.
   */
  id: string;
  name: string;
  /**
   * Also becomes the row's short name and, in lower case, the tail of each grade-subject id, so
   * two subjects of one grade must not share a code.
   */
  code: string;
  /**
   * Set here, like group, on the subjects that reach SECONDARY; the others omit both.
   */
  knecCode?: string;
  group?: string;
  /** The bands that take the subject. */
  bands: readonly SubjectBand[];
  /** Bands in which the subject is an elective from Form 3 on (a core subject before). */
  electiveIn?: readonly SubjectBand[];
  /**
   * One figure for every band that takes the subject: English has 5 lessons in lower primary and
   * in secondary alike.
   */
  lessonsPerWeek: number;
}

/**
 * Array order matters: subject rows, and the subjects within a grade, come out in this sequence.
 */
export const SUBJECTS: readonly SubjectDef[] = [
  {
    id: 'sub-eng',
    name: 'English',
    code: 'ENG',
    knecCode: '101',
    group: 'I',
    bands: ['LOWER_PRIMARY', 'UPPER_PRIMARY', 'JUNIOR', 'SECONDARY'],
    lessonsPerWeek: 5,
  },
  {
    id: 'sub-kis',
    name: 'Kiswahili',
    code: 'KIS',
    knecCode: '102',
    group: 'I',
    bands: ['LOWER_PRIMARY', 'UPPER_PRIMARY', 'JUNIOR', 'SECONDARY'],
    lessonsPerWeek: 5,
  },
  {
    id: 'sub-math-j',
    name: 'Mathematics',
    code: 'MATH',
    knecCode: '121',
    group: 'I',
    bands: ['LOWER_PRIMARY', 'UPPER_PRIMARY', 'JUNIOR', 'SECONDARY'],
    lessonsPerWeek: 6,
  },
  {
    id: 'sub-env',
    name: 'Environmental Activities',
    code: 'ENV',
    bands: ['LOWER_PRIMARY'],
    lessonsPerWeek: 4,
  },
  {
    id: 'sub-creative-activities',
    name: 'Creative Activities',
    code: 'CRA',
    bands: ['LOWER_PRIMARY'],
    lessonsPerWeek: 4,
  },
  {
    id: 'sub-sci-tech',
    name: 'Science and Technology',
    code: 'SCT',
    bands: ['UPPER_PRIMARY'],
    lessonsPerWeek: 4,
  },
  {
    id: 'sub-soc-std',
    name: 'Social Studies',
    code: 'SST',
    bands: ['UPPER_PRIMARY', 'JUNIOR'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-agri-nut',
    name: 'Agriculture and Nutrition',
    code: 'AGN',
    bands: ['UPPER_PRIMARY', 'JUNIOR'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-creative-arts',
    name: 'Creative Arts and Sports',
    code: 'CAS',
    bands: ['UPPER_PRIMARY', 'JUNIOR'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-cre',
    name: 'Christian Religious Education',
    code: 'CRE',
    knecCode: '313',
    group: 'III',
    bands: ['LOWER_PRIMARY', 'UPPER_PRIMARY', 'JUNIOR', 'SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 3,
  },
  { id: 'sub-int-sci', name: 'Integrated Science', code: 'ISC', bands: ['JUNIOR'], lessonsPerWeek: 5 },
  { id: 'sub-pre-tech', name: 'Pre-Technical Studies', code: 'PTS', bands: ['JUNIOR'], lessonsPerWeek: 4 },
  {
    id: 'sub-bio',
    name: 'Biology',
    code: 'BIO',
    knecCode: '231',
    group: 'II',
    bands: ['SECONDARY'],
    lessonsPerWeek: 4,
  },
  {
    id: 'sub-chem',
    name: 'Chemistry',
    code: 'CHEM',
    knecCode: '233',
    group: 'II',
    bands: ['SECONDARY'],
    lessonsPerWeek: 4,
  },
  {
    id: 'sub-phy',
    name: 'Physics',
    code: 'PHY',
    knecCode: '232',
    group: 'II',
    bands: ['SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 4,
  },
  {
    id: 'sub-hist',
    name: 'History and Government',
    code: 'HIST',
    knecCode: '311',
    group: 'III',
    bands: ['SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-geog',
    name: 'Geography',
    code: 'GEO',
    knecCode: '312',
    group: 'III',
    bands: ['SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-agri',
    name: 'Agriculture',
    code: 'AGR',
    knecCode: '443',
    group: 'IV',
    bands: ['SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-comp',
    name: 'Computer Studies',
    code: 'COMP',
    knecCode: '451',
    group: 'IV',
    bands: ['SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 3,
  },
  {
    id: 'sub-bus',
    name: 'Business Studies',
    code: 'BST',
    knecCode: '565',
    group: 'V',
    bands: ['SECONDARY'],
    electiveIn: ['SECONDARY'],
    lessonsPerWeek: 3,
  },
];

/**
 * Secondary and junior are settled by level code alone; any other code falls through to the
 * primary split, where order 3 is still lower primary and order 4 is upper.
 */
export function bandOf(grade: GradeDef): SubjectBand {
  if (grade.levelCode === 'SECONDARY') return 'SECONDARY';
  if (grade.levelCode === 'JUNIOR') return 'JUNIOR';
  return grade.order <= 3 ? 'LOWER_PRIMARY' : 'UPPER_PRIMARY';
}

/** The subjects a grade takes, in catalogue order. */
export function subjectsForGrade(grade: GradeDef): SubjectDef[] {
  const band = bandOf(grade);
  // The array is new but its elements are the shared catalogue objects, so callers must not change
  // them.
  return SUBJECTS.filter((subject) => subject.bands.includes(band));
}

/**
 * Typed as a full Record, so adding a band without giving it a level fails to type-check.
 */
const LEVELS_OF_BAND: Record<SubjectBand, string> = {
  LOWER_PRIMARY: 'PRIMARY',
  UPPER_PRIMARY: 'PRIMARY',
  JUNIOR: 'JUNIOR',
  SECONDARY: 'SECONDARY',
};

/**
 * Worked out once when the module loads; subject rows and grade-subject rows share it as both
 * creation and update time.
 */
const created = timestamp(SETUP_DAY, 9, 30);

/**
 * Turns the catalogue into table rows, building fresh objects on each call. Bands are not stored
 * as such: they survive only as levels and as the curriculum derived from them.
 */
export function subjectRows(): JsonRow[] {
  return SUBJECTS.map((subject) => {
    const row: JsonRow = {
      id: subject.id,
      schoolId: SCHOOL_ID,
      name: subject.name,
      code: subject.code,
      shortName: subject.code,
    };
    // The key is left off entirely when a subject has no code, rather than stored as undefined;
    // group is treated the same way.
    if (subject.knecCode) row.knecCode = subject.knecCode;
    if (subject.group) row.group = subject.group;
    // The Set removes the repeat that arises when both primary bands map to PRIMARY: English's
    // four bands give PRIMARY, JUNIOR, SECONDARY.
    row.levels = [...new Set(subject.bands.map((band) => LEVELS_OF_BAND[band]))];
    // Only a subject taught in SECONDARY and nowhere else is marked 8-4-4. Biology is; English,
    // which also runs through the lower bands, is CBC.
    row.curriculum = subject.bands.includes('SECONDARY') && subject.bands.length === 1 ? '8-4-4' : 'CBC';
    row.isNonExaminable = false;
    row.status = 'active';
    row.createdAt = created;
    row.updatedAt = created;
    return row;
  });
}

/** One row per grade and subject: "core", or "elective" for the optional KCSE subjects of Forms 3 and 4. */
export function gradeSubjectRows(): JsonRow[] {
  return GRADES.flatMap((grade) =>
    subjectsForGrade(grade).map((subject) => {
      const band = bandOf(grade);
      // Both conditions are needed: the band names the whole of secondary, and the order limits
      // the choice to its upper forms. Physics is therefore core below order 12 and elective from
      // 12 on, while Biology, with no electiveIn, stays core throughout.
      const elective = (subject.electiveIn ?? []).includes(band) && grade.order >= 12;
      // The id joins grade code and subject code, so it is the same on every run and unique as
      // long as those codes are.
      return {
        id: `gsub_${grade.code.toLowerCase()}_${subject.code.toLowerCase()}`,
        schoolId: SCHOOL_ID,
        gradeId: grade.id,
        subjectId: subject.id,
        type: elective ? 'elective' : 'core',
        lessonsPerWeek: subject.lessonsPerWeek,
        createdAt: created,
        updatedAt: created,
      };
    }),
  );
}
