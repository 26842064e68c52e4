import { IonContent } from '@ionic/react';
import { type CSSProperties, useMemo } from 'react';
import { isoDate } from '../../core/day-key.ts';
import type { JsonRow } from '../../core/json-row.ts';
import { School } from '../../models/school.ts';
import { User } from '../../models/user.ts';
import { SchoolHub } from '../../services/school/school-hub.ts';
import { ApiService } from '../../services/session/api-service.ts';
import { AuthService } from '../../services/session/auth-service.ts';
import { SchoolPortalService } from '../../services/staff/school-portal-service.ts';
import { AppTheme } from '../../theme/app-theme.ts';
import { AppThemeController } from '../../theme/app-theme-controller.ts';
import { AttendanceReach } from '../attendance/attendance-reach.ts';
import { attendanceReportItems } from '../attendance/attendance-report-items.tsx';
import { FeatureSection } from '../widgets/layout/feature-section.tsx';
import { useKitOverlays } from '../widgets/overlays/kit-overlays.tsx';
import { css } from '../widgets/style/kit-style.ts';
import { HarnessFrame } from './harness-parts.tsx';

const SCHOOL = 'sch_harness';
const FIRST_NAMES = [
  'Amani',
  'Baraka',
  'Chebet',
  'Daudi',
  'Esther',
  'Faith',
  'Gitau',
  'Halima',
  'Imani',
  'Jabari',
];
const LAST_NAMES = [
  'Otieno',
  'Mwangi',
  'Kirui',
  'Njoroge',
  'Wanjiru',
  'Achieng',
  'Kamau',
  'Mutua',
  'Chege',
  'Odhiambo',
];

/** A small repeatable sequence, so every load of the page shows the same registers. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

export interface HarnessSchoolOptions {
  /** Learners in each of the two classes. */
  learners: number;
  /** The first day with registers; every weekday from it up to yesterday has one, but for the gaps. */
  from: string;
  today: Date;
}

/**
 * Two classes with a term or a year of registers up to yesterday: a school day left without a
 * register each week, a register with no marks, absences with and without a reason, a learner
 * who is only ever late or excused and one with half days.
 */
export function harnessSchoolTables({
  learners,
  from,
  today,
}: HarnessSchoolOptions): Record<string, JsonRow[]> {
  const next = sequence(7);
  const streams = [
    { id: 'str_h_east', name: 'East', gradeId: 'gl_h4', schoolId: SCHOOL },
    { id: 'str_h_west', name: 'West', gradeId: 'gl_h4', schoolId: SCHOOL },
  ];
  const students: JsonRow[] = [];
  for (const stream of streams) {
    for (let i = 0; i < learners; i++) {
      const n = students.length;
      students.push({
        id: `stu_${n}`,
        name: `${FIRST_NAMES[n % 10]} ${LAST_NAMES[Math.floor(n / 10) % 10]}${n >= 100 ? ` ${Math.floor(n / 100)}` : ''}`,
        admNo: `ADM-${String(1000 + n)}`,
        streamId: stream.id,
        gradeId: 'gl_h4',
        schoolId: SCHOOL,
        status: 'active',
      });
    }
  }
  const registers: JsonRow[] = [];
  const marks: JsonRow[] = [];
  const end = isoDate(today);
  const [y, m, d] = from.split('-').map(Number) as [number, number, number];
  let week = 0;
  for (let day = new Date(y, m - 1, d); isoDate(day) < end; day.setDate(day.getDate() + 1)) {
    const weekday = day.getDay();
    if (weekday === 0 || weekday === 6) continue;
    if (weekday === 1) week++;
    const key = isoDate(day);
    for (const stream of streams) {
      // One school day a week goes without a register in East, every other week.
      if (stream.id === 'str_h_east' && week % 2 === 0 && weekday === 3) continue;
      const registerId = `reg_${stream.id}_${key}`;
      registers.push({ id: registerId, streamId: stream.id, schoolId: SCHOOL, date: key });
      // A register opened and left without marks, on Tuesdays of the fourth week.
      if (stream.id === 'str_h_west' && week % 4 === 0 && weekday === 2) continue;
      students
        .filter((student) => student.streamId === stream.id)
        .forEach((student, index) => {
          const roll = next();
          let status = roll < 0.06 ? 'Absent' : roll < 0.09 ? 'Late' : roll < 0.1 ? 'Excused' : 'Present';
          if (index === 1) status = roll < 0.5 ? 'Late' : 'Excused';
          if (index === 2 && roll < 0.3) status = 'Partially Present';
          const reason = status === 'Absent' && roll < 0.03 ? 'Sick at home' : undefined;
          marks.push({
            id: `att_${registerId}_${String(student.id)}`,
            registerId,
            studentId: student.id,
            schoolId: SCHOOL,
            status,
            ...(reason ? { reason } : {}),
          });
        });
    }
  }
  return {
    grade_levels: [{ id: 'gl_h4', name: 'Grade 4', schoolId: SCHOOL }],
    streams,
    students,
    attendance_registers: registers,
    student_attendance: marks,
  };
}

function harnessHub(learners: number, from: string): SchoolHub {
  const auth = new AuthService(new ApiService());
  auth.user = User.fromJson({ id: 'usr_h', username: 'classteacher', role: 'teacher', schoolId: SCHOOL });
  auth.school = School.fromJson({ id: SCHOOL, name: 'Kilima Hill School', code: 'KHS' });
  const portal = new SchoolPortalService(auth);
  for (const [table, rows] of Object.entries(harnessSchoolTables({ learners, from, today: new Date() }))) {
    portal.applyLocalWrite(table, rows);
  }
  return new SchoolHub({ portal, auth, stepUp: null });
}

function Reports({ hub }: { hub: SchoolHub }) {
  const overlays = useKitOverlays();
  const reach = new AttendanceReach(hub, hub.portal.store.get('streams'));
  return (
    <IonContent style={{ '--background': css(AppTheme.canvas) } as CSSProperties}>
      <div style={{ padding: 16 }}>
        <FeatureSection
          title="Reports"
          subtitle="Your classes, over any period"
          color={AppTheme.primary}
          items={attendanceReportItems(overlays, reach)}
        />
      </div>
    </IonContent>
  );
}

/**
 * The attendance reports over a generated school kept in memory, for the browser tests and the
 * benchmarks: "?learners=60&from=2026-01-05" sets the size of each class and the first register,
 * "&theme=dark" the look.
 */
export function AttendanceHarness() {
  const hub = useMemo(() => {
    const query = new URLSearchParams(location.search);
    const learners = Math.max(1, Math.min(2_000, Number(query.get('learners')) || 24));
    const from = query.get('from') ?? `${new Date().getFullYear()}-04-27`;
    if (query.get('theme') === 'dark') void AppThemeController.instance.select('dark');
    return harnessHub(learners, from);
  }, []);
  return (
    <HarnessFrame>
      <Reports hub={hub} />
    </HarnessFrame>
  );
}
