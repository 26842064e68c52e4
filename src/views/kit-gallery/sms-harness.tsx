/*
 * Runs the bulk-SMS screen over a generated school. SmsHarness settles the numbers of learners and
 * staff, smsHarnessTables turns them into linked tables, and harnessHub writes those into a portal
 * for an office user with all permissions and wraps it in the hub that the screen works from. The
 * hub is built once per mount. Rows refer to each other by ids made from their index, so the same
 * numbers give the same school.
 */
import { useMemo } from 'react';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { SmsView } from '../school/sms/sms-view.tsx';
import { HarnessFrame, harnessCount } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';
const CLASS_SIZE = 40;

/**
 * A generated school for the bulk-SMS screen: `learners` in classes of forty over nine grades, two
 * guardians a learner with numbers of their own, and a staff room of `staff`, an active gateway.
 */
export function smsHarnessTables(learners: number, staff: number): Record<string, JsonRow[]> {
  // Rounds up, so no class holds more than 40, and keeps at least one class when there are no
  // learners: 1,800 learners make 45 classes, 41 make two.
  const classes = Math.max(1, Math.ceil(learners / CLASS_SIZE));
  const grades = Array.from({ length: 9 }, (_, i) => ({
    id: `gl_${i}`,
    name: `Grade ${i + 1}`,
    schoolId: SCHOOL,
  }));
  // Names repeat every five classes and grades every nine, so the first 45 classes all differ in
  // grade and name. Class 45 is Grade 1 East again, told apart from class 0 only by its id.
  const streams = Array.from({ length: classes }, (_, i) => ({
    id: `str_${i}`,
    name: ['East', 'West', 'North', 'South', 'Central'][i % 5],
    gradeId: grades[i % grades.length]!.id,
    schoolId: SCHOOL,
  }));
  const students: JsonRow[] = [];
  const guardians: JsonRow[] = [];
  const links: JsonRow[] = [];
  for (let n = 0; n < learners; n++) {
    // Learners are dealt out in turn instead of filling one class at a time, so class sizes differ
    // by one at most: 50 learners make two classes of 25. The grade is copied from the class so
    // that the two agree.
    const stream = streams[n % classes]!;
    const id = `stu_${n}`;
    students.push({
      id,
      firstName: `Learner${n}`,
      lastName: `Family${n % 300}`,
      gradeId: stream.gradeId,
      streamId: stream.id,
      schoolId: SCHOOL,
      status: 'active',
    });
    for (const [k, relationship] of ['Mother', 'Father'].entries()) {
      // Family names come round again every 300 learners, so guardians can share a name; the id,
      // built from learner and parent, stays unique.
      const guardianId = `grd_${n}_${k}`;
      // The phone number counts the guardians added so far, read before this one is pushed. The
      // father of learner 3 is the eighth guardian and gets 0700000007. Staff numbers start at
      // 0711000000, far above what the guardians reach at these sizes.
      guardians.push({
        id: guardianId,
        schoolId: SCHOOL,
        name: `${relationship} Family${n % 300}`,
        phone: `07${String(guardians.length).padStart(8, '0')}`,
      });
      // The mother comes first in the pair and is the primary contact.
      links.push({ id: `gs_${n}_${k}`, guardianId, studentId: id, relationship, isPrimary: k === 0 });
    }
  }
  return {
    grade_levels: grades,
    streams,
    students,
    guardians,
    guardian_students: links,
    staff: Array.from({ length: staff }, (_, i) => ({
      id: `stf_${i}`,
      schoolId: SCHOOL,
      firstName: `Staff${i}`,
      lastName: `Member${i % 40}`,
      phone: `0711${String(i).padStart(6, '0')}`,
      status: 'Active',
    })),
    sms_configs: [{ id: 'smscfg_h', schoolId: SCHOOL, status: 'Active', defaultCountryCode: '254' }],
  };
}

function harnessHub(learners: number, staff: number): SchoolHub {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({
    id: 'usr_h',
    username: 'office',
    role: 'schooladmin',
    schoolId: SCHOOL,
    permissions: ['*'],
  });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(smsHarnessTables(learners, staff)))
    portal.applyLocalWrite(table, rows);
  return new SchoolHub({ portal, auth, stepUp: null, readModels: {} });
}

/**
 * The bulk-SMS screen over a generated school kept in memory, for the typing benchmark:
 * "#/kit-sms?learners=1800&staff=150".
 */
export function SmsHarness() {
  const hub = useMemo(() => {
    const query = new URLSearchParams(location.search);
    const learners = harnessCount('learners', 1_800);
    // Zero counts as not given and becomes 150, a negative number becomes 0, and the most is
    // 1,000.
    const staff = Math.max(0, Math.min(1_000, Number(query.get('staff')) || 150));
    return harnessHub(learners, staff);
  }, []);
  return (
    <HarnessFrame>
      <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <SmsView hub={hub} onClose={() => {}} />
      </div>
    </HarnessFrame>
  );
}
