/**
 * The fixed facts of the staff list: the departments, the office and support posts, and the
 * subject combinations of the subject teachers.
 */

import type { Gender } from './names.ts';
import { ROLE, type RoleId } from './roles.ts';
import { CAMPUS_IDS, MAIN_CAMPUS_ID, SECONDARY_CAMPUS_ID } from './school.ts';

/**
 * `as const` keeps each id as a literal type, which is what lets DepartmentId be derived from this
 * list. Without it the ids would widen to string and a misspelt department would compile.
 * buildStaff makes one department row per entry, in this order.
 */
export const DEPARTMENTS = [
  { id: 'dept_admin', name: 'Administration', code: 'ADM' },
  { id: 'dept_finance', name: 'Finance and Accounts', code: 'FIN' },
  { id: 'dept_lower_primary', name: 'Lower Primary', code: 'LP' },
  { id: 'dept_upper_primary', name: 'Upper Primary', code: 'UP' },
  { id: 'dept_languages', name: 'Languages', code: 'LANG' },
  { id: 'dept_mathematics', name: 'Mathematics', code: 'MATH' },
  { id: 'dept_sciences', name: 'Sciences', code: 'SCI' },
  { id: 'dept_humanities', name: 'Humanities', code: 'HUM' },
  { id: 'dept_technical', name: 'Technical and Applied Studies', code: 'TAS' },
  { id: 'dept_support', name: 'Support Services', code: 'SUP' },
] as const;

export type DepartmentId = (typeof DEPARTMENTS)[number]['id'];

/**
 * buildStaff files a subject teacher under the department of the first subject in the combination,
 * so ['sub-bio', 'sub-agri'] lands in Sciences, not Technical. The keys are plain strings, so the
 * compiler does not notice a missing one: a subject that leads a combination must have an entry
 * here, or building that teacher throws.
 */
export const DEPARTMENT_OF_SUBJECT: Record<string, DepartmentId> = {
  'sub-eng': 'dept_languages',
  'sub-kis': 'dept_languages',
  'sub-math-j': 'dept_mathematics',
  'sub-comp': 'dept_mathematics',
  'sub-bio': 'dept_sciences',
  'sub-chem': 'dept_sciences',
  'sub-phy': 'dept_sciences',
  'sub-int-sci': 'dept_sciences',
  'sub-hist': 'dept_humanities',
  'sub-geog': 'dept_humanities',
  'sub-cre': 'dept_humanities',
  'sub-soc-std': 'dept_humanities',
  'sub-bus': 'dept_humanities',
  'sub-agri': 'dept_technical',
  'sub-agri-nut': 'dept_technical',
  'sub-pre-tech': 'dept_technical',
  'sub-creative-arts': 'dept_technical',
};

export interface OfficePost {
  /**
   * The key that byPost looks staff up by, so it must be unique: a second holder would never be
   * found.
   */
  post: string;
  designation: string;
  role: RoleId;
  department: DepartmentId;
  /**
   * The first campus also becomes the single `campusId` of the staff row, so the list must not be
   * empty and its order matters.
   */
  campusIds: readonly string[];
  qualification: string;
  /**
   * Decides whether the member gets a TSC number; left out, it counts as false.
   */
  teacherTrained?: boolean;
  /**
   * Left out, the gender is drawn at random. Fixing it skips that draw, which shifts the random
   * values of everyone built afterwards.
   */
  gender?: Gender;
  /**
   * Left out, the title follows from the gender: Mr for a man, Mrs or Ms by chance for a woman.
   */
  title?: string;
}

export const BOTH = CAMPUS_IDS;
export const MAIN = [MAIN_CAMPUS_ID];
export const RUIRU = [SECONDARY_CAMPUS_ID];

/**
 * These posts are built before any teacher, so position here sets both the id and the staff
 * number: the bursar, fifth in the list, is stf_005 and THA-A-005. Inserting a post in the middle
 * renumbers those after it and moves the ids of all teachers; adding one at the end still moves
 * the teachers.
 */
export const OFFICE_POSTS: readonly OfficePost[] = [
  {
    post: 'principal',
    designation: 'Principal',
    role: ROLE.headteacher,
    department: 'dept_admin',
    campusIds: BOTH,
    qualification: 'PhD (Educational Leadership)',
    teacherTrained: true,
    gender: 'Female',
    title: 'Dr',
  },
  {
    post: 'deputy_secondary',
    designation: 'Deputy Principal',
    role: ROLE.deputy,
    department: 'dept_admin',
    campusIds: RUIRU,
    qualification: 'M.Ed (Curriculum Studies)',
    teacherTrained: true,
  },
  {
    post: 'deputy_primary',
    designation: 'Deputy Headteacher',
    role: ROLE.deputy,
    department: 'dept_admin',
    campusIds: MAIN,
    qualification: 'B.Ed (Primary)',
    teacherTrained: true,
  },
  {
    post: 'administrator',
    designation: 'School Administrator',
    role: ROLE.admin,
    department: 'dept_admin',
    campusIds: BOTH,
    qualification: 'BA (Business Administration)',
  },
  {
    post: 'bursar',
    designation: 'Bursar',
    role: ROLE.finance,
    department: 'dept_finance',
    campusIds: BOTH,
    qualification: 'CPA (K)',
  },
  {
    post: 'accounts_clerk',
    designation: 'Accounts Clerk',
    role: ROLE.finance,
    department: 'dept_finance',
    campusIds: MAIN,
    qualification: 'Diploma in Accounting',
  },
  {
    post: 'registrar',
    designation: 'Registrar',
    role: ROLE.registrar,
    department: 'dept_admin',
    campusIds: MAIN,
    qualification: 'Diploma in Records Management',
  },
  {
    post: 'librarian',
    designation: 'Librarian',
    role: ROLE.librarian,
    department: 'dept_support',
    campusIds: RUIRU,
    qualification: 'Diploma in Library Science',
  },
  {
    post: 'nurse',
    designation: 'School Nurse',
    role: ROLE.health,
    department: 'dept_support',
    campusIds: RUIRU,
    qualification: 'Diploma in Nursing (KRCHN)',
    gender: 'Female',
  },
  {
    post: 'matron',
    designation: 'Matron',
    role: ROLE.boarding,
    department: 'dept_support',
    campusIds: RUIRU,
    qualification: 'Certificate in Social Work',
    gender: 'Female',
  },
  {
    post: 'storekeeper',
    designation: 'Storekeeper',
    role: ROLE.inventory,
    department: 'dept_support',
    campusIds: MAIN,
    qualification: 'Diploma in Supply Chain Management',
  },
  {
    post: 'transport',
    designation: 'Transport Officer',
    role: ROLE.transport,
    department: 'dept_support',
    campusIds: MAIN,
    qualification: 'Certificate in Fleet Management',
    gender: 'Male',
  },
];

/** Subject combinations of the junior-school and secondary subject teachers, as trained teachers hold them. */
export const JUNIOR_COMBINATIONS: readonly (readonly string[])[] = [
  ['sub-eng', 'sub-cre'],
  ['sub-kis', 'sub-cre'],
  ['sub-math-j', 'sub-int-sci'],
  ['sub-math-j', 'sub-pre-tech'],
  ['sub-int-sci', 'sub-agri-nut'],
  ['sub-soc-std', 'sub-cre'],
  ['sub-creative-arts', 'sub-soc-std'],
  ['sub-eng', 'sub-kis'],
];

/**
 * Order matters: the first combination to reach a department makes its teacher the Head of
 * Department. Here sub-math-j heads Mathematics, the first sub-bio heads Sciences, the first
 * sub-eng heads Languages and sub-hist with sub-geog heads Humanities. Nothing here leads with a
 * technical subject, so that department gets no head.
 */
export const SECONDARY_COMBINATIONS: readonly (readonly string[])[] = [
  ['sub-math-j', 'sub-phy'],
  ['sub-math-j', 'sub-chem'],
  ['sub-bio', 'sub-chem'],
  ['sub-bio', 'sub-agri'],
  ['sub-eng', 'sub-cre'],
  ['sub-eng', 'sub-hist'],
  ['sub-kis', 'sub-cre'],
  ['sub-kis', 'sub-hist'],
  ['sub-hist', 'sub-geog'],
  ['sub-geog', 'sub-bus'],
  ['sub-math-j', 'sub-comp'],
];
