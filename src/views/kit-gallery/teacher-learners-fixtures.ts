/*
 * Supplies the generated school and the signed-in teacher that several harnesses build on.
 * harnessTeacherTables makes linked rows for one teacher's classes and learners, and
 * harnessTeacherPortal loads any set of tables into a portal for that teacher. The two are
 * separate, so a harness can add to these tables or bring its own, as long as its rows use the
 * exported school and staff ids.
 */
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';

export const HARNESS_SCHOOL = 'sch_harness';
const SCHOOL = HARNESS_SCHOOL;
export const HARNESS_STAFF = 'stf_harness';
const STAFF = HARNESS_STAFF;
/**
 * The planner harness writes out class ids from str_h_0 to str_h_7 itself, so a smaller number
 * here would leave some of its work without a class.
 */
const CLASSES = 8;
const FIRST = [
  'Amani',
  'Baraka',
  'Chebet',
  'Dalmas',
  'Esther',
  'Faith',
  'Gideon',
  'Halima',
  'Imani',
  'Jabari',
];
const LAST = ['Otieno', 'Mwangi', 'Kiprop', 'Wanjiru', 'Achieng', 'Kamau', 'Njoroge', 'Mutua', 'Wafula'];

/** The tables of a school whose one teacher takes `CLASSES` classes holding `count` learners between them. */
export function harnessTeacherTables(count: number): Record<string, JsonRow[]> {
  // Two classes make a form, North then South: index 0 is Form 1 North and index 7 is Form 4
  // South.
  const streams = Array.from({ length: CLASSES }, (_, index) => ({
    id: `str_h_${index}`,
    schoolId: SCHOOL,
    gradeId: `gl_h_${Math.floor(index / 2)}`,
    gradeName: `Form ${Math.floor(index / 2) + 1}`,
    name: index % 2 === 0 ? 'North' : 'South',
    status: 'active',
  }));
  // Learners are dealt to the classes in turn, so 20 learners put three in each of the first four
  // classes and two in the rest. The names give 90 pairs before repeating, and the number keeps
  // them unique: index 25 is Faith Kiprop 26.
  return {
    staff: [{ id: STAFF, schoolId: SCHOOL, firstName: 'Wanjiru', lastName: 'Kamau', staffNumber: 'H-001' }],
    streams,
    timetable_allocations: streams.map((stream, index) => ({
      id: `alloc_h_${index}`,
      schoolId: SCHOOL,
      streamId: stream.id,
      gradeId: stream.gradeId,
      subjectId: 'sub-math',
      teacherId: STAFF,
      status: 'active',
    })),
    students: Array.from({ length: count }, (_, index) => ({
      id: `stu_h_${index}`,
      schoolId: SCHOOL,
      firstName: FIRST[index % FIRST.length],
      lastName: `${LAST[Math.floor(index / FIRST.length) % LAST.length]} ${index + 1}`,
      admNo: String(10_000 + index),
      streamId: streams[index % CLASSES]!.id,
      guardianName: `Guardian ${index + 1}`,
      status: 'active',
    })),
  };
}

/** The harness school's portal, its teacher signed in, over `tables` kept in memory. */
export function harnessTeacherPortal(
  tables: Record<string, JsonRow[]>,
  userId = 'usr_h',
): SchoolPortalService {
  const auth = new AuthService(new ApiService());
  // The staffId links the user to the staff row and to the teacherId of the allocations. Tables
  // that mention the user by id need that same id passed as userId.
  auth.user = User.fromJson({
    id: userId,
    username: 'teacher',
    role: 'teacher',
    schoolId: SCHOOL,
    staffId: STAFF,
  });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(tables)) portal.store.setTable(table, rows);
  return portal;
}
