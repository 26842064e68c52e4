/*
 * Builds a signed-in portal over a generated school, for benches that need guardians and staff as
 * well as learners. The generator's learner and class rows are edited in place, the new rows are
 * built beside them, and only then is everything loaded into the portal's store. The people
 * service is created last, over the filled portal, and is returned with the row arrays so that a
 * bench can pick ids from them.
 */
import type { JsonRow } from '../src/core/json-row.ts';
import { SchoolPeopleService } from '../src/services/school/people/school-people-service.ts';
import { SchoolPortalService } from '../src/services/staff/school-portal-service.ts';
import { benchAuth } from './bench-auth.ts';
import { generateSchool } from './generated-school.ts';

/**
 * The generated school signed in as its administrator, with two guardians a learner (linked, the
 * mother the primary contact; the learner row names the father) and `staffCount` staff.
 */
export function twoGuardianSchool(learners: number, staffCount: number) {
  const { auth } = benchAuth();

  const school = generateSchool(learners);
  const students = school.tables.get('students')!;
  // Two guardians a learner, linked, the mother the primary contact; the learner row names the father.
  const guardians: JsonRow[] = [];
  const links: JsonRow[] = [];
  for (const learner of students) {
    const id = String(learner.id);
    // The position in the pair decides both the id and the primary flag: learner "a" gets grd_a_0,
    // the mother, with isPrimary true, and grd_a_1, the father, with false.
    for (const [n, relationship] of ['Mother', 'Father'].entries()) {
      const guardianId = `grd_${id}_${n}`;
      // The phone is built from the array's length before the push, so each guardian gets a
      // different one: 0700000000, then 0700000001.
      guardians.push({
        id: guardianId,
        schoolId: 'sch_bench',
        firstName: `${relationship}${id}`,
        lastName: String(learner.lastName),
        phone: `07${String(guardians.length).padStart(8, '0')}`,
        relationship,
      });
      links.push({ id: `gs_${id}_${n}`, guardianId, studentId: id, relationship, isPrimary: n === 0 });
    }
    // This changes the row inside the generated table, so it must run before the tables are loaded
    // below.
    learner.guardianId = `grd_${id}_1`;
  }
  const streams = school.tables.get('streams')!;
  // The remainders spread the values predictably: staff 0, 5 and 10 are bursars, 0, 17 and 34 are
  // on leave, and last names repeat after 40.
  const staff: JsonRow[] = Array.from({ length: staffCount }, (_, i) => ({
    id: `stf_${i}`,
    schoolId: 'sch_bench',
    firstName: `Staff${i}`,
    lastName: `Member${i % 40}`,
    designation: i % 5 === 0 ? 'Bursar' : 'Teacher',
    status: i % 17 === 0 ? 'On leave' : 'Active',
  }));
  // Class teachers wrap round the staff: with 3 staff, classes 0 and 3 both get stf_0. At least
  // one staff member is needed, since a remainder by 0 would give the id stf_NaN.
  streams.forEach((stream, i) => {
    stream.classTeacherId = `stf_${i % staffCount}`;
    stream.capacity = 45;
  });

  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of school.tables) portal.store.setTable(table, rows, { dirty: false });
  portal.store.setTable('guardians', guardians, { dirty: false });
  portal.store.setTable('guardian_students', links, { dirty: false });
  portal.store.setTable('staff', staff, { dirty: false });
  // The single made-up grade is used only when the generator has no such table; an empty table is
  // written as it is.
  portal.applyLocalWrite(
    'grade_levels',
    school.tables.get('grade_levels') ?? [{ id: 'g_0', name: 'Grade 1' }],
  );
  const people = new SchoolPeopleService(portal);
  console.log(
    `school: ${students.length.toLocaleString('en')} learners, ${guardians.length.toLocaleString('en')} guardians, ` +
      `${links.length.toLocaleString('en')} links, ${streams.length} classes, ${staffCount} staff`,
  );
  return { portal, people, students, guardians, links, streams, staff };
}
