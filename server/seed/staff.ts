/**
 * The school's staff: the office and support staff, and three teaching pools (primary class
 * teachers, junior-school subject teachers and secondary subject teachers), with their departments.
 */

import type { ContactBook } from './contacts.ts';
import { randomWorkday, timestamp } from './dates.ts';
import { type Gender, personName, pickCommunity } from './names.ts';
import type { Random } from './random.ts';
import { ROLE, type RoleId } from './roles.ts';
import { type LevelCode, SCHOOL_ID } from './school.ts';
import { SETUP_DAY } from './settings.ts';
import {
  DEPARTMENT_OF_SUBJECT,
  DEPARTMENTS,
  type DepartmentId,
  JUNIOR_COMBINATIONS,
  MAIN,
  OFFICE_POSTS,
  RUIRU,
  SECONDARY_COMBINATIONS,
} from './staff-posts.ts';
import { SUBJECTS } from './subjects.ts';
import type { JsonRow } from './types.ts';

export type TeachingPool = LevelCode;

/**
 * Pairs the stored row with the typed facts other seed code selects by. `row` is the very object
 * that goes into the tables, so a change made through it shows there too.
 */
export interface StaffMember {
  id: string;
  /** A stable name for the fixed office posts ("principal", "bursar", ...); teachers have none. */
  post?: string;
  /**
   * Set for teachers only; its absence is what marks office and support staff.
   */
  pool?: TeachingPool;
  subjectIds: readonly string[];
  campusIds: readonly string[];
  row: JsonRow;
}

/**
 * Must be even: the first half teaches lower primary and the rest upper primary, and the senior
 * teacher of the second half is matched at exactly count / 2.
 */
export const PRIMARY_TEACHER_COUNT = 12;

/** The day the newest teacher joined; that teacher's login still carries the password the office set. */
export const NEWEST_HIRE_DAY = '2026-05-04';

export interface StaffRoster {
  members: StaffMember[];
  departments: JsonRow[];
  /**
   * Throws when nobody holds the post, so callers need no null check.
   */
  byPost(post: string): StaffMember;
  pool(pool: TeachingPool): StaffMember[];
}

const subjectName = (id: string): string => SUBJECTS.find((subject) => subject.id === id)?.name ?? id;

/**
 * One science subject is enough: sub-math-j with sub-pre-tech gives Science, while sub-geog with
 * sub-bus gives Arts.
 */
function degreeFor(subjectIds: readonly string[]): string {
  const sciences = [
    'sub-math-j',
    'sub-phy',
    'sub-chem',
    'sub-bio',
    'sub-int-sci',
    'sub-agri',
    'sub-comp',
    'sub-agri-nut',
  ];
  return subjectIds.some((id) => sciences.includes(id)) ? 'B.Ed (Science)' : 'B.Ed (Arts)';
}

/**
 * Builds office staff, then primary, junior and secondary teachers, all drawing from the one
 * `rng`. Adding, removing or reordering a draw therefore changes the people generated after it.
 * Departments come last because their heads are looked up among the finished members.
 */
export function buildStaff(rng: Random, contacts: ContactBook): StaffRoster {
  const members: StaffMember[] = [];
  const tscNumbers = new Set<string>();
  let officeCount = 0;
  let teacherCount = 0;

  // Draws again until the number is new, so no two members built here share one; a repeat costs an
  // extra draw.
  const tscNumber = (): string => {
    for (;;) {
      const value = String(rng.int(200000, 999999));
      if (!tscNumbers.has(value)) {
        tscNumbers.add(value);
        return value;
      }
    }
  };

  const add = (post: {
    post?: string;
    pool?: TeachingPool;
    designation: string;
    role: RoleId;
    department: DepartmentId;
    campusIds: readonly string[];
    qualification: string;
    teacherTrained: boolean;
    subjectIds: readonly string[];
    gender?: Gender;
    title?: string;
    hireDay?: string;
  }): StaffMember => {
    // A fixed gender short-circuits the draw. The title below works the same way, and draws only
    // for women.
    const gender = post.gender ?? (rng.chance(0.55) ? 'Female' : 'Male');
    const community = pickCommunity(rng);
    const person = personName(rng, community, gender, { child: false, middleChance: 0.4 });
    const title = post.title ?? (gender === 'Male' ? 'Mr' : rng.chance(0.7) ? 'Mrs' : 'Ms');
    const teaching = post.pool !== undefined;
    // Teachers and office staff are numbered separately, while the id counts everybody. With
    // twelve office posts, the first primary teacher is stf_013 but THA-T-001.
    const number = teaching ? ++teacherCount : ++officeCount;
    const id = `stf_${String(members.length + 1).padStart(3, '0')}`;
    const hireDay = post.hireDay ?? randomWorkday(rng, '2012-01-03', '2025-09-01');
    const department = DEPARTMENTS.find((dept) => dept.id === post.department)!;
    const row: JsonRow = {
      id,
      schoolId: SCHOOL_ID,
      staffNumber: `THA-${teaching ? 'T' : 'A'}-${String(number).padStart(3, '0')}`,
      title,
      firstName: person.firstName,
      ...(person.middleName ? { middleName: person.middleName } : {}),
      lastName: person.lastName,
      name: `${person.firstName} ${person.lastName}`,
      gender,
      role: post.role,
      designation: post.designation,
      position: post.designation,
      department: department.name,
      departmentId: department.id,
      campusId: post.campusIds[0],
      campusIds: [...post.campusIds],
      phone: contacts.mobile(),
      email: contacts.schoolEmail(person.firstName, person.lastName),
      nationalId: contacts.nationalId(),
    };
    // The same number is stored under both keys, so the two must be changed together.
    if (post.teacherTrained) {
      const tsc = tscNumber();
      row.tscNumber = tsc;
      row.tscNo = tsc;
    }
    row.qualification = post.qualification;
    // Only teachers reach the draw, so office staff are permanent and use up no random value here.
    row.employmentType = teaching && rng.chance(0.2) ? 'Contract' : 'Permanent';
    row.hireDate = hireDay;
    row.dateJoined = hireDay;
    if (teaching) {
      // Copied, so that editing a row cannot alter the shared combination lists.
      row.subjectIds = [...post.subjectIds];
      row.subjects = post.subjectIds.map(subjectName).join(', ');
    }
    row.status = 'active';
    row.createdAt = timestamp(hireDay, 10, 0);
    row.updatedAt = timestamp(hireDay, 10, 0);
    const member: StaffMember = {
      id,
      subjectIds: post.subjectIds,
      campusIds: post.campusIds,
      row,
      ...(post.post ? { post: post.post } : {}),
      ...(post.pool ? { pool: post.pool } : {}),
    };
    members.push(member);
    return member;
  };

  for (const post of OFFICE_POSTS) {
    add({ ...post, teacherTrained: post.teacherTrained ?? false, subjectIds: [] });
  }

  // Narrowed to a single band for each teacher below; a subject taught in both bands goes to both
  // halves.
  const primarySubjects = SUBJECTS.filter(
    (s) => s.bands.includes('LOWER_PRIMARY') || s.bands.includes('UPPER_PRIMARY'),
  );
  // Indexes 0 to 5 are lower primary and 6 to 11 upper; 0 and 6 are the senior teachers.
  for (let i = 0; i < PRIMARY_TEACHER_COUNT; i++) {
    const lower = i < PRIMARY_TEACHER_COUNT / 2;
    const band = lower ? 'LOWER_PRIMARY' : 'UPPER_PRIMARY';
    add({
      pool: 'PRIMARY',
      designation: i === 0 || i === PRIMARY_TEACHER_COUNT / 2 ? 'Senior Teacher' : 'Teacher',
      role: ROLE.teacher,
      department: lower ? 'dept_lower_primary' : 'dept_upper_primary',
      campusIds: MAIN,
      qualification: rng.chance(0.5) ? 'B.Ed (Primary)' : 'Diploma in Primary Teacher Education',
      teacherTrained: true,
      subjectIds: primarySubjects.filter((s) => s.bands.includes(band)).map((s) => s.id),
    });
  }

  const subjectTeachers = (
    pool: TeachingPool,
    combos: readonly (readonly string[])[],
    campusIds: readonly string[],
  ) => {
    const headed = new Set<DepartmentId>();
    combos.forEach((subjectIds, index) => {
      // The first subject alone decides the department.
      const department = DEPARTMENT_OF_SUBJECT[subjectIds[0]!]!;
      // Tested before the department is recorded on the next line; the other way round nobody
      // would become a head. Junior teachers are never heads, so a department has at most one.
      const isHead = !headed.has(department) && pool === 'SECONDARY';
      headed.add(department);
      // The last junior combination gets the fixed hire day, so appending to that list passes it
      // to another teacher.
      const newest = pool === 'JUNIOR' && index === combos.length - 1;
      add({
        pool,
        designation: isHead ? 'Head of Department' : 'Teacher',
        role: ROLE.teacher,
        department,
        campusIds,
        qualification: degreeFor(subjectIds),
        teacherTrained: true,
        subjectIds,
        ...(newest ? { hireDay: NEWEST_HIRE_DAY } : {}),
      });
    });
  };
  subjectTeachers('JUNIOR', JUNIOR_COMBINATIONS, MAIN);
  subjectTeachers('SECONDARY', SECONDARY_COMBINATIONS, RUIRU);

  const departments: JsonRow[] = DEPARTMENTS.map((dept) => {
    // Departments without a Head of Department, such as Administration or Lower Primary, get a
    // null `headId`.
    const head = members.find(
      (m) => m.row.departmentId === dept.id && m.row.designation === 'Head of Department',
    );
    return {
      id: dept.id,
      schoolId: SCHOOL_ID,
      name: dept.name,
      code: dept.code,
      headId: head?.id ?? null,
      status: 'active',
      createdAt: timestamp(SETUP_DAY, 9, 45),
      updatedAt: timestamp(SETUP_DAY, 9, 45),
    };
  });

  return {
    members,
    departments,
    byPost(post) {
      const member = members.find((m) => m.post === post);
      if (!member) throw new Error(`No staff member holds the post ${post}`);
      return member;
    },
    // Keeps building order, and gives an empty list when nobody is in the pool.
    pool(pool) {
      return members.filter((m) => m.pool === pool);
    },
  };
}
